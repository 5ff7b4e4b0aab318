import { waitFor } from '@testing-library/react-native';

import { runLocalAlarmCycle } from '@/alarms';
import { stopLocalAlarmSound } from '@/alerts';
import { serverAlarmNotificationContent } from '@/alerts/serverAlarmContent';
import { API_BASE_URL } from '@/server';
import { parseDevice } from '@/server/records';

import { coldRoomAccount } from '../../test/coldRoom';
import { deferred, FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { ANSWER_WAKE_LOCK_MS } from './alarmActions';
import type * as MonitorModule from './index';

// A press on a notification that an earlier process posted, the app killed since: Android starts the
// app's code only to deliver it, with no screen. Nothing here loads the monitor before the press's run
// does, as nothing but the bundle's entry would in that run.
const { notifications, wakeLock } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

/** The run Android starts for the press: the bundle's entry loads the monitor, which listens. */
function startRunForPress(): void {
  jest.requireActual<typeof MonitorModule>('./index');
}

beforeEach(async () => {
  await coldRoomAccount(server, () => 9.5);
});

afterEach(() => {
  server.uninstall();
});

test('"Silenciar" quiets the ringing alarm that a killed app left in the shade', async () => {
  const coldRoom = parseDevice({
    device_id: 'A17',
    channels: [{ channel_uid: 'temp', variable_type: 'temperature', numeric_value: 9.5 }],
  });
  await runLocalAlarmCycle('ana', coldRoom ? [coldRoom] : []);
  // The process that posted it is gone; Android's own repeat of the notification's sound goes on.
  stopLocalAlarmSound();
  const [id = ''] = [...notifications.ringing];

  startRunForPress();
  await notifications.press(id, 'silence');

  expect(notifications.ringing.size).toBe(0);
  expect(notifications.shown.get(id)).toMatchObject({ channelId: 'qa-local-alarms-v3-silent' });
});

test('"Reconocer" acknowledges with the stored session and withdraws the notification', async () => {
  const alarm = { id: 77, deviceId: 'A17', severity: 'critical', message: 'Puerta abierta' };
  const id = await notifications.present(serverAlarmNotificationContent(alarm, true));
  server.on('POST', '/api/alarms/77/acknowledge', () =>
    jsonReply(200, { id: 77, device_id: 'A17', acknowledged_at: '2026-03-01T09:05:00Z' }),
  );

  startRunForPress();
  await notifications.press(id, 'acknowledge');

  expect(server.requestsTo('POST', '/api/alarms/77/acknowledge')[0]?.headers.authorization).toBe(
    'Bearer tok-1',
  );
  expect(notifications.shown.has(id)).toBe(false);
});

test('an answer with the app killed keeps the CPU awake, with a time limit, until it is done', async () => {
  const alarm = { id: 78, deviceId: 'A17', severity: 'critical', message: 'Puerta abierta' };
  // An id of its own: the process-wide answers remember the press of the test before by its id.
  await notifications.present(serverAlarmNotificationContent({ ...alarm, id: 1 }, true));
  const id = await notifications.present(serverAlarmNotificationContent(alarm, true));
  const reply = deferred<Response>();
  server.on('POST', '/api/alarms/78/acknowledge', () => reply.promise);

  startRunForPress();
  const press = notifications.press(id, 'acknowledge');
  await waitFor(() => expect(server.requestsTo('POST', '/api/alarms/78/acknowledge')).toHaveLength(1));
  // No monitor service runs in this process: only the answer's own lock keeps the request going.
  expect(fakePlatform.foregroundService.holdsWakeLock).toBe(false);
  expect(wakeLock.isHeld()).toBe(true);
  expect(wakeLock.holds).toEqual([{ at: expect.any(Number), ms: ANSWER_WAKE_LOCK_MS }]);
  reply.resolve(jsonReply(200, { id: 78, device_id: 'A17', acknowledged_at: '2026-03-01T09:05:00Z' }));
  await press;
  expect(notifications.shown.has(id)).toBe(false);
  expect(wakeLock.isHeld()).toBe(false);
});
