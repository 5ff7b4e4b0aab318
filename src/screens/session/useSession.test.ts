/*
 * Drives the useSession hook against a fake server and fake platform modules, and checks what a
 * session shows, stores, requests and notifies from restore to sign-out. A typical case registers
 * replies, renders the hook, types credentials, calls a handler inside act and then reads the
 * hook's result, the secure store or the notifications. Several cases hold a request or platform
 * call open to fix which of two overlapping operations ends last. The alarm monitor and the server
 * alarm watch belong to the process and not to the hook, so tests have to stop them or move the
 * clock past their limits.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { coldRoomAccount, endColdRoomTest } from '../../../test/coldRoom';
import { settle } from '../../../test/settle';
import { fakePlatform } from '../../../test/platform';
import { readLocalAlarms, silenceLocalAlarms } from '@/alarms';
import { enqueue } from '@/alarms/queue';
import { MONITOR_RECORD_KEY, serverAlarmWatch, stopAlarmMonitor } from '@/monitor';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { deferred, FakeServer, jsonReply, stalledReply, textReply } from '../../../test/fakeFetch';
import { PERMISSION_PROMPT_WAIT_MS, useSession } from './useSession';

/**
 * These fakes are shared by the whole file. Those with a `script` can hold or fail the next call
 * of a named method and count the calls made to it.
 */
const { secureStore, notifications, foregroundService, appState, keyValueStore } = fakePlatform;
/**
 * Registering a route again takes over from the earlier registration; tests use this to change a
 * reply halfway through.
 */
const server = new FakeServer(API_BASE_URL);

// Request counts below are absolute numbers, so a test must not start with requests left over from
// the one before.
beforeEach(() => {
  server.reset().install();
});

// The monitor is stopped first because its loop sends requests through the fake server, which is
// removed right after.
afterEach(async () => {
  await stopAlarmMonitor();
  server.uninstall();
});

// The restore of a stored session is overtaken by the user's own sign-in, and its answer comes
// last. The three answers would swap the user, end the session or show an error if the restore
// still applied them.
describe('a restore that ends after a sign-in', () => {
  // Each row holds a function, so its Response is built only when the late answer is due.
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
    // The sign-in must wait until the restore's request is out with the old token; signing in
    // sooner would test the token read instead, which the next test covers.
    await waitFor(() => expect(server.requestsTo('GET', '/api/auth/me')).toHaveLength(1));

    act(() => {
      result.current.setUsername('ana');
      result.current.setPassword('pw');
    });
    await act(() => result.current.handleLogin());
    expect(result.current.view).toBe('signedIn');

    // Lets the late answer run through the restore before the checks. Applied by mistake, it would
    // show "otro", fall back to the sign-in form or fill errorText, depending on the row.
    await act(async () => me.resolve(lateReply()));
    expect(result.current.view).toBe('signedIn');
    expect(result.current.user).toEqual({ username: 'ana', role: 'admin' });
    expect(result.current.errorText).toBe('');
    // The late 401 went out with the old token, so the new one stays.
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-new');
  });
});

// The same race one step earlier: the restore still waits for the stored token when the sign-in
// completes. Once the read returns, it has to notice that it was overtaken and stop before sending
// anything.
test('a restore whose token read ends after a sign-in asks the server for nobody', async () => {
  secureStore.entries.set(TOKEN_KEY, 'tok-old');
  // holdNext makes the next getItem wait: `reached` resolves when the call has come in, and
  // `release` lets it go on.
  const read = secureStore.script.holdNext('getItem');
  // Keeps the monitor from starting, so every current-user request would be the restore's.
  const permissionRequest = notifications.script.holdNext('requestPermission');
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
  // Ended, so that its wait for an answer ends with the test and no timer outlives it.
  await act(async () => permissionRequest.fail(new Error('Sin respuesta')));
});

// Whichever way the user came in, the token belongs in the secure store and must not appear in
// what the hook returns.
describe('a finished sign-in', () => {
  test.each([
    ['straight from the credentials', false],
    ['through the second factor', true],
  ])('%s keeps neither the password, the code nor the token in the session', async (_name, withMfa) => {
    const signedIn = { access_token: 'tok-secret', user: { username: 'ana' } };
    // With the second factor this reply carries a challenge and no access token, so the sign-in
    // can finish only through the verify route.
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
    // JSON.stringify leaves functions out, so this covers the data the hook exposes and not what
    // its handlers hold in their closures.
    const held = JSON.stringify(result.current);
    for (const secret of ['pw-secret', '135790', 'tok-secret']) expect(held).not.toContain(secret);
  });
});

