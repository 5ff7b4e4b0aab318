/*
 * Drives `authorizedRequest`, `authorizedGet` and `isAbortError` against a scripted `fetch` and an
 * in-memory secure store, checking what is sent, what comes back and what happens to the stored
 * token. Each test starts with `tok-1` stored and a fresh reply queue, so it only scripts what
 * differs. Replies must be queued before the call, since a request takes the next one on arrival
 * and gets a 404 when none is left. Tests of the time limit switch to fake timers before the
 * request starts, so that its deadline runs on the clock they advance.
 */
import { fakePlatform } from '../../test/platform';
import { API_BASE_URL, TOKEN_KEY } from './config';
import { ApiStatusError, SessionExpiredError } from './errors';
import { authorizedGet, authorizedRequest, isAbortError } from './request';
import { ScriptedFetch, json } from './scriptedFetch';

const { secureStore } = fakePlatform;
const EXPIRED = 'La sesión expiró. Volvé a iniciar sesión.';
let server: ScriptedFetch;

beforeEach(() => {
  // The constructor remembers the current `fetch` and `install` replaces it, so every install
  // needs the `uninstall` below or the next test would remember the fake as the original.
  server = new ScriptedFetch().install();
  secureStore.entries.set(TOKEN_KEY, 'tok-1');
});

afterEach(() => {
  server.uninstall();
  // Restored here rather than inside the tests, so a test that fails halfway cannot leave fake
  // timers to the next one.
  jest.useRealTimers();
});

