/*
 * Runs the phone's picker with the gallery and the image manipulator both mocked, so each test
 * decides what the gallery returns and checks what the picker makes of it. The cases follow its
 * three ways out: null for a cancelled choice, the picked file untouched up to the width limit,
 * and a resized JPEG above it. Both mocks are reset before each test, so neither call counts nor
 * return values carry over.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { imagePicker } from './imagePicker.native';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/**
 * A successful pick of one photo. The fields are spread last, so a test's own width or name
 * replaces the default; with no mimeType given, the picker has to fall back to image/jpeg.
 */
function asset(fields: Partial<ExpoImagePicker.ImagePickerAsset>) {
  return {
    canceled: false,
    assets: [{ uri: 'file:///DCIM/IMG_0042.jpg', width: 900, height: 1600, ...fields }],
  };
}

beforeEach(() => {
  launch.mockReset();
  manipulate.mockReset();
});

describe('imagePicker (phone)', () => {
  it('asks the gallery for one image at quality 0.8 and gives null when closed without a choice', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await expect(imagePicker.pickFromGallery()).resolves.toBeNull();
    expect(launch).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 0.8,
      allowsMultipleSelection: false,
    });
  });

  it.each([
    [
      'the picker names the file',
      { fileName: 'receipt.png', mimeType: 'image/png' },
      'receipt.png',
      'image/png',
    ],
    ['only the path names it', { fileName: null }, 'IMG_0042.jpg', 'image/jpeg'],
  ])('keeps an image at most 1200 px wide as it is, named as %s', async (_name, fields, name, mimeType) => {
    // 1200 is the limit itself, and the picker compares with <=, so this width must pass through
    // without the manipulator being touched.
    launch.mockResolvedValue(asset({ width: 1200, ...fields }));
    await expect(imagePicker.pickFromGallery()).resolves.toEqual({
      uri: 'file:///DCIM/IMG_0042.jpg',
      name,
      mimeType,
      width: 1200,
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('scales a wider image down to 1200 px as a JPEG at quality 0.8, keeping its name', async () => {
    launch.mockResolvedValue(asset({ width: 4032, fileName: 'IMG_0042.HEIC' }));
    // The fakes copy the manipulator's chain: resize gives an object with renderAsync, which
    // resolves to the one with saveAsync.
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/shrunk.jpg', width: 1200, height: 2133 }));
    const resize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) }));
    manipulate.mockReturnValue({ resize });
    await expect(imagePicker.pickFromGallery()).resolves.toEqual({
      uri: 'file:///cache/shrunk.jpg',
      name: 'IMG_0042.HEIC',
      mimeType: 'image/jpeg',
      width: 1200,
    });
    expect(manipulate).toHaveBeenCalledWith('file:///DCIM/IMG_0042.jpg');
    expect(resize).toHaveBeenCalledWith({ width: 1200 });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });
});
