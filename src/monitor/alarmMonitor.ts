/**
 * The background alarm monitor: a 30 s loop inside a foreground service while a user is signed in,
 * and a periodic background task that the system runs now and then, both running monitoring passes.
 *
 * Generation counter: every start and every stop advances it. A start remembers its value and checks
 * it after each wait; once it has moved, a later start or stop has overtaken this one and the start
 * drops its remaining steps (a task registration it already made stays). Overtaken while showing its
 * notification, the start itself stops the service that its notification started, unless a newer
 * start now owns the running monitor. A stop is never skipped or shortened. Passes are single-flight
 * through the pass flag: a tick or task run that finds a pass in progress does nothing.
 *
 * Covered passes: a pass first asks whether another driver's pass (the dashboard's poll, or the other
 * loop) reached the server and completed its cycle moments ago. If so it fetches nothing, runs no cycle
 * and only records the skip: that pass already read the same list with the same session and evaluated
 * it. Any doubt (no answer, a failed last pass) runs the pass in full.
 *
 * Self-restart: `restartAlarmMonitorIfStopped` starts the monitor again only between a start and the
 * next stop (so never after sign-out or expiry), only when no start is under way, and only when the
 * loop is not alive: the running flag is clear (the service was refused or timed out), or the loop has
 * not ticked for three intervals (the service was killed under it). In a process that has seen neither
 * a start nor a stop (started anew by Android, for the background task or a tap) the stored "wanted"
 * flag stands in for the start: each background task run and a service time-out start the monitor
 * again when it is wanted, and where Android refuses that start from the background, the stopped
 * notice is posted (once) so the user can bring the app forward, where a start is allowed.
 *
 * Wake lock: from a start to the stop the process holds a partial wake lock, renewed by every tick for
 * three intervals, so the loop's timers and requests go on with the screen off; should this JavaScript
 * go away, the lock lapses by itself. The loop's heartbeat is the time of its last tick.
 *
 * Hollow service: the service outlives the JavaScript that started it. A start that finds the service
 * running without having started it in this JavaScript stops it first and waits for it to go, so that
 * showing the notification starts it anew and calls this runner; otherwise the notification would only
 * be posted again over a service that runs nothing.
 */
import { type CurrentUser, type Device, SessionExpiredError } from '@/server';
import { type BackgroundTasks } from '@/platform/backgroundTasks';
import {
  type ForegroundService,
  type ServiceChannelSpec,
  type ServiceNotificationSpec,
} from '@/platform/foregroundService';
import { type WakeLock } from '@/platform/wakeLock';

import { type MonitorWanted } from './monitorWanted';
import { orDefault } from './orDefault';
import { type MonitorLoopDriver, type MonitorPassResult } from './types';

export const MONITOR_INTERVAL_MS = 30000;
export const MONITOR_TASK_NAME = 'qa-local-alarm-monitor';
export const MONITOR_TASK_MINIMUM_INTERVAL_MINUTES = 15;
/** How long each hold of the wake lock lasts: three ticks may be missed before it lapses. */
export const MONITOR_WAKE_LOCK_MS = 3 * MONITOR_INTERVAL_MS;
/** How long a start waits for a service it stopped to go, checking every `SERVICE_GONE_CHECK_MS`. */
export const SERVICE_GONE_WAIT_MS = 3000;
const SERVICE_GONE_CHECK_MS = 100;

export const MONITOR_CHANNEL: ServiceChannelSpec = {
  id: 'qa-alarm-monitor',
  name: 'Monitoreo de alarmas',
  description: 'Indica que la app sigue mirando las temperaturas.',
  importance: 'low',
};

export const MONITOR_NOTIFICATION: ServiceNotificationSpec = {
  id: 'qa-alarm-monitor',
  title: 'Monitoreo de alarmas',
  body: 'La app sigue mirando las temperaturas en segundo plano.',
  channelId: MONITOR_CHANNEL.id,
  ongoing: true,
  onlyAlertOnce: true,
  serviceType: 'specialUse',
  pressActionId: 'default',
};