describe('the fields and texts', () => {
  // Takes the result holder and not its current value, because `current` is replaced on every
  // render.
  const credentials = (result: { current: ReturnType<typeof useSession> }) =>
    act(() => {
      result.current.setUsername('ana');
      result.current.setPassword('pw');
    });
  // Picks the five values that CLEAR lists so that toEqual compares them at once. The view is
  // checked separately, and the user name is left out: these tests do not require it to be
  // cleared.
  const fields = ({ password, code, infoText, errorText, isBusy }: ReturnType<typeof useSession>) => ({
    password,
    code,
    infoText,
    errorText,
    isBusy,
  });
  const CLEAR = { password: '', code: '', infoText: '', errorText: '', isBusy: false };

  test('start empty, and a sign-in through the second factor and a sign-out leave them empty', async () => {
    server.on('POST', '/api/auth/login', () => jsonReply(200, { mfa_required: true, mfa_token: 'chal-1' }));
    // This reply names no user, the case in which finishLogin falls back to the typed name.
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(200, { access_token: 'tok-1' }));
    server.on('POST', '/api/auth/logout', () => jsonReply(204, null));
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.view).toBe('credentials'));
    expect(fields(result.current)).toEqual(CLEAR);

    await credentials(result);
    await act(() => result.current.handleLogin());
    act(() => result.current.setCode('135790'));
    await act(() => result.current.handleVerifyMfa());
    expect(result.current.view).toBe('signedIn');
    expect(fields(result.current)).toEqual(CLEAR);

    await act(() => result.current.handleLogout());
    expect(result.current.view).toBe('credentials');
    expect(fields(result.current)).toEqual(CLEAR);
  });

  test('a failed sign-in and a failed verification show only their error; going back clears the code', async () => {
    // The first sign-in is refused and the second is answered with a challenge, so one test passes
    // through both kinds of failure.
    let logins = 0;
    server.on('POST', '/api/auth/login', () =>
      ++logins === 1
        ? jsonReply(401, { detail: 'Credenciales inválidas' })
        : jsonReply(200, { mfa_required: true, mfa_token: 'chal-1' }),
    );
    server.on('POST', '/api/auth/mfa/verify', () => jsonReply(401, { detail: 'Código inválido' }));
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.view).toBe('credentials'));

    await credentials(result);
    await act(() => result.current.handleLogin());
    // A refused sign-in keeps the password, which the next call sends again without retyping.
    expect(fields(result.current)).toEqual({ ...CLEAR, password: 'pw', errorText: 'Credenciales inválidas' });

    await act(() => result.current.handleLogin());
    act(() => result.current.setCode('111111'));
    await act(() => result.current.handleVerifyMfa());
    expect(result.current.view).toBe('mfa');
    // The password is back to empty here although the verification failed: the accepted
    // credentials cleared it. Only the code stays, ready to be corrected.
    expect(fields(result.current)).toEqual({ ...CLEAR, code: '111111', errorText: 'Código inválido' });

    act(() => result.current.backToSignIn());
    expect(result.current.view).toBe('credentials');
    expect(fields(result.current)).toEqual(CLEAR);
  });

  test.each([
    ['sign-in', '/api/auth/login'],
    ['verification', '/api/auth/mfa/verify'],
  ])(
    'a second %s while one runs sends nothing, and the first keeps the session busy',
    async (_name, path) => {
      const reply = deferred<Response>();
      // In the sign-in row the held reply is the login itself; in the verification row the login
      // gets its challenge at once and the held reply waits at the verify route.
      server.on('POST', '/api/auth/login', () =>
        path === '/api/auth/login'
          ? reply.promise
          : jsonReply(200, { mfa_required: true, mfa_token: 'chal-1' }),
      );
      server.on('POST', '/api/auth/mfa/verify', () => reply.promise);
      const { result } = renderHook(() => useSession());
      await waitFor(() => expect(result.current.view).toBe('credentials'));
      await credentials(result);
      // Reads result.current at the time of the call, so the second press uses the handler of the
      // latest render, as a button on screen would.
      let send = () => result.current.handleLogin();
      if (path === '/api/auth/mfa/verify') {
        await act(() => result.current.handleLogin());
        act(() => result.current.setCode('135790'));
        send = () => result.current.handleVerifyMfa();
      }

      // The promise is kept and not awaited inside act: it cannot settle before the reply is
      // resolved further down.
      let first: Promise<void> = Promise.resolve();
      act(() => {
        first = send();
      });
      expect(result.current.isBusy).toBe(true);
      // This call has to end by itself while the first is still waiting; if it queued behind the
      // first, the await would hang.
      await act(() => send());
      expect(server.requestsTo('POST', path)).toHaveLength(1);
      await act(async () => {
        reply.resolve(jsonReply(500, {}));
        await first;
      });
      expect(result.current.isBusy).toBe(false);
    },
  );
});

