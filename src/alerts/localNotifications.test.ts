/*
 * Checks createLocalNotifications against the fake phone: channel set-up, the permission question,
 * and presenting, dismissing and quieting an alarm. Each test creates its own instance, so the
 * channel flag starts clear, then scripts the fake's permission, answers and failures before the
 * call under test. Results are read from the returned identifier, the fake's shade and ringing
 * set, and its recorded calls.
 */
import { type NotificationPermissionStatus } from '@/platform/notifications';

import { doorNotice } from '../../test/localAlarmNotice';
import { fakePlatform } from '../../test/platform';
import { createLocalNotifications } from './localNotifications';

const platform = fakePlatform.notifications;

const door = doorNotice;

describe('local notifications', () => {
  beforeEach(() => {
    // Each test's instance is a fresh process on a fresh install: no channels yet.
    platform.channels.clear();
  });

  test('creating the instance installs the foreground policy once', () => {
    createLocalNotifications(platform);
    expect(platform.foregroundPolicyInstalled).toBe(1);
  });

  test('a failing foreground policy does not stop the instance from working', async () => {
    // Scripted before the instance exists, because the policy is installed while it is being
    // created and the error is caught there.
    platform.script.failNext('setForegroundPolicy');
    const alerts = createLocalNotifications(platform);
    expect(await alerts.presentLocalAlarmNotification(door, true)).toBe('notification-1');
  });

  test('prepare sets up the channels once and reports the status without asking', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'undetermined';
    expect(await alerts.prepareLocalNotifications()).toBe('undetermined');
    expect(await alerts.prepareLocalNotifications()).toBe('undetermined');
    expect(platform.script.callsOf('requestPermission')).toHaveLength(0);
    // Two prepares give three calls, not six: one for each entry of APP_NOTIFICATION_CHANNELS,
    // after which the flag makes the second prepare skip the loop.
    expect(platform.script.callsOf('setChannel')).toHaveLength(3);
    expect(platform.channels.get('qa-local-alarms-v3')).toMatchObject({
      name: 'Alarmas de Brovanta-Iot',
      importance: 'max',
      sound: 'alarm',
      audioAttributes: {
        usage: 'alarm',
        contentType: 'sonification',
        enforceAudibility: true,
        hardwareAvSync: false,
      },
      vibrationPattern: [0, 400, 120, 400, 120, 700],
    });
    // toEqual, unlike the toMatchObject above, also fails if the channel gains a field, such as a
    // sound that would make the silent channel heard.
    expect(platform.channels.get('qa-local-alarms-v3-silent')).toEqual({
      id: 'qa-local-alarms-v3-silent',
      name: 'Alarmas de Brovanta-Iot sin sonido',
      importance: 'high',
    });
    // The monitor's warnings: heard (the phone's default sound, once), not insistent, no DND bypass.
    expect(platform.channels.get('qa-monitor-warnings')).toEqual({
      id: 'qa-monitor-warnings',
      name: 'Avisos del monitoreo',
      importance: 'high',
      sound: 'default',
    });
  });

  test('request sets up the channels and gives what the user answered', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'undetermined';
    platform.answerToRequest = 'denied';
    expect(await alerts.requestLocalNotificationPermission()).toBe('denied');
    // The channels are there despite the denial, since the set-up runs before the question.
    expect(platform.channels.size).toBe(3);
  });

  test('a failed channel set-up reaches prepare, makes presenting give nothing, and is retried in full', async () => {
    const alerts = createLocalNotifications(platform);
    platform.script.failNext('setChannel', new Error('sin servicio'));
    // Prepare has no catch of its own, so its caller gets the error; presenting turns the same
    // failure into undefined.
    await expect(alerts.prepareLocalNotifications()).rejects.toThrow('sin servicio');

    // Now the sound channel is set up but the silent one fails: the flag stays clear.
    platform.script.holdNext('setChannel').release();
    // The released hold lets the first setChannel through, so this failure meets the second. The
    // flag is set only after the whole loop, so one channel done out of three still counts as not
    // ready.
    platform.script.failNext('setChannel', new Error('sin servicio'));
    expect(await alerts.presentLocalAlarmNotification(door, true)).toBeUndefined();
    expect(platform.presented).toHaveLength(0);

    // Drops the calls of the two failed tries, so the list below shows the retry alone: it starts
    // again from the first channel, even though that one was already set up.
    platform.script.calls.length = 0;
    expect(await alerts.presentLocalAlarmNotification(door, true)).toBe('notification-1');
    expect(platform.script.callsOf('setChannel').map(([channel]) => (channel as { id: string }).id)).toEqual([
      'qa-local-alarms-v3',
      'qa-local-alarms-v3-silent',
      'qa-monitor-warnings',
    ]);
  });

  // The columns are the status at the start, the user's answer if asked, the number of questions
  // and whether a notification appears. The 'denied' row has 'granted' as its answer on purpose: a
  // needless question would present the alarm and fail the row.
  test.each<[NotificationPermissionStatus, NotificationPermissionStatus | undefined, number, boolean]>([
    ['granted', undefined, 0, true],
    ['denied', 'granted', 0, false],
    ['undetermined', 'granted', 1, true],
    ['undetermined', 'denied', 1, false],
    ['undetermined', undefined, 1, false],
  ])('permission %s, answer %s: asked %i times, presented %s', async (status, answer, asked, presented) => {
    const alerts = createLocalNotifications(platform);
    platform.permission = status;
    platform.answerToRequest = answer;
    const id = await alerts.presentLocalAlarmNotification(door, false);
    expect(platform.script.callsOf('requestPermission')).toHaveLength(asked);
    if (presented) {
      expect(id).toBe('notification-1');
      expect(platform.shown.get('notification-1')?.channelId).toBe('qa-local-alarms-v3-silent');
    } else {
      expect(id).toBeUndefined();
      expect(platform.presented).toHaveLength(0);
    }
  });

  test('a dialog dismissed without an answer counts as denied: later calls ask no more', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'undetermined';
    platform.answerToRequest = undefined;
    await alerts.presentLocalAlarmNotification(door, true);
    await alerts.presentLocalAlarmNotification(door, true);
    // The instance keeps no note of having asked. It reads the status again on the second call,
    // finds it no longer 'undetermined' and stops before the question.
    expect(platform.script.callsOf('requestPermission')).toHaveLength(1);
    expect(platform.presented).toHaveLength(0);
  });

  test('a run that may not ask reads an undetermined permission, presents nothing and leaves it undetermined', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'undetermined';
    expect(await alerts.presentLocalAlarmNotification(door, true, false)).toBeUndefined();
    expect(platform.script.callsOf('requestPermission')).toHaveLength(0);
    // The permission stays open, so a later call that may ask can still show the dialog.
    expect(platform.permission).toBe('undetermined');
    // The same instance presents now, because the status is read at every call and an earlier
    // refusal is not remembered.
    platform.permission = 'granted';
    expect(await alerts.presentLocalAlarmNotification(door, true, false)).toBe('notification-1');
  });

  test.each(['getPermissionStatus', 'requestPermission', 'present'] as const)(
    'a failing %s makes presenting give nothing, without an error',
    async (op) => {
      const alerts = createLocalNotifications(platform);
      // With 'granted' the question would be skipped and a failing requestPermission never
      // reached; 'undetermined' leads the call through it.
      platform.permission = 'undetermined';
      platform.script.failAlways(op);
      await expect(alerts.presentLocalAlarmNotification(door, true)).resolves.toBeUndefined();
    },
  );

  test('dismissal removes the notification and swallows every failure', async () => {
    const alerts = createLocalNotifications(platform);
    const id = await alerts.presentLocalAlarmNotification(door, true);
    await alerts.dismissLocalAlarmNotification(id ?? '');
    expect(platform.shown.size).toBe(0);

    platform.script.failNext('dismiss', new Error('no existe'));
    await expect(alerts.dismissLocalAlarmNotification('gone')).resolves.toBeUndefined();
  });

  test('with the sound the alarm rings until seen; the silent switch posts one that never rings', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'granted';
    const ringing = await alerts.presentLocalAlarmNotification(door, true);
    const quiet = await alerts.presentLocalAlarmNotification(door, false);
    // Both alarms are in the shade, but only the one posted with its sound is insistent, so it
    // alone rings.
    expect([...platform.ringing]).toEqual([ringing]);
    expect(platform.shown.get(quiet ?? '')).not.toHaveProperty('isInsistent');
    platform.openShade();
    expect(platform.ringing.size).toBe(0);
    // Opening the shade ends the ringing without removing anything: seen is not dismissed.
    expect(platform.shown.size).toBe(2);
  });

  test('quieting re-posts a shown alarm in place on the silent channel and stops its ringing', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'granted';
    const id = (await alerts.presentLocalAlarmNotification(door, true)) ?? '';
    // Takes the notice as well as the identifier, because the content is built anew from it with
    // the sound off and then put in the old one's place.
    await alerts.quietLocalAlarmNotification(id, door);
    expect(platform.ringing.size).toBe(0);
    expect(platform.shown.get(id)).toMatchObject({
      channelId: 'qa-local-alarms-v3-silent',
      body: 'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
      data: { source: 'local-alarm', id: door.id, deviceId: 'B3' },
    });
    // Still one: quieting goes through replace, not present, so no second notification is added
    // beside the first.
    expect(platform.presented).toHaveLength(1);
  });

  test('quieting an alarm the user already swiped away brings nothing back, and never fails', async () => {
    const alerts = createLocalNotifications(platform);
    platform.permission = 'granted';
    const id = (await alerts.presentLocalAlarmNotification(door, true)) ?? '';
    // Dismissed on the phone directly, as a swipe would be, so the instance is not told. Quieting
    // does not look whether the alarm is still shown; it calls replace in any case and relies on
    // it to bring nothing back.
    await platform.dismiss(id);
    await alerts.quietLocalAlarmNotification(id, door);
    expect(platform.shown.size).toBe(0);
    platform.script.failNext('replace', new Error('sin servicio'));
    await expect(alerts.quietLocalAlarmNotification(id, door)).resolves.toBeUndefined();
  });
});
