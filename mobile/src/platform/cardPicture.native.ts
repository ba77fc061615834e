import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import { captureRef } from 'react-native-view-shot';

import type { CardPicture, PictureSource } from './cardPicture.types';

export type { CardPicture, PictureSource, SaveOutcome, ShareOutcome } from './cardPicture.types';

/** A PNG file of the view in the app's cache, named as the student will see it when it is shared. */
function capture(source: PictureSource, fileName: string): Promise<string> {
  // The library finds the native view from a host instance itself; its types only predate them.
  return captureRef(source as unknown as Parameters<typeof captureRef>[0], {
    format: 'png',
    quality: 1,
    result: 'tmpfile',
    fileName: fileName.replace(/\.png$/i, ''),
  });
}

export const cardPicture: CardPicture = {
  async share(source, fileName) {
    try {
      if (!(await Sharing.isAvailableAsync())) return 'unavailable';
      const uri = await capture(source, fileName);
      // The sheet gives no word on whether the student went through with it; closing it counts.
      await Sharing.shareAsync(uri, {
        mimeType: 'image/png',
        UTI: 'public.png',
        dialogTitle: 'Share your student ID',
      });
      return 'shared';
    } catch {
      return 'failed';
    }
  },

  async save(source, fileName) {
    try {
      // Add-only: the app never needs to see the student's other photos.
      const permission = await requestPermissionsAsync(true, ['photo']);
      if (!permission.granted) return 'denied';
      const uri = await capture(source, fileName);
      await Asset.create(uri);
      return 'saved';
    } catch {
      return 'failed';
    }
  },
};
