/*
 * Runs the real monitor and the real wanted flag against faked storage, notifications, background
 * tasks and foreground service, with a scripted server. Tests move through process lives:
 * newProcess() builds both objects afresh over the same fakes, so what a later one knows of an
 * earlier one comes from the stored entries. A typical path starts the monitor, ends the process,
 * changes the store, the server's user or the service, builds a new process and then triggers it
 * by a task run, an activation or the service coming back. Results are read from the stored keys,
 * the notices on show and the count of passes.
 */
import { enqueue } from '@/alarms/queue';
import { createAppNotices, createLocalNotifications } from '@/alerts';
import { FakeScript } from '@/platform/fakeScript';
import { type CurrentUser, type Device, SessionExpiredError, TOKEN_KEY } from '@/server';

import { fakePlatform } from '../../test/platform';
import {
  type AlarmMonitor,
  createAlarmMonitor,
  MONITOR_INTERVAL_MS,
  MONITOR_TASK_NAME,
} from './alarmMonitor';
import {
  createMonitorWanted,
  EXPIRED_NOTICE_KEY,
  MONITOR_WANTED_KEY,
  type MonitorWanted,
} from './monitorWanted';

const { keyValueStore, secureStore, notifications, foregroundService, backgroundTasks } = fakePlatform;
const MINUTE = 60 * 1000;

/**
 * These names are also the keys by which tests script failures and count calls on `server`.
 */
type ServerOp = 'fetchCurrentUser' | 'fetchDevices' | 'runLocalAlarmCycle';

/**
 * Replaced before each test. The closures in newProcess() read `server` and `user` when called, so
 * a test can change the user without building the monitor again.
 */
let server: FakeScript<ServerOp>;
let user: CurrentUser;

/** The flag and the monitor as a process makes them when it starts: nothing in memory, the store kept. */
function newProcess(): { wanted: MonitorWanted; monitor: AlarmMonitor } {
  // Task definitions belong to a process, so the old ones go first; the new monitor must register
  // before runTask() can reach it.
  backgroundTasks.definitions.clear();
  const local = createLocalNotifications(notifications);
  const wanted = createMonitorWanted({
    keyValueStore,
    // Reads the store at each call, so deleting the token ends the session for a flag object that
    // already exists.
    hasSession: async () => Boolean(await secureStore.getItem(TOKEN_KEY)),
    enqueue,
    presentNotice: createAppNotices(notifications, local).presentAppNotice,
    dismissNotice: local.dismissLocalAlarmNotification,
  });
  const monitor = createAlarmMonitor({
    foregroundService,
    backgroundTasks,
    fetchCurrentUser: () => server.run('fetchCurrentUser', [], () => user),
    fetchDevices: () => server.run('fetchDevices', [], (): Device[] => []),
    runLocalAlarmCycle: () => server.run('runLocalAlarmCycle', [], () => []),
    stopAlarmSound: () => undefined,
    wanted,
  });
  // Registering is all a new process does by itself. That is enough to take over a service brought
  // back by Android, but a stopped monitor still needs a trigger.
  monitor.register();
  return { wanted, monitor };
}

/**
 * Looks at notices on show now, so a withdrawn one drops out here while it still counts in
 * `notifications.presented`.
 */
const stoppedNotices = () =>
  [...notifications.shown.values()].filter((content) => content.data.source === 'monitor-stopped');
const runTask = () => backgroundTasks.runTask(MONITOR_TASK_NAME);

/** The process is killed: the service and everything in memory go, the store stays. */
function killProcess(): void {
  // Timers left by the dead JavaScript would otherwise fire during the next process and add passes
  // of their own.
  jest.clearAllTimers();
  foregroundService.killProcess();
}

