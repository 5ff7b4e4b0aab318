import { runLocalAlarmCycle } from '@/alarms';
import { stopLocalAlarmSound } from '@/alerts';
import { backgroundTasks } from '@/platform/backgroundTasks';
import { foregroundService } from '@/platform/foregroundService';
import { fetchCurrentUser, fetchDevices } from '@/server';

import { createAlarmMonitor } from './alarmMonitor';
import { monitorPermissions } from './monitorPermissions';

export { AlarmMonitorNotice, type AlarmMonitorNoticeProps } from './AlarmMonitorNotice';
export {
  type AlarmMonitor,
  createAlarmMonitor,
  MONITOR_INTERVAL_MS,
  MONITOR_TASK_NAME,
} from './alarmMonitor';
export { createMonitorPermissions, type MonitorPermissions } from './monitorPermissions';

/** The process-wide monitor. Loading this module makes its registrations, before any screen. */
const alarmMonitor = createAlarmMonitor({
  foregroundService,
  backgroundTasks,
  fetchCurrentUser,
  fetchDevices,
  // A pass may run with no screen to show a dialog on (the background task, the service with the app
  // behind): it reads the notification permission and never asks for it.
  runLocalAlarmCycle: (username, devices) =>
    runLocalAlarmCycle(username, devices, { canAskPermission: false }),
  stopAlarmSound: () => stopLocalAlarmSound(),
});

alarmMonitor.register();

export const { startAlarmMonitor, stopAlarmMonitor, monitorOnce } = alarmMonitor;
export const { readMonitorPermissions, prepareAlarmMonitorPermissions } = monitorPermissions;
