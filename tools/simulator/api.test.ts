/** @jest-environment node */
import { account, call, signIn, startTestSimulator } from './testSupport';

type Sim = Awaited<ReturnType<typeof startTestSimulator>>;
type Obj = Record<string, unknown>;

const T0 = Date.parse('2025-06-01T12:00:00.000Z');
/**
 * The simulator's clock. It reads this variable through the callback below, so a test moves time
 * by assigning to it, with no waiting and no fake timers.
 */
let now = T0;
let sim: Sim;

// One server serves the whole file. The 600-second token lifetime is what the jumps of 599 and 601
// seconds further down are measured against.
beforeAll(async () => {
  sim = await startTestSimulator({ now: () => now, tokenTtlSeconds: 600 });
});
afterAll(() => sim.close());
// Puts the clock back first, then the simulator's state, so an acknowledgement or a moved clock
// does not reach the next test. Setting the length to zero empties the printed lines in place,
// keeping the same array.
beforeEach(() => {
  now = T0;
  sim.state.reset();
  sim.lines.length = 0;
});

describe('sign-in', () => {
  test('the operator gets a session with the user in one step', async () => {
    const { username, password, full_name } = account('operator');
    const reply = await call(sim, '/api/auth/login', { body: { username, password } });
    expect(reply.status).toBe(200);
    const body = reply.body as Obj;
    expect(body).toMatchObject({ mfa_required: false, user: { username, full_name, role: 'operator' } });
    // At least 40 characters, all of them letters, digits, underscores or hyphens, so the token
    // fits in a header without escaping.
    expect(body.access_token).toEqual(expect.stringMatching(/^[\w-]{40,}$/));
    const me = await call(sim, '/api/auth/me', { token: body.access_token as string });
    expect(me).toMatchObject({ status: 200, body: { username, full_name, role: 'operator' } });
  });

  test('tokens differ between sign-ins', async () => {
    expect(await signIn(sim, 'operator')).not.toBe(await signIn(sim, 'operator'));
  });

  test('the admin passes a TOTP challenge whose code is printed, and a wrong code is refused', async () => {
    const { username, password } = account('admin');
    const first = await call(sim, '/api/auth/login', { body: { username, password } });
    const { mfa_required, mfa_token, access_token } = first.body as Obj;
    // Until the second factor is passed the reply carries just the challenge token; the access
    // token must be absent.
    expect([mfa_required, typeof mfa_token, access_token]).toEqual([true, 'string', undefined]);
    const code = sim.mfaCode(username) ?? '';
    expect(sim.lines.join('\n')).toContain(code);

    // Always differs from the right code and keeps six digits: 000041 gives 000042, and 999999
    // wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await call(sim, '/api/auth/mfa/verify', { body: { mfa_token, code: wrong } });
    expect(refused).toMatchObject({ status: 401, body: { detail: expect.any(String) } });

    // Uses the same challenge as the refused attempt, so one wrong code must not use it up.
    const ok = await call(sim, '/api/auth/mfa/verify', { body: { mfa_token, code } });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ mfa_required: false, user: { username, role: 'admin' } });
    // A challenge is good for one session only.
    expect((await call(sim, '/api/auth/mfa/verify', { body: { mfa_token, code } })).status).toBe(401);
  });

  // A wrong password and an unknown user get the same status, while a body without a password is a
  // malformed request and gets 400.
  test.each([
    ['wrong password', { username: 'operador', password: 'nope' }, 401],
    ['unknown user', { username: 'nadie', password: 'operador1234' }, 401],
    ['user name with blanks (the app trims it)', { username: ' operador ', password: 'operador1234' }, 401],
    ['password missing', { username: 'operador' }, 400],
  ])('%s is refused with a detail', async (_case, body, status) => {
    const reply = await call(sim, '/api/auth/login', { body });
    expect(reply).toMatchObject({ status, body: { detail: expect.any(String) } });
  });

  test('a challenge token that was never issued is refused', async () => {
    const reply = await call(sim, '/api/auth/mfa/verify', { body: { mfa_token: 'inventado', code: '123456' } });
    expect(reply).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
  });

  test('nothing printed carries a password, a token or the second-factor secret', async () => {
    // The printed lines were emptied before this test, so what is checked is the output of this
    // one sign-in. The admin is used because that account has a second-factor secret.
    const token = await signIn(sim, 'admin');
    const printed = sim.lines.join('\n');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain(account('admin').password);
    expect(printed).not.toContain(account('admin').totp_secret);
  });
});

