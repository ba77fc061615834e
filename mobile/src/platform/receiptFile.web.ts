import type { ReceiptFile } from './receiptFile.types';

export type { ReceiptFile, ReceiptOutcome } from './receiptFile.types';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the file when the click is handled; the address is freed a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const named = (error: unknown, name: string) => error instanceof Error && error.name === name;

export const receiptFile: ReceiptFile = {
  async share(url, headers, fileName) {
    let blob: Blob;
    try {
      const response = await fetch(url, { headers });
      if (!response.ok) return { kind: 'refused', status: response.status };
      blob = await response.blob();
    } catch {
      return { kind: 'failed' };
    }
    const file = new File([blob], fileName, { type: 'application/pdf' });
    const canShareFile = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (!canShareFile) {
      download(blob, fileName);
      return { kind: 'downloaded' };
    }
    try {
      await navigator.share({ files: [file], title: 'Payment receipt' });
      return { kind: 'shared' };
    } catch (error) {
      if (named(error, 'AbortError')) return { kind: 'cancelled' };
      // A browser that will not share from here (the tap too long ago, a policy) can still download.
      if (named(error, 'NotAllowedError')) {
        download(blob, fileName);
        return { kind: 'downloaded' };
      }
      return { kind: 'failed' };
    }
  },
};