beforeEach(() => {
  jest.useFakeTimers();
  secureStore.entries.set(TOKEN_KEY, 'tok');
  notifications.permission = 'granted';
  server = new FakeScript<ServerOp>();
  // Capitalised on purpose for these tests, which mostly start the monitor for 'ana': users are
  // compared in trimmed, lower-case form.
  user = { username: 'Ana' };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stored flag', () => {
  test('set by the start after sign-in, it is there for a new process, for that user and a stored session', async () => {
    const first = newProcess();
    await first.monitor.startAlarmMonitor(' Ana ');
    // Advancing by zero lets pending promises and timers already due finish without reaching the
    // next 30 s tick. The other zero advances here serve the same end.
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(keyValueStore.entries.get(MONITOR_WANTED_KEY) ?? 'null')).toEqual({
      user: 'ana',
      stoppedNoticeId: null,
    });

    const { wanted } = newProcess();
    expect(await wanted.isMonitorWanted()).toBe(true);
    expect(await wanted.isMonitorWanted('ANA')).toBe(true);
    expect(await wanted.isMonitorWanted('beto')).toBe(false);
    // The flag is still stored at this point; the missing token alone turns the answer to false.
    secureStore.entries.delete(TOKEN_KEY);
    expect(await wanted.isMonitorWanted()).toBe(false);
  });

  test.each([
    ['a sign-out or expiry (the stop)', (monitor: AlarmMonitor) => monitor.stopAlarmMonitor()],
    [
      'a pass that finds the session expired',
      async (monitor: AlarmMonitor) => {
        // Scripted after the start has made its own first pass, so the failure falls on the pass
        // made on the next line.
        server.failNext('fetchCurrentUser', new SessionExpiredError());
        await monitor.monitorOnce();
      },
    ],
  ])('cleared by %s', async (_cause, end) => {
    const { monitor, wanted } = newProcess();
    await monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    await end(monitor);
    await jest.advanceTimersByTimeAsync(0);
    expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(false);
    expect(await wanted.isMonitorWanted()).toBe(false);
  });

  // The three texts fail at different points: a user that is not a string, a JSON.parse that
  // throws, and valid JSON with no user in it. Each gives no record, hence not wanted.
  test.each(['{"user":7}', 'not json', '[]'])('a stored %s reads as not wanted', async (text) => {
    keyValueStore.entries.set(MONITOR_WANTED_KEY, text);
    expect(await newProcess().wanted.isMonitorWanted()).toBe(false);
  });

  test('a storage that fails keeps every call from failing', async () => {
    const { wanted } = newProcess();
    // A failed read has a different outcome per method: isMonitorWanted answers false,
    // noteMonitorStopped gives up before posting, and clearMonitorWanted carries on without a
    // record to the removal, which is not scripted to fail here.
    keyValueStore.script.failAlways('getItem');
    keyValueStore.script.failAlways('setItem');
    await expect(wanted.markMonitorWanted('ana')).resolves.toBeUndefined();
    await expect(wanted.isMonitorWanted()).resolves.toBe(false);
    await expect(wanted.noteMonitorStopped()).resolves.toBeUndefined();
    await expect(wanted.clearMonitorWanted()).resolves.toBeUndefined();
  });
});

describe('starting the monitor again where it is wanted', () => {
  // Leaves the flag for 'ana' and the token stored, with no service running and no timers pending.
  async function wantedThenKilled(): Promise<void> {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    killProcess();
  }

  test('a background task run in a new process starts it; a later run finds it running', async () => {
    await wantedThenKilled();
    newProcess();
    await runTask();
    expect(foregroundService.isRunning).toBe(true);
    // Taken as a baseline because the count already includes the start made before the kill; the
    // second run must add nothing to it.
    const displays = foregroundService.script.callsOf('startService').length;
    await runTask();
    expect(foregroundService.script.callsOf('startService')).toHaveLength(displays);
  });

  test('the app becoming active in a new process starts it', async () => {
    await wantedThenKilled();
    const { monitor } = newProcess();
    await monitor.restartAlarmMonitorIfStopped();
    expect(foregroundService.isRunning).toBe(true);
  });

  test.each([
    ['nobody wanted it', () => keyValueStore.entries.delete(MONITOR_WANTED_KEY)],
    ['the session is gone', () => secureStore.entries.delete(TOKEN_KEY)],
    ['the server names another user', () => (user = { username: 'beto' })],
  ])('nothing starts when %s', async (_label, change) => {
    await wantedThenKilled();
    // Made while no process is alive. In the third case flag and token both remain, and just the
    // name from the server, 'beto' against the stored 'ana', keeps the monitor from starting.
    change();
    newProcess();
    await runTask();
    expect(foregroundService.isRunning).toBe(false);
    expect(stoppedNotices()).toEqual([]);
  });

  test('refused from the background: the stopped notice, once; withdrawn when the monitor runs again', async () => {
    await wantedThenKilled();
    foregroundService.refusesStart = true;
    const background = newProcess();
    await runTask();
    // The first run stored the notice's identifier with the flag, so this one finds it and returns
    // before posting.
    await runTask();
    expect(foregroundService.isRunning).toBe(false);
    expect(stoppedNotices()).toEqual([
      expect.objectContaining({
        channelId: 'qa-monitor-warnings',
        sound: 'default',
        body: 'Monitoreo detenido. Tocá para reanudarlo.',
        // A tap opens the dashboard: the app comes forward, where the start is allowed.
        data: { source: 'monitor-stopped', tab: 'devices' },
      }),
    ]);
    // Counts posts, not notices on show, so a second post that replaced the first would be caught.
    expect(notifications.presented).toHaveLength(1);

    // The user taps it: the app comes to the front, and a start there is allowed.
    foregroundService.refusesStart = false;
    await background.monitor.restartAlarmMonitorIfStopped();
    // The withdrawal is a change on the alarm queue, so it gets a turn before the notices are
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(foregroundService.isRunning).toBe(true);
    expect(stoppedNotices()).toEqual([]);
  });

  test('the stopped notice goes at sign-out', async () => {
    await wantedThenKilled();
    foregroundService.refusesStart = true;
    const { monitor } = newProcess();
    await runTask();
    expect(stoppedNotices()).toHaveLength(1);
    await monitor.stopAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    expect(stoppedNotices()).toEqual([]);
    // The service still refuses to start, so a flag left behind would bring the notice back on
    // this run.
    await runTask();
    expect(stoppedNotices()).toEqual([]);
  });
});

