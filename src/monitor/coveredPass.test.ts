/*
 * Checks when a monitor pass may be skipped because another driver has just completed one, and
 * when it must still run in full. Dashboard passes are written into the stored record, the fake
 * clock is moved, and a foreground or background pass then reads that record and decides. The
 * request counts at the fake server show the decision, since a skipped pass fetches nothing. Other
 * tests hold a tick behind a dashboard pass still under way, and the last table puts hand-made
 * records straight to the covering rule.
 */
import { API_BASE_URL } from '@/server';

import { deferred, FakeServer } from '../../test/fakeFetch';
import { coldRoomAccount, endColdRoomTest } from '../../test/coldRoom';
import { fakePlatform } from '../../test/platform';
import {
  beginDashboardPass,
  coveringPass,
  MONITOR_INTERVAL_MS,
  monitorOnce,
  type MonitorRecord,
  readMonitorRecord,
  reportDashboardPass,
  startAlarmMonitor,
} from './index';

// The process-wide monitor and record over the real store and server access, with the platform faked.
const { backgroundTasks, notifications } = fakePlatform;
const server = new FakeServer(API_BASE_URL);
const T0 = Date.parse('2026-03-01T10:00:00.000Z');
const SECOND = 1000;
const at = (ms: number) => new Date(T0 + ms).toISOString();

let temperature = 5;
const deviceFetches = () => server.requestsTo('GET', '/api/devices').length;
const userFetches = () => server.requestsTo('GET', '/api/auth/me').length;
const alarmNotifications = () =>
  notifications.presented.filter(({ content }) => content.data.source === 'local-alarm');

/** The dashboard's poll: its own fetch is not the monitor's, so only its record is written here. */
const dashboardPass = (completedCycle = true) =>
  reportDashboardPass({ reachedServer: true, completedCycle, openAlarmCount: 0 });

beforeEach(async () => {
  jest.useFakeTimers({ now: T0 });
  // Shared by the tests of the file, and one of them raises it, so it is set back before the
  // account is built. The account gets a function, not the number, so a later change can show in
  // the next fetch.
  temperature = 5;
  await coldRoomAccount(server, () => temperature);
});

afterEach(() => endColdRoomTest(server));

