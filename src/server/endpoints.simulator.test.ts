/** @jest-environment node */
// The endpoints over real HTTP on loopback against the development simulator. The server origin is a
// build-time constant, so the modules are loaded afresh with the simulator's address in the environment.
import { request } from 'node:http';

import { type FakeSecureStore } from '@/platform/secureStore/fake';

import { type Simulator, startSimulator } from '../../tools/simulator/server';

import type * as EndpointsModule from './endpoints';
import type * as ErrorsModule from './errors';

type Endpoints = typeof EndpointsModule;
type Errors = typeof ErrorsModule;

/**
 * Handed to the shared simulator as its `now`, so its clock stands still for the whole suite.
 */
const NOW = Date.parse('2025-03-01T10:00:00.000Z');
/**
 * Started once in `beforeAll` and shared by every test, so changes on the server carry over from
 * one test to the next; only the store is reset in between.
 */
let simulator: Simulator;
let api: Endpoints;
let errors: Errors;
let store: FakeSecureStore;
let origin: string;

/**
 * The test environment's `fetch` is the app runtime's native module stub, so requests go through this
 * small HTTP/1.1 client on node:http instead, with the same abort and failure behaviour.
 */
const loopbackFetch = ((input: string, init: RequestInit = {}) =>
  new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = {};
    // `Headers` accepts a plain object, a list of pairs or another `Headers` and gives lower-case
    // names, so all of these become the flat record that node:http takes.
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const outgoing = request(input, { method: init.method ?? 'GET', headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        // Decoding waits until the chunks are joined, because an accented letter takes two bytes
        // in UTF-8 and could be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // The `Response` constructor throws when a 204 is given a body, even an empty text, hence
        // the null.
        resolve(new Response(status === 204 ? null : text, { status }));
      });
    });
    // `fetch` reports a network failure as a `TypeError`, so the code under test meets the same
    // class here.
    outgoing.on('error', (error) => reject(new TypeError(`Network request failed: ${error.message}`)));
    // Destroying the request may also raise its 'error' event, but that comes later, when the
    // promise is already rejected with the `AbortError`.
    init.signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    outgoing.end(typeof init.body === 'string' ? init.body : undefined);
  })) as typeof fetch;

/**
 * Logs in with a direct request rather than through the endpoints, then stores the token where
 * they read it. A second call in one test replaces the token, which is how the alarm test changes
 * user.
 */
