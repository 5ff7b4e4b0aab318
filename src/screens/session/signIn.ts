/**
 * The sign-in exchange with the monitoring server: credentials, second factor and sign-out. These three
 * requests do not go through the authorised-request path (no "Accept" header, no bearer rules), but they
 * share its time limit (a timer, and on Android the HTTP client's own deadline): a server that never
 * answers would otherwise keep the form busy until the app is killed. Their replies are read more literally than other
 * endpoints: an error "detail" is shown untrimmed.
 */
import { secureStore } from '@/platform/secureStore';
import { API_BASE_URL, exchange, isRecord, type ServerReply, TOKEN_KEY, type CurrentUser } from '@/server';

/** A successful sign-in or second-factor reply; members are read only where their type fits. */
export type SignInReply = Record<string, unknown>;

export const NO_VALID_SESSION_TEXT = 'El servidor no entregó una sesión válida.';

/** Reads a sign-in or second-factor reply: the body object on success, a plain error otherwise. */
export function readResponse({ status, body }: ServerReply): SignInReply {
  if (status < 200 || status > 299) {
    const detail = isRecord(body) ? body.detail : undefined;
    throw new Error(typeof detail === 'string' ? detail : `Error del servidor (${status})`);
  }
  return isRecord(body) ? body : {};
}

/**
 * Stores the session token of a final reply and gives the user it names; `usernameField` is what was
 * typed, used when the reply names no user.
 */
export async function finishLogin(reply: SignInReply, usernameField: string): Promise<CurrentUser> {
  const token = reply.access_token;
  if (reply.mfa_required === true || typeof token !== 'string' || token === '') {
    throw new Error(NO_VALID_SESSION_TEXT);
  }
  await secureStore.setItem(TOKEN_KEY, token);
  const user = isRecord(reply.user) ? reply.user : {};
  const signedIn: CurrentUser = {
    username: typeof user.username === 'string' ? user.username : usernameField.trim(),
  };
  if (typeof user.full_name === 'string') signedIn.fullName = user.full_name;
  if (typeof user.role === 'string') signedIn.role = user.role;
  return signedIn;
}

function postJson(path: string, body: Record<string, string>): Promise<ServerReply> {
  return exchange(
    `${API_BASE_URL}${path}`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    () => true,
  );
}

/** The credentials request: the user name trimmed, the password exactly as typed. */
export function sendLoginRequest(username: string, password: string): Promise<ServerReply> {
  return postJson('/api/auth/login', { username: username.trim(), password });
}

/** The second-factor request for a pending challenge; the code is sent trimmed and otherwise untested. */
export function sendMfaVerifyRequest(mfaToken: string, code: string): Promise<ServerReply> {
  return postJson('/api/auth/mfa/verify', { mfa_token: mfaToken, code: code.trim() });
}

/** Tells the server the session ends; the reply is not read. */
export async function sendLogoutRequest(token: string): Promise<void> {
  await exchange(
    `${API_BASE_URL}/api/auth/logout`,
    { method: 'POST', headers: { Authorization: `Bearer ${token}` } },
    () => false,
  );
}

/** The message a failure carries, even an empty one; `fallback` for a failure that carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return fallback;
}
