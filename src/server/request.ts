/**
 * The one path of every authorised server call. The token is read afresh for each request and goes only
 * into the Authorization header of a request to the configured origin; it is never put in a message.
 * Each request has its own abort handle and timer, so concurrent calls share no state; the timer bounds
 * the whole exchange, body included. On Android the HTTP client holds the same limit as a deadline of
 * its own, which still ends a stalled request when JavaScript timers are paused (a service with the
 * screen off); either ending gives the one time-out text.
 */
import { http, type HttpRequest, type HttpResponse } from '@/platform/http';
import { secureStore } from '@/platform/secureStore';
import { startDeadline } from '@/platform/timeLimit';

import { API_BASE_URL, REQUEST_TIMEOUT_MS, TOKEN_KEY } from './config';
import { ApiStatusError, SessionExpiredError } from './errors';
import { asText, isRecord } from './coerce';

export type RequestMethod = 'GET' | 'POST';

const STORED_SESSION_UNREADABLE = 'No se pudo leer la sesión guardada.';
const TIMED_OUT = 'La consulta tardó demasiado. Revisá la conexión con el servidor de producción.';
const UNREACHABLE = 'No se pudo conectar con el servidor de producción.';

function isTimeOut(error: unknown): boolean {
  return error instanceof Error && error.message === TIMED_OUT;
}

/** Whether the HTTP client's own deadline ended the request. */
const isClientTimeout = (error: unknown): boolean => error instanceof Error && error.name === 'TimeoutError';

/** Whether a failure of `fetch` is the abort that the time limit triggers. */
export function isAbortError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'AbortError') return true;
  return typeof message === 'string' && message.toLowerCase().includes('aborted');
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** What a request sends: its method, headers and body. */
export type ExchangeInit = Pick<HttpRequest, 'method' | 'headers' | 'body'>;

/** A reply as the time limit let it through: the status and, when it was read, the parsed JSON body. */
export type ServerReply = { status: number; body: unknown };

/**
 * Sends one request under the time limit, which covers reading the body too: a client that streams
 * (the browser) delivers the headers first, and a body that stalls after them would otherwise hold the
 * caller forever. `readsBody` decides from the status whether the body is read at all; an empty,
 * broken-off or non-JSON body gives undefined. Past the limit it fails with the time-out text; any other
 * failure of the HTTP client reaches the caller unchanged.
 */
export async function exchange(
  url: string,
  init: ExchangeInit,
  readsBody: (status: number) => boolean,
  keepsText: (status: number) => boolean = () => false,
): Promise<ServerReply> {
  const controller = new AbortController();
  const deadline = startDeadline(REQUEST_TIMEOUT_MS, () => {
    controller.abort();
    return new Error(TIMED_OUT);
  });
  try {
    let response: HttpResponse;
    try {
      response = await deadline.within(
        http.send({ url, ...init, signal: controller.signal, timeoutMs: REQUEST_TIMEOUT_MS }),
      );
    } catch (error) {
      throw deadline.hasExpired() || isAbortError(error) || isClientTimeout(error)
        ? new Error(TIMED_OUT)
        : error;
    }
    if (!readsBody(response.status)) return { status: response.status, body: undefined };
    let text: string;
    try {
      text = await deadline.within(response.text());
    } catch (error) {
      if (deadline.hasExpired() || isClientTimeout(error)) throw new Error(TIMED_OUT);
      // A body that breaks off while being read is as good as no body.
      return { status: response.status, body: undefined };
    }
    return { status: response.status, body: keepsText(response.status) ? text : parseBody(text) };
  } finally {
    deadline.clear();
  }
}

function readErrorDetail(body: unknown, status: number): string {
  const detail = isRecord(body) ? asText(body.detail) : undefined;
  return detail ?? `Error del servidor (${status})`;
}

/** Forgets the token after a 401, unless a newer sign-in has already replaced it. */
async function forgetRejectedToken(sentToken: string): Promise<void> {
  try {
    if ((await secureStore.getItem(TOKEN_KEY)) === sentToken) await secureStore.deleteItem(TOKEN_KEY);
  } catch {
    // The session ends either way; a store that cannot be read or cleared changes nothing here.
  }
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * Sends an authorised request for `path` (beginning with "/api/") and gives the JSON body, if any.
 * With `asText`, a successful reply's body comes as its text, for a caller that parses it itself (an
 * error reply's body is still read for its detail).
 */
export async function authorizedRequest(
  path: string,
  method: RequestMethod,
  asText = false,
): Promise<unknown> {
  let token: string | undefined;
  try {
    token = await secureStore.getItem(TOKEN_KEY);
  } catch {
    throw new Error(STORED_SESSION_UNREADABLE);
  }
  if (token === undefined || token === '') throw new SessionExpiredError();

  let reply: ServerReply;
  try {
    reply = await exchange(
      `${API_BASE_URL}${path}`,
      { method, headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
      (status) => status !== 401,
      (status) => asText && isSuccess(status),
    );
  } catch (error) {
    throw isTimeOut(error) ? error : new Error(UNREACHABLE);
  }
  const { status, body } = reply;
  if (status === 401) {
    await forgetRejectedToken(token);
    throw new SessionExpiredError();
  }
  if (isSuccess(status)) return body;
  throw new ApiStatusError(status, readErrorDetail(body, status));
}

export function authorizedGet(path: string): Promise<unknown> {
  return authorizedRequest(path, 'GET');
}
