import * as Notifications from 'expo-notifications';
import notifee, { AndroidCategory, AndroidVisibility } from 'react-native-notify-kit';

import { APP_NOTIFICATION_CHANNELS } from '@/alerts/notificationContent';

import { notifications } from './index.native';
import { type LocalNotificationContent } from './types';

// The library's enums are its own; its calls are the edge this adapter talks to.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'expo-id-1'),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  setNotificationHandler: jest.fn(),
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
}));

// The notify-kit calls check their input with the library's own validator, as the library does
// before it reaches Android (it refuses a vibration wait of 0 ms, for one).
jest.mock('react-native-notify-kit', () => {
  const { default: validateNotification } = jest.requireActual(
    'react-native-notify-kit/dist/validators/validateNotification',
  );
  return {
    ...jest.requireActual('react-native-notify-kit/dist/types/NotificationAndroid'),
    ...jest.requireActual('react-native-notify-kit/dist/types/Notification'),
    __esModule: true,
    default: {
      displayNotification: jest.fn(async (notification: unknown) => validateNotification(notification).id),
      getDisplayedNotifications: jest.fn(async () => []),
      cancelDisplayedNotification: jest.fn(async () => undefined),
      onForegroundEvent: jest.fn(),
      onBackgroundEvent: jest.fn(),
      getInitialNotification: jest.fn(async () => null),
    },
  };
});

const library = jest.mocked(Notifications);
const kit = jest.mocked(notifee);
// Set once, when the adapter's module loads, as the library wants them.
const kitForeground = kit.onForegroundEvent.mock.calls[0]?.[0];
const kitBackground = kit.onBackgroundEvent.mock.calls[0]?.[0];

function expoResponse(data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { actionIdentifier, notification: { request: { content: { data } } } } as never;
}

function content(sound: string | undefined, isInsistent = false): LocalNotificationContent {
  return {
    channelId: sound ? 'qa-local-alarms-v3' : 'qa-local-alarms-v3-silent',
    title: 'Alarma de Brovanta-Iot',
    body: 'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
    ...(sound ? { sound } : {}),
    ...(isInsistent ? { isInsistent } : {}),
    priority: 'max',
    vibrationPattern: [0, 400, 120, 400, 120, 700],
    data: { source: 'local-alarm', id: 'B3|nivel:2025-03-01T10:05:00.000Z' },
  };
}

/** Notification "n-1" is in the shade, posted by this library (or by neither). */
function shownBy(owner: 'kit' | 'expo' | 'none'): void {
  if (owner === 'kit') kit.getDisplayedNotifications.mockResolvedValueOnce([{ id: 'n-1' } as never]);
  if (owner === 'expo') {
    library.getPresentedNotificationsAsync.mockResolvedValueOnce([
      { request: { identifier: 'n-1' } } as never,
    ]);
  }
}

