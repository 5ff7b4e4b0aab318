import { requireOptionalNativeModule } from 'expo';
import { AppRegistry } from 'react-native';
import notifee, { AndroidImportance } from 'react-native-notify-kit';

import { MONITOR_CHANNEL, MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE } from '@/monitor/alarmMonitor';

import { type ForegroundService } from './types';

// The library's enums are its own; its calls are the edge this adapter talks to.
jest.mock('react-native-notify-kit', () => ({
  ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'qa-alarm-monitor'),
    getPowerManagerInfo: jest.fn(),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
}));
// Babel's Jest plugin hoists this above the imports, so `expo` is already mocked when they run.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

// The app's own service module (modules/monitor-wake-lock), as Expo hands it over.
const native = {
  start: jest.fn(async (_texts: Record<string, string>) => undefined),
  stop: jest.fn(async () => undefined),
};
/**
 * Changes only the type: `jest.mocked` returns the same object.
 */
const library = jest.mocked(notifee);

/**
 * `isolateModules` runs the adapter's module code anew on each call, so one test can load it with
 * the module and again with null.
 */
function loadAdapter(module: typeof native | null): ForegroundService {
  jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
  let adapter: ForegroundService | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ foregroundService: ForegroundService }>(
      './index.native',
    ).foregroundService;
  });
  // `isolateModules` runs its callback synchronously, so `adapter` is set by now; the check also
  // removes `undefined` from the returned type.
  if (!adapter) throw new Error('adapter not loaded');
  return adapter;
}

describe('Android foreground service adapter', () => {
  test('the monitor channel is low importance, made by the notification library', async () => {
    await loadAdapter(native).createChannel(MONITOR_CHANNEL);
    expect(library.createChannel).toHaveBeenCalledWith({
      id: 'qa-alarm-monitor',
      name: 'Monitoreo de alarmas',
      description: 'Indica que la app sigue mirando las temperaturas.',
      importance: AndroidImportance.LOW,
    });
  });

  test("the service is the app's own module: started with its texts, stopped by it, its pass a headless task", async () => {
    const service = loadAdapter(native);
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('MonitorService');
    await service.startService(MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE);
    // Both specs arrive as one flat record of strings, the notice's fields under `stopped…` keys.
    expect(native.start).toHaveBeenCalledWith({
      notificationId: 'qa-alarm-monitor',
      channelId: 'qa-alarm-monitor',
      title: 'Monitoreo de alarmas',
      body: 'La app sigue mirando las temperaturas en segundo plano.',
      stoppedChannelId: 'qa-monitor-warnings',
      stoppedTitle: 'Monitoreo de alarmas',
      stoppedBody: 'Monitoreo detenido. Tocá para reanudarlo.',
    });
    await service.stopService();
    expect(native.stop).toHaveBeenCalledTimes(1);

    // The task name the native tick starts (MonitorService.PASS_TASK); the task runs the pass.
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
    let passes = 0;
    service.registerPass(async () => {
      passes += 1;
    });
    // React Native takes a provider that returns the task, hence the double call below. With no
    // registration, `?.` skips the whole chain and `passes` stays 0.
    const [name, provider] = register.mock.calls[0] ?? [];
    expect(name).toBe('qa-alarm-monitor-pass');
    await provider?.()({});
    expect(passes).toBe(1);
    register.mockRestore();
  });

  test('refused by Android, the start fails with its error; without the module it fails with a message', async () => {
    // The rejection is used up by one start.
    native.start.mockRejectedValueOnce(new Error('startForegroundService() not allowed'));
    await expect(
      loadAdapter(native).startService(MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE),
    ).rejects.toThrow('not allowed');
    const without = loadAdapter(null);
    await expect(without.startService(MONITOR_NOTIFICATION, MONITOR_STOPPED_NOTICE)).rejects.toThrow(
      'servicio de monitoreo',
    );
    // Stopping without the module resolves, unlike starting.
    await expect(without.stopService()).resolves.toBeUndefined();
  });

  // A non-null `activity` gives true; null or a missing key gives false. `toEqual` also fails if
  // `manufacturer` or `activity` comes through in the result.
  test.each([
    [{ manufacturer: 'xiaomi', activity: 'com.miui.powerkeeper/.ui.HiddenAppsConfigActivity' }, true],
    [{ manufacturer: 'google', activity: null }, false],
    [{ manufacturer: 'google' }, false],
  ])('power manager %j: maker screen %s', async (info, hasSettingsScreen) => {
    library.getPowerManagerInfo.mockResolvedValueOnce(info);
    await expect(loadAdapter(native).getPowerManagerInfo()).resolves.toEqual({ hasSettingsScreen });
  });
});
