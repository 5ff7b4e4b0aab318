/*
 * Drives the alarm monitor over fakes of the phone and checks when passes run, how long the
 * service lives and what a stop leaves behind. A pass reads the current user, then the devices,
 * then runs the local alarm cycle; these steps go through one script, which records the calls and
 * can hold or fail the next one. `beforeEach` makes a fresh script, user, sound and monitor, while
 * the service, scheduler, player and wake lock are those of the shared fake platform. The clock is
 * Jest's, so ticks come when a test advances it. Races are made by holding a step, acting
 * meanwhile and then releasing it.
 */
import { createAlarmSound } from '@/alerts';
import { FakeScript } from '@/platform/fakeScript';
import { type CurrentUser, type Device, SessionExpiredError } from '@/server';

import { fakePlatform } from '../../test/platform';
import { screenOffFor } from '../../test/screenOff';
import {
  type AlarmMonitor,
  createAlarmMonitor,
  MONITOR_CHANNEL,
  MONITOR_INTERVAL_MS,
  MONITOR_NOTIFICATION,
  MONITOR_STOPPED_NOTICE,
  MONITOR_TASK_NAME,
} from './alarmMonitor';

const { foregroundService, backgroundTasks, alarmPlayer, wakeLock } = fakePlatform;
const MINUTE = 60 * 1000;

/**
 * The names by which a test holds or fails a step of a pass, in the order a pass takes them.
 */
type ServerOp = 'fetchCurrentUser' | 'fetchDevices' | 'runLocalAlarmCycle';

/**
 * The cast lets a device stand with an id and no channels. The scripted cycle never looks inside
 * it; it only has to arrive equal in the recorded call.
 */
const cold: Device = { deviceId: 'A17', channels: [] } as unknown as Device;

let server: FakeScript<ServerOp>;
let user: CurrentUser;
let sound: ReturnType<typeof createAlarmSound>;
let monitor: AlarmMonitor;

/** Passes started so far: every pass begins by reading the current user. */
const passes = () => server.callsOf('fetchCurrentUser').length;

/** The monitor as the app's JavaScript makes it when it loads, over the shared server script. */
function loadMonitor(): AlarmMonitor {
  const loaded = createAlarmMonitor({
    foregroundService,
    backgroundTasks,
    // `user` is read when the step runs, not when the monitor is made, so a test may still change
    // it after `beforeEach`.
    fetchCurrentUser: () => server.run('fetchCurrentUser', [], () => user),
    fetchDevices: () => server.run('fetchDevices', [], () => [cold]),
    runLocalAlarmCycle: (username, devices) =>
      server.run('runLocalAlarmCycle', [username, devices], () => []),
    // The plain stop, not the latching silence: the session expiry test needs the sound to be able
    // to start again afterwards.
    stopAlarmSound: () => sound.stopLocalAlarmSound(),
  });
  loaded.register();
  return loaded;
}

beforeEach(() => {
  // Comes before the monitor is made, so that its timers and its reading of the time are on the
  // fake clock from the first start.
  jest.useFakeTimers();
  // A name already defined is not defined again, so a definition left by an earlier test would
  // keep this test's monitor from getting the background runs.
  backgroundTasks.definitions.clear();
  server = new FakeScript<ServerOp>();
  user = { username: 'ana', fullName: 'Ana Pérez', role: 'operator' };
  // The real sound over a fake player: whether a stop leaves it able to play again is decided by
  // the app's own code, not by a stub.
  sound = createAlarmSound(alarmPlayer);
  monitor = loadMonitor();
});

afterEach(() => {
  // Ticks still waiting on the fake clock do not fire once it is gone, so a test may end with its
  // monitor running.
  jest.useRealTimers();
});

