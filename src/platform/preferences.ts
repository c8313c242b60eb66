import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore } from './interfaces';

/** The app's preferences, in AsyncStorage on both hosts. */
export const asyncStoragePreferences: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  keys: () => AsyncStorage.getAllKeys(),
};
