/** @jest-environment node */
import { call, control, signIn, startTestSimulator } from './testSupport';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
type Obj = Record<string, unknown>;

let sim: Sim;
let token: string;

beforeAll(async () => {
  sim = await startTestSimulator({ control: true });
});
afterAll(() => sim.close());
// The simulator is shared, so edits made by one test would otherwise leak into the next. Signing
// in comes after the reset, so the token belongs to the state the test will use.
beforeEach(async () => {
  await control(sim, '/reset');
  token = await signIn(sim, 'operator');
});

/**
 * These helpers read "token" when called, not when defined, so a test that signs in again can keep
 * using them.
 */
const devices = async () => ((await call(sim, '/api/devices', { token })).body as { value: Obj[] }).value;
const device = async (id: string) => (await call(sim, `/api/devices/${encodeURIComponent(id)}`, { token })).body as Obj;
const alarms = async () => (await call(sim, '/api/alarms/active', { token })).body as Obj[];

test('without the control option every control route is absent', async () => {
  // Needs its own instance because the shared one is started with the control option on.
  const plain = await startTestSimulator();
  try {
    for (const route of ['/reset', '/faults', '/tokens/expire-all']) {
      expect((await control(plain, route)).status).toBe(404);
    }
    // Read with a plain GET, so a route that is only read is covered along with those that change
    // state.
    expect((await call(plain, '/__control/requests')).status).toBe(404);
  } finally {
    await plain.close();
  }
});

describe('faults', () => {
  test('a fault reaches exactly the next N requests to its path and no other path', async () => {
    // With a count of 2 the three device requests below give 503, 503 and 200. The alarms request
    // is made while the fault is pending and must not use up any of it.
    await control(sim, '/faults', { path: '/api/devices', count: 2, kind: 'status', status: 503, detail: 'En mantenimiento' });
    const alarmsReply = await call(sim, '/api/alarms/active', { token });
    const statuses = [];
    // Each request is awaited before the next is sent, so the order of the statuses is the order
    // in which the fault was consumed.
    for (let i = 0; i < 3; i++) statuses.push((await call(sim, '/api/devices', { token })).status);
    expect(alarmsReply.status).toBe(200);
    expect(statuses).toEqual([503, 503, 200]);
    // A fault that has run out leaves the list instead of staying there with nothing left.
    expect(((await call(sim, '/__control/faults')).body as { faults: unknown[] }).faults).toEqual([]);
  });

  // Each row holds a title, the fault, the expected status and a check on the raw text, since
  // several of these bodies cannot be parsed. Rows of kind "status" name no status and expect 500.
  // The delay row expects the ordinary alarm list.
  test.each([
    ['500 with detail', { kind: 'status', detail: 'Falla interna' }, 500, (text: string) => JSON.parse(text).detail === 'Falla interna'],
    ['500 without detail', { kind: 'status' }, 500, (text: string) => !('detail' in JSON.parse(text))],
    ['malformed JSON', { kind: 'malformed_json' }, 200, (text: string) => !isJson(text) && text.startsWith('{')],
    ['an empty body', { kind: 'empty' }, 200, (text: string) => text === ''],
    ['a non-JSON body', { kind: 'non_json' }, 200, (text: string) => !isJson(text) && text.includes('<')],
    ['a delay, then the normal reply', { kind: 'delay', delay_ms: 30 }, 200, (text: string) => Array.isArray(JSON.parse(text))],
  ])('%s', async (_case, fault, status, bodyOk) => {
    await control(sim, '/faults', { path: '/api/alarms/active', ...fault });
    const reply = await call(sim, '/api/alarms/active', { token });
    expect(reply.status).toBe(status);
    expect(bodyOk(reply.text)).toBe(true);
  });

  test('a reset connection fails the request at the transport level', async () => {
    // No count is given, and the second request below succeeds, so a fault without one applies a
    // single time.
    await control(sim, '/faults', { path: '/api/auth/me', kind: 'reset' });
    // The call rejects instead of returning a reply, because the connection ends before any HTTP
    // status arrives.
    await expect(call(sim, '/api/auth/me', { token })).rejects.toThrow();
    expect((await call(sim, '/api/auth/me', { token })).status).toBe(200);
  });

  test('a request told never to answer stays open until the client gives up', async () => {
    // The trailing "*" stands for any device id, so this fault catches the request for 101.
    await control(sim, '/faults', { path: '/api/devices/*', kind: 'hang' });
    const aborter = new AbortController();
    // Deliberately not awaited: it settles only after the abort below, so waiting here would block
    // the test.
    const pending = call(sim, '/api/devices/101', { token, signal: aborter.signal });
    // The log shows the request arrived; it has no status because nothing was sent back.
    let logged: Obj | undefined;
    // Polls until the request is logged, because aborting at once could cancel it before it
    // reached the server and the test would prove nothing.
    while (!logged) {
      const log = ((await call(sim, '/__control/requests')).body as { requests: Obj[] }).requests;
      logged = log.find((r) => r.path === '/api/devices/101');
    }
    expect(logged.status).toBeUndefined();
    aborter.abort();
    await expect(pending).rejects.toThrow(/abort/i);
    expect((await call(sim, '/api/devices/101', { token })).status).toBe(200);
  });

  test('a fault can be limited to one method', async () => {
    await control(sim, '/faults', { path: '/api/alarms/5001/acknowledge', method: 'POST', kind: 'status', status: 500 });
    // The GET passes the fault by and gets the router's usual 405. Sent first, it also shows that
    // a request with another method does not use the fault up.
    expect((await call(sim, '/api/alarms/5001/acknowledge', { method: 'GET', token })).status).toBe(405);
    expect((await call(sim, '/api/alarms/5001/acknowledge', { method: 'POST', token })).status).toBe(500);
  });

  // The rows are an unknown kind, a missing path and a count of zero, which would be a fault that
  // never applies.
  test.each([
    [{ path: '/api/devices', kind: 'explode' }],
    [{ kind: 'status' }],
    [{ path: '/api/devices', kind: 'status', count: 0 }],
  ])('a malformed fault %j is refused', async (fault) => {
    expect((await control(sim, '/faults', fault)).status).toBe(400);
  });
});

