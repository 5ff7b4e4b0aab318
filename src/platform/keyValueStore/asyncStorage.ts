import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStore } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setItem(key, value) {
    await AsyncStorage.setItem(key, value);
  },
  async removeItem(key) {
    await AsyncStorage.removeItem(key);
  },
};
