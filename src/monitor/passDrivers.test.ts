import { stopLocalAlarmSound } from '@/alerts';
import { API_BASE_URL } from '@/server';

import { FakeServer } from '../../test/fakeFetch';
import { coldRoomAccount, endColdRoomTest } from '../../test/coldRoom';
import { fakePlatform } from '../../test/platform';
import { monitorOnce, readMonitorRecord, reportDashboardPass, startAlarmMonitor } from './index';

// The process-wide monitor, record and sound over the real store and server access, platform faked.
const { alarmPlayer: audio, foregroundService } = fakePlatform;
const server = new FakeServer(API_BASE_URL);

beforeEach(async () => {
  jest.useFakeTimers();
  await coldRoomAccount(server, () => 9.5);
});

afterEach(() => endColdRoomTest(server));

/** Lets the sound's unawaited start procedure run to its end, and the player take up its play. */
const settle = () => jest.advanceTimersByTimeAsync(0);

/** The phone ends the loop: its player failed past its restarts. */
const endFromOutside = () => audio.endFromOutside();

// One test for the sound: the player is the process's, made once by the first start.
test('passes of the monitor and of the dashboard resume a loop ended from outside, never a silenced one', async () => {
  await monitorOnce();
  await settle();
  expect(audio.isPlaying).toBe(true);

  endFromOutside();
  await monitorOnce();
  await settle();
  expect(audio.isPlaying).toBe(true);

  endFromOutside();
  await reportDashboardPass({ reachedServer: false, failure: 'Sin red', openAlarmCount: 1 });
  await settle();
  expect(audio.isPlaying).toBe(true);
  await expect(readMonitorRecord()).resolves.toMatchObject({
    driver: 'dashboard',
    reachedServer: false,
    failure: 'Sin red',
  });

  stopLocalAlarmSound(true);
  await monitorOnce();
  await reportDashboardPass({ reachedServer: true, openAlarmCount: 1 });
  await settle();
  expect(audio.isPlaying).toBe(false);
});

test('a dashboard pass starts again a monitor whose service was refused', async () => {
  foregroundService.script.failNext('startService');
  await startAlarmMonitor();
  expect(foregroundService.isRunning).toBe(false);
  await reportDashboardPass({ reachedServer: true, openAlarmCount: 0 });
  await settle();
  expect(foregroundService.isRunning).toBe(true);
});
