import { notifications } from '@/platform/notifications';

import { alarmBell } from './alarmBell';
import { alarmSound } from './alarmSound';
import { createAppNotices } from './appNotices';
import { localNotifications } from './localNotifications';
import { createNotificationPermissionAccess } from './notificationPermission';
import { createNotificationTaps } from './notificationTaps';

export { ALERT_SPACING_MS, type AlarmBell, alarmBell, createAlarmBell } from './alarmBell';
export { type AlarmSound, alarmSound, createAlarmSound } from './alarmSound';
export {
  createLocalNotifications,
  type LocalAlarmNotifications,
  localNotifications,
  type NotificationPermissionStatus,
} from './localNotifications';
export {
  ALARM_SOUND_RESOURCE,
  ALARM_VIBRATION_PATTERN,
  LOCAL_ALARM_CHANNEL_ID,
  type LocalAlarmNotice,
  SILENT_LOCAL_ALARM_CHANNEL_ID,
} from './notificationContent';
export { type AppNotices, createAppNotices } from './appNotices';
export {
  createNotificationTaps,
  type DashboardTabTarget,
  notificationTarget,
  notificationTargetData,
  type NotificationTaps,
  type NotificationTarget,
} from './notificationTaps';
export {
  createNotificationPermissionAccess,
  type NotificationBlock,
  type NotificationPermissionAccess,
} from './notificationPermission';

export const {
  prepareLocalNotifications,
  requestLocalNotificationPermission,
  presentLocalAlarmNotification,
  dismissLocalAlarmNotification,
  quietLocalAlarmNotification,
} = localNotifications;
export const {
  armLocalAlarmSound,
  startLocalAlarmSound,
  stopLocalAlarmSound,
  resumeLocalAlarmSound,
  startTestSound,
  endTestSound,
} = alarmSound;

export const appNotices = createAppNotices(alarmBell, localNotifications);
export const { presentAppNotice } = appNotices;

export const notificationPermissionAccess = createNotificationPermissionAccess(
  notifications,
  localNotifications,
);
export const { readNotificationBlock, allowLocalNotifications } = notificationPermissionAccess;

/** Taps on the app's notifications, listened to from the moment the app's code loads. */
export const notificationTaps = createNotificationTaps(notifications);
export const { takeNotificationTargets, offerNotificationTarget } = notificationTaps;
