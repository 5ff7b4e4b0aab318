import {
  type LocalNotifications as NotificationsPlatform,
  type NotificationPermissionStatus,
} from '@/platform/notifications';

import { type AlarmBell, alarmBell, presentTogether } from './alarmBell';
import { createAlarmSummary } from './alarmSummary';
import {
  APP_NOTIFICATION_CHANNELS,
  LOCAL_ALARM_GROUP_ID,
  LOCAL_ALARM_SOURCE,
  type LocalAlarmNotice,
  localAlarmNotificationContent,
  localAlarmSummaryContent,
} from './notificationContent';

/**
 * One alarm of a cycle's posts: whether it may ring (the sound switch on and nobody silenced it), and
 * whether it opened in this cycle (an alarm shown again never takes the sound from one that rings).
 */
export type LocalAlarmPost = { alarm: LocalAlarmNotice; mayRing: boolean; isNew: boolean };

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
  /**
   * Presents the notifications of alarms shown together (one cycle's), oldest first: at most one of
   * them alerts with its sound, the newest that may ring; the others come quiet beside it. Gives each
   * one's identifier, undefined where none was presented; never fails.
   */
  presentLocalAlarmNotifications(
    posts: readonly LocalAlarmPost[],
    canAskPermission?: boolean,
    user?: string,
  ): Promise<(string | undefined)[]>;
  /**
   * The summary of the local alarms' group: `count` open alarms, `newest` the newest of them; with
   * none it goes. Never fails.
   */
  showLocalAlarmSummary(count: number, newest: LocalAlarmNotice | undefined): Promise<void>;
  /**
   * Quiets at once the ringing notifications of the user's local alarms (named as storage keys name
   * them), without waiting for anything queued; none of them rings again. Never fails.
   */
  hushLocalAlarmNotifications(user: string): Promise<void>;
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
export function createLocalNotifications(
  platform: NotificationsPlatform & Partial<Pick<AlarmBell, 'presentAll' | 'hush'>>,
): LocalAlarmNotifications {
  let channelsReady = false;
  const summary = createAlarmSummary(platform, `${LOCAL_ALARM_GROUP_ID}-summary`);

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

    async presentLocalAlarmNotifications(posts, canAskPermission = true, user) {
      const none = posts.map(() => undefined);
      if (posts.length === 0) return none;
      try {
        await ensureChannels();
        let status = await platform.getPermissionStatus();
        if (status === 'undetermined' && canAskPermission) status = await platform.requestPermission();
        if (status !== 'granted') return none;
        const contents = posts.map((post) => localAlarmNotificationContent(post.alarm, post.mayRing, user));
        return await presentTogether(
          platform,
          contents,
          posts.some((post) => post.isNew && post.mayRing),
        );
      } catch {
        return none;
      }
    },

    showLocalAlarmSummary: (count, newest) =>
      summary.update(count, newest && localAlarmSummaryContent(count, newest)),

    async hushLocalAlarmNotifications(user) {
      await platform
        .hush?.((data) => data.source === LOCAL_ALARM_SOURCE && (data.user ?? user) === user)
        .catch(() => undefined);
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