export type AlarmMonitorDeps<Cycle = unknown> = {
  foregroundService: ForegroundService;
  backgroundTasks: BackgroundTasks;
  wakeLock: WakeLock;
  fetchCurrentUser(): Promise<CurrentUser>;
  fetchDevices(): Promise<Device[]>;
  runLocalAlarmCycle(username: string, devices: Device[]): Promise<Cycle>;
  /**
   * After the cycle, the server's alarms, by the choice that the cycle read (undefined when the cycle
   * failed); never fails. What it gives joins the pass's record, and its failure changes nothing else.
   */
  checkServerAlarms?(
    username: string,
    cycle: Cycle | undefined,
    role: string | undefined,
  ): Promise<Pick<MonitorPassResult, 'alarmsReadAt' | 'failure'>>;
  /** Stops the alarm sound without silencing it. */
  stopAlarmSound(): void;
  /** Keeps the record of a finished pass; never fails. A pass that met session expiry is not recorded. */
  recordPass?(driver: MonitorLoopDriver, result: MonitorPassResult): Promise<void>;
  /** Forgets the record when a pass finds the session expired (it may run with no screen to do it). */
  clearRecord?(): Promise<void>;
  /** Another driver's pass that makes this one needless, or undefined to run it in full. */
  findCoveringPass?(driver: MonitorLoopDriver): Promise<unknown>;
  /** Keeps the record of a pass skipped at `time`; never fails. */
  recordSkip?(driver: MonitorLoopDriver, time: string): Promise<void>;
  /** The stored "monitoring wanted" flag and its stopped notice; none of its calls fails. */
  wanted?: Pick<
    MonitorWanted,
    | 'markMonitorWanted'
    | 'isMonitorWanted'
    | 'clearMonitorWanted'
    | 'noteMonitorStopped'
    | 'withdrawStoppedNotice'
    | 'noteSessionExpired'
  >;
};

/** The failure text kept for a pass whose error carries no message. */
export const PASS_FAILURE_TEXT = 'No se pudo completar la revisión de alarmas.';

export function passFailureMessage(error: unknown): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : PASS_FAILURE_TEXT;
}

export type AlarmMonitor = {
  /** Makes the runner and task registrations, once per process before any start; never fails. */
  register(): void;
  /** With the signed-in user's name (a start after sign-in), it also marks monitoring wanted for them. */
  startAlarmMonitor(username?: string): Promise<void>;
  stopAlarmMonitor(): Promise<void>;
  monitorOnce(): Promise<void>;
  /** Starts the monitor again when it should run but does not; never fails. */
  restartAlarmMonitorIfStopped(): Promise<void>;
};

type PassOutcome = 'done' | 'busy' | 'failed';

/** Where a restart comes from: the background ones tell the user when Android refuses it. */
type RestartCause = 'foreground' | 'background';

