/**
 * The rule for the configured server origin. The token travels in every request to it, so it must be
 * HTTPS; plain HTTP is allowed only for this machine (and the Android emulator's alias for it), where
 * the development simulator runs.
 */

export const API_BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

/** Used when the variable is not set: the bundled simulator on its default port. */
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:8787';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export type ApiBaseUrlCheck = { ok: true; origin: string } | { ok: false; message: string };

export function checkApiBaseUrl(value: string): ApiBaseUrlCheck {
  const fail = (reason: string): ApiBaseUrlCheck => ({
    ok: false,
    message: `${API_BASE_URL_VARIABLE} ("${value}") ${reason}`,
  });
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(value);
  if (!match) return fail('must be an origin such as https://monitor.example.com.');
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2] ?? '';
  const rest = match[3] ?? '';
  if (rest !== '') return fail('must be an origin only: no path, no trailing slash, no query.');
  if (authority === '' || authority.includes('@')) return fail('must name a host, without user or password.');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('is not a valid URL.');
  }
  if (scheme === 'https') return { ok: true, origin: url.origin };
  if (scheme === 'http') {
    if (LOOPBACK_HOSTS.has(url.hostname)) return { ok: true, origin: url.origin };
    return fail('must use https; plain http is accepted only for localhost, 127.0.0.1, [::1] and 10.0.2.2.');
  }
  return fail('must use https.');
}

/** The origin to build with: the variable's value, or the development simulator when it is unset. */
export function resolveApiBaseUrl(value: string | undefined): string {
  const check = checkApiBaseUrl(value === undefined || value === '' ? DEVELOPMENT_API_BASE_URL : value);
  if (!check.ok) throw new Error(check.message);
  return check.origin;
}
