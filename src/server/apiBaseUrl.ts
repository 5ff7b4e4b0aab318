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

/**
 * The origin to build with: the variable's value, or the development simulator when it is unset. An
 * Android build (`isRequired`) must name its server: on the phone the simulator's loopback address is
 * the phone itself, where nothing answers.
 */
export function resolveApiBaseUrl(value: string | undefined, { isRequired = false } = {}): string {
  const isUnset = value === undefined || value === '';
  if (isUnset && isRequired) {
    throw new Error(
      `${API_BASE_URL_VARIABLE} is not set. An Android build needs the monitoring server's origin, for ` +
        `example ${API_BASE_URL_VARIABLE}=https://monitor.example.com; without it the app would call ` +
        "the phone's own loopback, where nothing answers.",
    );
  }
  const check = checkApiBaseUrl(isUnset ? DEVELOPMENT_API_BASE_URL : value);
  if (!check.ok) throw new Error(check.message);
  return check.origin;
}

const ANDROID_BUILD_COMMANDS = new Set(['export', 'export:embed', 'prebuild', 'run:android']);

/**
 * Whether the Expo command line in `argv` builds the Android app: an export, embed or prebuild whose
 * platforms include Android (all platforms when none is named), or a run on Android. The web export,
 * the development server and the tests build nothing for a phone.
 */
export function buildsAndroidApp(argv: readonly string[]): boolean {
  const args = argv.slice(2);
  const command = args.find((arg) => !arg.startsWith('-'));
  if (command === undefined || !ANDROID_BUILD_COMMANDS.has(command)) return false;
  if (command === 'run:android') return true;
  const platforms: string[] = [];
  args.forEach((arg, index) => {
    if (arg === '--platform' || arg === '-p') platforms.push(args[index + 1] ?? '');
    else if (arg.startsWith('--platform=')) platforms.push(arg.slice('--platform='.length));
  });
  return platforms.length === 0 || platforms.some((platform) => platform === 'android' || platform === 'all');
}
