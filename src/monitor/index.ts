import {
  type CycleResult,
  readLocalAlarms,
  runMonitoredCycle,
  type ServerAlarmNotices,
  serverAlarmNoticesOf,
  silenceLocalAlarms,
} from '@/alarms';
import { enqueue, stepOr } from '@/alarms/queue';
import {
  alarmBell,
  dismissLocalAlarmNotification,
  presentAppNotice,
  presentAppNotices,
  resumeLocalAlarmSound,
  showServerAlarmSummary,
  stopLocalAlarmSound,
} from '@/alerts';
import { backgroundTasks } from '@/platform/backgroundTasks';
import { foregroundService } from '@/platform/foregroundService';
import { keyValueStore } from '@/platform/keyValueStore';
import { wakeLock } from '@/platform/wakeLock';
import { withTimeLimit } from '@/platform/timeLimit';
import { canAcknowledgeAlarms } from '@/format/roles';
import {
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  fetchActiveAlarms,
  fetchCurrentUser,
  fetchDevices,
} from '@/server';

import { createAlarmActions } from './alarmActions';
import { createAlarmMonitor } from './alarmMonitor';
import {
  coveringPass,
  hasStoredSession,
  monitorRecord,
  monitorStorageStep,
  PASS_COVER_MS,
} from './monitorRecord';
import { monitorWanted } from './monitorWanted';
import { monitorPermissions } from './monitorPermissions';
import { createServerAlarmWatch, type ServerAlarmWatch } from './serverAlarmWatch';
import { type MonitorLoopDriver, type MonitorPassResult } from './types';

export {
  type AlarmMonitor,
  createAlarmMonitor,
  MONITOR_INTERVAL_MS,
  MONITOR_TASK_NAME,
  passFailureMessage,
} from './alarmMonitor';
export { type MonitorLoopDriver, type MonitorPassResult } from './types';
export {
  createMonitorPermissions,
  monitorPermissions,
  type MonitorPermissions,
  UNREAD_MONITOR_PERMISSIONS,
} from './monitorPermissions';
export { acknowledgeFailedBody, type AlarmActions, createAlarmActions } from './alarmActions';
export {
  createServerAlarmWatch,
  type ServerAlarmCheck,
  type ServerAlarmRead,
  type ServerAlarmWatch,
} from './serverAlarmWatch';
export {
  createMonitorWanted,
  EXPIRED_NOTICE_CONTENT,
  EXPIRED_NOTICE_KEY,
  MONITOR_WANTED_KEY,
  type MonitorWanted,
  STOPPED_NOTICE_CONTENT,
} from './monitorWanted';
export {
  type CompletedPass,
  coveringPass,
  createMonitorRecordKeeper,
  isServerOutOfReach,
  lastCompletedPass,
  MONITOR_RECORD_KEY,
  type MonitorDriver,
  type MonitorRecord,
  PASS_COVER_MS,
  unreachedSince,
} from './monitorRecord';

/**
 * A cycle of a pass. A pass may run with no screen to show a dialog on (the background task, the
 * service with the app behind): it reads the notification permission and never asks for it. An alarm
 * loop that ended from outside is started again while an alarm stays open.
 */
async function monitoredCycle(
  username: string,
  devices: Parameters<typeof runMonitoredCycle>[1],
): Promise<CycleResult> {
  const result = await runMonitoredCycle(username, devices, { canAskPermission: false });
  if (result.open.length > 0) resumeLocalAlarmSound();
  return result;
}

/**
 * The notification buttons, answered from the moment the bundle loads: a press that starts the app
 * (killed before) reaches this listener in the run Android starts for it.
 */
export const alarmActions = createAlarmActions({
  // Through the bell: a ringing alarm answered from its buttons hands the sound to the next one.
  notifications: alarmBell,
  silenceLocalAlarms,
  silenceAlarmSound: () => stopLocalAlarmSound(true),
  acknowledgeAlarm,
  acknowledgeErrorMessage,
  wakeLock,
});
alarmActions.listen();

/** The process-wide watch of the server's alarms, shared by the monitor's passes and the dashboard's. */
export const serverAlarmWatch = createServerAlarmWatch({
  keyValueStore,
  enqueue,
  storageStep: monitorStorageStep,
  fetchActiveAlarms,
  readChoice: async (username) => serverAlarmNoticesOf(await readLocalAlarms(username)),
  lastReadAt: async () => (await monitorRecord.readMonitorRecord())?.alarmsReadAt,
  presentNotice: (content) => stepOr(presentAppNotice(content), undefined),
  presentNotices: (contents) => stepOr(presentAppNotices(contents), []),
  showSummary: (count, first) => stepOr(showServerAlarmSummary(count, first), undefined),
  dismissNotice: (notificationId) => stepOr(dismissLocalAlarmNotification(notificationId), undefined),
  hasSession: () => hasStoredSession(),
});

