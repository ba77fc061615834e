import type { HostInstance } from 'react-native';

/** The drawn view to take the picture of: the card's own container (a View's ref). */
export type PictureSource = HostInstance;

/**
 * How a share ended. "downloaded": the browser cannot share pictures, so the file was saved
 * instead; "cancelled": the student closed the share sheet; "unavailable": the device has no way
 * to share a file.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'unavailable' | 'failed';

/** How a save ended. "denied": the student did not let the app add to the photo library. */
export type SaveOutcome = 'saved' | 'downloaded' | 'denied' | 'failed';

export interface CardPicture {
  /** Takes a PNG picture of `source` and offers it to the platform's share sheet. Never throws. */
  share(source: PictureSource, fileName: string): Promise<ShareOutcome>;
  /** Takes a PNG picture of `source` and keeps it: the photo library on a phone, a download on the web. Never throws. */
  save(source: PictureSource, fileName: string): Promise<SaveOutcome>;
}
