import {
  type LocalNotifications as NotificationsPlatform,
  type NotificationPermissionStatus,
} from '@/platform/notifications';

import { type LocalAlarmNotifications } from './localNotifications';

/**
 * Why asking for the notification permission would do nothing: "none" (asking works, or it is
 * granted), "settings" (refused for good; the app's notification settings can lift it), "browser"
 * (the browser blocks this site; only its site settings can lift it, and the app cannot open them).
 */
export type NotificationBlock = 'none' | 'settings' | 'browser';

export type NotificationPermissionAccess = {
  /** Never fails: a failed query counts as "none", so the plain request stays on offer. */
  readNotificationBlock(): Promise<NotificationBlock>;
  /**
   * What "Permitir notificaciones" does: the system request while it still shows its dialog, else the
   * app's notification settings. Gives the status afterwards; failures reach the caller.
   */
  allowLocalNotifications(): Promise<NotificationPermissionStatus>;
};

export function createNotificationPermissionAccess(
  platform: NotificationsPlatform,
  local: Pick<LocalAlarmNotifications, 'prepareLocalNotifications' | 'requestLocalNotificationPermission'>,
): NotificationPermissionAccess {
  async function blockOf(status: NotificationPermissionStatus): Promise<NotificationBlock> {
    if (status !== 'denied') return 'none';
    try {
      if (await platform.canAskPermission()) return 'none';
    } catch {
      return 'none';
    }
    return platform.hasSettingsScreen ? 'settings' : 'browser';
  }

  return {
    async readNotificationBlock() {
      try {
        return await blockOf(await local.prepareLocalNotifications());
      } catch {
        return 'none';
      }
    },

    async allowLocalNotifications() {
      const status = await local.prepareLocalNotifications();
      const block = await blockOf(status);
      if (block === 'none') return local.requestLocalNotificationPermission();
      if (block === 'settings') await platform.openSettings();
      // The user changes it there; the next read on return to the app picks it up.
      return status;
    },
  };
}
