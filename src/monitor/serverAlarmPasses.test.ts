import { setServerAlarmNotices } from '@/alarms';
import { startLocalAlarmSound, stopLocalAlarmSound } from '@/alerts';
import { API_BASE_URL } from '@/server';

import { coldRoomAccount } from '../../test/coldRoom';
import { FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { monitorOnce, readMonitorRecord, reportDashboardPass } from './index';
import { SERVER_ALARM_READ_SPACING_MS } from './serverAlarmWatch';

// The server's alarms in the passes of the process-wide monitor and of the dashboard, over the real
// store, record and server access; platform faked.
const { alarmPlayer: audio, backgroundTasks, keyValueStore, notifications } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
const DOCUMENT_KEY = 'iot_local_alarms:ana';
const POWER_FAILURE = {
  id: 77,
  device_id: 'A17',
  name: 'Cámara',
  alarm_type: 'power_failure',
  severity: 'critical',
  message: 'Corte de energía',
  started_at: '2026-03-01T09:00:00Z',
};

let activeAlarms: unknown[];
// The watch remembers its last read for the life of the process: each test starts hours after the last.
let testHour = 0;

const alarmReads = () => server.requestsTo('GET', '/api/alarms/active').length;
const storedRecent = () =>
  (JSON.parse(keyValueStore.entries.get(DOCUMENT_KEY) ?? '{}') as { recent: unknown[] }).recent;
const dashboardPass = (username = 'ana') =>
  reportDashboardPass({ reachedServer: true, serverAlarms: { username, choice: 'critical' } });

beforeEach(async () => {
  testHour += 1;
  jest.useFakeTimers({ now: Date.parse('2026-03-01T00:00:00Z') + testHour * 3600000 });
  activeAlarms = [];
  await coldRoomAccount(server, () => 9.5);
  server.on('GET', '/api/alarms/active', () => jsonReply(200, activeAlarms));
  // The first pass after sign-in marks what is active as seen (nothing, here).
  await monitorOnce();
  await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
  notifications.presented.length = 0;
});

afterEach(() => {
  stopLocalAlarmSound();
  server.uninstall();
  jest.useRealTimers();
});

test('a failed alarm read leaves the local cycle alone and is recorded like other failures', async () => {
  server.on('GET', '/api/alarms/active', () => jsonReply(503, { detail: 'Servidor en mantenimiento.' }));
  await expect(backgroundTasks.runTask('qa-local-alarm-monitor')).resolves.toBe('success');
  // The local alarm that opened in the first pass is still the only one, open and notified.
  expect(storedRecent()).toHaveLength(1);
  await expect(readMonitorRecord()).resolves.toMatchObject({
    driver: 'background',
    reachedServer: true,
    failure: 'Servidor en mantenimiento.',
  });
  activeAlarms = [POWER_FAILURE];
  server.on('GET', '/api/alarms/active', () => jsonReply(200, activeAlarms));
  await monitorOnce();
  expect(notifications.presented.map(({ content }) => content.body)).toEqual(['Corte de energía']);
  await expect(readMonitorRecord()).resolves.toMatchObject({ failure: null });
});

test('the monitor and the dashboard read the alarms once per 20 s between them', async () => {
  await monitorOnce();
  expect(alarmReads()).toBe(2);
  await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS - 1000);
  await dashboardPass();
  expect(alarmReads()).toBe(2);
  await jest.advanceTimersByTimeAsync(1000);
  await dashboardPass();
  expect(alarmReads()).toBe(3);
  const record = await readMonitorRecord();
  expect(record).toMatchObject({ driver: 'dashboard', alarmsReadAt: new Date().toISOString() });
});

test('with "Ninguna" no pass reads the alarms', async () => {
  await setServerAlarmNotices('ana', 'none');
  activeAlarms = [POWER_FAILURE];
  await monitorOnce();
  await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
  await monitorOnce();
  expect(alarmReads()).toBe(1);
  expect(notifications.presented).toHaveLength(0);
});

test('a critical server alarm never starts the player, lifts the silencing latch or touches local alarms', async () => {
  // The local alarm's sound was silenced from the banner.
  stopLocalAlarmSound(true);
  await jest.advanceTimersByTimeAsync(0);
  audio.script.calls.length = 0;
  const documentBefore = keyValueStore.entries.get(DOCUMENT_KEY);

  activeAlarms = [POWER_FAILURE];
  await monitorOnce();
  await jest.advanceTimersByTimeAsync(0);
  expect(notifications.presented.map(({ content }) => content.channelId)).toEqual(['qa-local-alarms-v3']);
  expect(audio.script.callsOf('play')).toHaveLength(0);
  // Still latched: a plain start does not bring the sound back.
  await startLocalAlarmSound();
  expect(audio.script.callsOf('play')).toHaveLength(0);
  expect(keyValueStore.entries.get(DOCUMENT_KEY)).toBe(documentBefore);
});

test('a pass whose local cycle fails still reads and notifies the server alarms', async () => {
  activeAlarms = [POWER_FAILURE];
  // The cycle's document write is the pass's first write.
  keyValueStore.script.failNext('setItem', new Error('almacenamiento lleno'));
  await expect(backgroundTasks.runTask('qa-local-alarm-monitor')).resolves.toBe('failed');
  expect(notifications.presented.map(({ content }) => content.body)).toEqual(['Corte de energía']);
  await expect(readMonitorRecord()).resolves.toMatchObject({
    failure: 'almacenamiento lleno',
    alarmsReadAt: new Date().toISOString(),
  });
});

// The dashboard knows the user by the sign-in name (or what was typed), the monitor by the server's.
test.each([
  ['Ana', 'ana'],
  ['ana', ' ANA '],
])(
  'signed in as %j on the dashboard and %j on the monitor, one alarm is notified once and withdrawn once',
  async (dashboardName, monitorName) => {
    server.on('GET', '/api/auth/me', () => jsonReply(200, { username: monitorName }));
    const bothPasses = async () => {
      await dashboardPass(dashboardName);
      await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
      await monitorOnce();
      await jest.advanceTimersByTimeAsync(SERVER_ALARM_READ_SPACING_MS);
    };
    // Both have read the alarms before: neither takes the next read for a first one.
    await bothPasses();
    expect(alarmReads()).toBe(3);
    notifications.presented.length = 0;

    activeAlarms = [POWER_FAILURE];
    await bothPasses();
    expect(notifications.presented.map(({ content }) => content.body)).toEqual(['Corte de energía']);

    activeAlarms = [{ ...POWER_FAILURE, acknowledged_at: '2026-03-01T09:30:00Z' }];
    await bothPasses();
    expect(alarmReads()).toBe(7);
    expect(notifications.script.callsOf('dismiss')).toHaveLength(1);
    // Notified once; the local alarm it had taken the sound from alerts again in its place.
    expect(notifications.presented.map(({ content }) => content.data.source)).toEqual([
      'server-alarm',
      'local-alarm',
    ]);
    expect([...notifications.shown.values()].map(({ body }) => body)).not.toContain('Corte de energía');
  },
);
