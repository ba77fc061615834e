import type { SecureStorage } from './secureStorage.types';

export type { SecureStorage } from './secureStorage.types';

// A browser has no keychain. The session stays in the page's own local storage, which only this
// origin can read; the server's Content-Security-Policy keeps foreign scripts off that origin.
// Errors (storage disabled, quota, private mode) surface as rejections like the native store's.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Local storage is not available');
  return localStorage;
}

export const secureStorage: SecureStorage = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  deleteItem: async (key) => {
    storage().removeItem(key);
  },
};
