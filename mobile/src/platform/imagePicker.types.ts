/** A photo chosen from the gallery, ready to be sent as a payment proof. */
export type PickedImage = {
  uri: string;
  /** The file name the student will recognise, or null when the platform gives none. */
  name: string | null;
  mimeType: string;
  /** Width in pixels after shrinking (0 when unknown). */
  width: number;
  /** The browser's own file; only the web build has one, and the upload prefers it over the uri. */
  file?: Blob;
};

export type ImagePicker = {
  /** Opens the photo gallery (never the camera); null when the student closes it without a choice. */
  pickFromGallery(): Promise<PickedImage | null>;
};

/** Receipts stay readable at this width, and the upload stays small on a slow connection. */
export const MAX_PROOF_WIDTH = 1200;
export const PROOF_QUALITY = 0.8;

/** The part of a path after its last "/", or null when nothing is left. */
export function fileNameOf(path: string | null | undefined): string | null {
  if (path == null) return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? null : name;
}