async function signIn(username: string, password: string): Promise<void> {
  const reply = await fetch(`${simulator.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await reply.json()) as { access_token: string };
  await store.setItem('iot_access_token', body.access_token);
}

type Loaded = { api: Endpoints; errors: Errors; store: FakeSecureStore; origin: string };

/** The endpoints and their secure store, loaded afresh as if the app had been built against `url`. */
async function loadAgainst(url: string): Promise<Loaded> {
  const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
  // Must be set before the modules are required, because the origin is fixed while they load.
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // All four requires share one isolated registry. The error classes are therefore the very ones
    // these endpoints throw, so `instanceof` checks hold, and the store is the instance they read
    // the token from.
    loaded = {
      api: jest.requireActual<Endpoints>('./endpoints'),
      errors: jest.requireActual<Errors>('./errors'),
      store: jest.requireActual<{ secureStore: FakeSecureStore }>('@/platform/secureStore').secureStore,
      origin: jest.requireActual<{ API_BASE_URL: string }>('./config').API_BASE_URL,
    };
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = previous;
  if (loaded === undefined) throw new Error('modules not loaded');
  return loaded;
}

beforeAll(async () => {
  globalThis.fetch = loopbackFetch;
  // Port 0 lets the system pick a free port, so the address is known only once the simulator has
  // started and the modules can be loaded only after that.
  simulator = await startSimulator({ port: 0, now: () => NOW, print: () => undefined });
  ({ api, errors, store, origin } = await loadAgainst(simulator.url));
});

afterAll(async () => {
  await simulator.close();
});

beforeEach(async () => {
  store.reset();
  // Signs in for each test because some tests leave another user's token or an unusable one
  // behind.
  await signIn('operador', 'operador1234');
});

test('requests go to the simulator', () => {
  expect(origin).toBe(simulator.url);
});

test('fetchCurrentUser gives the signed-in user', async () => {
  await expect(api.fetchCurrentUser()).resolves.toEqual({
    username: 'operador',
    fullName: 'Oscar Operador',
    role: 'operator',
  });
});

test('fetchDevices, fetchDevice and fetchDeviceReadings agree on the same devices', async () => {
  const devices = await api.fetchDevices();
  expect(devices.length).toBeGreaterThan(0);
  const first = devices[0];
  if (first === undefined) throw new Error('no devices');
  expect(typeof first.deviceId).toBe('string');
  // Both replies go through the same device parser, so the single device must equal the list entry
  // field by field.
  await expect(api.fetchDevice(first.deviceId)).resolves.toEqual(first);
  const recent = await api.fetchDeviceReadings(first.deviceId);
  expect(recent.length).toBeGreaterThan(0);
  // Without a range the endpoint asks for `limit=40`, which gives the upper bound.
  expect(recent.length).toBeLessThanOrEqual(40);
  const day = await api.fetchDeviceReadings(first.deviceId, '24h');
  expect(day.length).toBeGreaterThan(0);
});

test('an unknown device id, sent encoded, is a 404 with the server detail', async () => {
  await expect(api.fetchDevice('a/b c')).rejects.toMatchObject({
    status: 404,
    message: 'Dispositivo no encontrado.',
  });
});

test('acknowledging an open alarm, then again, then as a viewer', async () => {
  // Record ids are optional and an acknowledged alarm would be refused, so the search skips alarms
  // without an id and those already acknowledged.
  const open = (await api.fetchActiveAlarms()).find(
    (alarm) => alarm.id !== undefined && alarm.acknowledgedAt === undefined,
  );
  if (open?.id === undefined) throw new Error('no open alarm');
  const acknowledged = await api.acknowledgeAlarm(open.id);
  expect(acknowledged.acknowledgedAt).toEqual(expect.any(String));
  expect(acknowledged.acknowledgedBy).toBe('operador');

  // The `catch` turns the rejection into a value, so the same error can be checked for its class
  // and then for its text.
  const again = await api.acknowledgeAlarm(open.id).catch((error: unknown) => error);
  expect(again).toBeInstanceOf(errors.ApiStatusError);
  // This sentence is not among the fixed texts of `acknowledgeErrorMessage`, so it must have come
  // from the server's reply.
  expect(api.acknowledgeErrorMessage(again)).toBe('La alarma ya fue reconocida.');

  await signIn('visor', 'visor1234');
  // The alarm is already acknowledged at this point, so the expected text also shows that the
  // missing permission is reported ahead of the repeated acknowledgement.
  const denied = await api.acknowledgeAlarm(open.id).catch((error: unknown) => error);
  expect(api.acknowledgeErrorMessage(denied)).toBe('No tenés permiso para reconocer alarmas.');
});

test('a token the server no longer knows ends the session and is deleted', async () => {
  await store.setItem('iot_access_token', 'not-a-session');
  await expect(api.fetchDevices()).rejects.toBeInstanceOf(errors.SessionExpiredError);
  await expect(store.getItem('iot_access_token')).resolves.toBeUndefined();
});

test('a closed port is a connection failure', async () => {
  // Starting and closing a simulator yields an address with a port that was just released, where
  // nothing should be listening.
  const other = await startSimulator({ port: 0, print: () => undefined });
  await other.close();
  const elsewhere = await loadAgainst(other.url);
  // The second load has its own store. Without a token in it the call would fail as an expired
  // session before trying to connect.
  elsewhere.store.entries.set('iot_access_token', 'x');
  await expect(elsewhere.api.fetchDevices()).rejects.toThrow(
    new Error('No se pudo conectar con el servidor de producción.'),
  );
});
