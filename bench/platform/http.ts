/** The bench has no network: its passes are handed their server replies, and a request fails. */
import { type HttpClient } from '@/platform/http/types';

export const http: HttpClient = {
  send: () => Promise.reject(new Error('El bench no tiene red.')),
};
