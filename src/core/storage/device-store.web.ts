import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keys';

// The browser has no secure store: every key, the token record included, is in AsyncStorage.
export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
  // AsyncStorage keeps each key in localStorage as it is named.
  hasItemNow(key) {
    try {
      return window.localStorage.getItem(key) !== null;
    } catch {
      return undefined;
    }
  },
};
