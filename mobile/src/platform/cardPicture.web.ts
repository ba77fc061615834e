import type { CardPicture, PictureSource } from './cardPicture.types';
import { paintElement } from './paintElement.web';
import { download, named } from './browserFile.web';

export type { CardPicture, PictureSource, SaveOutcome, ShareOutcome } from './cardPicture.types';

// react-native-web draws a View as a DOM element, and its ref is that element.
const elementOf = (source: PictureSource) => source as unknown as HTMLElement;

/** The view drawn again onto a canvas, at least at twice its size so the text stays sharp. */
async function pngOf(source: PictureSource): Promise<Blob> {
  const canvas = await paintElement(elementOf(source), Math.max(2, window.devicePixelRatio || 1));
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('No PNG from the canvas')) : resolve(blob)),
      'image/png',
    ),
  );
}

export const cardPicture: CardPicture = {
  async share(source, fileName) {
    let blob: Blob;
    try {
      blob = await pngOf(source);
    } catch {
      return 'failed';
    }
    const file = new File([blob], fileName, { type: 'image/png' });
    const canShareFile = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (!canShareFile) {
      download(blob, fileName);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: [file], title: 'Student ID card' });
      return 'shared';
    } catch (error) {
      if (named(error, 'AbortError')) return 'cancelled';
      // A browser that will not share from here (the tap too long ago, a policy) can still download.
      if (named(error, 'NotAllowedError')) {
        download(blob, fileName);
        return 'downloaded';
      }
      return 'failed';
    }
  },

  async save(source, fileName) {
    try {
      download(await pngOf(source), fileName);
      return 'downloaded';
    } catch {
      return 'failed';
    }
  },
};
