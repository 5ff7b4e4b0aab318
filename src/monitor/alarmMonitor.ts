/**
 * The background alarm monitor: the app's own foreground service while a user is signed in, whose
 * native tick starts a monitoring pass every 30 s, and a periodic background task that the system runs
 * now and then, both running monitoring passes.
 *
 * Generation counter: every start and every stop advances it. A start remembers its value and checks
 * it after each wait; once it has moved, a later start or stop has overtaken this one and the start
 * drops its remaining steps (a task registration it already made stays). Overtaken while starting the
 * service, the start itself stops it again, unless a newer start now owns the running monitor. A stop is
 * never skipped or shortened. The service answers each stop by the start before it, so a stop and a
 * start that follow each other closely end with one service, or none, whatever their order reaching it.
 * Passes are single-flight through the pass flag: a tick or task run that finds a pass in progress does
 * nothing.
 *
 * Covered passes: a pass first asks whether another driver's pass (the dashboard's poll, or the other
 * loop) reached the server and completed its cycle moments ago. If so it fetches nothing, runs no cycle
 * and only records the skip: that pass already read the same list with the same session and evaluated
 * it. Any doubt (no answer, a failed last pass) runs the pass in full.
 *
 * A service with no start here: the service outlives the JavaScript that started it (Android brings it
 * back after its process died, and a headless instance may be torn down under it), and its next tick
 * runs a pass in whatever JavaScript runs then. A JavaScript that has seen neither a start nor a stop
 * takes the service over when the stored "wanted" flag says monitoring is wanted, and stops it otherwise
 * (nobody signed in); one whose last command was a stop stops it.
 *
 * Self-restart: `restartAlarmMonitorIfStopped` starts the monitor again only between a start and the
 * next stop (so never after sign-out or expiry), only when no start is under way, and only when the
 * loop is not alive: the running flag is clear (the start was refused), or the service has not ticked
 * for three intervals (it was killed under it). In a process that has seen neither a start nor a stop
 * the stored flag stands in for the start: each background task run starts the monitor again when it is
 * wanted, and where Android refuses that start from the background, the stopped notice is posted (once)
 * so the user can bring the app forward, where a start is allowed.
 *
 * Wake lock: the service holds it from its start to its end, natively; nothing here renews it.
 */
import { type CurrentUser, type Device, SessionExpiredError } from '@/server';
import { type BackgroundTasks } from '@/platform/backgroundTasks';
import {
  type ForegroundService,
  type ServiceChannelSpec,
  type ServiceNotificationSpec,
  type ServiceStoppedNoticeSpec,
} from '@/platform/foregroundService';

import { type MonitorWanted, STOPPED_NOTICE_CONTENT } from './monitorWanted';
import { orDefault } from './orDefault';
import { type MonitorLoopDriver, type MonitorPassResult } from './types';

export const MONITOR_INTERVAL_MS = 30000;
export const MONITOR_TASK_NAME = 'qa-local-alarm-monitor';
export const MONITOR_TASK_MINIMUM_INTERVAL_MINUTES = 15;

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

/** What the service posts by itself when Android refuses to bring it back after its process died. */
export const MONITOR_STOPPED_NOTICE: ServiceStoppedNoticeSpec = {
  channelId: STOPPED_NOTICE_CONTENT.channelId,
  title: STOPPED_NOTICE_CONTENT.title,
  body: STOPPED_NOTICE_CONTENT.body,
};

export type AlarmMonitorDeps<Cycle = unknown> = {
  foregroundService: ForegroundService;
  backgroundTasks: BackgroundTasks;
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
  /** Gives the service its pass and defines the task, once per process before any start; never fails. */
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
  let isPassing = false;
  // Liveness, for the self-restart: the last command given, starts under way, the service's last tick.
  let lastCommand: 'none' | 'start' | 'stop' = 'none';
  let startsUnderWay = 0;
  let loopBeatAt: number | undefined;
  let startedAt: number | undefined;
  // Whether a pass of the service ran since the last start (its stopped notice is withdrawn then).
  let hasTicked = false;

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
    // Started, but the service has not ticked yet: give it one interval.
    return startedAt !== undefined && now - startedAt <= MONITOR_INTERVAL_MS;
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

  /**
   * Whether this JavaScript takes over a running service whose start it does not hold (see above): a
   * JavaScript that has not stopped the monitor does when monitoring is wanted.
   */
  async function takesOverService(): Promise<boolean> {
    const isCommanded = () => lastCommand === 'stop' || startsUnderWay > 0;
    if (isCommanded()) return false;
    const isWanted = (await deps.wanted?.isMonitorWanted(passUser)) ?? false;
    // A start or stop that came during the read decides instead.
    if (!isWanted || isCommanded()) return isRunning;
    lastCommand = 'start';
    isRunning = true;
    return true;
  }

  /** A tick of the service: one pass, waited for, so the service starts no second one meanwhile. */
  async function servicePass(): Promise<void> {
    if (!isRunning && !(await takesOverService())) {
      // Nobody wants it (signed out, or a stop on its way): the service ends.
      if (!isRunning && startsUnderWay === 0) await orDefault(() => service.stopService(), undefined);
      return;
    }
    loopBeatAt = Date.now();
    if (!hasTicked) {
      hasTicked = true;
      void deps.wanted?.withdrawStoppedNotice();
    }
    await runPass('foreground');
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
    isRunning = true;
    loopBeatAt = undefined;
    startedAt = undefined;
    hasTicked = false;
    try {
      await registerBackupTask();
    } catch (error) {
      // Nothing runs for this start: the flag goes with it (a newer start owns it otherwise).
      if (generation === own) isRunning = false;
      throw error;
    }
    if (generation !== own) return;
    try {
      await service.createChannel(MONITOR_CHANNEL);
      if (generation !== own) return;
      await service.startService(MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE);
      startedAt = Date.now();
    } catch {
      // A newer start owns the running flag; only this start's own failure clears it.
      if (generation === own) isRunning = false;
      return;
    }
    // Overtaken while starting the service: a stop cleared the flag, and the service this start
    // started must end too. A newer start (flag set again) owns the service.
    if (generation !== own && !isRunning) await orDefault(() => service.stopService(), undefined);
  }

  async function stopAlarmMonitor(): Promise<void> {
    lastCommand = 'stop';
    generation += 1;
    isRunning = false;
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
        service.registerPass(servicePass);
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
