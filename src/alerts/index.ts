import { alarmSound } from './alarmSound';
import { localNotifications } from './localNotifications';

export { type AlarmSound, alarmSound, createAlarmSound } from './alarmSound';
export {
  createLocalNotifications,
  type LocalAlarmNotifications,
  localNotifications,
  type NotificationPermissionStatus,
} from './localNotifications';
export { formatExactNumber, type LocalAlarmNotice } from './notificationContent';

export const {
  prepareLocalNotifications,
  requestLocalNotificationPermission,
  presentLocalAlarmNotification,
  dismissLocalAlarmNotification,
} = localNotifications;
export const { armLocalAlarmSound, startLocalAlarmSound, stopLocalAlarmSound } = alarmSound;
