import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import {
  fileNameOf,
  MAX_PROOF_WIDTH,
  PROOF_QUALITY,
  type ImagePicker,
  type PickedImage,
} from './imagePicker.types';

export type { ImagePicker, PickedImage } from './imagePicker.types';

// The system photo picker needs no media-library permission, so none is requested.
export const imagePicker: ImagePicker = {
  async pickFromGallery(): Promise<PickedImage | null> {
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: PROOF_QUALITY,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    const name = asset.fileName ?? fileNameOf(asset.uri);
    if (asset.width <= MAX_PROOF_WIDTH) {
      return { uri: asset.uri, name, mimeType: asset.mimeType ?? 'image/jpeg', width: asset.width };
    }
    // The picker has no size limit of its own, so a wide photo is scaled down here.
    const rendered = await ImageManipulator.manipulate(asset.uri)
      .resize({ width: MAX_PROOF_WIDTH })
      .renderAsync();
    const saved = await rendered.saveAsync({ compress: PROOF_QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, name, mimeType: 'image/jpeg', width: saved.width };
  },
};
