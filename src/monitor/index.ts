import { runLocalAlarmCycle } from '@/alarms';
import { resumeLocalAlarmSound, stopLocalAlarmSound } from '@/alerts';
import { backgroundTasks } from '@/platform/backgroundTasks';
import { foregroundService } from '@/platform/foregroundService';
import { fetchCurrentUser, fetchDevices } from '@/server';

import { createAlarmMonitor, type MonitorPassResult } from './alarmMonitor';
import { monitorRecord } from './monitorRecord';
import { monitorWanted } from './monitorWanted';
import { monitorPermissions } from './monitorPermissions';

export { AlarmMonitorNotice, type AlarmMonitorNoticeProps, BROWSER_BLOCKED_TEXT } from './AlarmMonitorNotice';
export { MonitorCheckLine, type MonitorCheckLineProps } from './MonitorCheckLine';
export {
  type AlarmMonitor,
  createAlarmMonitor,
  MONITOR_INTERVAL_MS,
  MONITOR_TASK_NAME,
  type MonitorPassResult,
  passFailureMessage,
} from './alarmMonitor';
export { createMonitorPermissions, type MonitorPermissions } from './monitorPermissions';
export {
  createMonitorWanted,
  MONITOR_WANTED_KEY,
  type MonitorWanted,
  STOPPED_NOTICE_CONTENT,
} from './monitorWanted';
export {
  createMonitorRecordKeeper,
  isServerOutOfReach,
  MONITOR_RECORD_KEY,
  type MonitorDriver,
  type MonitorRecord,
  unreachedSince,
} from './monitorRecord';

/**
 * A cycle of a pass. A pass may run with no screen to show a dialog on (the background task, the
 * service with the app behind): it reads the notification permission and never asks for it. A sound
 * paused from outside is resumed while an alarm stays open.
 */
async function monitoredCycle(username: string, devices: Parameters<typeof runLocalAlarmCycle>[1]) {
  const open = await runLocalAlarmCycle(username, devices, { canAskPermission: false });
  if (open.length > 0) resumeLocalAlarmSound();
  return open;
}

/** The process-wide monitor. Loading this module makes its registrations, before any screen. */
const alarmMonitor = createAlarmMonitor({
  foregroundService,
  backgroundTasks,
  fetchCurrentUser,
  fetchDevices,
  runLocalAlarmCycle: monitoredCycle,
  stopAlarmSound: () => stopLocalAlarmSound(),
  recordPass: monitorRecord.recordMonitorPass,
  clearRecord: monitorRecord.clearMonitorRecord,
  wanted: monitorWanted,
});

alarmMonitor.register();

export const { startAlarmMonitor, stopAlarmMonitor, monitorOnce, restartAlarmMonitorIfStopped } =
  alarmMonitor;
export const { readMonitorPermissions, prepareAlarmMonitorPermissions } = monitorPermissions;
export const { readMonitorRecord, clearMonitorRecord } = monitorRecord;

/**
 * What the dashboard's device load reports as a monitoring pass: it is recorded, a sound paused from
 * outside is resumed while alarms are open, and a monitor that should run but does not is started again.
 * Resolves once the record is written; never fails.
 */
export async function reportDashboardPass(
  result: MonitorPassResult & { openAlarmCount?: number },
): Promise<void> {
  if ((result.openAlarmCount ?? 0) > 0) resumeLocalAlarmSound();
  void restartAlarmMonitorIfStopped();
  await monitorRecord.recordMonitorPass('dashboard', {
    reachedServer: result.reachedServer,
    ...(result.failure !== undefined ? { failure: result.failure } : {}),
  });
}
