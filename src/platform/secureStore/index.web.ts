import { type SecureStore } from './types';

export type * from './types';

// The browser has no secure store; sessionStorage keeps the token for this tab only and drops it when
// the tab closes, which is the closest a page can get.
function storage(): Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('El navegador no permite guardar la sesión.');
  return sessionStorage;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage().getItem(key) ?? undefined;
  },
  async setItem(key, value) {
    storage().setItem(key, value);
  },
  async deleteItem(key) {
    storage().removeItem(key);
  },
};
