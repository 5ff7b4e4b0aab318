import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import { stopAlarmMonitor } from '@/monitor';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { deferred, FakeServer, jsonReply } from '../../../test/fakeFetch';
import { useSession } from './useSession';

const { notifications, secureStore } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

beforeEach(() => {
  server.reset().install();
});

afterEach(async () => {
  await stopAlarmMonitor();
  server.uninstall();
});

describe('a restore that ends after a sign-in', () => {
  test.each([
    ['with another user', () => jsonReply(200, { username: 'otro', role: 'viewer' })],
    ['with an expired session', () => jsonReply(401, { detail: 'Token vencido' })],
    ['with a server error', () => jsonReply(500, { detail: 'Caído' })],
  ])('%s changes nothing', async (_name, lateReply) => {
    secureStore.entries.set(TOKEN_KEY, 'tok-old');
    const me = deferred<Response>();
    // Only the restore's request waits; the monitor's passes after the sign-in are answered at once.
    let calls = 0;
    server.on('GET', '/api/auth/me', () => {
      calls += 1;
      return calls === 1 ? me.promise : jsonReply(200, { username: 'ana' });
    });
    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-new', user: { username: 'ana', role: 'admin' } }),
    );
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(1));

    act(() => {
      result.current.setUsername('ana');
      result.current.setPassword('pw');
    });
    await act(() => result.current.handleLogin());
    expect(result.current.view).toBe('signedIn');

    await act(async () => me.resolve(lateReply()));
    expect(result.current.view).toBe('signedIn');
    expect(result.current.user).toEqual({ username: 'ana', role: 'admin' });
    expect(result.current.errorText).toBe('');
    // The late 401 went out with the old token, so the new one stays.
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-new');
  });
});

test('a restore whose token read ends after a sign-in asks the server for nobody', async () => {
  secureStore.entries.set(TOKEN_KEY, 'tok-old');
  const read = secureStore.script.holdNext('getItem');
  // Keeps the monitor from starting, so every current-user request would be the restore's.
  notifications.script.holdNext('requestPermission');
  server.on('POST', '/api/auth/login', () =>
    jsonReply(200, { access_token: 'tok-new', user: { username: 'ana' } }),
  );
  const { result } = renderHook(() => useSession());
  await read.reached;

  act(() => {
    result.current.setUsername('ana');
    result.current.setPassword('pw');
  });
  await act(() => result.current.handleLogin());
  expect(result.current.view).toBe('signedIn');

  await act(async () => read.release());
  expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(0);
  expect(result.current.user).toEqual({ username: 'ana' });
});

describe('a finished sign-in', () => {
  test.each([
    ['straight from the credentials', false],
    ['through the second factor', true],
  ])('%s keeps neither the password, the code nor the token in the session', async (_name, withMfa) => {
    const signedIn = { access_token: 'tok-secret', user: { username: 'ana' } };
    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, withMfa ? { mfa_required: true, mfa_token: 'chal-1' } : signedIn),
    );
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(200, signedIn));
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.view).toBe('credentials'));

    act(() => {
      result.current.setUsername('ana');
      result.current.setPassword('pw-secret');
    });
    await act(() => result.current.handleLogin());
    if (withMfa) {
      act(() => result.current.setCode('135790'));
      await act(() => result.current.handleVerifyMfa());
    }
    expect(result.current.view).toBe('signedIn');
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-secret');
    const held = JSON.stringify(result.current);
    for (const secret of ['pw-secret', '135790', 'tok-secret']) expect(held).not.toContain(secret);
  });
});
