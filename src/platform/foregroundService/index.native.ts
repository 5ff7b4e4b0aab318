import { requireOptionalNativeModule } from 'expo';
import { AppRegistry } from 'react-native';
import notifee, { AndroidImportance } from 'react-native-notify-kit';

import { type ForegroundService, type ServiceChannelSpec } from './types';

export type * from './types';

const IMPORTANCE: Record<ServiceChannelSpec['importance'], AndroidImportance> = {
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

/** The headless task the service's tick starts (MonitorService.PASS_TASK in modules/monitor-wake-lock). */
const PASS_TASK = 'qa-alarm-monitor-pass';

/** The app's own monitor service (modules/monitor-wake-lock); absent in a build without it. */
type MonitorServiceModule = {
  start(texts: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
};

const native = requireOptionalNativeModule<MonitorServiceModule>('MonitorService');

export const foregroundService: ForegroundService = {
  registerPass(pass) {
    AppRegistry.registerHeadlessTask(PASS_TASK, () => () => pass());
  },

  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
    });
  },

  async startService(notification, stoppedNotice) {
    if (!native) throw new Error('Este teléfono no tiene el servicio de monitoreo de la app.');
    // The service's notification: ongoing, alerting once, and a tap opens the app (MonitorService.kt).
    await native.start({
      notificationId: notification.id,
      channelId: notification.channelId,
      title: notification.title,
      body: notification.body,
      stoppedChannelId: stoppedNotice.channelId,
      stoppedTitle: stoppedNotice.title,
      stoppedBody: stoppedNotice.body,
    });
  },

  async stopService() {
    await native?.stop();
  },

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
