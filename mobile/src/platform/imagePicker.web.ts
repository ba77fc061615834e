/*
 * Lets the student choose one image in the browser and returns it with its blob, ready for the
 * upload. A picture over the width limit is redrawn on a canvas first. When that gives nothing,
 * the picked file is returned at its full size, so a failed resize does not cost the student the
 * choice.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import {
  fileNameOf,
  MAX_PROOF_WIDTH,
  PROOF_QUALITY,
  type ImagePicker,
  type PickedImage,
} from './imagePicker.types';

export type { ImagePicker, PickedImage } from './imagePicker.types';

/** Scales the picture down to the width limit on a canvas; null when the browser cannot. */
async function shrink(file: Blob): Promise<{ blob: Blob; width: number } | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const width = MAX_PROOF_WIDTH;
    // The height keeps the picture's proportions: 4032 x 3024 becomes 1200 x 900. The floor of 1
    // stops a very wide, flat picture from rounding to a canvas with no height.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    // toBlob answers through a callback, with null when it cannot encode, so it is wrapped in a
    // promise to be awaited.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PROOF_QUALITY),
    );
    return blob === null ? null : { blob, width };
  } catch {
    return null;
  }
}

export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedImage | null> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PROOF_QUALITY,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const file: Blob | undefined = asset.file;
    // A browser's blob address ends in a random id, so the picked file's own name is the one to show.
    const name = asset.fileName ?? asset.file?.name ?? fileNameOf(asset.uri);
    const mimeType = asset.mimeType ?? file?.type ?? 'image/jpeg';
    // The canvas needs the browser's file to draw from, so without one even a wide picture goes
    // out as it is.
    if (file !== undefined && asset.width > MAX_PROOF_WIDTH) {
      const shrunk = await shrink(file);
      if (shrunk !== null) {
        return {
          uri: URL.createObjectURL(shrunk.blob),
          name,
          mimeType: 'image/jpeg',
          width: shrunk.width,
          file: shrunk.blob,
        };
      }
    }
    return { uri: asset.uri, name, mimeType, width: asset.width, file };
  },
};
