import * as Notifications from 'expo-notifications';

import { LOCAL_ALARM_CHANNELS } from '@/alerts/notificationContent';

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
  setNotificationHandler: jest.fn(),
}));

const library = jest.mocked(Notifications);

function content(sound: string | undefined): LocalNotificationContent {
  return {
    channelId: sound ? 'qa-local-alarms-v3' : 'qa-local-alarms-v3-silent',
    title: 'Alarma de Brovanta-Iot',
    body: 'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
    ...(sound ? { sound } : {}),
    priority: 'max',
    vibrationPattern: [0, 400, 120, 400, 120, 700],
    data: { source: 'local-alarm', id: 'B3|nivel:2025-03-01T10:05:00.000Z' },
  };
}

describe('Android notifications adapter', () => {
  test('the sound channel plays the packaged alarm as an alarm; the silent channel has no sound', async () => {
    for (const channel of LOCAL_ALARM_CHANNELS) await notifications.setChannel(channel);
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
        },
      ],
    ]);
  });

  test.each([
    ['alarm', 'qa-local-alarms-v3', 'alarm'],
    [undefined, 'qa-local-alarms-v3-silent', false],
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
});
