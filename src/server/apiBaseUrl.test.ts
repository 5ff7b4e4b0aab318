import { checkApiBaseUrl, resolveApiBaseUrl } from './apiBaseUrl';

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
});
