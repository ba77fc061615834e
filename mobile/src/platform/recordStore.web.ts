import type { RecordStore } from './recordStore.types';

export type { RecordStore } from './recordStore.types';

// A browser has no keychain to hold a key for them, so the records sit in the page's own local
// storage beside the session, readable by this origin only (the server's Content-Security-Policy
// keeps foreign scripts off it). Sign-out, a refused renewal and a password reset delete them.
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Local storage is not available');
  return localStorage;
}

export const recordStore: RecordStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => {
    storage().setItem(key, value);
  },
  clear: async (keys) => {
    for (const key of keys) storage().removeItem(key);
  },
};