describe('starting and the service loop', () => {
  test('a start registers the task, shows the service notification and runs a pass every 30 s', async () => {
    await monitor.startAlarmMonitor();
    expect(foregroundService.isRunning).toBe(true);
    expect(backgroundTasks.registered.get(MONITOR_TASK_NAME)).toBe(15);
    expect(foregroundService.channels.get('qa-alarm-monitor')).toEqual({
      id: 'qa-alarm-monitor',
      name: 'Monitoreo de alarmas',
      description: 'Indica que la app sigue mirando las temperaturas.',
      importance: 'low',
    });
    expect(foregroundService.notifications.get('qa-alarm-monitor')).toEqual({
      id: 'qa-alarm-monitor',
      title: 'Monitoreo de alarmas',
      body: 'La app sigue mirando las temperaturas en segundo plano.',
      channelId: 'qa-alarm-monitor',
      ongoing: true,
      onlyAlertOnce: true,
      serviceType: 'specialUse',
      pressActionId: 'default',
    });
    // Advancing by zero runs what is already due: the first pass comes with the service, not an
    // interval later.
    await jest.advanceTimersByTimeAsync(0);
    expect(passes()).toBe(1);
    expect(server.callsOf('runLocalAlarmCycle')).toEqual([['ana', [cold]]]);

    // The edge of the interval: 29 999 ms after the first pass there is still one, and the next
    // millisecond brings the second.
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS - 1);
    expect(passes()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(passes()).toBe(2);
  });

  test('a tick while a pass waits for the server starts no second pass', async () => {
    const held = server.holdNext('fetchCurrentUser');
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    // Waits until the pass stands in the held step, so that the two ticks below surely fall inside
    // it.
    await held.reached;
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS * 2);
    expect(passes()).toBe(1);

    held.release();
    // The two ticks skipped during the hold are not made up for: the third tick brings the count
    // to 2, not 4.
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(passes()).toBe(2);
    // The held pass went on to its own cycle once released, so it counts here beside the new one.
    expect(server.callsOf('runLocalAlarmCycle')).toHaveLength(2);
  });

  test.each<[string, CurrentUser]>([
    ['no user name', { fullName: 'Ana Pérez' }],
    ['a blank user name', { username: '  ' }],
  ])('a current user with %s fetches no devices and runs no cycle', async (_case, nameless) => {
    user = nameless;
    // Runs a pass directly, with no start, service or timer, so the counts below belong to this
    // one call.
    await monitor.monitorOnce();
    expect(passes()).toBe(1);
    expect(server.callsOf('fetchDevices')).toHaveLength(0);
    expect(server.callsOf('runLocalAlarmCycle')).toHaveLength(0);
  });

  test.each<ServerOp>(['fetchCurrentUser', 'fetchDevices', 'runLocalAlarmCycle'])(
    'a failing %s is dropped and the next tick tries again',
    async (op) => {
      server.failNext(op, new Error('Servidor no disponible'));
      await monitor.startAlarmMonitor();
      await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
      expect(passes()).toBe(2);
      // A pass ends at its first failing step. When the user or the devices fail, the first pass
      // never reaches the cycle and only the second records one; a failing cycle has itself been
      // called, which makes two.
      expect(server.callsOf('runLocalAlarmCycle')).toHaveLength(op === 'runLocalAlarmCycle' ? 2 : 1);
      expect(foregroundService.isRunning).toBe(true);
    },
  );

  test('background tasks not available: nothing is registered and the loop still runs', async () => {
    backgroundTasks.available = false;
    await monitor.startAlarmMonitor();
    expect(backgroundTasks.script.callsOf('register')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    // The loop does not depend on the scheduler: one pass at the start and one 30 s later, as when
    // the task is registered.
    expect(passes()).toBe(2);
  });

  test('starting again while running keeps the registration, shows the notification again and keeps one loop', async () => {
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    await monitor.startAlarmMonitor();
    expect(backgroundTasks.script.callsOf('register')).toHaveLength(1);
    expect(foregroundService.script.callsOf('startService')).toEqual([
      [MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE],
      [MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE],
    ]);
    // The service was asked for twice but created once: the second request only shows the
    // notification again on the instance already there.
    expect(foregroundService.instancesCreated).toBe(1);
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    // One pass from the start and one from the tick; a second loop would show here as extra
    // passes.
    expect(passes()).toBe(2);
  });

  test('a day of ticks leaves exactly one interval timer and no growth of listeners', async () => {
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    // A day is 86 400 s, which at 30 s a tick makes 2880 passes, besides the one at the start.
    expect(passes()).toBe(1 + 2880);
    expect(server.callsOf('runLocalAlarmCycle')).toHaveLength(1 + 2880);
    // One native tick waits, and nothing is left of the passes' own waits.
    expect(fakePlatform.platformTimer.pending).toBe(1);
    expect(jest.getTimerCount()).toBe(1);
    expect(fakePlatform.appState.listeners.size).toBe(0);
    expect(foregroundService.instancesCreated).toBe(1);
    expect(foregroundService.isRunning).toBe(true);
    expect(foregroundService.notifications.has(MONITOR_NOTIFICATION.id)).toBe(true);
  });
});

