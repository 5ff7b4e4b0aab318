/** The bench keeps no session: its passes are handed their server replies. Nothing is stored here. */
import { type SecureStore } from '@/platform/secureStore/types';

import { answer } from './answer';

const refuse = () => Promise.reject(new Error('El bench no guarda sesiones.'));

export const secureStore: SecureStore = {
  getItem: () => answer(undefined),
  setItem: refuse,
  deleteItem: refuse,
};
