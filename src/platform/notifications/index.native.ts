import Constants from 'expo-constants';
import * as IntentLauncher from 'expo-intent-launcher';
import notifee, {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidVisibility,
  EventType,
  type Notification as KitNotification,
} from 'react-native-notify-kit';

import { onNotifyKitEvent } from '../notifyKitEvents';
import * as Notifications from './expoNotifications';
import { toPermissionStatus } from './permissionStatus';
import {
  type ChannelImportance,
  type LocalNotificationContent,
  type LocalNotifications,
  type NotificationActionPress,
  type NotificationChannelSpec,
  type NotificationTap,
} from './types';

export type * from './types';

/** The `sound` that names the phone's default notification sound. */
const DEFAULT_SOUND = 'default';

const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  max: Notifications.AndroidImportance.MAX,
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
  min: Notifications.AndroidImportance.MIN,
};

function channelInput(channel: NotificationChannelSpec): Notifications.NotificationChannelInput {
  const attributes = channel.audioAttributes;
  return {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    // null is "no sound"; the key left out is the phone's default notification sound.
    ...(channel.sound === DEFAULT_SOUND ? {} : { sound: channel.sound ?? null }),
    // Do Not Disturb is the user's to lift: only the alarm usage's own exception lets a sound through.
    bypassDnd: false,
    ...(attributes
      ? {
          audioAttributes: {
            usage:
              attributes.usage === 'alarm'
                ? Notifications.AndroidAudioUsage.ALARM
                : Notifications.AndroidAudioUsage.NOTIFICATION,
            contentType:
              attributes.contentType === 'sonification'
                ? Notifications.AndroidAudioContentType.SONIFICATION
                : Notifications.AndroidAudioContentType.UNKNOWN,
            flags: {
              enforceAudibility: attributes.enforceAudibility,
              requestHardwareAudioVideoSynchronization: attributes.hardwareAvSync,
            },
          },
        }
      : {}),
    ...(channel.vibrationPattern
      ? { enableVibrate: true, vibrationPattern: [...channel.vibrationPattern] }
      : {}),
  };
}

function expoRequest(
  content: LocalNotificationContent,
  given?: string,
): Notifications.NotificationRequestInput {
  const identifier = given ?? content.identifier;
  return {
    ...(identifier !== undefined ? { identifier } : {}),
    content: {
      title: content.title,
      body: content.body,
      data: content.data,
      // true is the default sound (below Android 8; from 8 on the channel decides).
      sound: content.sound === DEFAULT_SOUND ? true : (content.sound ?? false),
      priority: content.priority,
      vibrate: [...content.vibrationPattern],
    },
    // A channel-only trigger presents at once, on that channel.
    trigger: { channelId: content.channelId },
  };
}

/** The app's alarm screen, shown over the lock screen; its activity is declared by the app's plugin. */
export const ALARM_SCREEN_COMPONENT = 'alarm-screen';
const ALARM_ACTIVITY = 'com.brovanta.iot.alarmscreen.AlarmActivity';

/**
 * An insistent alarm, or one with buttons or a full-screen alarm, for the notify-kit library, which
 * alone sets Android's insistent flag (`loopSound`) and hands button presses to the app's code without
 * opening it (a button without `launchActivity`). It goes on the alarm channel made above (alarm audio usage); the library's own
 * channels would use the notification usage. Sound, importance and vibration here count only below
 * Android 8, where there are no channels.
 */
function kitNotification(
  content: LocalNotificationContent,
  given?: string,
  isUpdate = false,
): KitNotification {
  const id = given ?? content.identifier;
  const isSummary = content.group?.isSummary === true;
  return {
    ...(id !== undefined ? { id } : {}),
    title: content.title,
    body: content.body,
    data: content.data,
    android: {
      channelId: content.channelId,
      ...(content.sound !== undefined ? { sound: content.sound } : {}),
      loopSound: content.isInsistent === true,
      category: AndroidCategory.ALARM,
      visibility: AndroidVisibility.PUBLIC,
      lightUpScreen: !isUpdate && !isSummary,
      onlyAlertOnce: isUpdate || isSummary,
      // Tapped, a summary would take its group's children out of the shade with it.
      ...(isSummary ? { autoCancel: false } : {}),
      // The children alert, the summary never does (Android's group alert behaviour).
      ...(content.group
        ? {
            groupId: content.group.id,
            groupSummary: isSummary,
            groupAlertBehavior: AndroidGroupAlertBehavior.CHILDREN,
          }
        : {}),
      importance: AndroidImportance.HIGH,
      // The library takes only positive times; the opening wait of 0 ms becomes 1 ms.
      vibrationPattern: content.vibrationPattern.map((ms) => Math.max(1, ms)),
      pressAction: { id: 'default' },
      // A button press would cancel an auto-cancelled notification before the app could keep or change
      // it; a tap on the body is cancelled by the tap handling below instead.
      ...(content.actions?.length
        ? {
            autoCancel: false,
            actions: content.actions.map((action) => ({
              title: action.title,
              pressAction: { id: action.id },
            })),
          }
        : {}),
      // An update leaves the alarm screen that the first post opened alone.
      ...(content.isFullScreen && !isUpdate
        ? {
            fullScreenAction: {
              id: ALARM_SCREEN_COMPONENT,
              launchActivity: ALARM_ACTIVITY,
              mainComponent: ALARM_SCREEN_COMPONENT,
            },
          }
        : {}),
    },
  };
}

/**
 * Posted through notify-kit: what only that library does (an insistent sound, buttons, the alarm screen,
 * a group).
 */