describe('the expired-session notice', () => {
  const expiredNotices = () =>
    [...notifications.shown.values()].filter((content) => content.data.source === 'session-expired');

  async function expireInPass(monitor: AlarmMonitor): Promise<void> {
    server.failNext('fetchCurrentUser', new SessionExpiredError());
    await monitor.monitorOnce();
    await jest.advanceTimersByTimeAsync(0);
  }

  test('a pass that meets the expiry while monitoring is wanted posts it once, heard, opening the sign-in form', async () => {
    const { monitor, wanted } = newProcess();
    await monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    await expireInPass(monitor);
    // A second driver meeting the same expiry (the dashboard's load, the screen's handler) adds nothing.
    await wanted.noteSessionExpired();
    // By now the flag is gone, and noteSessionExpired returns at the missing record. The stored
    // notice identifier is a second guard, for a flag set again while the notice is still up.
    await newProcess().wanted.noteSessionExpired();
    expect(expiredNotices()).toEqual([
      {
        channelId: 'qa-monitor-warnings',
        title: 'Monitoreo detenido: la sesión venció',
        body: 'Iniciá sesión de nuevo para seguir recibiendo alarmas.',
        sound: 'default',
        priority: 'high',
        vibrationPattern: [0, 400, 120, 400, 120, 700],
        data: { source: 'session-expired', screen: 'signIn' },
      },
    ]);
    expect(notifications.presented.filter((post) => post.sounded)).toHaveLength(1);
    expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(false);

    // Finds the notice by its stored identifier, then removes the key; a key left behind would
    // silence the notice of a later expiry.
    await wanted.withdrawExpiredNotice();
    expect(expiredNotices()).toEqual([]);
    expect(keyValueStore.entries.has(EXPIRED_NOTICE_KEY)).toBe(false);
  });

  test('an expiry after sign-out, with monitoring no longer wanted, posts nothing', async () => {
    const { monitor, wanted } = newProcess();
    await monitor.startAlarmMonitor('ana');
    await monitor.stopAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    await wanted.noteSessionExpired();
    expect(expiredNotices()).toEqual([]);
  });

  test('the stopped notice gives way to it; a notice that cannot be posted still ends the wanting', async () => {
    // Written straight to the store, so the monitor is wanted though no start has run in this
    // test.
    keyValueStore.entries.set(MONITOR_WANTED_KEY, JSON.stringify({ user: 'ana', stoppedNoticeId: null }));
    foregroundService.refusesStart = true;
    const { wanted } = newProcess();
    await runTask();
    expect(stoppedNotices()).toHaveLength(1);
    // Scripted once the stopped notice is up, so it hits the expired one. With no identifier
    // returned, no key is written, yet the flag and the stopped notice still go.
    notifications.script.failNext('present');
    await wanted.noteSessionExpired();
    expect(stoppedNotices()).toEqual([]);
    expect(expiredNotices()).toEqual([]);
    expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(false);
    expect(keyValueStore.entries.has(EXPIRED_NOTICE_KEY)).toBe(false);
  });
});

