import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import type { HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { cardPicture } from './cardPicture.native';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn(), Asset: { create: jest.fn() } }));

const capture = captureRef as jest.Mock;
const isAvailable = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const permission = requestPermissionsAsync as jest.Mock;
const createAsset = Asset.create as jest.Mock;

const card = { id: 'the card view' } as unknown as HostInstance;
const PNG = 'file:///cache/ReactNative-snapshot-image/student-id-CVN-2026-012.png';

beforeEach(() => {
  for (const mock of [capture, isAvailable, share, permission, createAsset]) mock.mockReset();
  capture.mockResolvedValue(PNG);
  isAvailable.mockResolvedValue(true);
  share.mockResolvedValue(undefined);
  permission.mockResolvedValue({ granted: true, status: 'granted' });
  createAsset.mockResolvedValue({ id: 'ph://1' });
});

describe('sharing the card (phone)', () => {
  it('takes a PNG of the card and hands the file to the share sheet', async () => {
    await expect(cardPicture.share(card, 'student-id-CVN-2026-012.png')).resolves.toBe('shared');
    expect(capture).toHaveBeenCalledWith(card, {
      format: 'png',
      quality: 1,
      result: 'tmpfile',
      fileName: 'student-id-CVN-2026-012',
    });
    expect(share).toHaveBeenCalledWith(
      PNG,
      expect.objectContaining({ mimeType: 'image/png', UTI: 'public.png' }),
    );
  });

  it('says so when the device cannot share, without taking a picture', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(cardPicture.share(card, 'a.png')).resolves.toBe('unavailable');
    expect(capture).not.toHaveBeenCalled();
  });

  it.each([
    ['the picture cannot be taken', () => capture.mockRejectedValue(new Error('view not found'))],
    ['the share sheet fails', () => share.mockRejectedValue(new Error('no activity'))],
  ])('fails quietly when %s', async (_case, fault) => {
    fault();
    await expect(cardPicture.share(card, 'a.png')).resolves.toBe('failed');
  });
});

describe('saving the card (phone)', () => {
  it('asks for add-only access, then adds the PNG to the photo library', async () => {
    await expect(cardPicture.save(card, 'student-id-CVN-2026-012.png')).resolves.toBe('saved');
    expect(permission).toHaveBeenCalledWith(true, ['photo']);
    expect(createAsset).toHaveBeenCalledWith(PNG);
  });

  it('takes no picture and adds nothing when the student refuses', async () => {
    permission.mockResolvedValue({ granted: false, status: 'denied', canAskAgain: false });
    await expect(cardPicture.save(card, 'a.png')).resolves.toBe('denied');
    expect(capture).not.toHaveBeenCalled();
    expect(createAsset).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request fails', () => permission.mockRejectedValue(new Error('no module'))],
    ['the library refuses the file', () => createAsset.mockRejectedValue(new Error('disk full'))],
  ])('fails quietly when %s', async (_case, fault) => {
    fault();
    await expect(cardPicture.save(card, 'a.png')).resolves.toBe('failed');
  });
});
