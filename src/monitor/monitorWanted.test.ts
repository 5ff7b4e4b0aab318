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

const { keyValueStore, secureStore, notifications, foregroundService, backgroundTasks, wakeLock } =
  fakePlatform;

type ServerOp = 'fetchCurrentUser' | 'fetchDevices' | 'runLocalAlarmCycle';

let server: FakeScript<ServerOp>;
let user: CurrentUser;

/** The flag and the monitor as a process makes them when it starts: nothing in memory, the store kept. */
function newProcess(): { wanted: MonitorWanted; monitor: AlarmMonitor } {
  backgroundTasks.definitions.clear();
  foregroundService.timeoutListeners.clear();
  const local = createLocalNotifications(notifications);
  const wanted = createMonitorWanted({
    keyValueStore,
    hasSession: async () => Boolean(await secureStore.getItem(TOKEN_KEY)),
    enqueue,
    presentNotice: createAppNotices(notifications, local).presentAppNotice,
    dismissNotice: local.dismissLocalAlarmNotification,
  });
  const monitor = createAlarmMonitor({
    foregroundService,
    backgroundTasks,
    wakeLock,
    fetchCurrentUser: () => server.run('fetchCurrentUser', [], () => user),
    fetchDevices: () => server.run('fetchDevices', [], (): Device[] => []),
    runLocalAlarmCycle: () => server.run('runLocalAlarmCycle', [], () => []),
    stopAlarmSound: () => undefined,
    wanted,
  });
  monitor.register();
  return { wanted, monitor };
}

const stoppedNotices = () =>
  [...notifications.shown.values()].filter((content) => content.data.source === 'monitor-stopped');
const runTask = () => backgroundTasks.runTask(MONITOR_TASK_NAME);

/** The process is killed: the service and everything in memory go, the store stays. */
async function killProcess(): Promise<void> {
  await foregroundService.stopService();
  foregroundService.notifications.clear();
}