export function createAlarmMonitor<Cycle>(deps: AlarmMonitorDeps<Cycle>): AlarmMonitor {
  const { foregroundService: service, backgroundTasks: tasks } = deps;
  let generation = 0;
  let isRunning = false;
  let intervalTimer: ReturnType<typeof setInterval> | undefined;
  let isPassing = false;
  // The runner's work lasts until the monitor stops; every runner call waits on the same promise.
  let runnerWork: { done: Promise<void>; finish: () => void } | undefined;
  // Liveness, for the self-restart: the last command given, starts under way, the loop's last beat.
  let lastCommand: 'none' | 'start' | 'stop' = 'none';
  let startsUnderWay = 0;
  let loopBeatAt: number | undefined;
  let shownAt: number | undefined;
  // Whether the running service was started by this JavaScript (so its runner is this one).
  let ownsService = false;

  async function record(driver: MonitorLoopDriver, result: MonitorPassResult): Promise<void> {
    try {
      await deps.recordPass?.(driver, result);
    } catch {
      // The record is a report on the passes; it never decides one.
    }
  }

  async function isCovered(driver: MonitorLoopDriver): Promise<boolean> {
    try {
      return (await deps.findCoveringPass?.(driver)) !== undefined;
    } catch {
      return false;
    }
  }
  // The user the last pass of this process found signed in, for the wanted flag's check.
  let passUser: string | undefined;

  async function runPass(driver: MonitorLoopDriver): Promise<PassOutcome> {
    if (isPassing) return 'busy';
    isPassing = true;
    let reachedServer = false;
    let alarmCheck: Pick<MonitorPassResult, 'alarmsReadAt' | 'failure'> = {};
    try {
      if (await isCovered(driver)) {
        await deps.recordSkip?.(driver, new Date().toISOString()).catch(() => undefined);
        return 'done';
      }
      const user = await deps.fetchCurrentUser();
      const username = user.username;
      let completedCycle = false;
      passUser = username ?? '';
      if (username !== undefined && username.trim() !== '') {
        const devices = await deps.fetchDevices();
        reachedServer = true;
        let cycle: Cycle | undefined;
        try {
          cycle = await deps.runLocalAlarmCycle(username, devices);
          completedCycle = true;
        } finally {
          // The server's alarms are read even when the local cycle failed (a full storage, say).
          alarmCheck = (await deps.checkServerAlarms?.(username, cycle, user.role).catch(() => ({}))) ?? {};
        }
      }
      await record(driver, { reachedServer: true, completedCycle, ...alarmCheck });
      return 'done';
    } catch (error) {
      if (error instanceof SessionExpiredError) {
        try {
          deps.stopAlarmSound();
        } catch {
          // The monitor must stop even when the sound cannot be reached.
        }
        passUser = undefined;
        // Queued before the stop's own clearing of the flag, so the expiry is still told as wanted.
        void deps.wanted?.noteSessionExpired();
        void stopAlarmMonitor();
        void deps.clearRecord?.().catch(() => undefined);
      } else {
        const { alarmsReadAt } = alarmCheck;
        await record(driver, {
          reachedServer,
          failure: passFailureMessage(error),
          ...(alarmsReadAt !== undefined ? { alarmsReadAt } : {}),
        });
      }
      return 'failed';
    } finally {
      isPassing = false;
    }
  }

  async function monitorOnce(): Promise<void> {
    await runPass('foreground');
  }

  function isLoopAlive(now: number): boolean {
    if (!isRunning) return false;
    if (startsUnderWay > 0) return true;
    if (loopBeatAt !== undefined) return now - loopBeatAt <= 3 * MONITOR_INTERVAL_MS;
    // Shown, but the platform has not called the runner yet: give it one interval.
    return shownAt !== undefined && now - shownAt <= MONITOR_INTERVAL_MS;
  }

  async function shouldRestart(): Promise<boolean> {
    if (lastCommand === 'stop' || startsUnderWay > 0 || isLoopAlive(Date.now())) return false;
    if (lastCommand === 'start') return true;
    return (await deps.wanted?.isMonitorWanted(passUser)) ?? false;
  }

  async function restart(cause: RestartCause): Promise<void> {
    if (!(await shouldRestart())) return;
    try {
      await startAlarmMonitor();
    } catch {
      // The next activation, poll or task run tries again.
    }
    // Refused: from the background Android starts no foreground service (Android 12+).
    if (cause === 'background' && !isRunning && lastCommand === 'start') {
      await deps.wanted?.noteMonitorStopped();
    }
  }

  const restartAlarmMonitorIfStopped = (): Promise<void> => restart('foreground');

  /** Android ended the service for its time: the loop is gone although nothing stopped it here. */
  async function serviceTimedOut(): Promise<void> {
    if (!isRunning) return;
    isRunning = false;
    ownsService = false;
    cancelTimer();
    runnerWork?.finish();
    runnerWork = undefined;
    await releaseWakeLock();
    await restart('background');
  }

  function holdWakeLock(): Promise<void> {
    // Refused, the loop still runs while the phone is awake.
    return orDefault(() => deps.wakeLock.hold(MONITOR_WAKE_LOCK_MS), undefined);
  }

  function releaseWakeLock(): Promise<void> {
    return orDefault(() => deps.wakeLock.release(), undefined);
  }

  /**
   * A service this JavaScript did not start runs a runner that is gone: it is stopped, and waited for.
   * `isSuspect`: an earlier display here called no runner, so a service runs that the query may miss.
   */
  async function stopHollowService(isSuspect: boolean): Promise<void> {
    if (ownsService) return;
    const isRunningNow = () => orDefault(() => service.isServiceRunning(MONITOR_NOTIFICATION.id), false);
    if (!isSuspect && !(await isRunningNow())) return;
    await orDefault(() => service.stopService(), undefined);
    for (let waited = 0; waited < SERVICE_GONE_WAIT_MS && (await isRunningNow());) {
      await new Promise((resolve) => setTimeout(resolve, SERVICE_GONE_CHECK_MS));
      waited += SERVICE_GONE_CHECK_MS;
    }
  }

  function cancelTimer(): void {
    if (intervalTimer === undefined) return;
    clearInterval(intervalTimer);
    intervalTimer = undefined;
  }

  function runner(): Promise<void> {
    if (!isRunning) return Promise.resolve();
    ownsService = true;
    void deps.wanted?.withdrawStoppedNotice();
    cancelTimer();
    loopBeatAt = Date.now();
    void holdWakeLock();
    void monitorOnce();
    intervalTimer = setInterval(() => {
      loopBeatAt = Date.now();
      if (!isRunning) return;
      void holdWakeLock();
      void monitorOnce();
    }, MONITOR_INTERVAL_MS);
    if (!runnerWork) {
      let finish = (): void => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      runnerWork = { done, finish };
    }
    return runnerWork.done;
  }

  async function registerBackupTask(): Promise<void> {
    if (!(await tasks.isAvailable())) return;
    if (await tasks.isTaskRegistered(MONITOR_TASK_NAME)) return;
    await tasks.register(MONITOR_TASK_NAME, {
      minimumIntervalMinutes: MONITOR_TASK_MINIMUM_INTERVAL_MINUTES,
    });
  }

  async function startAlarmMonitor(username?: string): Promise<void> {
    lastCommand = 'start';
    startsUnderWay += 1;
    try {
      // Not waited for: the flag is queued behind the alarm cycles, and the start must not be.
      if (username !== undefined) void deps.wanted?.markMonitorWanted(username);
      await startSteps();
    } finally {
      startsUnderWay -= 1;
    }
  }

  async function startSteps(): Promise<void> {
    const own = ++generation;
    const isSuspect = shownAt !== undefined && !ownsService;
    isRunning = true;
    loopBeatAt = undefined;
    shownAt = undefined;
    // Overtaken by a stop, the lock this start took goes too; a newer start keeps its own.
    const overtaken = async () => {
      if (!isRunning) await releaseWakeLock();
    };
    // Held from here, so the start's own steps run with the screen off; the stop lets it go.
    await holdWakeLock();
    await registerBackupTask();
    if (generation !== own) return overtaken();
    try {
      await service.createChannel(MONITOR_CHANNEL);
      if (generation !== own) return await overtaken();
      await stopHollowService(isSuspect);
      if (generation !== own) return await overtaken();
      await service.displayServiceNotification(MONITOR_NOTIFICATION);
      shownAt = Date.now();
    } catch {
      // A newer start owns the running flag; only this start's own failure clears it.
      if (generation === own) {
        isRunning = false;
        await releaseWakeLock();
      }
      return;
    }
    // Overtaken while showing the notification: a stop cleared the flag, and the service that this
    // notification started must end too. A newer start (flag set again) owns the service.
    if (generation !== own && !isRunning) {
      await releaseWakeLock();
      await orDefault(() => service.stopService(), undefined);
    }
  }

  async function stopAlarmMonitor(): Promise<void> {
    lastCommand = 'stop';
    generation += 1;
    isRunning = false;
    ownsService = false;
    cancelTimer();
    runnerWork?.finish();
    runnerWork = undefined;
    await releaseWakeLock();
    await orDefault(() => tasks.unregister(MONITOR_TASK_NAME), undefined);
    await orDefault(() => service.stopService(), undefined);
    await orDefault(() => service.cancelNotification(MONITOR_NOTIFICATION.id), undefined);
    // Queued after the flag's mark, so it always wins; the stop does not wait behind the cycles.
    void deps.wanted?.clearMonitorWanted();
  }

  return {
    register() {
      // Each registration on its own: without them the dashboard still watches while it is shown.
      try {
        service.registerRunner(runner);
        service.onTimeout(serviceTimedOut);
      } catch {
        // No foreground service on this phone: the background task may still run passes.
      }
      try {
        if (!tasks.isTaskDefined(MONITOR_TASK_NAME)) {
          tasks.defineTask(MONITOR_TASK_NAME, async () => {
            const outcome = await runPass('background');
            await restart('background');
            return outcome === 'failed' ? 'failed' : 'success';
          });
        }
      } catch {
        // No task scheduler: the foreground service still runs its loop.
      }
    },
    startAlarmMonitor,
    stopAlarmMonitor,
    monitorOnce,
    restartAlarmMonitorIfStopped,
  };
}
