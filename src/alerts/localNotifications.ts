import {
  type LocalNotifications as NotificationsPlatform,
  type NotificationPermissionStatus,
} from '@/platform/notifications';

import { alarmBell } from './alarmBell';
import {
  APP_NOTIFICATION_CHANNELS,
  type LocalAlarmNotice,
  localAlarmNotificationContent,
} from './notificationContent';

export type { NotificationPermissionStatus } from '@/platform/notifications';

export type LocalAlarmNotifications = {
  /** Sets up the alarm channels and gives the permission status without asking the user. */
  prepareLocalNotifications(): Promise<NotificationPermissionStatus>;
  /** Sets up the alarm channels, then asks the user and gives the resulting status. */
  requestLocalNotificationPermission(): Promise<NotificationPermissionStatus>;
  /**
   * The identifier of the presented notification, or undefined when none was presented; never fails.
   * An undetermined permission is asked for only when `canAskPermission` (a run with a screen to show
   * the dialog on): asked from the background, Android records a denial without showing anything.
   * `user`, the alarm's user as storage keys name them, goes with the notification for its buttons.
   */
  presentLocalAlarmNotification(
    alarm: LocalAlarmNotice,
    soundEnabled: boolean,
    canAskPermission?: boolean,
    user?: string,
  ): Promise<string | undefined>;
  /** Removes a presented notification; never fails. */
  dismissLocalAlarmNotification(notificationId: string): Promise<void>;
  /**
   * Ends the repeating sound of an alarm's notification: it is posted again in place, without sound,
   * while it is still shown. Never fails.
   */
  quietLocalAlarmNotification(notificationId: string, alarm: LocalAlarmNotice): Promise<void>;
};

/**
 * Local alarm notifications over one platform service. The channel set-up flag lives here: once both
 * channels were set up without failure they are not set up again; a failed set-up is retried by the
 * next operation. Creating the instance installs the foreground presentation policy.
 */
export function createLocalNotifications(platform: NotificationsPlatform): LocalAlarmNotifications {
  let channelsReady = false;

  try {
    platform.setForegroundPolicy();
  } catch {
    // Without the policy, alarms that arrive in the foreground still reach the notification list.
  }

  async function ensureChannels(): Promise<void> {
    if (channelsReady) return;
    for (const channel of APP_NOTIFICATION_CHANNELS) await platform.setChannel(channel);
    channelsReady = true;
  }

  return {
    async prepareLocalNotifications() {
      await ensureChannels();
      return platform.getPermissionStatus();
    },

    async requestLocalNotificationPermission() {
      await ensureChannels();
      return platform.requestPermission();
    },

    async presentLocalAlarmNotification(alarm, soundEnabled, canAskPermission = true, user) {
      try {
        await ensureChannels();
        let status = await platform.getPermissionStatus();
        if (status === 'undetermined' && canAskPermission) status = await platform.requestPermission();
        if (status !== 'granted') return undefined;
        return await platform.present(localAlarmNotificationContent(alarm, soundEnabled, user));
      } catch {
        return undefined;
      }
    },

    async dismissLocalAlarmNotification(notificationId) {
      try {
        await platform.dismiss(notificationId);
      } catch {
        // Already gone, or the shade is out of reach: either way there is nothing left to do.
      }
    },

    async quietLocalAlarmNotification(notificationId, alarm) {
      try {
        await ensureChannels();
        await platform.replace(notificationId, localAlarmNotificationContent(alarm, false));
      } catch {
        // Still ringing: opening the shade or the alarm's end stops it.
      }
    },
  };
}

/**
 * The process-wide instance, over the bell that spaces alerts and keeps an alarm ringing; loading this
 * module installs the foreground policy.
 */
export const localNotifications = createLocalNotifications(alarmBell);
