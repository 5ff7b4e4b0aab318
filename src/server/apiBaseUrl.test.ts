import { buildsAndroidApp, checkApiBaseUrl, resolveApiBaseUrl } from './apiBaseUrl';

describe('server origin rule', () => {
  test.each([
    ['https://monitor.example.com', 'https://monitor.example.com'],
    ['https://monitor.example.com:8443', 'https://monitor.example.com:8443'],
    ['HTTPS://Monitor.Example.com', 'https://monitor.example.com'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s', (value, origin) => {
    expect(checkApiBaseUrl(value)).toEqual({ ok: true, origin });
  });

  test.each([
    ['http://monitor.example.com', /https/],
    ['http://192.168.1.10:8000', /https/],
    ['http://localhost.example.com', /https/],
    ['https://monitor.example.com/', /no path, no trailing slash/],
    ['https://monitor.example.com/api', /no path/],
    ['https://monitor.example.com?x=1', /no query/],
    ['ftp://monitor.example.com', /must use https/],
    ['ftp://localhost', /must use https/],
    [' https://monitor.example.com', /must be an origin/],
    ['https://monitor example.com', /is not a valid URL/],
    ['monitor.example.com', /must be an origin/],
    ['https://user:secret@monitor.example.com', /without user or password/],
    ['https://', /must name a host/],
    ['', /must be an origin/],
  ])('rejects %s with a clear message', (value, reason) => {
    const check = checkApiBaseUrl(value);
    expect(check.ok).toBe(false);
    if (!check.ok) {
      expect(check.message).toMatch(/^EXPO_PUBLIC_API_BASE_URL /);
      expect(check.message).toMatch(reason);
    }
  });

  test('an unset variable builds against the local simulator; a bad one stops the build', () => {
    expect(resolveApiBaseUrl(undefined)).toBe('http://127.0.0.1:8787');
    expect(resolveApiBaseUrl('')).toBe('http://127.0.0.1:8787');
    expect(() => resolveApiBaseUrl('http://monitor.example.com')).toThrow(/must use https/);
  });

  test('an Android build without the variable stops with a message naming it', () => {
    expect(() => resolveApiBaseUrl(undefined, { isRequired: true })).toThrow(
      new Error(
        "EXPO_PUBLIC_API_BASE_URL is not set. An Android build needs the monitoring server's origin, for " +
          'example EXPO_PUBLIC_API_BASE_URL=https://monitor.example.com; without it the app would call ' +
          "the phone's own loopback, where nothing answers.",
      ),
    );
    expect(() => resolveApiBaseUrl('', { isRequired: true })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
    expect(resolveApiBaseUrl('https://monitor.example.com', { isRequired: true })).toBe(
      'https://monitor.example.com',
    );
  });

  test.each([
    ['export --platform android', true],
    ['export -p android --output-dir dist', true],
    ['export --platform=android', true],
    ['export --platform=web', false],
    ['export -p web', false],
    ['--non-interactive export', true],
    ['export --platform web --platform android', true],
    ['export --platform all', true],
    ['export', true],
    ['export:embed --platform android --dev false', true],
    ['prebuild --platform android --no-install', true],
    ['prebuild', true],
    ['run:android', true],
    ['run:android -p 8082', true],
    ['export --platform web --output-dir dist-web --clear', false],
    ['prebuild --platform ios', false],
    ['start --web', false],
    ['config --type public', false],
    ['', false],
  ])('`expo %s` builds the Android app: %s', (line, expected) => {
    const argv = ['/usr/bin/node', '/repo/node_modules/.bin/expo', ...line.split(' ').filter(Boolean)];
    expect(buildsAndroidApp(argv)).toBe(expected);
  });
});