describe('a server that never answers', () => {
  const TIMED_OUT = 'La consulta tardó demasiado. Revisá la conexión con el servidor de producción.';
  // A promise that nothing settles, so the wait can end only through the request's own time limit.
  const never = () => new Promise<Response>(() => undefined);

  // The fake clock must be in place before a request starts, or its time limit would run on the
  // real clock and the advances below would not reach it.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  // An inner afterEach runs before the outer one, so the monitor is stopped with real timers back
  // in place.
  afterEach(() => {
    jest.useRealTimers();
  });

  /** The hook past its restore, with credentials typed. */
  async function renderTyped() {
    const hook = renderHook(() => useSession());
    // No time passes here, but the asynchronous advance lets pending promises run, which brings
    // the restore to its end.
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => {
      hook.result.current.setUsername('ana');
      hook.result.current.setPassword('pw');
    });
    return hook;
  }

  async function signedInSession() {
    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-1', user: { username: 'ana' } }),
    );
    // Answers the current-user requests that the monitor makes once the sign-in has started it.
    server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana' }));
    const hook = await renderTyped();
    await act(() => hook.result.current.handleLogin());
    expect(hook.result.current.view).toBe('signedIn');
    return hook;
  }

  // The limit has to cover the whole exchange: a server can fall silent before the headers or
  // after them, while the body is being read.
  test.each([
    ['before the headers', never],
    ['in the middle of the body', () => stalledReply(200)],
  ])('a sign-in stalled %s ends after 20000 ms with the time-out text', async (_name, reply) => {
    server.on('POST', '/api/auth/login', reply);
    const { result } = await renderTyped();
    let login: Promise<void> = Promise.resolve();
    act(() => {
      login = result.current.handleLogin();
    });
    // One millisecond short of the limit the session must still be busy; the single millisecond
    // below completes the 20000.
    await act(() => jest.advanceTimersByTimeAsync(19999));
    expect(result.current.isBusy).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
      await login;
    });
    expect(result.current).toMatchObject({ view: 'credentials', isBusy: false, errorText: TIMED_OUT });
  });

  // The view stays "mfa" after the time-out, so the user can send the same code again without
  // going back to the credentials.
  test('a second factor that never answers ends with the time-out text, challenge and code kept', async () => {
    server.on('POST', '/api/auth/login', () => jsonReply(200, { mfa_required: true, mfa_token: 'chal-1' }));
    server.on('POST', '/api/auth/mfa/verify', never);
    const { result } = await renderTyped();
    await act(() => result.current.handleLogin());
    act(() => result.current.setCode('123456'));
    // Start, advance and await share one act: the verification cannot settle until the clock
    // moves, so awaiting it before the advance would hang.
    await act(async () => {
      const verify = result.current.handleVerifyMfa();
      await jest.advanceTimersByTimeAsync(20000);
      await verify;
    });
    expect(result.current).toMatchObject({
      view: 'mfa',
      code: '123456',
      isBusy: false,
      errorText: TIMED_OUT,
    });
  });

  // The failed logout request neither keeps the user signed in nor leaves an error text, since the
  // local steps do not depend on the server's answer.
  test('a sign-out goes on with its local steps after 20000 ms: signed out, token gone, not busy', async () => {
    const { result } = await signedInSession();
    server.on('POST', '/api/auth/logout', never);
    let logout: Promise<void> = Promise.resolve();
    act(() => {
      logout = result.current.handleLogout();
    });
    await act(() => jest.advanceTimersByTimeAsync(19999));
    expect(result.current).toMatchObject({ view: 'signedIn', isBusy: true });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
      await logout;
    });
    expect(result.current).toMatchObject({ view: 'credentials', isBusy: false, errorText: '' });
    expect(secureStore.entries.has(TOKEN_KEY)).toBe(false);
  });

  // The order matters: the logout request goes out, an expiry ends the session, a new sign-in
  // stores "tok-2", and only then is the old logout answered. Its remaining steps must recognise
  // that the session they were to end is gone.
  test('a sign-out overtaken by an expiry and a new sign-in leaves the new session alone', async () => {
    const { result } = await signedInSession();
    const reply = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => reply.promise);
    let logout: Promise<void> = Promise.resolve();
    act(() => {
      logout = result.current.handleLogout();
    });
    // Gives the sign-out time to get as far as its request before the expiry overtakes it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => result.current.handleSessionExpired());
    expect(result.current).toMatchObject({ view: 'credentials', isBusy: false });

    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-2', user: { username: 'ana' } }),
    );
    act(() => result.current.setPassword('pw'));
    await act(() => result.current.handleLogin());
    expect(result.current.view).toBe('signedIn');

    await act(async () => {
      reply.resolve(textReply(204, ''));
      await logout;
    });
    expect(result.current).toMatchObject({ view: 'signedIn', isBusy: false });
    // A late sign-out that cleared the store without checking whose session it was ending would
    // remove this token.
    expect(secureStore.entries.get(TOKEN_KEY)).toBe('tok-2');
  });

  test('two presses of "Cerrar sesión" send one logout', async () => {
    const { result } = await signedInSession();
    const reply = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => reply.promise);
    await act(async () => {
      // Both calls come before any re-render and see the same result.current, so a guard that
      // relied on the rendered isBusy alone would let the second one through.
      const first = result.current.handleLogout();
      const second = result.current.handleLogout();
      await jest.advanceTimersByTimeAsync(0);
      reply.resolve(textReply(204, ''));
      await Promise.all([first, second]);
    });
    expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1);
    expect(result.current.view).toBe('credentials');
  });
});

