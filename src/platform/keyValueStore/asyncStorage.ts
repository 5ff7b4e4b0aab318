import AsyncStorage from '@react-native-async-storage/async-storage';

import { type KeyValueStore, SAFE_VALUE_BYTES } from './types';

export type { KeyValueStore } from './types';

export const keyValueStore: KeyValueStore = {
  // The browser's storage holds more, but a document must stay readable on the phone as well.
  maxValueBytes: SAFE_VALUE_BYTES,
  async getItem(key) {
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  },
  async setItem(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
