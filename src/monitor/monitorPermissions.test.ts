/*
 * Checks the monitor permission actions against the faked platform, both when they read the
 * phone's state and when they prompt at sign-in. The real notification helpers sit between the
 * actions and the fakes, so a scripted platform failure has to pass through them first. Each test
 * sets the fake state, calls freshly built actions, and then looks at the recorded calls, opened
 * screens and stored entries.
 */
import { createLocalNotifications, createNotificationPermissionAccess } from '@/alerts';

import { fakePlatform } from '../../test/platform';
import { BATTERY_PROMPT_KEY, createMonitorPermissions } from './monitorPermissions';

const { notifications, foregroundService, keyValueStore } = fakePlatform;

/**
 * New actions are built over the same fakes on each call, so a second call behaves like a later
 * app start: only what was stored carries over.
 */
function permissions() {
  const local = createLocalNotifications(notifications);
  return createMonitorPermissions({
    notifications: local,
    permissionAccess: createNotificationPermissionAccess(notifications, local),
    foregroundService,
    keyValueStore,
  });
}

describe('reading the monitor permissions', () => {
  // Only 'granted' reads as true; 'denied' and 'undetermined' both give false. The last row sets
  // battery and maker screen differently, so swapping the two results would fail it.
  test.each([
    [
      'granted',
      false,
      false,
      { notificationsGranted: true, batteryRestricted: false, manufacturerRestriction: false },
    ],
    [
      'denied',
      true,
      true,
      { notificationsGranted: false, batteryRestricted: true, manufacturerRestriction: true },
    ],
    [
      'undetermined',
      false,
      true,
      { notificationsGranted: false, batteryRestricted: false, manufacturerRestriction: true },
    ],
  ] as const)('notifications %s, battery %s, maker screen %s', async (status, battery, maker, expected) => {
    notifications.permission = status;
    foregroundService.batteryOptimizationEnabled = battery;
    foregroundService.powerManagerScreen = maker;
    await expect(permissions().readMonitorPermissions()).resolves.toEqual(expected);
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
  });

  test('every failing query counts as its default', async () => {
    // Both fakes would answer true, so a false in the result can only come from the defaults.
    foregroundService.batteryOptimizationEnabled = true;
    foregroundService.powerManagerScreen = true;
    notifications.script.failAlways('setChannel');
    foregroundService.script.failAlways('isBatteryOptimizationEnabled');
    foregroundService.script.failAlways('getPowerManagerInfo');
    await expect(permissions().readMonitorPermissions()).resolves.toEqual({
      notificationsGranted: false,
      batteryRestricted: false,
      manufacturerRestriction: false,
    });
  });
});

describe('asking at sign-in', () => {
  test('asks for notifications and opens the battery settings once per installation', async () => {
    notifications.permission = 'undetermined';
    foregroundService.batteryOptimizationEnabled = true;
    await permissions().prepareAlarmMonitorPermissions();
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(1);
    // Existing installations hold the marker under this very key; a new name would prompt them again.
    expect([...keyValueStore.entries]).toEqual([['iot_qa_battery_prompt_v1', '1']]);
    expect(foregroundService.openedScreens).toEqual(['battery']);

    // The battery is still restricted here, but the stored '1' makes the call return before it
    // opens the settings again.
    await permissions().prepareAlarmMonitorPermissions();
    expect(foregroundService.openedScreens).toEqual(['battery']);
  });

  // Columns after the name: battery restricted, stored marker, whether the settings open. The
  // marker is tested for truthiness, not compared with '1'.
  test.each<[string, boolean, string | undefined, boolean]>([
    ['optimisation off: nothing is written or opened', false, undefined, false],
    ['an empty entry counts as absent', true, '', true],
    ['already prompted', true, '1', false],
  ])('%s', async (_case, battery, stored, opens) => {
    foregroundService.batteryOptimizationEnabled = battery;
    if (stored !== undefined) keyValueStore.entries.set(BATTERY_PROMPT_KEY, stored);
    await permissions().prepareAlarmMonitorPermissions();
    expect(foregroundService.openedScreens).toEqual(opens ? ['battery'] : []);
    // When nothing opens, the entry must be exactly as it was, so the first row still expects no
    // entry at all.
    expect(keyValueStore.entries.get(BATTERY_PROMPT_KEY)).toBe(opens ? '1' : stored);
  });

  test('platform failures are absorbed; a storage failure reaches the caller', async () => {
    foregroundService.batteryOptimizationEnabled = true;
    notifications.script.failAlways('requestPermission');
    foregroundService.script.failNext('openBatteryOptimizationSettings');
    await expect(permissions().prepareAlarmMonitorPermissions()).resolves.toBeUndefined();
    expect(keyValueStore.entries.get(BATTERY_PROMPT_KEY)).toBe('1');

    // The marker read is the one query not wrapped in a default, so its error rejects the whole
    // call.
    keyValueStore.script.failNext('getItem', new Error('No se pudo leer el almacenamiento.'));
    await expect(permissions().prepareAlarmMonitorPermissions()).rejects.toThrow('No se pudo leer');
  });
});