describe('the monitor of a signed-in user', () => {
  // Counts the starts asked for, including a refused one; isRunning tells whether a start
  // succeeded.
  const displays = () => foregroundService.script.callsOf('startService').length;

  // The empty device list gives the monitor nothing to raise an alarm about, so requests to
  // /api/devices serve purely as a count of its passes. It waits with waitFor because callers use
  // it on both the real and the fake clock.
  async function signedIn() {
    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok', user: { username: 'ana' } }),
    );
    server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana' }));
    server.on('GET', '/api/devices', () => jsonReply(200, []));
    const hook = renderHook(() => useSession());
    await waitFor(() => expect(hook.result.current.view).toBe('credentials'));
    act(() => {
      hook.result.current.setUsername('ana');
      hook.result.current.setPassword('pw');
    });
    await act(() => hook.result.current.handleLogin());
    return hook;
  }

  test('a permission prompt left unanswered holds the start for five seconds at most', async () => {
    // With the permission undecided the start has to ask for it, and holding that request stands
    // for a user who leaves the prompt open.
    notifications.permission = 'undetermined';
    const prompt = notifications.script.holdNext('requestPermission');
    jest.useFakeTimers();
    try {
      await signedIn();
      await prompt.reached;
      // One millisecond before the wait ends no start has been asked for. The last millisecond
      // brings it although the prompt is still unanswered, which is released only after the
      // checks.
      await act(() => jest.advanceTimersByTimeAsync(PERMISSION_PROMPT_WAIT_MS - 1));
      expect(displays()).toBe(0);
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(displays()).toBe(1);
      expect(foregroundService.isRunning).toBe(true);
      prompt.release();
    } finally {
      jest.useRealTimers();
    }
  });

  test('a service refused at the start is started again when the app becomes active', async () => {
    // The first start fails, so the count reaches 1 while isRunning stays false; the return to the
    // foreground makes the second attempt and takes the count to 2.
    foregroundService.script.failNext('startService');
    await signedIn();
    await waitFor(() => expect(displays()).toBe(1));
    expect(foregroundService.isRunning).toBe(false);

    act(() => appState.becomeActive());
    await waitFor(() => expect(foregroundService.isRunning).toBe(true));
    expect(displays()).toBe(2);
  });

  test('signed out and in again three times in one process: one service, shown as a foreground service, one loop', async () => {
    jest.useFakeTimers();
    try {
      server.on('POST', '/api/auth/logout', () => textReply(204, ''));
      const { result } = await signedIn();
      // With the sign-in above, three rounds make four sign-ins in one process, so a loop that
      // survived its sign-out would still be running at the end.
      for (let round = 0; round < 3; round += 1) {
        await act(() => result.current.handleLogout());
        act(() => {
          result.current.setUsername('ana');
          result.current.setPassword('pw');
        });
        await act(() => result.current.handleLogin());
      }
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(foregroundService.isRunning).toBe(true);
      expect(foregroundService.notifications.has('qa-alarm-monitor')).toBe(true);
      const passes = () => server.requestsTo('GET', '/api/devices').length;
      // Taken after the passes that the sign-ins started at once, so only passes due by the clock
      // are counted.
      const before = passes();
      await act(() => jest.advanceTimersByTimeAsync(3 * 30000));
      // One loop with a pass every 30000 ms makes 3 in 90000 ms; a second surviving loop would add
      // 3 more.
      expect(passes() - before).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  // `as const` keeps the handler names as literal types, so that `result.current[end]` type-checks
  // as a call.
  test.each([
    ['sign-out', 'handleLogout'],
    ['session expiry', 'handleSessionExpired'],
  ] as const)('%s clears the monitoring record, and later activations start nothing', async (_name, end) => {
    const { result } = await signedIn();
    // The record must exist before the session ends, or its absence afterwards would prove
    // nothing.
    await waitFor(() => expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(true));
    await act(() => result.current[end]());
    expect(keyValueStore.entries.has(MONITOR_RECORD_KEY)).toBe(false);

    act(() => appState.becomeActive());
    // Yields one turn of the event loop, so that a start wrongly set off by the activation has a
    // chance to show. The expected count of 1 is the start made by the sign-in.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(displays()).toBe(1);
    expect(appState.listeners.size).toBe(0);
  });
});

describe("the leaving user's ringing alarm", () => {
  afterEach(() => endColdRoomTest(server));

  // The last column tells whether the alarm still sounds after the session has ended; the
  // notification itself has to stay in both rows.
  test.each([
    ['sign-out ends its repeat, leaving it in the shade', 'handleLogout', false],
    ['a session expiry lets it ring on: the cold room is still warm', 'handleSessionExpired', true],
  ] as const)('%s', async (_name, end, isStillRinging) => {
    // The bell's spacing of alerts passes on the fake clock, which waitFor moves on.
    jest.useFakeTimers();
    // The reading stays at 9.5, so the alarm's cause does not go away during the test. The hook
    // then comes up signed in through its restore, with no credentials typed.
    await coldRoomAccount(server, () => 9.5);
    server.on('POST', '/api/auth/logout', () => jsonReply(204, null));
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.view).toBe('signedIn'));
    await waitFor(() => expect(notifications.ringing.size).toBe(1));

    await act(() => settle(result.current[end]()));
    // The expiry's notice takes the one sound a moment; the alarm then alerts again and rings on.
    await waitFor(() => expect(notifications.ringing.size).toBe(isStillRinging ? 1 : 0), { timeout: 5000 });
    // `shown` holds what is in the shade and `ringing` what still sounds, so a silenced alarm
    // counts here as well.
    expect(
      [...notifications.shown.values()].filter((shown) => shown.data.source === 'local-alarm'),
    ).toHaveLength(1);
  });
});

