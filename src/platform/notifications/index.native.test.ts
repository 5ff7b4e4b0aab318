/*
 * Drives the Android notifications adapter with both notification libraries mocked. In one
 * direction a test calls a method of `notifications` and compares what reached the mocked expo or
 * notify-kit call; in the other it feeds made-up events to the handlers registered with the
 * libraries and compares what the app's listener received. Which library owns a notification is
 * set by queuing a one-time answer to its "what is shown" call. Posts through notify-kit also run
 * its real validator, so content it refuses rejects the adapter's call. Listeners outlive a test
 * unless stopped, hence the `stop()` calls.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import notifee, {
  AndroidCategory,
  AndroidVisibility,
  type Notification as KitNotification,
} from 'react-native-notify-kit';

import { APP_NOTIFICATION_CHANNELS, localAlarmNotificationContent } from '@/alerts/notificationContent';
import { serverAlarmNotificationContent } from '@/alerts/serverAlarmContent';
import { TEST_ALARM_CONTENT } from '@/alerts/testAlarm';
import { answeredAlarmContent } from '@/monitor/alarmActions';
import { stallNoticeContent } from '@/monitor/monitorRecord';
import { STOPPED_NOTICE_CONTENT } from '@/monitor/monitorWanted';
import { type ServerAlarm } from '@/server/records';

import { doorNotice } from '../../../test/localAlarmNotice';

import * as Notifications from './expoNotifications';
import { notifications } from './index.native';
import { type LocalNotificationContent } from './types';

// The library's enums are its own; its calls are the edge this adapter talks to.
jest.mock('./expoNotifications', () => ({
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

// The factory replaces the whole module, so the action constant has to be given here: the adapter
// reads it from `ActivityAction` when it opens the settings page.
jest.mock('expo-intent-launcher', () => ({
  ActivityAction: { MANAGE_APP_USE_FULL_SCREEN_INTENT: 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT' },
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

// The notify-kit calls check their input with the library's own validator, as the library does
// before it reaches Android (it refuses a vibration wait of 0 ms, for one).
jest.mock('react-native-notify-kit', () => {
  // Loaded inside the factory because `jest.mock` is hoisted above the imports and the file's
  // constants, so the factory cannot use `validate` from below.
  const { default: validateNotification } = jest.requireActual<{
    default: (notification: unknown) => { id: string };
  }>('react-native-notify-kit/dist/validators/validateNotification');
  // The spread enums become the named exports that adapter and tests compare with; `__esModule`
  // makes `default` the object behind `import notifee`. `displayNotification` is async, so a
  // validator that throws turns into a rejected post, and otherwise the call resolves to the
  // validated id.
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
      getNotificationSettings: jest.fn(),
    },
  };
});

/**
 * The same validator for direct use in a test: the mocked `displayNotification` returns just the
 * id, not the validated notification.
 */
const validate = jest.requireActual<{ default: (notification: unknown) => KitNotification }>(
  'react-native-notify-kit/dist/validators/validateNotification',
).default;
/**
 * `jest.mocked` changes the type alone. These are the same mock functions the adapter calls, so a
 * value queued here is what the adapter gets.
 */
const library = jest.mocked(Notifications);
const kit = jest.mocked(notifee);
// Set once, when the adapter's module loads, as the library wants them.
const kitForeground = kit.onForegroundEvent.mock.calls[0]?.[0];
/**
 * Both handlers must be read here, while the file loads: `clearAllMocks` empties `mock.calls`
 * before the first test, and nothing registers them again. Read inside a test they would be
 * undefined, and the `?.` calls would quietly do nothing.
 */
const kitBackground = kit.onBackgroundEvent.mock.calls[0]?.[0];

/**
 * Holds just the path the adapter reads: the action identifier and the data four levels down. With
 * the default identifier it is a tap on the body; another identifier stands for a button.
 */
function expoResponse(data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { actionIdentifier, notification: { request: { content: { data } } } } as never;
}

/**
 * An undefined `sound` leaves the key out and picks the silent channel; `'default'` still goes on
 * the sounding one. The opening wait of 0 ms tells the two paths apart: expo gets it unchanged,
 * notify-kit gets 1.
 */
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
// Which library shows the notification a test acts on, as named in the test titles.
const SHOWN_BY = [
  ['notify-kit', 'kit'],
  ['expo', 'expo'],
  ['neither library', 'none'],
] as const;