describe('start failures and overtaking', () => {
  test('a failing task registration reaches the caller, shows nothing and holds no lock or flag', async () => {
    backgroundTasks.script.failNext('register', new Error('planificador ocupado'));
    // The registration comes before the channel and the notification, and its failure rejects; the
    // failures of those later steps, in the next test, end the start quietly.
    await expect(monitor.startAlarmMonitor()).rejects.toThrow('planificador ocupado');
    expect(foregroundService.script.callsOf('createChannel')).toHaveLength(0);
    expect(foregroundService.notifications.size).toBe(0);
    expect(wakeLock.isHeld() || foregroundService.holdsWakeLock).toBe(false);
    // The running flag went with the start: a service tick now (a service of an earlier start that
    // Android kept) finds nobody wanting it and stops it, instead of running passes for a failed start.
    await foregroundService.startService(MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE);
    await jest.advanceTimersByTimeAsync(0);
    expect(passes()).toBe(0);
    expect(foregroundService.isRunning).toBe(false);
  });

  test.each(['createChannel', 'startService'] as const)(
    'a failing %s ends the start quietly with the running flag clear',
    async (op) => {
      foregroundService.script.failNext(op);
      await expect(monitor.startAlarmMonitor()).resolves.toBeUndefined();
      expect(foregroundService.isRunning).toBe(false);
      // A whole interval goes by so that a loop left behind by the failed start would have had its
      // tick.
      await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
      expect(passes()).toBe(0);
    },
  );

  test('a stop during the task registration ends the start before the channel and the notification', async () => {
    const held = backgroundTasks.script.holdNext('isAvailable');
    const start = monitor.startAlarmMonitor();
    await held.reached;
    // This stop runs to its end, unregistering included, while the start has not yet registered;
    // the start's registration therefore comes after it and outlives it.
    await monitor.stopAlarmMonitor();
    held.release();
    await start;
    expect(foregroundService.script.callsOf('createChannel')).toHaveLength(0);
    expect(foregroundService.script.callsOf('startService')).toHaveLength(0);
    // The registration that the start went on to make stays, as the scheduler keeps it.
    expect(backgroundTasks.registered.has(MONITOR_TASK_NAME)).toBe(true);
  });

  test('a start overtaken during the registration by a stop and a newer start shows nothing of its own', async () => {
    const held = backgroundTasks.script.holdNext('isAvailable');
    const older = monitor.startAlarmMonitor();
    await held.reached;
    await monitor.stopAlarmMonitor();
    // The monitor is wanted again before the older start goes on, so checking only that would let
    // it through. It must tell its own start from the newer one, or the channel and the service
    // would be asked for twice.
    await monitor.startAlarmMonitor();
    held.release();
    await older;
    expect(foregroundService.script.callsOf('createChannel')).toHaveLength(1);
    expect(foregroundService.script.callsOf('startService')).toHaveLength(1);
    expect(foregroundService.isRunning).toBe(true);
  });

  test('a stop during the channel set-up ends the start before the notification', async () => {
    const held = foregroundService.script.holdNext('createChannel');
    const start = monitor.startAlarmMonitor();
    await held.reached;
    await monitor.stopAlarmMonitor();
    held.release();
    await start;
    // The held call still completes after the stop, so the channel exists; the start looks again
    // after this step and goes no further.
    expect(foregroundService.channels.has(MONITOR_CHANNEL.id)).toBe(true);
    expect(foregroundService.script.callsOf('startService')).toHaveLength(0);
  });

  test('a stop during the notification display makes the start stop the service it started', async () => {
    const held = foregroundService.script.holdNext('startService');
    const start = monitor.startAlarmMonitor();
    await held.reached;
    await monitor.stopAlarmMonitor();
    held.release();
    await start;
    expect(foregroundService.isRunning).toBe(false);
    // The stop's own call came before the service was up and could not end it. The start makes the
    // second call, once its service has come up and it finds itself no longer wanted.
    expect(foregroundService.script.callsOf('stopService')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(passes()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an older start overtaken by a newer one leaves the newer one running', async () => {
    const held = foregroundService.script.holdNext('startService');
    const older = monitor.startAlarmMonitor();
    await held.reached;
    await monitor.startAlarmMonitor();
    held.release();
    await older;
    // Stopping the service, as the start in the test before does, would be wrong here: it now
    // belongs to the newer start, so the older one must leave it alone.
    expect(foregroundService.isRunning).toBe(true);
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(passes()).toBe(2);
  });
});

describe('stopping', () => {
  test('a stop ends the tick, unregisters the task, stops the service and cancels its notification', async () => {
    await monitor.startAlarmMonitor();
    await monitor.stopAlarmMonitor();
    expect(jest.getTimerCount()).toBe(0);
    expect(backgroundTasks.registered.size).toBe(0);
    expect(foregroundService.isRunning).toBe(false);
    expect(foregroundService.notifications.size).toBe(0);
  });

  test('every step of a stop runs even when the others fail', async () => {
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    backgroundTasks.script.failNext('unregister');
    foregroundService.script.failNext('stopService');
    // Both failures stay inside the stop, and the cancelling below is still tried: no step waits
    // for another's success.
    await expect(monitor.stopAlarmMonitor()).resolves.toBeUndefined();
    expect(foregroundService.script.callsOf('cancelNotification')).toEqual([['qa-alarm-monitor']]);
    // The service the failed stop left running stops at its next tick, with no pass.
    const before = passes();
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(passes()).toBe(before);
    expect(foregroundService.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('session expiry in a pass stops the sound without silencing it and stops the whole monitor', async () => {
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    sound.armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    expect(alarmPlayer.isPlaying).toBe(true);

    // The expiry comes at the second step of a pass, after the user was read without trouble. No
    // test code calls a stop here: the pass itself brings the monitor down.
    server.failNext('fetchDevices', new SessionExpiredError());
    await jest.advanceTimersByTimeAsync(MONITOR_INTERVAL_MS);
    expect(alarmPlayer.isPlaying).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(backgroundTasks.registered.size).toBe(0);
    expect(foregroundService.isRunning).toBe(false);
    expect(foregroundService.notifications.size).toBe(0);

    // Not silenced: the next start of the sound plays.
    await sound.startLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    expect(alarmPlayer.isPlaying).toBe(true);
  });
});

describe('the background task', () => {
  test('is defined once; a run does one pass and reports success', async () => {
    // Its user step always rejects, so if its `register` had replaced the first definition, the
    // run below would report a failure and the cycle would not be called.
    const other = createAlarmMonitor({
      foregroundService,
      backgroundTasks,
      fetchCurrentUser: () => Promise.reject(new Error('not this one')),
      fetchDevices: () => Promise.resolve([]),
      runLocalAlarmCycle: () => Promise.resolve([]),
      stopAlarmSound: () => undefined,
    });
    other.register();
    expect(backgroundTasks.script.callsOf('defineTask')).toEqual([[MONITOR_TASK_NAME]]);

    await expect(backgroundTasks.runTask(MONITOR_TASK_NAME)).resolves.toBe('success');
    expect(server.callsOf('runLocalAlarmCycle')).toEqual([['ana', [cold]]]);
  });

  test('a run that meets a pass in progress reports success at once; a failed pass reports failure', async () => {
    const held = server.holdNext('fetchCurrentUser');
    const pass = monitor.monitorOnce();
    await held.reached;
    // The pass is released only further down, so a run that waited for it would never get past
    // this line.
    await expect(backgroundTasks.runTask(MONITOR_TASK_NAME)).resolves.toBe('success');
    expect(passes()).toBe(1);
    held.release();
    await pass;

    server.failNext('fetchDevices');
    // The service loop drops a failed pass and goes on; a background run has to hand the failure
    // back as its result.
    await expect(backgroundTasks.runTask(MONITOR_TASK_NAME)).resolves.toBe('failed');
  });
});

describe('self-restart', () => {
  // Counts the requests for the service, refused ones included, so a refused start followed by a
  // restart gives 2.
  const displays = () => foregroundService.script.callsOf('startService').length;

  test('a start whose service was refused is started again, once it is asked for', async () => {
    foregroundService.script.failNext('startService');
    await monitor.startAlarmMonitor();
    expect(foregroundService.isRunning).toBe(false);

    await monitor.restartAlarmMonitorIfStopped();
    expect(displays()).toBe(2);
    expect(foregroundService.isRunning).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(passes()).toBe(1);

    // Running and ticking: asking again changes nothing.
    await jest.advanceTimersByTimeAsync(3 * MONITOR_INTERVAL_MS);
    // The same 90 s go by as for a stalled loop, but ticks came in between: the age of the last
    // tick decides, not the time since the start.
    await monitor.restartAlarmMonitorIfStopped();
    expect(displays()).toBe(2);
  });

  test('a loop that has not ticked for three intervals (its service killed) is started again', async () => {
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    // The phone froze the app: the clock moves on, no timer fires.
    jest.setSystemTime(Date.now() + 3 * MONITOR_INTERVAL_MS + 1);
    // The last tick is now 90 001 ms old, one millisecond past three intervals. The count of 2 is
    // the first start and this one.
    await monitor.restartAlarmMonitorIfStopped();
    expect(displays()).toBe(2);
  });

  test('never before the first start, after a stop, or while a start is under way', async () => {
    await monitor.restartAlarmMonitorIfStopped();
    expect(displays()).toBe(0);
    expect(backgroundTasks.script.callsOf('isAvailable')).toHaveLength(0);

    const held = backgroundTasks.script.holdNext('isAvailable');
    const start = monitor.startAlarmMonitor();
    await held.reached;
    await monitor.restartAlarmMonitorIfStopped();
    // Still the held start's own question: the restart did not begin a second start beside it.
    expect(backgroundTasks.script.callsOf('isAvailable')).toHaveLength(1);
    held.release();
    await start;

    await monitor.stopAlarmMonitor();
    // Long enough for the loop to look killed, so that only the stop keeps the restart from
    // acting.
    jest.setSystemTime(Date.now() + 10 * MONITOR_INTERVAL_MS);
    await monitor.restartAlarmMonitorIfStopped();
    expect(displays()).toBe(1);
  });
});

describe("the service's wake lock", () => {
  test('is held from the start of the service to its end', async () => {
    await monitor.startAlarmMonitor();
    expect(foregroundService.holdsWakeLock).toBe(true);
    await jest.advanceTimersByTimeAsync(2 * MONITOR_INTERVAL_MS);
    expect(foregroundService.holdsWakeLock).toBe(true);
    // The app's own lock is not taken for the loop: nothing in JavaScript renews anything.
    expect(wakeLock.holds).toEqual([]);
    await monitor.stopAlarmMonitor();
    expect(foregroundService.holdsWakeLock).toBe(false);
  });

  // Each row brings the monitor to an end by another way and returns when it is over: the service
  // never came up, came up after the stop, or was ended by a pass.
  test.each<[string, () => Promise<void>]>([
    [
      'the service refused',
      async () => {
        foregroundService.script.failNext('startService');
        await monitor.startAlarmMonitor();
      },
    ],
    [
      'a stop while the start starts the service',
      async () => {
        const held = foregroundService.script.holdNext('startService');
        const start = monitor.startAlarmMonitor();
        await held.reached;
        // Finishes before the service is up, so the lock can only be let go by the start stopping
        // what it started.
        await monitor.stopAlarmMonitor();
        held.release();
        await start;
      },
    ],
    [
      'a pass that meets an expired session',
      async () => {
        await monitor.startAlarmMonitor();
        // Set before the clock moves, as the first pass runs with the advance by zero below.
        server.failNext('fetchCurrentUser', new SessionExpiredError());
        await jest.advanceTimersByTimeAsync(0);
      },
    ],
  ])('is not left held after %s', async (_label, end) => {
    await end();
    expect(foregroundService.holdsWakeLock).toBe(false);
  });

  test.each(['running', 'paused'] as const)(
    'an hour with the screen off, JavaScript timers %s: a pass every 30 s from the native tick',
    async (javaScriptTimers) => {
      await monitor.startAlarmMonitor();
      await jest.advanceTimersByTimeAsync(0);
      await screenOffFor(60 * MINUTE, { javaScriptTimers });
      // An hour holds 120 intervals of 30 s, plus the pass at the start. The paused case must give
      // the same count, which a loop on JavaScript timers could not.
      expect(passes()).toBe(1 + 120);
      expect(server.callsOf('runLocalAlarmCycle')).toHaveLength(1 + 120);
    },
  );
});

describe('one service and one loop, whatever the order of starts and stops', () => {
  type Step = 'start' | 'stop';
  // The last column is true where the last step is a start: the latest request decides, whatever
  // is still under way before it.
  test.each<[string, Step[], boolean]>([
    ['start twice', ['start', 'start'], true],
    ['stop twice', ['start', 'stop', 'stop'], false],
    ['stop, then start with no pause', ['start', 'stop', 'start'], true],
    ['sign-out and sign-in three times', ['start', 'stop', 'start', 'stop', 'start', 'stop', 'start'], true],
  ])('%s, all at once', async (_label, steps, isRunningAtEnd) => {
    // None waited for: each begins while the one before is still under way.
    await Promise.all(
      steps.map((step) => (step === 'start' ? monitor.startAlarmMonitor() : monitor.stopAlarmMonitor())),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(foregroundService.isRunning).toBe(isRunningAtEnd);
    // Counted after the first passes have run, so how many the overlapping starts made does not
    // matter; from here one loop gives 4 in four intervals and a stopped monitor none.
    const before = passes();
    await jest.advanceTimersByTimeAsync(4 * MONITOR_INTERVAL_MS);
    expect(passes() - before).toBe(isRunningAtEnd ? 4 : 0);
    expect(foregroundService.holdsWakeLock).toBe(isRunningAtEnd);
  });

  test('a start while the stopped service is still going runs the new service once the old one has gone', async () => {
    // Makes a stopped service take 2 s to go, which opens the gap between the old instance and the
    // new one.
    foregroundService.goingTakesMs = 2000;
    await monitor.startAlarmMonitor();
    await jest.advanceTimersByTimeAsync(0);
    await monitor.stopAlarmMonitor();
    await monitor.startAlarmMonitor();
    // The old service has not gone yet: its loop has ended, and the new start waits for it.
    expect(foregroundService.isRunning).toBe(false);
    // A false `isRunning` does not mean that the lock is free: during these 2 s no loop runs, yet
    // the lock is still held.
    expect(foregroundService.holdsWakeLock).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(foregroundService.isRunning).toBe(true);
    // Unlike a start while running, which keeps its instance, a start after a stop gets a new one.
    expect(foregroundService.instancesCreated).toBe(2);
    const before = passes();
    await jest.advanceTimersByTimeAsync(2 * MONITOR_INTERVAL_MS);
    expect(passes() - before).toBe(2);
  });
});
