import { type HttpClient } from './types';

export type * from './types';

function failure(name: 'TimeoutError' | 'AbortError', message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Whether a failed request was ended by the native deadline. React Native hands `timeout` to OkHttp as
 * the call's time-out, which spans the whole call, body included; OkHttp reports it as an
 * InterruptedIOException "timeout", which React Native passes on as an "error" with that text (only a
 * SocketTimeoutException becomes a "timeout" event). The wall clock settles what the text may not.
 */
function isNativeTimeout(errorText: string, startedAt: number, timeoutMs: number): boolean {
  return /time(d)?[ -]?out/i.test(errorText) || Date.now() - startedAt >= timeoutMs;
}

/**
 * Requests through React Native's XMLHttpRequest, whose `timeout` becomes OkHttp's call time-out: a
 * deadline that holds when JavaScript timers do not fire. Its body arrives whole with the response.
 */
export const http: HttpClient = {
  send({ url, method, headers, body, signal, timeoutMs }) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const startedAt = Date.now();
      const abort = (): void => xhr.abort();
      const settle = (): void => signal.removeEventListener('abort', abort);
      xhr.onload = () => {
        settle();
        const text = xhr.responseText;
        resolve({ status: xhr.status, text: async () => text });
      };
      xhr.ontimeout = () => {
        settle();
        reject(failure('TimeoutError', 'timeout'));
      };
      xhr.onerror = () => {
        settle();
        const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        reject(
          isNativeTimeout(text, startedAt, timeoutMs)
            ? failure('TimeoutError', text || 'timeout')
            : new TypeError('Network request failed'),
        );
      };
      xhr.onabort = () => {
        settle();
        reject(failure('AbortError', 'Aborted'));
      };
      xhr.open(method, url, true);
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = 'text';
      xhr.timeout = timeoutMs;
      if (signal.aborted) {
        reject(failure('AbortError', 'Aborted'));
        return;
      }
      signal.addEventListener('abort', abort);
      xhr.send(body ?? null);
    });
  },
};
