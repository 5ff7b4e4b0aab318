/** Notifications that are always permitted and answer after a short await; counts what cycles asked for. */
import { type LocalNotifications } from '@/platform/notifications/types';

import { answer } from './answer';

export const notificationCounts = { presented: 0, dismissed: 0 };

export const notifications: LocalNotifications = {
  setChannel: () => answer(undefined),
  getPermissionStatus: () => answer('granted'),
  requestPermission: () => answer('granted'),
  canAskPermission: () => answer(true),
  hasSettingsScreen: true,
  openSettings: () => answer(undefined),
  present() {
    notificationCounts.presented += 1;
    return answer(`n-${notificationCounts.presented}`);
  },
  dismiss() {
    notificationCounts.dismissed += 1;
    return answer(undefined);
  },
  replace: () => answer(undefined),
  alertAgain: () => answer(true),
  onTap: () => () => undefined,
  onAction: () => () => undefined,
  getFullScreenAccess: () => answer('granted'),
  openFullScreenSettings: () => answer(undefined),
  takeLaunchTap: () => answer(undefined),
  setForegroundPolicy() {},
};
