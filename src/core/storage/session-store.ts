import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './keys';

/** Short-lived state that should outlive a restart of the app but not the signed-in user. */
export type SessionStore = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;

// Phones have no per-tab session: the app's own storage, which a sign-out clears.
export const sessionStore: SessionStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