// Silencing has to outlast the session: the same user signs in again with the room still warm, and
// only an alarm nobody silenced may sound anew.
describe('an alarm nobody silenced, at the next sign-in', () => {
  afterEach(() => endColdRoomTest(server));

  test.each([
    ['rings again: its sound and its notification with sound', false],
    ['stays quiet once "Silenciar" was pressed', true],
  ])('%s', async (_name, isSilenced) => {
    await coldRoomAccount(server, () => 9.5);
    const { result } = renderHook(() => useSession());
    await waitFor(() => expect(result.current.view).toBe('signedIn'));
    await waitFor(() => expect(notifications.presented.length).toBeGreaterThan(0));
    if (isSilenced) await act(() => silenceLocalAlarms('ana'));
    await act(() => result.current.handleSessionExpired());
    // The sound player is one per process: what it is asked after the expiry tells the story.
    const plays = () => fakePlatform.alarmPlayer.script.callsOf('play').length;
    // Both baselines are taken after the expiry, so the sounds and posts of the first session are
    // not mistaken for a new alert.
    const playsBefore = plays();
    const posted = notifications.presented.length;

    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-2', user: { username: 'ana' } }),
    );
    act(() => result.current.setUsername('ana'));
    act(() => result.current.setPassword('pw'));
    await act(() => result.current.handleLogin());
    // Looks only at posts made since the baseline, and asks for sound: a quiet repost of the alarm
    // does not count as ringing again.
    const again = () =>
      notifications.presented
        .slice(posted)
        .filter((post) => post.content.data.source === 'local-alarm' && post.sounded);
    if (isSilenced) {
      // The dashboard-less session still runs the monitor's first pass: wait for its cycle to write.
      await waitFor(() => expect(server.requestsTo('GET', '/api/devices').length).toBeGreaterThan(1));
      await act(() => readLocalAlarms('ana'));
      expect(again()).toHaveLength(0);
      expect(plays()).toBe(playsBefore);
    } else {
      await waitFor(() => expect(again()).toHaveLength(1), { timeout: 5000 });
      await waitFor(() => expect(plays()).toBeGreaterThan(playsBefore));
    }
  });
});