describe('a monitor pass after another driver completed one', () => {
  // The window is open at its end: a pass 19999 ms old still covers, one of exactly 20000 ms no
  // longer does.
  test.each([
    [0, true],
    [19999, true],
    [20000, false],
    [45000, false],
  ])('%s ms after the dashboard pass: skipped %s', async (elapsed, isSkipped) => {
    await dashboardPass();
    // Moves only the clock and fires no timers, so the record ages while nothing else runs.
    jest.setSystemTime(T0 + elapsed);
    await monitorOnce();
    expect([userFetches(), deviceFetches()]).toEqual(isSkipped ? [0, 0] : [1, 1]);
    const record = await readMonitorRecord();
    if (isSkipped) {
      // The check line keeps showing the dashboard's pass; the skip is noted beside it.
      expect(record).toMatchObject({
        finishedAt: at(0),
        driver: 'dashboard',
        skippedAt: at(elapsed),
        skippedBy: 'foreground',
      });
    } else {
      expect(record).toMatchObject({
        finishedAt: at(elapsed),
        driver: 'foreground',
        lastCompletedAt: at(elapsed),
        lastCompletedBy: 'foreground',
        skippedAt: null,
      });
    }
  });

  test.each<[string, () => Promise<void>]>([
    ['a dashboard load that failed', () => reportDashboardPass({ reachedServer: false, failure: 'Sin red' })],
    [
      'a dashboard cycle that failed',
      () => reportDashboardPass({ reachedServer: true, failure: 'Almacenamiento lleno' }),
    ],
    ['a dashboard pass whose cycle did not complete', () => dashboardPass(false)],
  ])('after %s, runs in full even within 20 s of an earlier completed pass', async (_name, failed) => {
    // This completed pass is just 10 s old when the tick comes, so its age alone would allow a
    // skip; the later pass at 5 s is what forces the full run.
    await dashboardPass();
    jest.setSystemTime(T0 + 5 * SECOND);
    await failed();
    jest.setSystemTime(T0 + 10 * SECOND);
    await monitorOnce();
    expect(deviceFetches()).toBe(1);
    await expect(readMonitorRecord()).resolves.toMatchObject({ driver: 'foreground', failure: null });
  });

  test('its own driver never covers it, the other loop does', async () => {
    await monitorOnce();
    jest.setSystemTime(T0 + 10 * SECOND);
    await monitorOnce();
    expect(deviceFetches()).toBe(2);

    // The foreground pass of second 10 is now 5 s old and belongs to the other loop, so the task
    // skips. A skip counts as done, hence 'success' and an unchanged fetch count.
    jest.setSystemTime(T0 + 15 * SECOND);
    await expect(backgroundTasks.runTask('qa-local-alarm-monitor')).resolves.toBe('success');
    expect(deviceFetches()).toBe(2);
    await expect(readMonitorRecord()).resolves.toMatchObject({
      driver: 'foreground',
      skippedAt: at(15 * SECOND),
      skippedBy: 'background',
    });
  });

  test('a tick during a dashboard pass waits for its record, then skips; or runs when that pass failed', async () => {
    const first = beginDashboardPass();
    let hasEnded = false;
    void monitorOnce().then(() => (hasEnded = true));
    await jest.advanceTimersByTimeAsync(2 * SECOND);
    expect(hasEnded).toBe(false);
    // The tick is released only after the record's write settles, so it reads the new record and
    // not the state before it.
    first.end(dashboardPass());
    await jest.advanceTimersByTimeAsync(0);
    expect(hasEnded).toBe(true);
    expect(deviceFetches()).toBe(0);

    // The completed pass of second 2 is 58 s old by now and cannot cover, whatever the second pass
    // reports.
    jest.setSystemTime(T0 + 60 * SECOND);
    const second = beginDashboardPass();
    const pass = monitorOnce();
    second.end(reportDashboardPass({ reachedServer: false, failure: 'Sin red' }));
    await pass;
    expect(deviceFetches()).toBe(1);
  });

  test('a dashboard pass that never reports holds a tick at most 20 s', async () => {
    const stuck = beginDashboardPass();
    let hasEnded = false;
    void monitorOnce().then(() => (hasEnded = true));
    // One millisecond short of the bound the tick still waits; the next one releases it, and with
    // no record to cover it, it fetches.
    await jest.advanceTimersByTimeAsync(20 * SECOND - 1);
    expect(hasEnded).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(hasEnded).toBe(true);
    expect(deviceFetches()).toBe(1);
    // The set of passes under way outlives the test; left in it, this one would hold up the ticks
    // of later tests.
    stuck.end();
  });

  test('an alarm still opens within one interval once the dashboard stops polling', async () => {
    await startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    expect(deviceFetches()).toBe(1);

    // The dashboard's last poll, just before the monitor's tick, which it covers.
    await jest.advanceTimersByTimeAsync(25 * SECOND);
    // Recorded at second 25, it is 5 s old at the tick of second 30, which skips, and 35 s old at
    // the tick of second 60, which fetches and finds 9.5.
    await dashboardPass();
    await jest.advanceTimersByTimeAsync(5 * SECOND);
    expect(deviceFetches()).toBe(1);

    temperature = 9.5;
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(deviceFetches()).toBe(2);
    expect(alarmNotifications()).toHaveLength(1);
  });
});

describe('the covering pass as other reads use it', () => {
  const record = (overrides: Partial<MonitorRecord>): MonitorRecord => ({
    finishedAt: at(0),
    driver: 'dashboard',
    reachedServer: true,
    failure: null,
    lastReachedAt: at(0),
    failingSince: null,
    stallNotificationId: null,
    lastCompletedAt: at(0),
    lastCompletedBy: 'dashboard',
    skippedAt: null,
    skippedBy: null,
    ...overrides,
  });

  test.each<[string, boolean, MonitorRecord | undefined, number]>([
    ['no record', false, undefined, 0],
    ['a completed pass 19 s old', true, record({}), 19 * SECOND],
    ['a pass stamped in the future', false, record({}), -1],
    ['a 25 s old pass in a window of 30 s', true, record({}), 25 * SECOND],
    ['a later pass that failed', false, record({ finishedAt: at(1), failure: 'x' }), SECOND],
  ])('%s: covers %s', (name, covers, value, now) => {
    // The row's name picks the window, so renaming a row can change what it tests. Without the
    // word, undefined leaves the default window in force, which 25 s would exceed.
    const window = name.includes('window') ? 30 * SECOND : undefined;
    expect(coveringPass(value, 'background', T0 + now, window) !== undefined).toBe(covers);
  });
});

test('a dashboard pass ended without a record lets a waiting tick go on at once', async () => {
  const pass = beginDashboardPass();
  const done = deferred<void>();
  void monitorOnce().then(() => done.resolve());
  pass.end();
  // The clock does not advance, so the tick is let go by the ended pass and not by the 20 s bound.
  await jest.advanceTimersByTimeAsync(0);
  await done.promise;
  expect(deviceFetches()).toBe(1);
});
