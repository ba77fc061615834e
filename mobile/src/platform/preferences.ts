// The key-value store for small non-secret data (the cached price list). AsyncStorage has its own
// web back end over localStorage, so one file serves every platform.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export const preferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