/**
 * The adapter asks notify-kit first and expo only when notify-kit does not show the id. So for
 * 'expo' the first lookup falls back to the mock's empty list, and for 'none' both do. Each answer
 * serves one lookup: call this right before the adapter call that uses it, since an unused answer
 * would leak into a later test.
 */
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
    // Clears recorded calls but keeps the implementations given in the factories; a full reset
    // would drop those too. Values queued with the `...Once` methods are not cleared, so each test
    // has to use up what it queues.
    jest.clearAllMocks();
  });

  test('the sound channel plays the packaged alarm as an alarm; the silent channel has no sound; the warning channel the default sound', async () => {
    // Awaited one at a time, so the recorded calls follow the order of the channel list, which the
    // expectation below relies on.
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
    // `toEqual` takes `sound: undefined` and a missing key as the same. The difference counts
    // here: a missing key means the phone's default sound and null means silence, so the key's
    // absence is checked on its own.
    expect(library.setNotificationChannelAsync.mock.calls[2]?.[1]).not.toHaveProperty('sound');
  });

  // The third column is what expo should receive: a file name passes through, undefined becomes
  // false (no sound) and `'default'` becomes true. None of the rows is insistent or has buttons,
  // so `present` picks expo for them.
  test.each([
    ['alarm', 'qa-local-alarms-v3', 'alarm'],
    [undefined, 'qa-local-alarms-v3-silent', false],
    ['default', 'qa-local-alarms-v3', true],
  ] as const)('sound %s: presented at once on %s', async (sound, channelId, contentSound) => {
    await expect(notifications.present(content(sound))).resolves.toBe('expo-id-1');
    // The content carries no identifier, so the request has none either and the library's own id
    // is returned. The vibration keeps its opening 0, as only the notify-kit path raises it.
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

  // The last row guards the fallback: a status outside the first three must come out as
  // undetermined, not as a grant.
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
    // The adapter only registers a handler, so the test takes it from the recorded call and runs
    // it. The answer does not depend on the notification, which is why an empty object will do.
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
    // The content names no id, so the validator supplies one; its value is not fixed and just the
    // type can be checked.
    expect(typeof id).toBe('string');
    expect(library.scheduleNotificationAsync).not.toHaveBeenCalled();
    // A first post, hence `onlyAlertOnce` false and `lightUpScreen` true. Each vibration time goes
    // through `Math.max(1, ms)`: 0 becomes 1, while 400, 120 and 700 stay. Importance 4 is the
    // library's HIGH.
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

  // The content here is silent and not insistent, so `present` would send it through expo.
  // `replace` must go by the owner instead: posted through the other library, it would not take
  // the place of the shown one.
  test.each(SHOWN_BY)(
    'replacing a notification shown by %s re-posts it through that library only',
    async (_l, owner) => {
      shownBy(owner);
      await notifications.replace('n-1', content(undefined));
      // Comparing the whole list of calls also catches an extra post. As an update it must neither
      // alert nor light the screen again. With no owner the list is empty: a notification that has
      // left the shade is not brought back.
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
      // Expo requests carry no update flag; reusing the identifier is what puts the new post in
      // the old one's place.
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

  // Same owner lookup as `replace`, but without the update flag, so the notify-kit post sounds and
  // lights the screen again. The result is false when neither library shows the id, which tells
  // the caller that nothing was posted.
  test.each(SHOWN_BY)('alerting again through %s re-posts in place as a new alert', async (_l, owner) => {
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

  // Three rounds: both calls succeed, notify-kit alone fails, both fail. One failure is swallowed
  // because the id may belong to the other library. When both fail the first rejection is thrown,
  // here expo's 'tampoco'.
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
    // Unlike notify-kit's handlers, the expo listener is registered by `onTap` itself, so it can
    // be read only after that call.
    const expoListener = library.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    // `count` is a number and is dropped: a tap's data keeps text values alone.
    expoListener?.(expoResponse({ source: 'monitor-stall', tab: 'devices', count: 2 }));
    expoListener?.(expoResponse({ deviceId: 'X' }, 'silence-button'));
    // Event type 1 is a press on the notification and 2 a press on one of its buttons; the 0 sent
    // further down is neither and must be ignored.
    kitForeground?.({ type: 1, detail: { notification: { data: { deviceId: 'D1' } } } } as never);
    await kitBackground?.({ type: 1, detail: { notification: { data: { deviceId: 'D2' } } } } as never);
    kitForeground?.({ type: 0, detail: { notification: { data: { deviceId: 'D3' } } } } as never);
    // The monitor's own notification has no data: its tap only brings the app forward.
    kitForeground?.({ type: 1, detail: { notification: { id: 'qa-alarm-monitor' } } } as never);
    // Six events give four taps: the expo button and the type 0 event are left out. A tap without
    // data still arrives, as an empty object, so the listener must cope with missing keys.
    expect(taps).toEqual([
      { source: 'monitor-stall', tab: 'devices' },
      { deviceId: 'D1' },
      { deviceId: 'D2' },
      {},
    ]);
    // The library keeps its last response for a later start too; a handled one is cleared.
    expect(library.clearLastNotificationResponse).toHaveBeenCalled();
    stop();
    // notify-kit's handler stays registered for good; `stop` detaches just this listener, so the
    // event arrives and the count stays at 4.
    kitForeground?.({ type: 1, detail: { notification: { data: { deviceId: 'D4' } } } } as never);
    expect(taps).toHaveLength(4);
  });

  // When both libraries hold a tap, notify-kit's wins, and the expo response is cleared all the
  // same so that it cannot turn up at a later start.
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
    // The queued answers are used up, so both mocks are back to null, as when each library has
    // given out its tap.
    await expect(notifications.takeLaunchTap()).resolves.toBeUndefined();
  });

  describe('every notification the app posts', () => {
    const door = doorNotice;
    const critical: ServerAlarm = { id: 41, deviceId: 'C1', severity: 'critical', message: 'Puerta abierta' };
    const warning: ServerAlarm = { id: 42, deviceId: 'C1', severity: 'warning' };
    // The shape `onAction` hands to its listener, from which the answered notification is built
    // again.
    const press = {
      actionId: 'acknowledge',
      notificationId: 'n-1',
      title: 'Crítica · C1',
      body: 'Puerta abierta',
      data: { source: 'server-alarm', key: 'id:41', alarmId: '41', deviceId: 'C1' },
    };
    // Built while the tests are being collected, because `test.each` needs the finished table.
    // Content posted by a new feature belongs here too, so that the validator sees it.
    const contents: [string, LocalNotificationContent][] = [
      ['a ringing local alarm', localAlarmNotificationContent(door, true, 'ana')],
      ['a quiet local alarm', localAlarmNotificationContent(door, false, 'ana')],
      ['a critical server alarm, acknowledgeable', serverAlarmNotificationContent(critical, true)],
      ['a critical server alarm', serverAlarmNotificationContent(critical, false)],
      ['a warning, acknowledgeable', serverAlarmNotificationContent(warning, true)],
      ['a warning', serverAlarmNotificationContent(warning, false)],
      ['the test alarm', TEST_ALARM_CONTENT],
      ['the stalled-monitor notice', stallNoticeContent('las 10:05')],
      ['the stopped-monitor notice', STOPPED_NOTICE_CONTENT],
      ['a failed acknowledgement', answeredAlarmContent(press, 'No se pudo reconocer: x.', 'high')],
    ];
    // A function, not a constant, so each call reads the posts made so far in the running test.
    const kitPosted = () => kit.displayNotification.mock.calls.map(([posted]) => posted as KitNotification);

    test.each(contents)("%s passes notify-kit's validator, first post and update", async (_label, posted) => {
      // `present` does not look up the owner, so this answer is left for `replace`, which then
      // always updates through notify-kit. Content that expo would post thus meets the validator
      // as well.
      kit.getDisplayedNotifications.mockResolvedValueOnce([{ id: 'n-1' } as never]);
      await notifications.present(posted);
      await notifications.replace('n-1', posted);
      // The mocked library runs its validator on each post: a refused one would have failed the call.
      const throughKit = posted.isInsistent || posted.actions || posted.isFullScreen || posted.group;
      // Content that needs notify-kit passes through it twice, on the first post and the update.
      // Other content is first posted by expo, so only its update counts here. The condition above
      // follows the adapter's `needsKit` and has to change with it.
      expect(kitPosted()).toHaveLength(throughKit ? 2 : 1);
    });

    test('buttons answer without opening the app and stay until the app changes the notification', async () => {
      await notifications.present(serverAlarmNotificationContent(critical, true));
      const [android] = kitPosted().map((posted) => posted.android);
      // With auto-cancel on, Android would take the notification away at the press, before the app
      // could answer in it.
      expect(android?.autoCancel).toBe(false);
      expect(android?.actions).toEqual([{ title: 'Reconocer', pressAction: { id: 'acknowledge' } }]);
      // No launch activity: the library hands the press to the background handler instead.
      const validated = validate(kitPosted()[0]);
      expect(validated.android?.actions?.[0]?.pressAction).toEqual({ id: 'acknowledge' });
    });

    test('a ringing alarm opens the alarm screen over the lock screen on its first post only', async () => {
      // Used up by `replace`, so the second post counts as an update.
      kit.getDisplayedNotifications.mockResolvedValueOnce([{ id: 'n-1' } as never]);
      await notifications.present(localAlarmNotificationContent(door, true, 'ana'));
      await notifications.replace('n-1', localAlarmNotificationContent(door, true, 'ana'));
      const [first, update] = kitPosted();
      expect(first?.android?.fullScreenAction).toEqual({
        id: 'alarm-screen',
        launchActivity: 'com.brovanta.iot.alarmscreen.AlarmActivity',
        mainComponent: 'alarm-screen',
      });
      // With the action still in place, each refreshed text could open the alarm screen again.
      expect(update?.android?.fullScreenAction).toBeUndefined();
    });
  });

  test('a button press reaches the app with the notification it came from; taps and other events do not', async () => {
    const presses: unknown[] = [];
    const stop = notifications.onAction((received) => {
      presses.push(received);
    });
    const detail = {
      notification: {
        id: 'n-7',
        title: 'Crítica · C1',
        body: 'Puerta abierta',
        data: { alarmId: '41', n: 2 },
      },
      pressAction: { id: 'acknowledge' },
    };
    // `onAction` passes on type 2 alone. The same detail sent as type 1 is a tap, and the last
    // event has no notification id, without which the app could not change or dismiss the
    // notification it answers.
    await kitBackground?.({ type: 2, detail } as never);
    kitForeground?.({ type: 1, detail } as never);
    kitForeground?.({ type: 2, detail: { notification: { data: {} }, pressAction: { id: 'x' } } } as never);
    // One press out of three events, with `n: 2` dropped from its data as for taps.
    expect(presses).toEqual([
      {
        actionId: 'acknowledge',
        notificationId: 'n-7',
        title: 'Crítica · C1',
        body: 'Puerta abierta',
        data: { alarmId: '41' },
      },
    ]);
    // Without this the listener would go on receiving events in the tests below, since clearing
    // the mocks does not detach it.
    stop();
  });

  test('the background run lasts until the press is answered', async () => {
    // Does nothing until the listener runs and puts its promise's `resolve` here, so the test
    // decides when the press is answered.
    let finish = (): void => {};
    const stop = notifications.onAction(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    let isOver = false;
    // `Promise.resolve` gives a promise to chain on even if the optional call yields undefined.
    const run = Promise.resolve(
      kitBackground?.({
        type: 2,
        detail: { notification: { id: 'n-1', data: {} }, pressAction: { id: 'silence' } },
      } as never),
    ).then(() => {
      isOver = true;
    });
    // Gives a run that has already settled its turn to set `isOver`, so the next check would catch
    // a handler that did not wait for the listener.
    await Promise.resolve();
    expect(isOver).toBe(false);
    finish();
    // Settles because `onAction` returns the listener's promise to the event handler; dropping
    // that `return` would end the background run too early.
    await run;
    expect(isOver).toBe(true);
    stop();
  });

  test('a tapped notification leaves the shade, also one posted with buttons', async () => {
    // The listener does nothing, but it is needed: the notification is cancelled inside the
    // subscription that `onTap` makes.
    const stop = notifications.onTap(() => undefined);
    kitForeground?.({ type: 1, detail: { notification: { id: 'n-3', data: {} } } } as never);
    // A notification with buttons is posted with auto-cancel off, so Android leaves it after a tap
    // and the adapter has to cancel it by id.
    expect(kit.cancelDisplayedNotification).toHaveBeenCalledWith('n-3');
    stop();
  });

  // Only 0, disabled, means denied. The -1 row must count as granted, or the app would ask for
  // access on phones that have no such setting.
  test.each([
    [1, 'granted'],
    [0, 'denied'],
    [-1, 'granted'],
  ])('full-screen access reported as %p is %s', async (setting, access) => {
    kit.getNotificationSettings.mockResolvedValueOnce({
      android: { alarm: 1, fullScreenIntent: setting },
    } as never);
    await expect(notifications.getFullScreenAccess()).resolves.toBe(access);
  });

  test("the full-screen access page is the system's page for this app", async () => {
    // The adapter takes the package name from the app's config, with a fixed fallback, and adds
    // the `package:` prefix that points the system page at this app.
    await notifications.openFullScreenSettings();
    expect(jest.mocked(IntentLauncher).startActivityAsync).toHaveBeenCalledWith(
      'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT',
      { data: 'package:com.brovanta.iot' },
    );
  });
});
