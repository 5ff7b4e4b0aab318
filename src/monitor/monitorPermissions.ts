import {
  type LocalAlarmNotifications,
  localNotifications,
  type NotificationBlock,
  type NotificationPermissionAccess,
  notificationPermissionAccess,
} from '@/alerts';
import { type ForegroundService, foregroundService } from '@/platform/foregroundService';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';
import {
  type FullScreenAccess,
  type LocalNotifications,
  notifications as platformNotifications,
} from '@/platform/notifications';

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
  /** The full-screen alarm access and its page; without it the access reads "unsupported". */
  fullScreen?: Pick<LocalNotifications, 'getFullScreenAccess' | 'openFullScreenSettings' | 'openSettings'>;
};

export type MonitorPermissionActions = {
  /** Never fails: every failed query counts as its default. */
  readMonitorPermissions(): Promise<MonitorPermissions>;
  /** Asks at sign-in; only a failure of the key-value store reaches the caller. */
  prepareAlarmMonitorPermissions(): Promise<void>;
  /** Why asking for notifications would do nothing; never fails. */
  readNotificationBlock(): Promise<NotificationBlock>;
  /** Whether a ringing alarm may open the alarm screen over the lock screen; never fails. */
  readFullScreenAccess(): Promise<FullScreenAccess>;
  /** The card's actions; each ignores a failure. */
  allowNotifications(): Promise<void>;
  allowBattery(): Promise<void>;
  allowManufacturer(): Promise<void>;
  /** The system page of the full-screen access, or the app's notification settings where it cannot open. */
  allowFullScreenAlarm(): Promise<void>;
};

export function createMonitorPermissions(deps: MonitorPermissionsDeps): MonitorPermissionActions {
  const {
    notifications,
    permissionAccess,
    foregroundService: service,
    keyValueStore: store,
    fullScreen,
  } = deps;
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

    // A query that fails offers nothing: the card never asks for what it cannot tell is missing.
    readFullScreenAccess: () =>
      fullScreen
        ? orDefault(() => fullScreen.getFullScreenAccess(), 'unsupported')
        : Promise.resolve('unsupported'),

    async allowFullScreenAlarm() {
      if (!fullScreen) return;
      try {
        await fullScreen.openFullScreenSettings();
      } catch {
        await orDefault(() => fullScreen.openSettings(), undefined);
      }
    },
  };
}

export const monitorPermissions = createMonitorPermissions({
  notifications: localNotifications,
  permissionAccess: notificationPermissionAccess,
  foregroundService,
  keyValueStore,
  fullScreen: platformNotifications,
});
