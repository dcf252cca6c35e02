import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StorageKeys, type KeyValueStore } from './keys';

// On phones the token record lives in the system keychain / keystore, everything else in
// AsyncStorage. Secure store keys allow no "@", so the record is kept under a mapped name.
const secureKeys: Record<string, string> = {
  [StorageKeys.jwtToken]: 'asyncJWTtoken',
};

export const deviceStore: KeyValueStore = {
  async getItem(key) {
    const secureKey = secureKeys[key];
    if (!secureKey) return AsyncStorage.getItem(key);
    const value = await SecureStore.getItemAsync(secureKey);
    if (value !== null) return value;
    // Earlier versions kept the record in AsyncStorage: move it across once.
    const legacy = await AsyncStorage.getItem(key);
    if (legacy !== null) {
      await SecureStore.setItemAsync(secureKey, legacy);
      await AsyncStorage.removeItem(key);
    }
    return legacy;
  },
  async setItem(key, value) {
    const secureKey = secureKeys[key];
    if (secureKey) await SecureStore.setItemAsync(secureKey, value);
    else await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    const secureKey = secureKeys[key];
    if (secureKey) await SecureStore.deleteItemAsync(secureKey);
    await AsyncStorage.removeItem(key);
  },
  async clear() {
    await AsyncStorage.clear();
    await Promise.all(Object.values(secureKeys).map((k) => SecureStore.deleteItemAsync(k)));
  },
};