describe('authorisation', () => {
  const authorised: [string, string][] = [
    ['GET', '/api/auth/me'],
    ['GET', '/api/devices'],
    ['GET', '/api/devices/101'],
    ['GET', '/api/devices/101/readings?limit=40'],
    ['GET', '/api/alarms/active'],
    ['POST', '/api/alarms/5001/acknowledge'],
    ['POST', '/api/auth/logout'],
  ];

  test.each(authorised)('%s %s answers 401 with a detail without a token, with a made-up one and after expiry', async (method, path) => {
    const token = await signIn(sim, 'operator');
    // One second past the 600-second lifetime, so the token that was good at sign-in has expired.
    now += 601_000;
    for (const t of [undefined, 'inventado', token]) {
      // Leaves the token key out altogether for the first case, so the request is made without one
      // rather than with an undefined value.
      const reply = await call(sim, path, { method, ...(t === undefined ? {} : { token: t }) });
      expect(reply).toMatchObject({ status: 401, body: { detail: expect.any(String) } });
    }
  });

  test('a token works until its lifetime ends and dies at logout', async () => {
    const token = await signIn(sim, 'operator');
    // One second before the end of the lifetime the token still works. The 401 after logout at
    // that same instant therefore comes from the logout and not from expiry.
    now += 599_000;
    expect((await call(sim, '/api/auth/me', { token })).status).toBe(200);
    const out = await call(sim, '/api/auth/logout', { method: 'POST', token });
    expect(out.status).toBe(204);
    expect((await call(sim, '/api/auth/me', { token })).status).toBe(401);
  });
});

describe('devices and readings', () => {
  let token: string;
  // Runs after the file-level setup, so the token is issued at T0 on freshly reset state. The
  // viewer role is enough for these reading routes.
  beforeEach(async () => {
    token = await signIn(sim, 'viewer');
  });

  test('the list is an envelope of 12 to 20 devices plus one element that is not a device', async () => {
    const reply = await call(sim, '/api/devices', { token });
    const list = (reply.body as { value: unknown[] }).value;
    // The null test is needed because `typeof null` is also 'object', and arrays are objects too.
    // What remains counts as devices, and the next checks allow exactly one other element.
    const devices = list.filter((d) => typeof d === 'object' && d !== null && !Array.isArray(d));
    expect(devices.length).toBeGreaterThanOrEqual(12);
    expect(devices.length).toBeLessThanOrEqual(20);
    expect(list.length - devices.length).toBe(1);
  });

  test('values drift with time and are the same for the same instant', async () => {
    const temperature = async () => ((await call(sim, '/api/devices/101', { token })).body as Obj).temperature;
    const first = await temperature();
    expect(await temperature()).toBe(first);
    now += 5 * 60_000;
    expect(await temperature()).not.toBe(first);
    // Returning to the first instant must give the first value again, which shows that the reading
    // depends on the clock and not on how many requests were made.
    now = T0;
    expect(await temperature()).toBe(first);
  });

  // Each row pairs the path segment with the id as the reply gives it. `CAM-02` finds the device
  // whose stored id has blanks around it, and the reply keeps them. In the last row the slash
  // travels as %2F, so it does not split the path.
  test.each([
    ['a number id', '101', 101],
    ['a text id sent trimmed', 'CAM-02', '  CAM-02  '],
    ['a percent-encoded id with a slash, a blank and Ñ', encodeURIComponent('HEL-Ñ 3/B'), 'HEL-Ñ 3/B'],
  ])('one device by %s', async (_case, segment, rawId) => {
    const reply = await call(sim, `/api/devices/${segment}`, { token });
    expect(reply.status).toBe(200);
    expect((reply.body as Obj).device_id).toBe(rawId);
  });

  test('an unknown device is 404 with a detail', async () => {
    for (const path of ['/api/devices/nope', '/api/devices/nope/readings?limit=40']) {
      expect(await call(sim, path, { token })).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
    }
  });

  // The expected counts get sparser as the range grows: 60 for one hour is one a minute, 288 for a
  // day one every 5 minutes, and 4320 for 720 hours one every 10 minutes.
  test.each([
    ['limit=40', 40, 40 * 60_000],
    ['range_hours=1', 60, 3_600_000],
    ['range_hours=24', 288, 24 * 3_600_000],
    ['range_hours=720', 4320, 720 * 3_600_000],
  ])('readings for %s: %i newest first within the span', async (query, count, spanMs) => {
    const reply = await call(sim, `/api/devices/101/readings?${query}`, { token });
    const readings = reply.body as Obj[];
    expect(readings).toHaveLength(count);
    const times = readings.map((r) => Date.parse(r.timestamp as string));
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal timestamps would also pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeLessThanOrEqual(now);
    expect(now - (times.at(-1) ?? 0)).toBeLessThanOrEqual(spanMs);
    expect(readings[0]).toMatchObject({ temperature: expect.any(Number), humidity: expect.any(Number) });
  });

  test('a device that stopped reporting three hours ago has no readings in the last hour but has them for a day', async () => {
    const hour = await call(sim, '/api/devices/104/readings?range_hours=1', { token });
    const day = await call(sim, '/api/devices/104/readings?range_hours=24', { token });
    expect(hour.body).toEqual([]);
    expect((day.body as Obj[]).length).toBeGreaterThan(0);
    // The first reading is the newest, so at 12:00 nothing may be later than 09:00.
    expect(Date.parse((day.body as Obj[])[0]?.timestamp as string)).toBeLessThanOrEqual(now - 3 * 3_600_000);
  });

  // Zero, text, a negative and a fraction must each be refused instead of being rounded or
  // replaced by a default.
  test.each(['limit=0', 'limit=abc', 'range_hours=-1', 'range_hours=1.5'])('a bad query %s is 400 with a detail', async (query) => {
    expect(await call(sim, `/api/devices/101/readings?${query}`, { token })).toMatchObject({ status: 400, body: { detail: expect.any(String) } });
  });
});

