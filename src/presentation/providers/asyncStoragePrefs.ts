import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './ThemeProvider';

/** Booleans in AsyncStorage, written as JSON so that "true"/"false" round-trip. */
export const asyncStoragePrefs: PreferenceStore = {
  async open() {
    // AsyncStorage needs no opening; the call keeps the store's contract.
  },
  async getBool(key) {
    const value = await AsyncStorage.getItem(key);
    if (value === null) return null;
    try {
      const parsed: unknown = JSON.parse(value);
      return typeof parsed === 'boolean' ? parsed : null;
    } catch {
      return null;
    }
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
};
