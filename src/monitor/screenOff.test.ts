import { API_BASE_URL } from '@/server';

import { coldRoomAccount, endColdRoomTest } from '../../test/coldRoom';
import { FakeServer } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { screenOffFor } from '../../test/screenOff';
import { MONITOR_INTERVAL_MS } from './alarmMonitor';
import { startAlarmMonitor } from './index';

// A night on the desk: the process-wide monitor over the real server access, alarm store and alerts,
// on a phone whose CPU sleeps with the screen off unless the monitor's wake lock is held.
const { notifications, alarmPlayer, wakeLock } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
const MINUTE = 60 * 1000;
// The pass's requests and the player's start, within a few seconds of the tick.
const SOUND_START_MS = 5000;

let temperature = 5;
const alarmNotices = () =>
  notifications.presented.filter(({ content }) => content.data.source === 'local-alarm');

beforeEach(async () => {
  jest.useFakeTimers();
  temperature = 5;
  await coldRoomAccount(server, () => temperature);
});

afterEach(() => endColdRoomTest(server));

/** Signed in with the screen on: the service starts and makes its first pass. */
async function startWatching(): Promise<void> {
  await startAlarmMonitor('ana');
  await jest.advanceTimersByTimeAsync(0);
}

describe('notifications refused by Android 13+', () => {
  test('without the permission nothing is posted, and the alarm still sounds and stays open', async () => {
    notifications.permission = 'denied';
    temperature = 9.5;
    await startWatching();
    await jest.advanceTimersByTimeAsync(SOUND_START_MS);
    expect(notifications.shown.size).toBe(0);
    expect(alarmPlayer.isPlaying).toBe(true);
    // The alarm is recorded open, so it is on the dashboard's banner and in the recent list.
    const stored = JSON.parse(fakePlatform.keyValueStore.entries.get('iot_local_alarms:ana') ?? '{}') as {
      recent?: { resolvedAt: string | null }[];
    };
    expect(stored.recent?.map((alarm) => alarm.resolvedAt)).toEqual([null]);
  });
});

describe('the screen off on battery', () => {
  test.each([
    { lock: 'held', isRefused: false, alarms: 1 },
    { lock: 'refused', isRefused: true, alarms: 0 },
  ])(
    'an hour, a limit crossed after 40 minutes, the wake lock $lock: $alarms alarm within a pass',
    async ({ isRefused, alarms }) => {
      if (isRefused) wakeLock.script.failAlways('hold');
      await startWatching();
      await screenOffFor(40 * MINUTE);
      temperature = 9.5;
      await screenOffFor(MONITOR_INTERVAL_MS + SOUND_START_MS);
      expect(alarmNotices()).toHaveLength(alarms);
      expect(notifications.ringing.size).toBe(alarms);
      await screenOffFor(20 * MINUTE - MONITOR_INTERVAL_MS - SOUND_START_MS);
      // Still watching: the loop went on to the end of the hour, or slept the whole of it.
      expect(server.requestsTo('GET', '/api/devices')).toHaveLength(isRefused ? 1 : 1 + 120);
    },
  );
});
