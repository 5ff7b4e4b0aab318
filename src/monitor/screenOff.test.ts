import { saveLocalRule } from '@/alarms';
import { API_BASE_URL } from '@/server';

import { coldRoomAccount, coldRoomRule, endColdRoomTest } from '../../test/coldRoom';
import { FakeServer, jsonReply } from '../../test/fakeFetch';
import { fakePlatform } from '../../test/platform';
import { screenOffFor } from '../../test/screenOff';
import { MONITOR_INTERVAL_MS } from './alarmMonitor';
import { startAlarmMonitor } from './index';

// A night on the desk: the process-wide monitor over the real server access, alarm store and alerts,
// on a phone whose CPU sleeps with the screen off unless the monitor service's wake lock is held.
const { notifications, alarmPlayer, foregroundService } = fakePlatform;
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
    {
      case: 'JavaScript timers running',
      javaScriptTimers: 'running',
      isRefused: false,
      alarms: 1,
      reads: 1 + 120,
    },
    // A maker's power manager pauses the app's frame callbacks: only native timers fire.
    {
      case: 'JavaScript timers paused',
      javaScriptTimers: 'paused',
      isRefused: false,
      alarms: 1,
      reads: 1 + 120,
    },
    { case: 'the service refused', javaScriptTimers: 'running', isRefused: true, alarms: 0, reads: 0 },
  ] as const)(
    'an hour, a limit crossed after 40 minutes, $case: $alarms alarm within one tick',
    async ({ javaScriptTimers, isRefused, alarms, reads }) => {
      foregroundService.refusesStart = isRefused;
      await startWatching();
      await screenOffFor(40 * MINUTE, { javaScriptTimers });
      temperature = 9.5;
      await screenOffFor(MONITOR_INTERVAL_MS + SOUND_START_MS, { javaScriptTimers });
      expect(alarmNotices()).toHaveLength(alarms);
      expect(notifications.ringing.size).toBe(alarms);
      await screenOffFor(20 * MINUTE - MONITOR_INTERVAL_MS - SOUND_START_MS, { javaScriptTimers });
      // Still watching: the service's tick went on to the end of the hour.
      expect(server.requestsTo('GET', '/api/devices')).toHaveLength(reads);
    },
  );
});

test("two limits crossed in one pass with JavaScript timers paused: one sound, the newer alarm's; the other quiet beside it", async () => {
  await saveLocalRule('ana', coldRoomRule({ channelUid: 'hum', max: 90 }));
  server.on('GET', '/api/devices', () =>
    jsonReply(200, [
      {
        device_id: 'A17',
        channels: [
          { channel_uid: 'temp', variable_type: 'temperature', numeric_value: temperature },
          { channel_uid: 'hum', variable_type: 'humidity', numeric_value: temperature > 8 ? 95 : 60 },
        ],
      },
    ]),
  );
  await startWatching();
  await screenOffFor(10 * MINUTE, { javaScriptTimers: 'paused' });
  temperature = 9.5;
  await screenOffFor(MONITOR_INTERVAL_MS + SOUND_START_MS, { javaScriptTimers: 'paused' });
  // One alert for the pass, so none waits out Android's one-second rate limit.
  expect(alarmNotices().map(({ content, sounded }) => [content.data.what, sounded])).toEqual([
    ['Temperatura', false],
    ['Humedad', true],
  ]);
});
