import { saveLocalRule } from '@/alarms';
import { API_BASE_URL, TOKEN_KEY } from '@/server';

import { FakeServer, jsonReply, stalledReply } from '../../test/fakeFetch';
import { coldRoomRule } from '../../test/coldRoom';
import { fakePlatform } from '../../test/platform';
import { monitorOnce } from './index';

// Monitoring passes over the real server access and local alarm store, with the platform faked.
const { keyValueStore, notifications, secureStore, backgroundTasks } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
const KEY = 'iot_local_alarms:ana';
const REQUEST_LIMIT_MS = 20000;
const STEP_LIMIT_MS = 120000;

const coldRoom = (value: number) => ({
  device_id: 'A17',
  name: 'Cámara',
  channels: [{ channel_uid: 'temp', variable_type: 'temperature', numeric_value: value }],
});

const passes = () => server.requestsTo('GET', '/api/auth/me').length;
const storedRecent = () =>
  (JSON.parse(keyValueStore.entries.get(KEY) ?? '{"recent":[]}') as { recent: unknown[] }).recent;

/** Runs one pass and lets `ms` of fake time go by while it waits; gives whether it had ended by then. */
async function passWithin(ms: number): Promise<boolean> {
  let hasEnded = false;
  void monitorOnce().then(() => (hasEnded = true));
  await jest.advanceTimersByTimeAsync(ms);
  return hasEnded;
}

beforeEach(async () => {
  jest.useFakeTimers();
  secureStore.entries.set(TOKEN_KEY, 'tok-1');
  server.reset().install();
  server.on('GET', '/api/auth/me', () => jsonReply(200, { username: 'ana' }));
  server.on('GET', '/api/devices', () => jsonReply(200, [coldRoom(9.5)]));
  await saveLocalRule('ana', coldRoomRule());
});

afterEach(() => {
  server.uninstall();
  jest.useRealTimers();
});

test('a device list whose body stalls ends the pass at the time limit, and the next pass runs', async () => {
  server.on('GET', '/api/devices', () => stalledReply(200));
  expect(await passWithin(REQUEST_LIMIT_MS - 1)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  server.on('GET', '/api/devices', () => jsonReply(200, [coldRoom(9.5)]));
  expect(await passWithin(0)).toBe(true);
  expect(passes()).toBe(2);
  expect(storedRecent()).toHaveLength(1);
});

test('a storage read that never settles in the cycle ends the pass at the step limit, and the next pass runs', async () => {
  // The pass reads the monitoring record first; the read after it is the cycle's.
  const recordRead = keyValueStore.script.holdNext('getItem');
  keyValueStore.script.holdNext('getItem');
  void recordRead.reached.then(() => recordRead.release());
  expect(await passWithin(STEP_LIMIT_MS - 1)).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  // The background task finds no pass in progress any more.
  const run = backgroundTasks.runTask('qa-local-alarm-monitor');
  await jest.advanceTimersByTimeAsync(0);
  await expect(run).resolves.toBe('success');
  expect(passes()).toBe(2);
  expect(storedRecent()).toHaveLength(1);
});

test('a pass reads an undetermined notification permission and never asks for it', async () => {
  notifications.permission = 'undetermined';
  expect(await passWithin(0)).toBe(true);
  expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
  expect(notifications.presented).toHaveLength(0);
  expect(notifications.permission).toBe('undetermined');
  // The alarm is recorded all the same, without a notification, for a later cycle to present.
  expect(storedRecent()).toHaveLength(1);
});
