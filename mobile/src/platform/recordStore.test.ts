import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { recordStore } from './recordStore.native';

// The platform's cipher under Jest: expo-crypto's own browser implementation over WebCrypto, the
// same AES-GCM the phones run natively.
// (The package exports no subpaths, so the module is named by its file.)
jest.mock(require.resolve('expo-crypto').replace(/Crypto\.js$/, 'aes/ExpoCryptoAES.js'), () =>
  jest.requireActual(require.resolve('expo-crypto').replace(/Crypto\.js$/, 'aes/ExpoCryptoAES.web.js')),
);

const ENTRIES = ['records_profile', 'records_lessons'] as const;
const RECORD = JSON.stringify({ first_name: 'Ada', surname: 'Ọbí', balance: '₦35,000', note: '🚗' });

beforeEach(async () => {
  await recordStore.clear(ENTRIES);
});

it('gives back what it kept, with every character intact', async () => {
  await recordStore.setItem('records_profile', RECORD);
  expect(await recordStore.getItem('records_profile')).toBe(RECORD);
  expect(await recordStore.getItem('records_lessons')).toBeNull();
});

it('keeps only ciphertext on the device, under a key in the keychain of this device alone', async () => {
  await recordStore.setItem('records_profile', RECORD);
  const kept = (await AsyncStorage.getItem('records_profile'))!;
  expect(kept).not.toContain('Ada');
  expect(Buffer.from(kept, 'base64').toString('latin1')).not.toContain('Ada');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('records_key', expect.any(String), {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
});

it('will not open an entry moved under another name, or one whose key is gone', async () => {
  await recordStore.setItem('records_profile', RECORD);
  const sealed = (await AsyncStorage.getItem('records_profile'))!;
  await AsyncStorage.setItem('records_lessons', sealed);
  await expect(recordStore.getItem('records_lessons')).rejects.toThrow();

  // A backup restored on another phone: the entries came along, the key did not.
  await recordStore.setItem('records_profile', RECORD);
  await SecureStore.deleteItemAsync('records_key');
  let read: Promise<string | null> = Promise.resolve(null);
  jest.isolateModules(() => {
    const fresh = jest.requireActual<typeof import('./recordStore.native')>('./recordStore.native');
    read = fresh.recordStore.getItem('records_profile');
  });
  await expect(read).rejects.toThrow();
});

it('clears the entries and the key that sealed them', async () => {
  await recordStore.setItem('records_profile', RECORD);
  await recordStore.clear(ENTRIES);
  expect(await AsyncStorage.getItem('records_profile')).toBeNull();
  expect(await SecureStore.getItemAsync('records_key')).toBeNull();
  // A new key comes with the next record.
  await recordStore.setItem('records_lessons', '[]');
  expect(await recordStore.getItem('records_lessons')).toBe('[]');
});
