import {
  type LocalAlarmNotifications,
  localNotifications,
  type NotificationBlock,
  type NotificationPermissionAccess,
  notificationPermissionAccess,
} from '@/alerts';
import { type ForegroundService, foregroundService } from '@/platform/foregroundService';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

import { orDefault } from './orDefault';

/** What background monitoring needs from the phone; all false until read. */
export type MonitorPermissions = {
  notificationsGranted: boolean;
  /** Android's battery optimisation is on for the app. */
  batteryRestricted: boolean;
  /** The phone's maker offers a power-manager settings screen. */
  manufacturerRestriction: boolean;
};

export const UNREAD_MONITOR_PERMISSIONS: MonitorPermissions = {
  notificationsGranted: false,
  batteryRestricted: false,
  manufacturerRestriction: false,
};

/** "1" once the battery optimisation settings were opened at sign-in; shared by all users. */
export const BATTERY_PROMPT_KEY = 'iot_qa_battery_prompt_v1';

export type MonitorPermissionsDeps = {
  notifications: Pick<
    LocalAlarmNotifications,
    'prepareLocalNotifications' | 'requestLocalNotificationPermission'
  >;
  /** "Permitir notificaciones": the request, or the settings once the permission was refused for good. */
  permissionAccess: NotificationPermissionAccess;
  foregroundService: ForegroundService;
  keyValueStore: KeyValueStore;
};

export type MonitorPermissionActions = {
  /** Never fails: every failed query counts as its default. */
  readMonitorPermissions(): Promise<MonitorPermissions>;
  /** Asks at sign-in; only a failure of the key-value store reaches the caller. */
  prepareAlarmMonitorPermissions(): Promise<void>;
  /** Why asking for notifications would do nothing; never fails. */
  readNotificationBlock(): Promise<NotificationBlock>;
  /** The card's three actions; each ignores a failure. */
  allowNotifications(): Promise<void>;
  allowBattery(): Promise<void>;
  allowManufacturer(): Promise<void>;
};

export function createMonitorPermissions(deps: MonitorPermissionsDeps): MonitorPermissionActions {
  const { notifications, permissionAccess, foregroundService: service, keyValueStore: store } = deps;
  const isBatteryRestricted = () => orDefault(() => service.isBatteryOptimizationEnabled(), false);

  return {
    async readMonitorPermissions() {
      const status = await orDefault(() => notifications.prepareLocalNotifications(), 'undetermined');
      const [batteryRestricted, powerManager] = await Promise.all([
        isBatteryRestricted(),
        orDefault(() => service.getPowerManagerInfo(), { hasSettingsScreen: false }),
      ]);
      return {
        notificationsGranted: status === 'granted',
        batteryRestricted,
        manufacturerRestriction: powerManager.hasSettingsScreen,
      };
    },

    async prepareAlarmMonitorPermissions() {
      await orDefault(() => notifications.requestLocalNotificationPermission(), undefined);
      const batteryRestricted = await isBatteryRestricted();
      const prompted = await store.getItem(BATTERY_PROMPT_KEY);
      if (!batteryRestricted || prompted) return;
      // Written first, so a settings screen that fails to open is not retried at every sign-in.
      await store.setItem(BATTERY_PROMPT_KEY, '1');
      await orDefault(() => service.openBatteryOptimizationSettings(), undefined);
    },

    readNotificationBlock: () => permissionAccess.readNotificationBlock(),

    async allowNotifications() {
      await orDefault(() => permissionAccess.allowLocalNotifications(), undefined);
    },

    allowBattery: () => orDefault(() => service.openBatteryOptimizationSettings(), undefined),

    allowManufacturer: () => orDefault(() => service.openPowerManagerSettings(), undefined),
  };
}

export const monitorPermissions = createMonitorPermissions({
  notifications: localNotifications,
  permissionAccess: notificationPermissionAccess,
  foregroundService,
  keyValueStore,
});
