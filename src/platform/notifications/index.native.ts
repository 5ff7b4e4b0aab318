import * as Notifications from 'expo-notifications';
import notifee from 'react-native-notify-kit';

import { toPermissionStatus } from './permissionStatus';
import { type ChannelImportance, type LocalNotifications, type NotificationChannelSpec } from './types';

export type * from './types';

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
    // null is "no sound"; leaving the key out would mean the default sound.
    sound: channel.sound ?? null,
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
    return Notifications.scheduleNotificationAsync({
      content: {
        title: content.title,
        body: content.body,
        data: content.data,
        sound: content.sound ?? false,
        priority: content.priority,
        vibrate: [...content.vibrationPattern],
      },
      // A channel-only trigger presents at once, on that channel.
      trigger: { channelId: content.channelId },
    });
  },

  async dismiss(notificationId) {
    await Notifications.dismissNotificationAsync(notificationId);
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
