import notifee, { AndroidForegroundServiceType, AndroidImportance } from 'react-native-notify-kit';

import { FOREGROUND_SERVICE_TIMEOUT_EVENT, onNotifyKitEvent } from '../notifyKitEvents';
import { type ForegroundService, type ServiceChannelSpec } from './types';

export type * from './types';

const IMPORTANCE: Record<ServiceChannelSpec['importance'], AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

export const foregroundService: ForegroundService = {
  registerRunner(runner) {
    notifee.registerForegroundService(() => runner());
  },

  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  },

  async displayServiceNotification(notification) {
    await notifee.displayNotification({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      android: {
        channelId: notification.channelId,
        asForegroundService: true,
        ongoing: notification.ongoing,
        onlyAlertOnce: notification.onlyAlertOnce,
        // The manifest declares the service as special use (plugins/withAlarmMonitorService.js).
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
        pressAction: { id: notification.pressActionId },
      },
    });
  },

  onTimeout: (listener) =>
    onNotifyKitEvent((event) => {
      if ((event.type as number) === FOREGROUND_SERVICE_TIMEOUT_EVENT) return listener();
      return undefined;
    }),

  async isServiceRunning(notificationId) {
    // The library posts its service's notification under the given id (NotificationManager.java).
    const shown = await notifee.getDisplayedNotifications();
    return shown.some((entry) => (entry.id ?? entry.notification.id) === notificationId);
  },

  stopService: () => notifee.stopForegroundService(),

  cancelNotification: (notificationId) => notifee.cancelNotification(notificationId),

  isBatteryOptimizationEnabled: () => notifee.isBatteryOptimizationEnabled(),

  openBatteryOptimizationSettings: () => notifee.openBatteryOptimizationSettings(),

  async getPowerManagerInfo() {
    const info = await notifee.getPowerManagerInfo();
    // The library names the maker's settings activity it knows for this phone, or none.
    return { hasSettingsScreen: typeof info.activity === 'string' && info.activity.length > 0 };
  },

  openPowerManagerSettings: () => notifee.openPowerManagerSettings(),
};