describe('a service that outlives its JavaScript', () => {
  // Each pass asks for the current user once. The count runs across all processes of a test, since
  // `server` is not replaced between them.
  const passes = () => server.callsOf('fetchCurrentUser').length;

  test('the process killed at 20 min: Android brings the service back, and passes go on every 30 s', async () => {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(20 * MINUTE);
    // One pass at the start, then 20 min / 30 s = 40 ticks.
    expect(passes()).toBe(1 + 40);
    killProcess();
    expect(foregroundService.holdsWakeLock).toBe(false);
    expect(foregroundService.bringBack()).toBe(true);
    // The service holds its lock again at once; its first pass waits for the JavaScript it creates.
    expect(foregroundService.holdsWakeLock).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(passes()).toBe(1 + 40);
    newProcess();
    await jest.advanceTimersByTimeAsync(0);
    expect(passes()).toBe(1 + 40 + 1);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    // The pass that waited for the JavaScript adds 1 and 10 min / 30 s adds 20, so 41 becomes 62.
    expect(passes()).toBe(1 + 40 + 1 + 20);
    // Taken over, not started again: one service, and the stored flag kept.
    expect(foregroundService.script.callsOf('startService')).toHaveLength(1);
    expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(true);
  });

  test.each([
    ['nobody is signed in', () => secureStore.entries.delete(TOKEN_KEY)],
    ['monitoring is no longer wanted', () => keyValueStore.entries.delete(MONITOR_WANTED_KEY)],
  ])('brought back when %s, its first pass stops it and reads nothing', async (_label, change) => {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    killProcess();
    change();
    foregroundService.bringBack();
    newProcess();
    await jest.advanceTimersByTimeAsync(0);
    // The one pass counted is from before the kill: the returned service's first pass checks the
    // flag and session before it asks the server anything.
    expect(passes()).toBe(1);
    expect(foregroundService.isRunning).toBe(false);
    expect(foregroundService.holdsWakeLock).toBe(false);
  });

  test('brought back where Android refuses its foreground, the service posts the stopped notice itself', async () => {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    killProcess();
    foregroundService.refusesStart = true;
    foregroundService.bringBack();
    expect(foregroundService.isRunning).toBe(false);
    expect(foregroundService.holdsWakeLock).toBe(false);
    expect(foregroundService.notifications.size).toBe(0);
    // No new process is built after the kill, so the notice comes from the service and not from
    // noteMonitorStopped.
    expect(foregroundService.stoppedNoticesPosted).toEqual([
      {
        channelId: 'qa-monitor-warnings',
        title: 'Monitoreo de alarmas',
        body: 'Monitoreo detenido. Tocá para reanudarlo.',
      },
    ]);
  });

  test.each<[string, (monitor: AlarmMonitor) => Promise<unknown>]>([
    ['at app start (a restored session)', (monitor) => monitor.startAlarmMonitor('ana')],
    ['when the app becomes active', (monitor) => monitor.restartAlarmMonitorIfStopped()],
    ['at a background task run', () => runTask()],
  ])(
    'torn down under its service, a new JavaScript found %s keeps one service ticking',
    async (_when, trigger) => {
      const first = newProcess();
      await first.monitor.startAlarmMonitor('ana');
      await jest.advanceTimersByTimeAsync(0);
      // Unlike killProcess(), this leaves the service running, so the new JavaScript meets a live
      // service it did not start.
      foregroundService.loseJavaScript();
      const { monitor } = newProcess();
      await trigger(monitor);
      await jest.advanceTimersByTimeAsync(0);
      // Counted after the trigger, which may make a pass of its own. Two intervals must then add
      // exactly 2; a second ticking driver would add more.
      const before = passes();
      await jest.advanceTimersByTimeAsync(2 * MONITOR_INTERVAL_MS);
      expect(passes()).toBe(before + 2);
      expect(foregroundService.instancesCreated).toBe(1);
      expect(foregroundService.script.callsOf('stopService')).toHaveLength(0);
    },
  );
});