describe('scenario changes', () => {
  test('setting device fields overrides them, stops their drift, and reset brings the seed back', async () => {
    // Read before the change, to have the seeded status to compare with after the reset.
    const seeded = await device('101');
    // The id is a number here and text in other calls; both forms must find the same device.
    await control(sim, '/devices/set', { device_id: 101, fields: { status: 'offline', temperature: 30 } });
    expect(await device('101')).toMatchObject({ status: 'offline', temperature: 30 });
    await control(sim, '/reset');
    // Signs in again before reading, so that the check does not depend on a token issued before
    // the reset.
    token = await signIn(sim, 'operator');
    expect((await device('101')).status).toBe(seeded.status);
  });

  test('a channel is addressed by its uid or position and can lose a field', async () => {
    await control(sim, '/channels/set', { device_id: '101', channel: '101-door', fields: { active: true, display_state: 'activado' } });
    // Position 0 is the first channel. "remove" takes the member away altogether, which is why the
    // check below is for an absent property and not for a null value.
    await control(sim, '/channels/set', { device_id: '101', channel: 0, fields: { numeric_value: 9.5 }, remove: ['unit'] });
    const channels = (await device('101')).channels as Obj[];
    // The channel addressed as "101-door" above is the one at position 3.
    expect(channels[3]).toMatchObject({ active: true, display_state: 'activado' });
    expect(channels[0]).toMatchObject({ numeric_value: 9.5 });
    expect(channels[0]).not.toHaveProperty('unit');
  });

  // Three ways to miss: an unknown device, an unknown channel on a known device, and position 0 on
  // device 109, where no channel is found.
  test.each([
    ['/devices/set', { device_id: 'nope', fields: {} }],
    ['/channels/set', { device_id: '101', channel: 'nope', fields: {} }],
    ['/channels/set', { device_id: '109', channel: 0, fields: {} }],
  ])('%s of a missing target is 404', async (route, body) => {
    expect((await control(sim, route, body)).status).toBe(404);
  });

  test('devices can be added and removed', async () => {
    const before = (await devices()).length;
    // Looked up through the app's own API afterwards, so the test covers what a client sees and
    // not just the control reply.
    await control(sim, '/devices/add', { device: { device_id: 'nuevo', name: 'Nuevo', status: 'online' } });
    expect((await device('nuevo')).name).toBe('Nuevo');
    await control(sim, '/devices/remove', { device_id: 'nuevo' });
    expect(await devices()).toHaveLength(before);
  });

  test('alarms can be added (also without id) and removed by id or key', async () => {
    // Alarms are listed for a given time, so the clock is held still to let the lists from before
    // and after be compared whole.
    await control(sim, '/clock', { now: '2025-01-01T00:00:00Z' });
    const before = await alarms();
    await control(sim, '/alarms/add', { alarm: { id: 9001, device_id: 101, severity: 'critical', message: 'Nueva' } });
    // Without an id the alarm can be removed only by the key in this reply, so it has to be kept.
    const added = (await control(sim, '/alarms/add', { alarm: { message: 'Sin id' } })).body as { key: string };
    expect(await alarms()).toHaveLength(before.length + 2);
    // An alarm added through the control interface must also work with the regular acknowledge
    // route.
    expect((await call(sim, '/api/alarms/9001/acknowledge', { method: 'POST', token })).status).toBe(200);
    await control(sim, '/alarms/remove', { id: 9001 });
    await control(sim, '/alarms/remove', { key: added.key });
    // Full equality, not just length: removing the two additions must leave the other alarms as
    // they were.
    expect(await alarms()).toEqual(before);
    await control(sim, '/alarms/clear');
    expect(await alarms()).toEqual([]);
  });
});

