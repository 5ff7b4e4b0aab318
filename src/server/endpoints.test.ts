/*
 * Runs the endpoint functions against scripted replies instead of a server and checks both what
 * they send and what they give back. Each test queues replies on a fresh `ScriptedFetch`, calls an
 * endpoint, then compares the result, the error or the recorded requests. A token is stored before
 * each test, because without one the endpoints fail before sending anything. Replies are used up
 * in the order of the calls, so a test with several calls must queue them in that same order.
 */
import { fakePlatform } from '../../test/platform';
import { API_BASE_URL, TOKEN_KEY } from './config';
import {
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  fetchActiveAlarms,
  fetchCurrentUser,
  fetchDevice,
  fetchDeviceReadings,
  fetchDevices,
} from './endpoints';
import { ApiStatusError, SessionExpiredError } from './errors';
import { ScriptedFetch, json } from '../../test/scriptedFetch';

let server: ScriptedFetch;

beforeEach(() => {
  // A new instance per test starts with no recorded requests and no leftover replies; `afterEach`
  // takes it out again.
  server = new ScriptedFetch().install();
  fakePlatform.secureStore.entries.set(TOKEN_KEY, 'tok-1');
});

afterEach(() => server.uninstall());

/**
 * Cuts the origin off by its length, so the comparison expects each sent URL to begin with
 * `API_BASE_URL`.
 */
const pathsSent = () =>
  server.sent.map((request) => `${request.method} ${request.url.slice(API_BASE_URL.length)}`);

/**
 * Each call is wrapped in a function so that it runs inside the test, after `beforeEach` has
 * installed the fetch and the token. The names are also the keys by which the empty-body test
 * finds its call.
 */
const endpoints = [
  ['fetchCurrentUser', () => fetchCurrentUser()],
  ['fetchDevices', () => fetchDevices()],
  ['fetchDevice', () => fetchDevice('A')],
  ['fetchDeviceReadings', () => fetchDeviceReadings('A')],
  ['fetchActiveAlarms', () => fetchActiveAlarms()],
  ['acknowledgeAlarm', () => acknowledgeAlarm(3)],
] as const;

test.each(endpoints)(
  '%s without a stored token fails as an expired session and sends nothing',
  async (_name, call) => {
    fakePlatform.secureStore.entries.delete(TOKEN_KEY);
    await expect(call()).rejects.toBeInstanceOf(SessionExpiredError);
    expect(server.sent).toHaveLength(0);
  },
);

// An empty body fails the three list endpoints with the general shape message of `parseList`,
// while the others use their own text. The list-specific messages are kept for arrays whose
// elements were all rejected, as in the next table.
test.each([
  ['fetchCurrentUser', 'La respuesta de la sesión no tiene el formato esperado.'],
  ['fetchDevices', 'La respuesta del servidor no tiene el formato esperado.'],
  ['fetchDevice', 'La respuesta del dispositivo no tiene el formato esperado.'],
  ['fetchDeviceReadings', 'La respuesta del servidor no tiene el formato esperado.'],
  ['fetchActiveAlarms', 'La respuesta del servidor no tiene el formato esperado.'],
  ['acknowledgeAlarm', 'El servidor no confirmó el reconocimiento.'],
])('%s with an empty 2xx body fails with "%s"', async (name, message) => {
  // A name missing from the table leaves `call` undefined, and `rejects` then fails because it is
  // given no promise, so a typo cannot pass unnoticed.
  const call = endpoints.find(([endpoint]) => endpoint === name)?.[1];
  server.reply({ status: 200, body: '' });
  await expect(call?.()).rejects.toThrow(new Error(message));
});

// The elements fail for different reasons: `{}` has no device id and no usable reading field, and
// a severity alone does not identify an alarm. The last row is an array where the session endpoint
// needs an object.
test.each([
  [() => fetchDevices(), [{}], 'La respuesta de dispositivos no tiene el formato esperado.'],
  [() => fetchDeviceReadings('A'), [{}], 'La respuesta de lecturas no tiene el formato esperado.'],
  [() => fetchActiveAlarms(), [{ severity: 'x' }], 'La respuesta de alarmas no tiene el formato esperado.'],
  [() => fetchCurrentUser(), ['ana'], 'La respuesta de la sesión no tiene el formato esperado.'],
])('a reply whose every element is rejected fails with its message (%#)', async (call, body, message) => {
  server.reply(json(200, body));
  await expect(call()).rejects.toThrow(new Error(message));
});

