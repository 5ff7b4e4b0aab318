/**
 * The one path of every authorised server call. The token is read afresh for each request and goes only
 * into the Authorization header of a request to the configured origin; it is never put in a message.
 * Each request has its own abort handle and timer, so concurrent calls share no state.
 */
import { secureStore } from '@/platform/secureStore';

import { API_BASE_URL, REQUEST_TIMEOUT_MS, TOKEN_KEY } from './config';
import { ApiStatusError, SessionExpiredError } from './errors';
import { asText, isRecord } from './coerce';

export type RequestMethod = 'GET' | 'POST';

const STORED_SESSION_UNREADABLE = 'No se pudo leer la sesión guardada.';
const TIMED_OUT = 'La consulta tardó demasiado. Revisá la conexión con el servidor de producción.';
const UNREACHABLE = 'No se pudo conectar con el servidor de producción.';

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

/** The reply body as parsed JSON; an empty, unreadable or non-JSON body gives undefined. */
export async function readJsonBody(response: Response): Promise<unknown> {
  try {
    return parseBody(await response.text());
  } catch {
    // A body that breaks off while being read is as good as no body.
    return undefined;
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

async function send(path: string, method: RequestMethod, token: string): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    return await fetch(`${API_BASE_URL}${path}`, {
      method,
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
  } catch (error) {
    throw new Error(isAbortError(error) ? TIMED_OUT : UNREACHABLE);
  } finally {
    clearTimeout(timer);
  }
}

/** Sends an authorised request for `path` (beginning with "/api/") and gives the JSON body, if any. */
export async function authorizedRequest(path: string, method: RequestMethod): Promise<unknown> {
  let token: string | undefined;
  try {
    token = await secureStore.getItem(TOKEN_KEY);
  } catch {
    throw new Error(STORED_SESSION_UNREADABLE);
  }
  if (token === undefined || token === '') throw new SessionExpiredError();

  const response = await send(path, method, token);
  if (response.status === 401) {
    await forgetRejectedToken(token);
    throw new SessionExpiredError();
  }
  const body = await readJsonBody(response);
  if (response.status >= 200 && response.status <= 299) return body;
  throw new ApiStatusError(response.status, readErrorDetail(body, response.status));
}

export function authorizedGet(path: string): Promise<unknown> {
  return authorizedRequest(path, 'GET');
}