describe('Android notifications adapter', () => {
  beforeEach(() => {
    jest.clearAllMocks();
  });

  test('the sound channel plays the packaged alarm as an alarm; the silent channel has no sound; the warning channel the default sound', async () => {
    for (const channel of APP_NOTIFICATION_CHANNELS) await notifications.setChannel(channel);
    expect(library.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'qa-local-alarms-v3',
        {
          name: 'Alarmas de Brovanta-Iot',
          importance: Notifications.AndroidImportance.MAX,
          sound: 'alarm',
          audioAttributes: {
            usage: Notifications.AndroidAudioUsage.ALARM,
            contentType: Notifications.AndroidAudioContentType.SONIFICATION,
            flags: { enforceAudibility: true, requestHardwareAudioVideoSynchronization: false },
          },
          bypassDnd: false,
          enableVibrate: true,
          vibrationPattern: [0, 400, 120, 400, 120, 700],
        },
      ],
      [
        'qa-local-alarms-v3-silent',
        {
          name: 'Alarmas de Brovanta-Iot sin sonido',
          importance: Notifications.AndroidImportance.HIGH,
          sound: null,
          bypassDnd: false,
        },
      ],
      // No "sound" key: the library gives the channel the phone's default notification sound.
      [
        'qa-monitor-warnings',
        { name: 'Avisos del monitoreo', importance: Notifications.AndroidImportance.HIGH, bypassDnd: false },
      ],
    ]);
    expect(library.setNotificationChannelAsync.mock.calls[2]?.[1]).not.toHaveProperty('sound');
  });

  test.each([
    ['alarm', 'qa-local-alarms-v3', 'alarm'],
    [undefined, 'qa-local-alarms-v3-silent', false],
    ['default', 'qa-local-alarms-v3', true],
  ] as const)('sound %s: presented at once on %s', async (sound, channelId, contentSound) => {
    await expect(notifications.present(content(sound))).resolves.toBe('expo-id-1');
    expect(library.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: {
        title: 'Alarma de Brovanta-Iot',
        body: 'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
        data: { source: 'local-alarm', id: 'B3|nivel:2025-03-01T10:05:00.000Z' },
        sound: contentSound,
        priority: 'max',
        vibrate: [0, 400, 120, 400, 120, 700],
      },
      trigger: { channelId },
    });
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['provisional', 'undetermined'],
  ])('a platform status %s is %s', async (platformStatus, status) => {
    library.getPermissionsAsync.mockResolvedValueOnce({ status: platformStatus } as never);
    await expect(notifications.getPermissionStatus()).resolves.toBe(status);
  });

  test('the foreground policy shows, lists and sounds the alarm at maximum priority, without a badge', async () => {
    notifications.setForegroundPolicy();
    const handler = library.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: Notifications.AndroidNotificationPriority.MAX,
    });
  });

  test('an insistent alarm goes through notify-kit on the alarm channel: looping, category alarm, public', async () => {
    const id = await notifications.present(content('alarm', true));
    expect(typeof id).toBe('string');
    expect(library.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(kit.displayNotification).toHaveBeenCalledWith({
      title: 'Alarma de Brovanta-Iot',
      body: 'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
      data: { source: 'local-alarm', id: 'B3|nivel:2025-03-01T10:05:00.000Z' },
      android: {
        channelId: 'qa-local-alarms-v3',
        sound: 'alarm',
        loopSound: true,
        category: AndroidCategory.ALARM,
        visibility: AndroidVisibility.PUBLIC,
        lightUpScreen: true,
        onlyAlertOnce: false,
        importance: 4,
        vibrationPattern: [1, 400, 120, 400, 120, 700],
        pressAction: { id: 'default' },
      },
    });
  });

  test.each([
    ['notify-kit', 'kit'],
    ['expo', 'expo'],
    ['neither library', 'none'],
  ] as const)(
    'replacing a notification shown by %s re-posts it through that library only',
    async (_l, owner) => {
      shownBy(owner);
      await notifications.replace('n-1', content(undefined));
      expect(kit.displayNotification.mock.calls).toEqual(
        owner === 'kit'
          ? [
              [
                expect.objectContaining({
                  id: 'n-1',
                  android: expect.objectContaining({
                    onlyAlertOnce: true,
                    loopSound: false,
                    channelId: 'qa-local-alarms-v3-silent',
                    lightUpScreen: false,
                  }),
                }),
              ],
            ]
          : [],
      );
      expect(library.scheduleNotificationAsync.mock.calls).toEqual(
        owner === 'expo'
          ? [
              [
                expect.objectContaining({
                  identifier: 'n-1',
                  trigger: { channelId: 'qa-local-alarms-v3-silent' },
                }),
              ],
            ]
          : [],
      );
    },
  );

  test.each([
    ['notify-kit', 'kit'],
    ['expo', 'expo'],
    ['neither library', 'none'],
  ] as const)('alerting again through %s re-posts in place as a new alert', async (_l, owner) => {
    shownBy(owner);
    await expect(notifications.alertAgain('n-1', content('alarm', true))).resolves.toBe(owner !== 'none');
    expect(kit.displayNotification.mock.calls).toEqual(
      owner === 'kit'
        ? [
            [
              expect.objectContaining({
                id: 'n-1',
                android: expect.objectContaining({
                  onlyAlertOnce: false,
                  loopSound: true,
                  lightUpScreen: true,
                }),
              }),
            ],
          ]
        : [],
    );
    expect(library.scheduleNotificationAsync.mock.calls).toEqual(
      owner === 'expo' ? [[expect.objectContaining({ identifier: 'n-1' })]] : [],
    );
  });

  test('dismissal asks both libraries, and fails only when both fail', async () => {
    await notifications.dismiss('n-1');
    expect(library.dismissNotificationAsync).toHaveBeenCalledWith('n-1');
    expect(kit.cancelDisplayedNotification).toHaveBeenCalledWith('n-1');
    kit.cancelDisplayedNotification.mockRejectedValueOnce(new Error('no'));
    await expect(notifications.dismiss('n-1')).resolves.toBeUndefined();
    kit.cancelDisplayedNotification.mockRejectedValueOnce(new Error('no'));
    library.dismissNotificationAsync.mockRejectedValueOnce(new Error('tampoco'));
    await expect(notifications.dismiss('n-1')).rejects.toThrow();
  });

  test('taps reach the app from both libraries, in front and behind; other events and buttons do not', async () => {
    const taps: unknown[] = [];
    const stop = notifications.onTap((tap) => taps.push(tap.data));
    const expoListener = library.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    expoListener?.(expoResponse({ source: 'monitor-stall', tab: 'devices', count: 2 }));
    expoListener?.(expoResponse({ deviceId: 'X' }, 'silence-button'));
    kitForeground?.({ type: 1, detail: { notification: { data: { deviceId: 'D1' } } } } as never);
    await kitBackground?.({ type: 1, detail: { notification: { data: { deviceId: 'D2' } } } } as never);
    kitForeground?.({ type: 0, detail: { notification: { data: { deviceId: 'D3' } } } } as never);
    // The monitor's own notification has no data: its tap only brings the app forward.
    kitForeground?.({ type: 1, detail: { notification: { id: 'qa-alarm-monitor' } } } as never);
    expect(taps).toEqual([
      { source: 'monitor-stall', tab: 'devices' },
      { deviceId: 'D1' },
      { deviceId: 'D2' },
      {},
    ]);
    // The library keeps its last response for a later start too; a handled one is cleared.
    expect(library.clearLastNotificationResponse).toHaveBeenCalled();
    stop();
    kitForeground?.({ type: 1, detail: { notification: { data: { deviceId: 'D4' } } } } as never);
    expect(taps).toHaveLength(4);
  });

  test.each([
    [
      'notify-kit',
      { notification: { data: { deviceId: 'D1' } }, pressAction: { id: 'default' } },
      null,
      'D1',
    ],
    ['expo', null, expoResponse({ deviceId: 'D2' }), 'D2'],
    [
      'both: notify-kit',
      { notification: { data: { deviceId: 'D1' } }, pressAction: { id: 'default' } },
      expoResponse({ deviceId: 'D2' }),
      'D1',
    ],
  ])('a cold start from a %s tap gives it once', async (_label, initial, last, deviceId) => {
    kit.getInitialNotification.mockResolvedValueOnce(initial as never);
    library.getLastNotificationResponse.mockReturnValueOnce(last);
    await expect(notifications.takeLaunchTap()).resolves.toEqual({ data: { deviceId } });
    expect(library.clearLastNotificationResponse).toHaveBeenCalled();
    await expect(notifications.takeLaunchTap()).resolves.toBeUndefined();
  });
});
