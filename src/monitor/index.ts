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
  runLocalAlarmCycle,
  stopAlarmSound: () => stopLocalAlarmSound(),
});

alarmMonitor.register();

export const { startAlarmMonitor, stopAlarmMonitor, monitorOnce } = alarmMonitor;
export const { readMonitorPermissions, prepareAlarmMonitorPermissions } = monitorPermissions;