// A server alarm's notification goes with a sign-out but stays through an expiry, while the local
// alarm's stays in both. An expiry also posts a notice of its own, which the next sign-in
// withdraws.
describe('what a session leaves on show when it ends', () => {
  const CRITICAL_ALARM = {
    id: 91,
    device_id: 'A17',
    name: 'Cámara',
    alarm_type: 'power_failure',
    severity: 'critical',
    message: 'Corte de energía',
  };
  // Reads what is on show now, unlike `presented`, which also keeps posts that were withdrawn
  // since.
  const shownBySource = () => [...notifications.shown.values()].map((content) => content.data.source);

  // The process-wide watch spares a read within 20 s of its last: each test runs an hour after the last.
  let testHour = 0;

  afterEach(() => endColdRoomTest(server));

  async function signedInWithAlarms() {
    testHour += 1;
    // The offset grows with each test, 3600000 ms in the first and 7200000 ms in the second,
    // because a fixed one would not separate tests that begin from nearly the same time.
    jest.useFakeTimers({ now: Date.now() + testHour * 3600000 });
    await coldRoomAccount(server, () => 9.5);
    server.on('GET', '/api/alarms/active', () => jsonReply(200, [CRITICAL_ALARM]));
    server.on('POST', '/api/auth/logout', () => jsonReply(204, null));
    // Not the user's first read (that one marks what is active as seen): the critical alarm is new.
    keyValueStore.entries.set('iot_server_alarm_notices:ana', '{"version":1,"seen":[]}');
    const session = renderHook(() => useSession());
    await waitFor(() => expect(session.result.current.view).toBe('signedIn'));
    // Sorted because the two alarms come from separate checks and may arrive in either order.
    await waitFor(() => expect(shownBySource().sort()).toEqual(['local-alarm', 'server-alarm']), {
      timeout: 5000,
    });
    return session;
  }

  test("sign-out withdraws the server alarm's notification, critical as it is; the local alarm stays, quiet", async () => {
    const { result } = await signedInWithAlarms();
    await act(() => result.current.handleLogout());
    await waitFor(() => expect(shownBySource()).toEqual(['local-alarm']));
    await waitFor(() => expect(notifications.ringing.size).toBe(0));
    // Still seen: the next sign-in does not notify it again.
    expect(keyValueStore.entries.get('iot_server_alarm_notices:ana')).toContain('id:91');
  });

  /** A sign-out of the restored session (the form holds no name) whose logout request waits. */
  async function signOutHeld(result: { current: ReturnType<typeof useSession> }) {
    const logout = deferred<Response>();
    server.on('POST', '/api/auth/logout', () => logout.promise);
    // The form's name is empty after a restore, so a sign-out that looked up notifications by the
    // typed name would find none; it has to use the session's user.
    expect(result.current.username).toBe('');
    let signOut: Promise<void> = Promise.resolve();
    act(() => {
      signOut = result.current.handleLogout();
    });
    await waitFor(() => expect(server.requestsTo('POST', '/api/auth/logout')).toHaveLength(1));
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited by the caller, and the sign-out cannot end before `answer` is called.
    return { signOut, answer: (reply: Response) => logout.resolve(reply) };
  }

  test('a server alarm notified by a pass that ran during the logout request is withdrawn too', async () => {
    const { result } = await signedInWithAlarms();
    const alarms = deferred<Response>();
    server.on('GET', '/api/alarms/active', () => alarms.promise);
    // Moves 60 s on, beyond the 20 s in which the watch would skip the read; the pass below then
    // makes the second request.
    jest.setSystemTime(Date.now() + 60000);
    const pass = serverAlarmWatch.checkServerAlarms('ana', 'critical');
    await waitFor(() => expect(server.requestsTo('GET', '/api/alarms/active')).toHaveLength(2));

    const { signOut, answer } = await signOutHeld(result);
    // The sign-out withdraws the notices once before its request is answered. The held pass then
    // finishes and posts again, which is why a second withdrawal has to follow the answer.
    await waitFor(() => expect(shownBySource()).toEqual(['local-alarm']));
    alarms.resolve(jsonReply(200, [CRITICAL_ALARM, { ...CRITICAL_ALARM, id: 92 }]));
    await act(() => settle(pass));
    // Alarm 91 was already seen, so the one server notice back on show is for the new alarm 92.
    expect(shownBySource().sort()).toEqual(['local-alarm', 'server-alarm']);

    answer(new Response(null, { status: 204 }));
    await act(() => settle(signOut));
    await waitFor(() => expect(shownBySource()).toEqual(['local-alarm']));
  });

  test("an expiry that overtakes the sign-out of a restored session leaves none of its server alarms' notices", async () => {
    const { result } = await signedInWithAlarms();
    const { signOut, answer } = await signOutHeld(result);
    await act(() => settle(result.current.handleSessionExpired()));
    answer(jsonReply(401, { detail: 'Token vencido' }));
    await act(() => settle(signOut));
    // An empty task on the alarms queue: once it has had its turn, work queued before it is done
    // and the shade can be read.
    await act(() => settle(enqueue(async () => undefined)));
    // The comparison is exact, so it also rules out an expired-session notice: the user was
    // already signing out when the expiry came.
    expect(shownBySource()).toEqual(['local-alarm']);
    expect(result.current.view).toBe('credentials');
    expect(result.current.errorText).toBe('La sesión expiró. Volvé a iniciar sesión.');
  });

  test('an expiry posts the expired notice once, keeps the alarms, and the next sign-in withdraws it', async () => {
    const { result } = await signedInWithAlarms();
    await act(() => settle(result.current.handleSessionExpired()));
    // The second expiry finds the session already ended and must not post another notice.
    await act(() => settle(result.current.handleSessionExpired()));
    await waitFor(() => expect(shownBySource()).toContain('session-expired'));
    expect(shownBySource().filter((source) => source === 'session-expired')).toHaveLength(1);
    // arrayContaining ignores order and further entries, so the expired notice may stand beside
    // the two alarms.
    expect(shownBySource()).toEqual(expect.arrayContaining(['local-alarm', 'server-alarm']));
    expect(result.current.errorText).toBe('La sesión expiró. Volvé a iniciar sesión.');

    server.on('POST', '/api/auth/login', () =>
      jsonReply(200, { access_token: 'tok-2', user: { username: 'ana' } }),
    );
    act(() => result.current.setPassword('pw'));
    act(() => result.current.setUsername('ana'));
    await act(() => result.current.handleLogin());
    expect(result.current.view).toBe('signedIn');
    // Withdrawing the notice may finish after the view has changed, hence the wait.
    await waitFor(() => expect(shownBySource()).not.toContain('session-expired'));
  });
});
