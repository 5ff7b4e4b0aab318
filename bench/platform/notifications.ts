/** Notifications that are always permitted and answer after a short await; counts what cycles asked for. */
import { type LocalNotificationContent, type LocalNotifications } from '@/platform/notifications/types';

import { answer } from './answer';

export const notificationCounts = { presented: 0, dismissed: 0, alerted: 0 };

/** Calls a benchmark may follow: each post (its content, as it is made) and each update in place. */
export const notificationHooks: {
  onPresent?: (content: LocalNotificationContent) => void;
  onReplace?: () => void;
} = {};

export const notifications: LocalNotifications = {
  setChannel: () => answer(undefined),
  getPermissionStatus: () => answer('granted'),
  requestPermission: () => answer('granted'),
  canAskPermission: () => answer(true),
  hasSettingsScreen: true,
  openSettings: () => answer(undefined),
  present(content) {
    notificationCounts.presented += 1;
    if (content.isInsistent === true) notificationCounts.alerted += 1;
    notificationHooks.onPresent?.(content);
    return answer(`n-${notificationCounts.presented}`);
  },
  dismiss() {
    notificationCounts.dismissed += 1;
    return answer(undefined);
  },
  replace() {
    notificationHooks.onReplace?.();
    return answer(undefined);
  },
  alertAgain() {
    notificationCounts.alerted += 1;
    return answer(true);
  },
  onTap: () => () => undefined,
  onAction: () => () => undefined,
  getFullScreenAccess: () => answer('granted'),
  openFullScreenSettings: () => answer(undefined),
  takeLaunchTap: () => answer(undefined),
  setForegroundPolicy() {},
};
