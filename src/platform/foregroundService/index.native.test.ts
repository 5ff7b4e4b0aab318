import notifee, { AndroidForegroundServiceType, AndroidImportance } from 'react-native-notify-kit';

import { MONITOR_CHANNEL, MONITOR_NOTIFICATION } from '@/monitor/alarmMonitor';

import { foregroundService } from './index.native';

// The library's enums are its own; its calls are the edge this adapter talks to.
jest.mock('react-native-notify-kit', () => ({
  ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'qa-alarm-monitor'),
    displayNotification: jest.fn(async () => 'qa-alarm-monitor'),
    getPowerManagerInfo: jest.fn(),
    getDisplayedNotifications: jest.fn(),
    onForegroundEvent: jest.fn(),
    onBackgroundEvent: jest.fn(),
  },
}));

const library = jest.mocked(notifee);
// Set once, when the adapter's module loads.
const inFront = library.onForegroundEvent.mock.calls[0]?.[0];
const behind = library.onBackgroundEvent.mock.calls[0]?.[0];

describe('Android foreground service adapter', () => {
  test('the monitor channel is low importance and its notification is an ongoing special-use service', async () => {
    await foregroundService.createChannel(MONITOR_CHANNEL);
    expect(library.createChannel).toHaveBeenCalledWith({
      id: 'qa-alarm-monitor',
      name: 'Monitoreo de alarmas',
      description: 'Indica que la app sigue mirando las temperaturas.',
      importance: AndroidImportance.LOW,
    });

    await foregroundService.displayServiceNotification(MONITOR_NOTIFICATION);
    expect(library.displayNotification).toHaveBeenCalledWith({
      id: 'qa-alarm-monitor',
      title: 'Monitoreo de alarmas',
      body: 'La app sigue mirando las temperaturas en segundo plano.',
      android: {
        channelId: 'qa-alarm-monitor',
        asForegroundService: true,
        ongoing: true,
        onlyAlertOnce: true,
        foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
        pressAction: { id: 'default' },
      },
    });
  });

  test.each([
    [[{ id: 'qa-alarm-monitor', notification: { id: 'qa-alarm-monitor' } }], true],
    [[{ notification: { id: 'qa-alarm-monitor' } }], true],
    [[{ id: 'notification-3', notification: { id: 'notification-3' } }], false],
    [[], false],
  ])(
    'the service counts as running when its notification is shown: %j gives %s',
    async (shown, isRunning) => {
      library.getDisplayedNotifications.mockResolvedValueOnce(shown as never);
      await expect(foregroundService.isServiceRunning('qa-alarm-monitor')).resolves.toBe(isRunning);
    },
  );

  test.each([
    [{ manufacturer: 'xiaomi', activity: 'com.miui.powerkeeper/.ui.HiddenAppsConfigActivity' }, true],
    [{ manufacturer: 'google', activity: null }, false],
    [{ manufacturer: 'google' }, false],
  ])('power manager %j: maker screen %s', async (info, hasSettingsScreen) => {
    library.getPowerManagerInfo.mockResolvedValueOnce(info);
    await expect(foregroundService.getPowerManagerInfo()).resolves.toEqual({ hasSettingsScreen });
  });

  test("the library's foreground-service time-out (event 9, past its enum) reaches the listener, in front or behind", async () => {
    const timeouts: string[] = [];
    let finishWork = (): void => {};
    const stop = foregroundService.onTimeout(() => {
      timeouts.push('timeout');
      return new Promise<void>((resolve) => {
        finishWork = resolve;
      });
    });
    inFront?.({ type: 9, detail: { notification: { id: 'qa-alarm-monitor' } } } as never);
    // Behind, the headless task lasts until the listener's work is done.
    let isTaskDone = false;
    const task = behind?.({ type: 9, detail: { notification: { id: 'qa-alarm-monitor' } } } as never);
    void task?.then(() => (isTaskDone = true));
    await Promise.resolve();
    expect(isTaskDone).toBe(false);
    finishWork();
    await task;
    inFront?.({ type: 8, detail: {} } as never);
    inFront?.({ type: 1, detail: {} } as never);
    expect(timeouts).toEqual(['timeout', 'timeout']);
    stop();
    inFront?.({ type: 9, detail: {} } as never);
    expect(timeouts).toHaveLength(2);
  });
});
