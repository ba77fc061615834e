import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

// Keychain on iOS, Keystore-backed storage on Android, both with the library's default options.
export const secureStorage: SecureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
