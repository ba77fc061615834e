// The key-value store for small non-secret data (the cached price list, CBT practice records).
// AsyncStorage has its own web back end over localStorage, so one file serves every platform.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The store with deletion as well, for records that must go when the student signs out. */
export interface PreferencesStore extends Preferences {
  remove(key: string): Promise<void>;
}

export const preferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
