import * as SecureStoreModule from 'expo-secure-store';

import { type SecureStore } from './types';

export type * from './types';

export const secureStore: SecureStore = {
  async getItem(key) {
    const value = await SecureStoreModule.getItemAsync(key);
    return value ?? undefined;
  },
  async setItem(key, value) {
    await SecureStoreModule.setItemAsync(key, value);
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key);
  },
};