const needsKit = (content: LocalNotificationContent): boolean =>
  content.isInsistent === true ||
  (content.actions?.length ?? 0) > 0 ||
  content.isFullScreen === true ||
  content.group !== undefined;

async function isShownByExpo(notificationId: string): Promise<boolean> {
  const shown = await Notifications.getPresentedNotificationsAsync();
  return shown.some((notification) => notification.request.identifier === notificationId);
}

async function isShownByKit(notificationId: string): Promise<boolean> {
  const shown = await notifee.getDisplayedNotifications();
  return shown.some((notification) => notification.id === notificationId);
}

/** The text members of a notification's data; the libraries may hand back numbers or objects too. */
function tapOf(data: unknown): NotificationTap {
  const texts: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  }
  return { data: texts };
}

/** A tapped notification leaves the shade, also one posted with buttons (not auto-cancelled). */
function leaveShade(notificationId: string | undefined): void {
  if (notificationId !== undefined)
    notifee.cancelDisplayedNotification(notificationId).catch(() => undefined);
}

/** A tap on the body of an expo-notifications notification (not one of its action buttons). */
function expoTap(response: Notifications.NotificationResponse | null): NotificationTap | undefined {
  if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  return tapOf(response.notification.request.content.data);
}

export const notifications: LocalNotifications = {
  async setChannel(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
  },

  async getPermissionStatus() {
    return toPermissionStatus((await Notifications.getPermissionsAsync()).status);
  },

  async requestPermission() {
    return toPermissionStatus((await Notifications.requestPermissionsAsync()).status);
  },

  async canAskPermission() {
    return (await Notifications.getPermissionsAsync()).canAskAgain;
  },

  hasSettingsScreen: true,

  openSettings: () => notifee.openNotificationSettings(),

  present(content) {
    return needsKit(content)
      ? notifee.displayNotification(kitNotification(content))
      : Notifications.scheduleNotificationAsync(expoRequest(content));
  },

  // Either library may have posted it; each ignores an identifier that is not its own.
  async dismiss(notificationId) {
    const results = await Promise.allSettled([
      Notifications.dismissNotificationAsync(notificationId),
      notifee.cancelDisplayedNotification(notificationId),
    ]);
    const failure = results.find((result) => result.status === 'rejected');
    if (results.every((result) => result.status === 'rejected')) throw failure?.reason;
  },

  // Posted again by the library that owns the identifier, so it takes the place of the shown one.
  async replace(notificationId, content) {
    if (await isShownByKit(notificationId)) {
      await notifee.displayNotification(kitNotification(content, notificationId, true));
    } else if (await isShownByExpo(notificationId)) {
      await Notifications.scheduleNotificationAsync(expoRequest(content, notificationId));
    }
  },

  // Not "alert once": the post sounds, vibrates and shows again like a new one.
  async alertAgain(notificationId, content) {
    if (await isShownByKit(notificationId)) {
      await notifee.displayNotification(kitNotification(content, notificationId));
    } else if (await isShownByExpo(notificationId)) {
      await Notifications.scheduleNotificationAsync(expoRequest(content, notificationId));
    } else {
      return false;
    }
    return true;
  },

  onTap(listener) {
    const expo = Notifications.addNotificationResponseReceivedListener((response) => {
      // Kept by the library as its last response too: cleared, so a later start does not see it again.
      Notifications.clearLastNotificationResponse();
      const tap = expoTap(response);
      if (tap) listener(tap);
    });
    const stopKit = onNotifyKitEvent((event) => {
      if (event.type !== EventType.PRESS) return;
      // A summary stays: Android would withdraw its group's alarms with it.
      if (event.detail.notification?.android?.groupSummary !== true)
        leaveShade(event.detail.notification?.id);
      listener(tapOf(event.detail.notification?.data));
    });
    return () => {
      expo.remove();
      stopKit();
    };
  },

  onAction(listener) {
    return onNotifyKitEvent((event) => {
      const { notification, pressAction } = event.detail;
      if (event.type !== EventType.ACTION_PRESS || !pressAction || notification?.id === undefined) return;
      const press: NotificationActionPress = {
        actionId: pressAction.id,
        notificationId: notification.id,
        title: notification.title ?? '',
        body: notification.body ?? '',
        data: tapOf(notification.data).data,
      };
      return listener(press);
    });
  },

  // Below Android 14 the manifest's permission is the access; from 14 on the user may withdraw it.
  async getFullScreenAccess() {
    const settings = await notifee.getNotificationSettings();
    return settings.android.fullScreenIntent === AndroidNotificationSetting.DISABLED ? 'denied' : 'granted';
  },

  async openFullScreenSettings() {
    const packageName = Constants.expoConfig?.android?.package ?? 'com.brovanta.iot';
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT, {
      data: `package:${packageName}`,
    });
  },

  // A tap that started the app came before any listener: each library keeps it for one read.
  async takeLaunchTap() {
    const kit = await notifee.getInitialNotification().catch(() => null);
    let expo: NotificationTap | undefined;
    try {
      expo = expoTap(Notifications.getLastNotificationResponse());
      Notifications.clearLastNotificationResponse();
    } catch {
      // Without the library's last response only notify-kit's tap can have started the app.
    }
    if (kit && kit.notification.android?.groupSummary !== true) leaveShade(kit.notification.id);
    return kit ? tapOf(kit.notification.data) : expo;
  },

  setForegroundPolicy() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
        priority: Notifications.AndroidNotificationPriority.MAX,
      }),
    });
  },
};