test('each endpoint asks for its path; ids are percent-encoded, alarm ids in decimal', async () => {
  // These are the smallest bodies each parser accepts, in call order: an empty object is a valid
  // user, an empty array a valid list, but a device needs its id and an acknowledgement its time.
  server.reply(
    json(200, {}),
    json(200, []),
    json(200, { device_id: 'a/b c' }),
    json(200, []),
    json(200, []),
    json(200, { id: 12, acknowledged_at: 'ahora' }),
  );
  await fetchCurrentUser();
  await fetchDevices();
  await fetchDevice('a/b c');
  await fetchDeviceReadings('ñ|x?');
  await fetchActiveAlarms();
  await acknowledgeAlarm(12);
  // The slash becomes %2F so that the id stays one path segment, and `ñ` becomes its two UTF-8
  // bytes, %C3%B1. The readings call gives no range and so falls back to `limit=40`.
  expect(pathsSent()).toEqual([
    'GET /api/auth/me',
    'GET /api/devices',
    'GET /api/devices/a%2Fb%20c',
    'GET /api/devices/%C3%B1%7Cx%3F/readings?limit=40',
    'GET /api/alarms/active',
    'POST /api/alarms/12/acknowledge',
  ]);
});

// An omitted range behaves like 'recent', which limits by count; the others are in hours, so 30
// days become 30 × 24 = 720.
test.each([
  [undefined, 'limit=40'],
  ['recent', 'limit=40'],
  ['1h', 'range_hours=1'],
  ['24h', 'range_hours=24'],
  ['30d', 'range_hours=720'],
] as const)('readings for range %s ask for %s', async (range, query) => {
  server.reply(json(200, [{ id: 1 }]));
  // The punctuation in this id is the set that `encodeURIComponent` leaves as it is, so the path
  // must carry it unchanged.
  await expect(fetchDeviceReadings("A-_.!~*'()", range)).resolves.toEqual([{ id: 1 }]);
  expect(pathsSent()).toEqual([`GET /api/devices/A-_.!~*'()/readings?${query}`]);
});

// `encodeURIComponent` throws on a lone surrogate. Here it is replaced by U+FFFD, whose UTF-8
// bytes are EF BF BD, while the whole pair in the second row keeps its own four bytes.
test.each([
  ['a\uD800b', 'a%EF%BF%BDb'],
  // A lone trailing half after a letter, beside a whole pair that must stay whole.
  ['a\uDC00\uD83D\uDE00', 'a%EF%BF%BD%F0%9F%98%80'],
])('a device id with a lone surrogate (%j) is still sent, with U+FFFD', async (deviceId, path) => {
  server.reply(json(200, { device_id: 'x' }));
  await fetchDevice(deviceId);
  expect(pathsSent()).toEqual([`GET /api/devices/${path}`]);
});

test('fetchCurrentUser gives the three texts, any of them absent', async () => {
  // Blanks around 'ana' are trimmed, the empty full name is left out, the case of the role is kept
  // and the unknown key is not copied. The second reply shows that a user without any text is
  // still no error.
  server.reply(json(200, { username: ' ana ', full_name: '', role: 'Admin', extra: 1 }), json(200, {}));
  await expect(fetchCurrentUser()).resolves.toEqual({ username: 'ana', role: 'Admin' });
  await expect(fetchCurrentUser()).resolves.toEqual({});
});

// The third row has an id at both levels: the outer one wins, so 'C' is given and the inner 'D' is
// ignored.
test.each([
  ['a bare device', { device_id: 'A', name: 'Cámara' }, { deviceId: 'A', name: 'Cámara', channels: [] }],
  ['a device under "value"', { value: { device_id: 'B' } }, { deviceId: 'B', channels: [] }],
  [
    'a device with its own id and a "value"',
    { device_id: 'C', value: { device_id: 'D' } },
    { deviceId: 'C', channels: [] },
  ],
])('fetchDevice reads %s', async (_label, body, expected) => {
  server.reply(json(200, body));
  await expect(fetchDevice('A')).resolves.toEqual(expected);
});