describe('raised alarms', () => {
  test('an alarm raised on a device is active with a new id, the device names, now and no acknowledgement, until resolved', async () => {
    // Stops time so that started_at can be compared with an exact text below.
    await control(sim, '/clock', { now: '2025-01-01T00:00:00Z' });
    const before = await alarms();
    // "CAM-02" finds the device although its stored id has spaces around it. This call leaves out
    // the message and the next one the severity, which is then expected to be "critical".
    const first = (await control(sim, '/alarms/raise', { device_id: 'CAM-02', severity: 'warning' })).body as Obj;
    const second = (await control(sim, '/alarms/raise', { device_id: 101, message: 'Corte de energía' })).body as Obj;
    // "|| 0" turns a missing or non-numeric id into 0; a single NaN would make Math.max return NaN
    // and the comparison fail.
    expect(first.id).toBeGreaterThan(Math.max(...before.map((alarm) => Number(alarm.id) || 0)));
    expect(second.id).toBe(Number(first.id) + 1);
    // Relies on raised alarms being listed after those already there, in the order they were
    // raised.
    const raised = (await alarms()).slice(before.length);
    expect(raised).toEqual([
      expect.objectContaining({
        id: first.id,
        // The device's own members, in the loose form the seed keeps them.
        device_id: '  CAM-02  ',
        name: '  Cámara de frío 2  ',
        severity: 'warning',
        started_at: '2025-01-01T00:00:00.000Z',
        acknowledged_at: null,
      }),
      expect.objectContaining({ id: second.id, device_id: 101, severity: 'critical', message: 'Corte de energía' }),
    ]);
    expect((await control(sim, '/alarms/resolve', { id: first.id })).status).toBe(200);
    // The first call has removed the alarm, so resolving it again finds nothing.
    expect((await control(sim, '/alarms/resolve', { id: first.id })).status).toBe(404);
    // A resolved id is not given again.
    const third = (await control(sim, '/alarms/raise', { device_id: 101 })).body as Obj;
    expect(third.id).toBe(Number(second.id) + 1);
  });

  // An unknown device is a 404, whereas a missing device_id, a severity that is not text and a
  // missing alarm id are malformed requests and give a 400.
  test.each([
    ['/alarms/raise', { device_id: 'no-existe' }, 404],
    ['/alarms/raise', {}, 400],
    ['/alarms/raise', { device_id: 101, severity: 3 }, 400],
    ['/alarms/resolve', {}, 400],
  ])('%s with %j answers %d', async (route, body, status) => {
    expect((await control(sim, route, body)).status).toBe(status);
  });
});