describe('alarms and acknowledgement', () => {
  // Some alarms carry their id as text, so it is converted before comparing. An alarm without an
  // id becomes NaN, which equals no number and is passed over.
  const findAlarm = async (token: string, id: number) =>
    ((await call(sim, '/api/alarms/active', { token })).body as Obj[]).find((a) => Number(a.id) === id);

  test('the active list holds every severity form, alarms without id and acknowledged ones', async () => {
    const token = await signIn(sim, 'viewer');
    const alarms = (await call(sim, '/api/alarms/active', { token })).body as Obj[];
    const severities = alarms.map((a) => a.severity);
    expect(severities).toEqual(expect.arrayContaining(['critical', 'crítica', 'warning', 'warn']));
    expect(alarms.some((a) => a.id === undefined)).toBe(true);
    expect(alarms.some((a) => typeof a.acknowledged_at === 'string')).toBe(true);
  });

  test('an operator acknowledges an alarm; it stays in the list and nothing else changes', async () => {
    const token = await signIn(sim, 'operator');
    const before = (await call(sim, '/api/alarms/active', { token })).body as Obj[];
    // Moves on one second so that the acknowledgement time, 12:00:01, can be told apart from the
    // starting instant.
    now += 1000;
    const reply = await call(sim, '/api/alarms/5001/acknowledge', { method: 'POST', token });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ id: 5001, acknowledged_at: new Date(now).toISOString(), acknowledged_by: 'operador' });
    // Back to the instant of the first list, so that a field depending on the clock cannot make
    // the other alarms look changed.
    now = T0;
    const after = (await call(sim, '/api/alarms/active', { token })).body as Obj[];
    expect(after).toHaveLength(before.length);
    expect(after.filter((a) => a.id !== 5001)).toEqual(before.filter((a) => a.id !== 5001));
  });

  // The path carries the number 5002 while the stored id is text, so the simulator has to match
  // the two by value.
  test('an alarm whose id is numeric text is acknowledged by its number', async () => {
    const token = await signIn(sim, 'admin');
    expect((await call(sim, '/api/alarms/5002/acknowledge', { method: 'POST', token })).status).toBe(200);
    expect(await findAlarm(token, 5002)).toMatchObject({ acknowledged_by: 'admin' });
  });

  // The viewer row uses an alarm that an operator can acknowledge, so its 403 comes from the role
  // alone. For the unknown id the lookup gives undefined before and after, and the comparison
  // still holds.
  test.each([
    ['a viewer', 'viewer', 5001, 403],
    ['an already acknowledged alarm', 'operator', 5003, 409],
    ['an unknown id', 'operator', 424242, 404],
  ] as const)('%s (as %s, alarm %d) gets %d with a detail and changes nothing', async (_case, role, id, status) => {
    const token = await signIn(sim, role);
    const before = await findAlarm(token, id);
    const reply = await call(sim, `/api/alarms/${id}/acknowledge`, { method: 'POST', token });
    expect(reply).toMatchObject({ status, body: { detail: expect.any(String) } });
    expect(await findAlarm(token, id)).toEqual(before);
  });

  // The first call changes the state that the second one meets. The reset before each test lets
  // 5004 start unacknowledged whatever ran earlier.
  test('acknowledging twice gives 409 the second time', async () => {
    const token = await signIn(sim, 'operator');
    expect((await call(sim, '/api/alarms/5004/acknowledge', { method: 'POST', token })).status).toBe(200);
    expect((await call(sim, '/api/alarms/5004/acknowledge', { method: 'POST', token })).status).toBe(409);
  });
});

// These calls send no token, so the simulator must answer 404 or 405 here rather than 401. The
// login path exists but not for GET, which sets it apart from an unknown path.
test.each([
  ['an unknown API path', 'GET', '/api/nothing', 404],
  ['a wrong method', 'GET', '/api/auth/login', 405],
  ['a path outside the API without an app', 'GET', '/index.html', 404],
])('%s: %s %s answers %d with a detail', async (_case, method, path, status) => {
  expect(await call(sim, path, { method })).toMatchObject({ status, body: { detail: expect.any(String) } });
});
