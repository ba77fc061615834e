import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { RecordStore } from './recordStore.types';

export type { RecordStore } from './recordStore.types';

// The records are a student's name, phone, fees and lessons: on a phone they are kept encrypted.
// Each entry is sealed with AES-256-GCM by the platform's own cipher (expo-crypto), bound to its
// entry name, and stored in the app's key-value store; the key lives in the keychain / keystore
// beside the session, on this device only. A backup restored elsewhere carries the sealed entries
// without their key, so they read as absent there. Clearing deletes the key too.
const KEY_ENTRY = 'records_key';

const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

let key: Promise<AESEncryptionKey> | null = null;

/** The records' key, made on first use; every caller shares the one promise, so only one is made. */
function recordsKey(): Promise<AESEncryptionKey> {
  key ??= (async () => {
    const stored = await SecureStore.getItemAsync(KEY_ENTRY, KEY_OPTIONS);
    if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
    const made = await AESEncryptionKey.generate();
    await SecureStore.setItemAsync(KEY_ENTRY, await made.encoded('base64'), KEY_OPTIONS);
    return made;
  })();
  // A failure (keychain locked) is not kept: the next call tries again.
  key.catch(() => {
    key = null;
  });
  return key;
}

// UTF-8 by hand: not every Hermes the app runs on has TextDecoder.
function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(bytes);
}

function utf8Text(bytes: Uint8Array): string {
  const points: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    const extra = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : 0;
    let c = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) c = (c << 6) | (bytes[i + k]! & 63);
    points.push(c);
    i += extra + 1;
  }
  let text = '';
  for (let i = 0; i < points.length; i += 0x4000)
    text += String.fromCodePoint(...points.slice(i, i + 0x4000));
  return text;
}

export const recordStore: RecordStore = {
  async getItem(entry) {
    const sealed = await AsyncStorage.getItem(entry);
    if (sealed === null) return null;
    // A sealed entry that no longer opens (its key is gone, or it was altered) is as good as none.
    const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), await recordsKey(), {
      additionalData: utf8Bytes(entry),
    });
    return utf8Text(plain);
  },

  async setItem(entry, value) {
    const sealed = await aesEncryptAsync(utf8Bytes(value), await recordsKey(), {
      additionalData: utf8Bytes(entry),
    });
    await AsyncStorage.setItem(entry, await sealed.combined('base64'));
  },

  async clear(entries) {
    await AsyncStorage.multiRemove([...entries]);
    key = null;
    await SecureStore.deleteItemAsync(KEY_ENTRY, KEY_OPTIONS);
  },
};