describe('authorizedRequest', () => {
  test('sends the token only as the bearer header of a request to the server origin, once', async () => {
    server.reply(json(200, { ok: true }));
    await expect(authorizedRequest('/api/alarms/3/acknowledge', 'POST')).resolves.toEqual({ ok: true });
    // Comparing the whole list also proves there was one request only. Header names are lower case
    // because the recorder reads them back through `Headers`.
    expect(server.sent).toEqual([
      {
        url: `${API_BASE_URL}/api/alarms/3/acknowledge`,
        method: 'POST',
        headers: { accept: 'application/json', authorization: 'Bearer tok-1' },
        body: undefined,
      },
    ]);
    expect(server.sent[0]?.url).not.toContain('tok-1');
  });

  test('sends the stored token exactly, blanks included', async () => {
    // Stored sessions live under this very key; a renamed key would sign every user out.
    secureStore.entries.set('iot_access_token', ' tok 1 ');
    server.reply(json(200, {}));
    await authorizedGet('/api/devices');
    // Headers drop the blank at the end of a value, but the one before the token is part of it.
    expect(server.sent[0]?.headers.authorization).toBe('Bearer  tok 1');
  });

  // The three rows take different routes to undefined: an empty text skips parsing, `<html>` makes
  // `JSON.parse` throw, and a broken-off body rejects while being read, before the deadline has
  // expired.
  test.each([
    ['an empty body', { status: 200, body: '' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a body that breaks off', { status: 200, breaksBody: true } as const],
  ])('a 2xx reply with %s gives undefined', async (_label, reply) => {
    server.reply(reply);
    await expect(authorizedGet('/api/devices')).resolves.toBeUndefined();
  });

  // 299 is the last status of the inclusive success range 200 to 299.
  test('a reply of status 299 is still a success', async () => {
    server.reply(json(299, { ok: true }));
    await expect(authorizedGet('/api/devices')).resolves.toEqual({ ok: true });
  });

  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s it fails as an expired session and sends nothing', async (_label, token) => {
    if (token === undefined) secureStore.entries.delete(TOKEN_KEY);
    else secureStore.entries.set(TOKEN_KEY, token);
    const failure = authorizedGet('/api/devices');
    await expect(failure).rejects.toBeInstanceOf(SessionExpiredError);
    await expect(failure).rejects.toThrow(EXPIRED);
    expect(server.sent).toHaveLength(0);
  });

  test('a secure store that cannot be read fails plainly and sends nothing', async () => {
    // The failure is armed for the first read, the one that fetches the token, so the request ends
    // before anything is sent. The store's own message is replaced by the fixed text.
    secureStore.script.failNext('getItem', new Error('keystore bloqueado'));
    await expect(authorizedGet('/api/devices')).rejects.toThrow(
      new Error('No se pudo leer la sesión guardada.'),
    );
    expect(server.sent).toHaveLength(0);
  });

  test.each([
    ['a refused connection', new TypeError('Network request failed')],
    ['a TLS failure', new Error('certificate has expired')],
    ['a thrown text', 'boom'],
  ])('%s fails with the unreachable text, without retry, token kept', async (_label, failure) => {
    // The second reply is there for a retry to find: a repeated request would succeed with `{}`
    // and the expected rejection would not come.
    server.reply({ fails: failure }, json(200, {}));
    await expect(authorizedGet('/api/devices')).rejects.toThrow(
      new Error('No se pudo conectar con el servidor de producción.'),
    );
    expect(server.sent).toHaveLength(1);
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
  });

  test('a server that never answers is given up after 20000 ms, and not before', async () => {
    jest.useFakeTimers();
    server.reply({ hangs: true });
    const failure = authorizedGet('/api/devices');
    let settled = false;
    // Both outcomes set the flag, so settling early in either way is noticed. The handlers also
    // keep the rejection from counting as unhandled while the clock is advanced.
    failure.then(
      () => (settled = true),
      () => (settled = true),
    );
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(failure).rejects.toThrow(
      new Error('La consulta tardó demasiado. Revisá la conexión con el servidor de producción.'),
    );
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
  });

  // In the second row the error neither is named `AbortError` nor mentions an abort, so only the
  // expired deadline tells the time-out from an unreachable server. In the third the headers have
  // arrived and the wait is in reading the body.
  test.each([
    ['before the headers', { hangs: true } as const],
    [
      'before the headers, on a client that reports the abort as a network failure',
      { hangs: true, abortsWith: new TypeError('Network request failed') } as const,
    ],
    ['after the headers, in the middle of the body', { status: 200, stallsBody: true } as const],
  ])('a server that stalls %s is given up after 20000 ms, token kept', async (_label, reply) => {
    jest.useFakeTimers();
    server.reply(reply);
    const failure = authorizedGet('/api/devices');
    // The rejection happens during the advance, before the assertion below attaches its handler;
    // without this one it would be reported as unhandled.
    failure.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(20000);
    await expect(failure).rejects.toThrow(
      new Error('La consulta tardó demasiado. Revisá la conexión con el servidor de producción.'),
    );
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
    expect(jest.getTimerCount()).toBe(0);
    // The abort frees the connection the stalled request holds.
    expect(server.aborted).toBe(1);
  });

  test.each([
    ['before the headers', { hangs: true } as const],
    ['after the headers, in the middle of the body', { status: 200, stallsBody: true } as const],
  ])(
    'a server that stalls %s while JavaScript timers are paused ends by the client deadline, with the same text',
    async (_label, reply) => {
      const { http } = fakePlatform;
      jest.useFakeTimers();
      server.reply(reply);
      const failure = authorizedGet('/api/devices');
      let settled = false;
      failure.catch(() => (settled = true));
      // Advancing by 0 ms runs the pending promise steps, such as the token read that precedes
      // `send`, without bringing the JavaScript deadline nearer.
      await jest.advanceTimersByTimeAsync(0);
      // The request carries the limit to the client; no JavaScript timer fires from here on.
      expect(http.script.callsOf('send')[0]?.[0]).toMatchObject({ timeoutMs: 20000 });
      // Only the client's clock moves: 19999 ms leaves the request open and 1 more reaches the
      // 20000 ms limit.
      http.passNativeTime(19999);
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      http.passNativeTime(1);
      await expect(failure).rejects.toThrow(
        new Error('La consulta tardó demasiado. Revisá la conexión con el servidor de producción.'),
      );
      expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
    },
  );

  test.each([
    ['success', json(200, [])],
    ['a failure', { fails: new TypeError('Network request failed') }],
  ])('the time limit is cancelled once the client answers with %s', async (_label, reply) => {
    jest.useFakeTimers();
    server.reply(reply);
    // The rejection is swallowed because only the timer left behind matters; the deadline must be
    // cleared on both outcomes.
    await authorizedGet('/api/devices').catch(() => undefined);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('HTTP 401', () => {
    // A 401 is decided from the status alone. Were the body read, the call would stay open until
    // the 20000 ms limit, but here it settles with the clock advanced by 0 ms.
    test('ends the session without waiting for a body that stalls', async () => {
      jest.useFakeTimers();
      server.reply({ status: 401, stallsBody: true });
      const failure = authorizedGet('/api/devices');
      let settled = false;
      failure.catch(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      await expect(failure).rejects.toBeInstanceOf(SessionExpiredError);
    });

    test('deletes the token that was sent', async () => {
      server.reply(json(401, { detail: 'token vencido' }));
      await expect(authorizedGet('/api/devices')).rejects.toBeInstanceOf(SessionExpiredError);
      expect(secureStore.entries.has(TOKEN_KEY)).toBe(false);
    });

    test('keeps a newer token stored while the request was out', async () => {
      // The function runs when the request arrives, after `tok-1` was read. The re-read following
      // the 401 then finds `tok-2`, which differs from the token sent, so nothing is deleted.
      server.reply(() => {
        secureStore.entries.set(TOKEN_KEY, 'tok-2');
        return json(401, {});
      });
      await expect(authorizedGet('/api/devices')).rejects.toBeInstanceOf(SessionExpiredError);
      expect(server.sent[0]?.headers.authorization).toBe('Bearer tok-1');
      expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-2');
      expect(secureStore.script.callsOf('deleteItem')).toHaveLength(0);
    });

    test.each(['getItem', 'deleteItem'] as const)(
      'ignores a failing %s and still ends the session',
      async (op) => {
        server.reply(() => {
          // Armed once the request is out, so it hits the re-read or the deletion after the 401.
          secureStore.script.failNext(op);
          return json(401, {});
        });
        await expect(authorizedGet('/api/devices')).rejects.toBeInstanceOf(SessionExpiredError);
        // The token survives in both cases: a failed re-read never reaches the deletion, and a
        // failed deletion removes nothing.
        expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
      },
    );
  });

  // The server's `detail` is shown, trimmed, only when it is non-blank text in an object; blank
  // text, a number, an array or an unparsable body fall back to the status. 302 counts as a
  // failure because it lies outside 200 to 299.
  test.each([
    [500, { detail: '  Base de datos caída  ' }, 'Base de datos caída'],
    [404, { detail: 'Alarma inexistente' }, 'Alarma inexistente'],
    [500, { detail: '   ' }, 'Error del servidor (500)'],
    [500, { detail: 42 }, 'Error del servidor (500)'],
    [500, [{ detail: 'x' }], 'Error del servidor (500)'],
    [409, 'not json', 'Error del servidor (409)'],
    [302, {}, 'Error del servidor (302)'],
  ])('status %i with body %j fails with ApiStatusError "%s"', async (status, body, message) => {
    // A string goes out raw, since `json` would quote it into valid JSON and the unparsable case
    // would be lost.
    server.reply(typeof body === 'string' ? { status, body } : json(status, body));
    const failure = authorizedGet('/api/devices');
    await expect(failure).rejects.toBeInstanceOf(ApiStatusError);
    await expect(failure).rejects.toMatchObject({ status, message });
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-1');
  });
});

// The name alone is enough, as with message `x`; otherwise the message is searched regardless of
// case. A plain object qualifies, but the bare string `aborted` does not, and null needs its own
// guard because its `typeof` is also `object`.
test.each([
  [new DOMException('x', 'AbortError'), true],
  [Object.assign(new Error('stop'), { name: 'AbortError' }), true],
  [new Error('Request ABORTED by user'), true],
  [{ message: 'The user aborted a request.' }, true],
  [new TypeError('Network request failed'), false],
  ['aborted', false],
  [undefined, false],
  [null, false],
])('isAbortError(%p) is %s', (error, expected) => {
  expect(isAbortError(error)).toBe(expected);
});