// In the first row "value" is an array, so the outer object itself is parsed and has no id. In the
// second the inner object is parsed and lacks one too.
test.each([
  ['"value" that is no object', { value: [{ device_id: 'B' }] }],
  ['an invalid device under "value"', { value: { name: 'x' } }],
])('fetchDevice rejects %s', async (_label, body) => {
  server.reply(json(200, body));
  await expect(fetchDevice('A')).rejects.toThrow(
    new Error('La respuesta del dispositivo no tiene el formato esperado.'),
  );
});

// A 200 status alone is not taken as confirmation: a null time counts as absent, and a reply that
// is no alarm fails with the same text.
test.each([
  ['still has acknowledged_at null', { id: 3, acknowledged_at: null }],
  ['is no alarm', { other: 1 }],
])('acknowledgeAlarm fails when the reply %s', async (_label, body) => {
  server.reply(json(200, body));
  await expect(acknowledgeAlarm(3)).rejects.toThrow(new Error('El servidor no confirmó el reconocimiento.'));
});

test('acknowledgeAlarm gives the acknowledged alarm without comparing its id', async () => {
  // A time of 0 is a real time, the epoch, so the check for an acknowledgement must look for
  // absence and not for a falsy value.
  server.reply(json(200, { id: 99, acknowledged_at: 0, acknowledged_by: 'ana' }));
  await expect(acknowledgeAlarm(3)).resolves.toEqual({
    id: 99,
    acknowledgedAt: '1970-01-01T00:00:00.000Z',
    acknowledgedBy: 'ana',
  });
});

// Plain number formatting switches to an exponent from 1e21 on, giving '1e+21', which would put a
// wrong id in the path.
test.each([
  [3, '3'],
  [1e21, '1000000000000000000000'],
  [2 ** 70, '1180591620717411303424'],
])('acknowledgeAlarm(%p) names the alarm in decimal digits', async (id, digits) => {
  server.reply(json(200, { id, acknowledged_at: 'ahora' }));
  await acknowledgeAlarm(id);
  expect(pathsSent()).toEqual([`POST /api/alarms/${digits}/acknowledge`]);
});

test('acknowledgeAlarm passes a 409 on as ApiStatusError with its status', async () => {
  server.reply(json(409, { detail: 'Ya reconocida' }));
  await expect(acknowledgeAlarm(3)).rejects.toMatchObject({ status: 409, message: 'Ya reconocida' });
});

// A 403 hides the server's detail behind a fixed text, while 404 and 409 show the detail and fall
// back only when it is empty. Other errors show their own message, and values without a usable one
// get the general text.
test.each([
  [new ApiStatusError(404, 'No existe'), 'No existe'],
  [new ApiStatusError(404, ''), 'Alarma no encontrada.'],
  [new ApiStatusError(409, 'Ya reconocida'), 'Ya reconocida'],
  [new ApiStatusError(409, ''), 'No se pudo reconocer la alarma.'],
  [new ApiStatusError(403, 'Forbidden by policy'), 'No tenés permiso para reconocer alarmas.'],
  [new ApiStatusError(500, 'Error del servidor (500)'), 'Error del servidor (500)'],
  [new ApiStatusError(500, ''), 'No se pudo reconocer la alarma.'],
  [new SessionExpiredError(), 'La sesión expiró. Volvé a iniciar sesión.'],
  [new Error('Sin red'), 'Sin red'],
  [new Error(''), 'No se pudo reconocer la alarma.'],
  ['texto suelto', 'No se pudo reconocer la alarma.'],
  [undefined, 'No se pudo reconocer la alarma.'],
])('acknowledgeErrorMessage(%p) is "%s"', (error, message) => {
  expect(acknowledgeErrorMessage(error)).toBe(message);
});