beforeEach(() => {
  jest.useFakeTimers();
  secureStore.entries.set(TOKEN_KEY, 'tok');
  notifications.permission = 'granted';
  server = new FakeScript<ServerOp>();
  user = { username: 'Ana' };
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the stored flag', () => {
  test('set by the start after sign-in, it is there for a new process, for that user and a stored session', async () => {
    const first = newProcess();
    await first.monitor.startAlarmMonitor(' Ana ');
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(keyValueStore.entries.get(MONITOR_WANTED_KEY) ?? 'null')).toEqual({
      user: 'ana',
      stoppedNoticeId: null,
    });

    const { wanted } = newProcess();
    expect(await wanted.isMonitorWanted()).toBe(true);
    expect(await wanted.isMonitorWanted('ANA')).toBe(true);
    expect(await wanted.isMonitorWanted('beto')).toBe(false);
    secureStore.entries.delete(TOKEN_KEY);
    expect(await wanted.isMonitorWanted()).toBe(false);
  });

  test.each([
    ['a sign-out or expiry (the stop)', (monitor: AlarmMonitor) => monitor.stopAlarmMonitor()],
    [
      'a pass that finds the session expired',
      async (monitor: AlarmMonitor) => {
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

  test.each(['{"user":7}', 'not json', '[]'])('a stored %s reads as not wanted', async (text) => {
    keyValueStore.entries.set(MONITOR_WANTED_KEY, text);
    expect(await newProcess().wanted.isMonitorWanted()).toBe(false);
  });

  test('a storage that fails keeps every call from failing', async () => {
    const { wanted } = newProcess();
    keyValueStore.script.failAlways('getItem');
    keyValueStore.script.failAlways('setItem');
    await expect(wanted.markMonitorWanted('ana')).resolves.toBeUndefined();
    await expect(wanted.isMonitorWanted()).resolves.toBe(false);
    await expect(wanted.noteMonitorStopped()).resolves.toBeUndefined();
    await expect(wanted.clearMonitorWanted()).resolves.toBeUndefined();
  });
});

describe('starting the monitor again where it is wanted', () => {
  async function wantedThenKilled(): Promise<void> {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    await killProcess();
  }

  test('a background task run in a new process starts it; a later run finds it running', async () => {
    await wantedThenKilled();
    newProcess();
    await runTask();
    expect(foregroundService.isRunning).toBe(true);
    const displays = foregroundService.script.callsOf('displayServiceNotification').length;
    await runTask();
    expect(foregroundService.script.callsOf('displayServiceNotification')).toHaveLength(displays);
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
    expect(notifications.presented).toHaveLength(1);

    // The user taps it: the app comes to the front, and a start there is allowed.
    foregroundService.refusesStart = false;
    await background.monitor.restartAlarmMonitorIfStopped();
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
    await runTask();
    expect(stoppedNotices()).toEqual([]);
  });

  test('a service time-out starts it again; refused, the stopped notice tells the user', async () => {
    const { monitor } = newProcess();
    await monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    await foregroundService.timeOut();
    await jest.advanceTimersByTimeAsync(0);
    expect(foregroundService.isRunning).toBe(true);
    expect(foregroundService.script.callsOf('displayServiceNotification')).toHaveLength(2);

    foregroundService.refusesStart = true;
    await foregroundService.timeOut();
    await jest.advanceTimersByTimeAsync(0);
    expect(foregroundService.isRunning).toBe(false);
    expect(stoppedNotices()).toHaveLength(1);
    // The old loop does not tick on: a pass every 30 s only with a running service.
    const passes = server.callsOf('fetchCurrentUser').length;
    await jest.advanceTimersByTimeAsync(60 * 1000);
    expect(server.callsOf('fetchCurrentUser')).toHaveLength(passes);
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
    keyValueStore.entries.set(MONITOR_WANTED_KEY, JSON.stringify({ user: 'ana', stoppedNoticeId: null }));
    foregroundService.refusesStart = true;
    const { wanted } = newProcess();
    await runTask();
    expect(stoppedNotices()).toHaveLength(1);
    notifications.script.failNext('present');
    await wanted.noteSessionExpired();
    expect(stoppedNotices()).toEqual([]);
    expect(expiredNotices()).toEqual([]);
    expect(keyValueStore.entries.has(MONITOR_WANTED_KEY)).toBe(false);
    expect(keyValueStore.entries.has(EXPIRED_NOTICE_KEY)).toBe(false);
  });
});

describe('a service left running by JavaScript that is gone', () => {
  const passes = () => server.callsOf('fetchCurrentUser').length;

  /** Watching, then the React instance is torn down while the process and its service live on. */
  async function hollowService(): Promise<void> {
    const first = newProcess();
    await first.monitor.startAlarmMonitor('ana');
    await jest.advanceTimersByTimeAsync(0);
    jest.clearAllTimers();
    foregroundService.loseJavaScript();
  }

  test.each<[string, (monitor: AlarmMonitor) => Promise<unknown>]>([
    ['at app start (a restored session)', (monitor) => monitor.startAlarmMonitor('ana')],
    ['when the app becomes active', (monitor) => monitor.restartAlarmMonitorIfStopped()],
    ['at a background task run', () => runTask()],
  ])('is found %s, stopped and started again, and its loop ticks', async (_when, trigger) => {
    await hollowService();
    const { monitor } = newProcess();
    await trigger(monitor);
    await jest.advanceTimersByTimeAsync(0);
    expect(foregroundService.script.callsOf('stopService')).toHaveLength(1);
    expect(foregroundService.runnerCalls).toBe(2);
    const before = passes();
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(passes()).toBe(before + 1);
  });

  test('refused from the background, it goes and the stopped notice says so instead', async () => {
    await hollowService();
    foregroundService.refusesStart = true;
    newProcess();
    await runTask();
    // No more "La app sigue mirando…" over a loop that does not run.
    expect(foregroundService.notifications.size).toBe(0);
    expect(stoppedNotices()).toHaveLength(1);
  });

  test('without the notification permission no notice can be posted; one is, after the user allows it', async () => {
    await hollowService();
    foregroundService.refusesStart = true;
    notifications.permission = 'denied';
    newProcess();
    await runTask();
    expect(stoppedNotices()).toEqual([]);
    notifications.permission = 'granted';
    await runTask();
    expect(stoppedNotices()).toHaveLength(1);
  });
});
