/*
 * Builds the process-wide alert services and gives the rest of the app one place to import them
 * from. App notices and the server alarms' summary post through the shared alarm bell, as local
 * alarms do, while permission access and taps are given the notifications platform itself.
 * Importing it has effects: loading the local notifications installs the foreground policy.
 */
import { notifications } from '@/platform/notifications';

import { type ServerAlarm } from '@/server/records';

import { alarmBell } from './alarmBell';
import { createAlarmSummary } from './alarmSummary';
import { SERVER_ALARM_GROUP_ID } from './notificationContent';
import { serverAlarmSummaryContent } from './serverAlarmContent';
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
  type LocalAlarmPost,
  localNotifications,
  type NotificationPermissionStatus,
} from './localNotifications';
export {
  ALARM_SOUND_RESOURCE,
  ALARM_VIBRATION_PATTERN,
  LOCAL_ALARM_CHANNEL_ID,
  type LocalAlarmNotice,
  MAX_SHOWN_ALARM_NOTIFICATIONS,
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

/**
 * These work without their object because createLocalNotifications keeps its channel flag and
 * summary in closure variables; a method that used `this` would break when called by its bare
 * name.
 */
export const {
  prepareLocalNotifications,
  requestLocalNotificationPermission,
  presentLocalAlarmNotification,
  dismissLocalAlarmNotification,
  quietLocalAlarmNotification,
  presentLocalAlarmNotifications,
  showLocalAlarmSummary,
  hushLocalAlarmNotifications,
} = localNotifications;
export const {
  armLocalAlarmSound,
  startLocalAlarmSound,
  stopLocalAlarmSound,
  resumeLocalAlarmSound,
  startTestSound,
  endTestSound,
  silenceMark,
  wasSilencedSince,
  isAlarmSounding,
} = alarmSound;

/**
 * Sharing localNotifications shares its channel set-up flag: whichever comes first, an alarm or a
 * notice, sets the channels up for both.
 */
export const appNotices = createAppNotices(alarmBell, localNotifications);
export const { presentAppNotice, presentAppNotices } = appNotices;

/**
 * An update to 0 dismisses by this identifier, while a post carries the one in its content, so the
 * two have to agree for the summary to go.
 */
const serverAlarmSummary = createAlarmSummary(alarmBell, `${SERVER_ALARM_GROUP_ID}-summary`);

/** The summary of the server alarms' group: `count` notified, `first` the first shown; none: it goes. */
export function showServerAlarmSummary(count: number, first: ServerAlarm | undefined): Promise<void> {
  // Without a `first` the content is undefined: (0, undefined) withdraws the summary, (3,
  // undefined) leaves it as it is.
  return serverAlarmSummary.update(count, first && serverAlarmSummaryContent(count, first));
}

export const notificationPermissionAccess = createNotificationPermissionAccess(
  notifications,
  localNotifications,
);
export const { readNotificationBlock, allowLocalNotifications } = notificationPermissionAccess;

/** Taps on the app's notifications, listened to from the moment the app's code loads. */
export const notificationTaps = createNotificationTaps(notifications);
export const { takeNotificationTargets, offerNotificationTarget } = notificationTaps;