export const { withdrawServerAlarmNotices } = serverAlarmWatch;

/** Follows every read of the server's alarms in this process; gives the call that stops following. */
export const onServerAlarmRead: ServerAlarmWatch['onServerAlarmRead'] = (listener) =>
  serverAlarmWatch.onServerAlarmRead(listener);

// The dashboard's passes under way in this process, each until its record is written.
const dashboardPasses = new Set<Promise<void>>();

/**
 * Marks a dashboard pass as under way, so a monitor tick that falls during it waits for its record
 * instead of fetching the same list at the same moment. `end` takes the record's write, if any.
 */
export function beginDashboardPass(): { end(recordWritten?: Promise<void>): void } {
  let finish = (): void => {};
  const pass = new Promise<void>((resolve) => {
    finish = resolve;
  });
  dashboardPasses.add(pass);
  return {
    end(recordWritten) {
      void Promise.resolve(recordWritten)
        .catch(() => undefined)
        .then(() => {
          dashboardPasses.delete(pass);
          finish();
        });
    },
  };
}

/** Waits, at most `ms`, for the dashboard's passes under way to be recorded. */
async function dashboardPassesRecorded(ms: number): Promise<void> {
  if (dashboardPasses.size === 0) return;
  // Past the bound the tick decides without them.
  await withTimeLimit(Promise.all(dashboardPasses), ms, () => undefined).catch(() => undefined);
}

/** Another driver's pass, finished moments ago, that covers a pass of `driver`. */
async function findCoveringPass(driver: MonitorLoopDriver) {
  await dashboardPassesRecorded(PASS_COVER_MS);
  return coveringPass(await monitorRecord.readMonitorRecord(), driver, Date.now());
}

/** The process-wide monitor. Loading this module makes its registrations, before any screen. */
const alarmMonitor = createAlarmMonitor({
  foregroundService,
  backgroundTasks,
  fetchCurrentUser,
  fetchDevices,
  runLocalAlarmCycle: monitoredCycle,
  checkServerAlarms: (username, cycle, role) =>
    serverAlarmWatch.checkServerAlarms(username, cycle?.serverAlarmNotices, canAcknowledgeAlarms(role)),
  stopAlarmSound: () => stopLocalAlarmSound(),
  recordPass: monitorRecord.recordMonitorPass,
  clearRecord: monitorRecord.clearMonitorRecord,
  findCoveringPass,
  recordSkip: monitorRecord.recordMonitorSkip,
  wanted: monitorWanted,
});

alarmMonitor.register();

export const { startAlarmMonitor, stopAlarmMonitor, monitorOnce, restartAlarmMonitorIfStopped } =
  alarmMonitor;
export const { readMonitorPermissions, prepareAlarmMonitorPermissions } = monitorPermissions;
export const { readMonitorRecord, clearMonitorRecord } = monitorRecord;
export const { noteSessionExpired, withdrawExpiredNotice } = monitorWanted;

/**
 * What the dashboard's device load reports as a monitoring pass: it is recorded, an alarm loop that
 * ended from outside plays again while alarms are open, and a monitor that should run but does not is
 * started again.
 * Resolves once the record is written; never fails.
 */
export async function reportDashboardPass(
  result: MonitorPassResult & {
    openAlarmCount?: number;
    /**
     * A load that reached the server: the signed-in user, their server alarm choice (absent when
     * the load's cycle failed; the stored one is read then) and whether they may acknowledge alarms.
     */
    serverAlarms?: { username: string; choice?: ServerAlarmNotices; canAcknowledge?: boolean };
  },
): Promise<void> {
  if ((result.openAlarmCount ?? 0) > 0) resumeLocalAlarmSound();
  void restartAlarmMonitorIfStopped();
  const { openAlarmCount: _count, serverAlarms, ...pass } = result;
  const check = serverAlarms
    ? await serverAlarmWatch.checkServerAlarms(
        serverAlarms.username,
        serverAlarms.choice,
        serverAlarms.canAcknowledge,
      )
    : {};
  const failure = pass.failure ?? check.failure;
  await monitorRecord.recordMonitorPass('dashboard', {
    ...pass,
    ...(failure !== undefined ? { failure } : {}),
    ...(check.alarmsReadAt !== undefined ? { alarmsReadAt: check.alarmsReadAt } : {}),
  });
}