describe('tokens', () => {
  test('expiring one token leaves the others alive', async () => {
    const other = await signIn(sim, 'viewer');
    // The reply counts the sessions ended: exactly one, although the viewer is signed in too.
    expect((await control(sim, '/tokens/expire', { token })).body).toMatchObject({ expired: 1 });
    expect((await call(sim, '/api/auth/me', { token })).status).toBe(401);
    expect((await call(sim, '/api/auth/me', { token: other })).status).toBe(200);
  });

  test('tokens can be expired by user name or all at once', async () => {
    const viewer = await signIn(sim, 'viewer');
    const admin = await signIn(sim, 'admin');
    // "visor" is the user name behind the viewer account. The admin's session must survive, which
    // shows that the name limits the effect.
    await control(sim, '/tokens/expire', { username: 'visor' });
    expect((await call(sim, '/api/auth/me', { token: viewer })).status).toBe(401);
    expect((await call(sim, '/api/auth/me', { token: admin })).status).toBe(200);
    await control(sim, '/tokens/expire-all');
    // The operator's token from beforeEach is checked too, so the call is shown to reach sessions
    // of different users.
    for (const t of [token, admin]) expect((await call(sim, '/api/auth/me', { token: t })).status).toBe(401);
  });

  test('the control interface gives the current second-factor code for the admin only', async () => {
    const reply = await call(sim, '/__control/mfa-code?username=admin');
    expect(reply.body).toEqual({ code: sim.mfaCode('admin') });
    // For an account without a second factor currentCode returns undefined, and this expects a 404
    // instead of an empty code.
    expect((await call(sim, '/__control/mfa-code?username=operador')).status).toBe(404);
  });
});

test('the request log tells whether a bearer token was sent but never holds it', async () => {
  // Drops what beforeEach logged, such as its sign-in, so the exact list below can hold just the
  // two calls that follow.
  await control(sim, '/requests/clear');
  await call(sim, '/api/auth/me', { token });
  await call(sim, '/api/devices');
  const reply = await call(sim, '/__control/requests');
  expect(reply.text).not.toContain(token);
  // Compared in full and in order of arrival. Calls to the control routes must not appear, and
  // "authorization" is a plain boolean, so the request without a token shows false along with its
  // 401.
  expect((reply.body as { requests: Obj[] }).requests).toEqual([
    { method: 'GET', path: '/api/auth/me', time: expect.any(String), authorization: true, status: 200 },
    { method: 'GET', path: '/api/devices', time: expect.any(String), authorization: false, status: 401 },
  ]);
});

test('a frozen clock stops the drift and moves only when advanced', async () => {
  await control(sim, '/clock', { now: '2025-01-01T00:00:00Z' });
  const first = (await device('101')).temperature;
  // Two reads at the same frozen instant must agree, so the value depends on the clock and not on
  // how often it is read.
  expect((await device('101')).temperature).toBe(first);
  // 600,000 ms is ten minutes, so the clock goes from 00:00 to 00:10, and the temperature must
  // then differ from the first read.
  const moved = await control(sim, '/clock', { advance_ms: 600_000 });
  expect(moved.body).toEqual({ now: '2025-01-01T00:10:00.000Z' });
  expect((await device('101')).temperature).not.toBe(first);
});

/**
 * JSON.parse reports bad input only by throwing, so the exception is turned into false. An empty
 * text counts as not JSON.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
