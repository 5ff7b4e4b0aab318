import { type HttpClient } from './types';

export type * from './types';

// The browser's fetch streams the body after the headers; the caller's timer bounds both.
export const http: HttpClient = {
  async send({ url, method, headers, body, signal }) {
    const response = await fetch(url, { method, headers, ...(body !== undefined ? { body } : {}), signal });
    return { status: response.status, text: () => response.text() };
  },
};
