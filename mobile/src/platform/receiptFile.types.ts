/**
 * How a receipt's share ended. "downloaded": the browser cannot share files, so it was saved
 * instead; "cancelled": the student closed the share sheet; "unavailable": the device has no way to
 * share a file; "refused": the school did not give the file (its status).
 */
export type ReceiptOutcome =
  | { kind: 'shared' | 'downloaded' | 'cancelled' | 'unavailable' | 'failed' }
  | { kind: 'refused'; status: number };

export interface ReceiptFile {
  /** Fetches the PDF at `url` with `headers` and offers it to the share sheet (a download on the web). Never throws. */
  share(url: string, headers: Record<string, string>, fileName: string): Promise<ReceiptOutcome>;
}
