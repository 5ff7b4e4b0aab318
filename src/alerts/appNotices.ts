import {
  type LocalNotificationContent,
  type LocalNotifications as NotificationsPlatform,
} from '@/platform/notifications';

import { type AlarmBell, presentTogether } from './alarmBell';
import { type LocalAlarmNotifications } from './localNotifications';

/**
 * Notifications of the app about itself (the test alarm, a stalled monitor), on the local alarm
 * channels. Unlike an alarm's they never ask for the permission: they may come from a background run,
 * where nobody is there to answer a dialog.
 */
export type AppNotices = {
  /** The identifier of the presented notification, or undefined when not allowed or failed; never fails. */
  presentAppNotice(content: LocalNotificationContent): Promise<string | undefined>;
  /**
   * Notices shown together (a read's new server alarms), in order: at most one alerts with its sound
   * (see the bell). Each one's identifier, undefined where none was presented; never fails.
   */
  presentAppNotices(contents: readonly LocalNotificationContent[]): Promise<(string | undefined)[]>;
};

export function createAppNotices(
  platform: NotificationsPlatform & Partial<Pick<AlarmBell, 'presentAll'>>,
  local: Pick<LocalAlarmNotifications, 'prepareLocalNotifications'>,
): AppNotices {
  return {
    async presentAppNotices(contents) {
      const none = contents.map(() => undefined);
      try {
        if (contents.length === 0 || (await local.prepareLocalNotifications()) !== 'granted') return none;
        return await presentTogether(platform, contents, true);
      } catch {
        return none;
      }
    },

    async presentAppNotice(content) {
      try {
        if ((await local.prepareLocalNotifications()) !== 'granted') return undefined;
        return await platform.present(content);
      } catch {
        return undefined;
      }
    },
  };
}
