/*
 * Runs the test alarm with the app's own sound, notification and document-reading code over a fake
 * platform, with fake timers for its five seconds. A case usually seeds the stored document,
 * starts a run without awaiting it, advances the clock while it acts on the sound, and then checks
 * the outcome, what plays and what is still shown. Awaiting a run that has reached its wait before
 * moving the clock would hang, since the fake timer does not fire by itself.
 */
import { localAlarmStorageKey } from '@/alarms';

import { fakePlatform } from '../../test/platform';
import { createAlarmSound } from './alarmSound';
import { createAppNotices } from './appNotices';
import { createLocalNotifications } from './localNotifications';
import { createTestAlarm, readTestAlarmState, TEST_ALARM_MS, type TestAlarm } from './testAlarm';

const { alarmPlayer: audio, keyValueStore, notifications } = fakePlatform;

const KEY = localAlarmStorageKey('ana');

/**
 * A null resolvedAt makes the alarm count as open; a time makes it closed.
 */
function alarm(resolvedAt: string | null) {
  return {
    id: 'A17|temp:2026-03-01T09:00:00.000Z',
    deviceId: 'A17',
    deviceLabel: 'Cámara 2',
    channelUid: 'temp',
    channelLabel: 'Temperatura',
    unit: '°C',
    value: 9.5,
    direction: 'high',
    limit: 8,
    detectedAt: '2026-03-01T09:00:00.000Z',
    resolvedAt,
  };
}

/**
 * Writes to the entries map directly, so seeding is not a setItem call and a test can require that
 * there were none.
 */
function seedDocument(resolvedAt: string | null, soundEnabled = true): void {
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 4, soundEnabled, rules: [], episodes: {}, recent: [alarm(resolvedAt)] }),
  );
}

let sound: ReturnType<typeof createAlarmSound>;
let alarmTest: TestAlarm;

beforeEach(() => {
  jest.useFakeTimers();
  notifications.permission = 'granted';
  // The run flags and the silencing latch live in the instances, so new ones are built for each
  // test and no silence or unfinished run carries over.
  sound = createAlarmSound(audio);
  const local = createLocalNotifications(notifications);
  alarmTest = createTestAlarm({
    readAlarmState: readTestAlarmState,
    notifications: local,
    notices: createAppNotices(notifications, local),
    sound,
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the test alarm', () => {
  test('sounds for five seconds on the sound channel, then withdraws everything; documents and latch untouched', async () => {
    seedDocument('2026-03-01T09:30:00.000Z');
    keyValueStore.entries.set('iot_monitor_record', '{"kept":true}');
    // A copy of the map, taken after both writes; comparing the live map with itself would pass
    // whatever the run changed.
    const before = new Map(keyValueStore.entries);
    // The user silenced the (now closed) alarm: the latch is set.
    sound.stopLocalAlarmSound(true);

    const run = alarmTest.runTestAlarm('ana');
    // Advancing by zero lets the pending promise steps run up to the five-second wait without
    // using any of it.
    await jest.advanceTimersByTimeAsync(0);
    expect(notifications.presented.map(({ content }) => content)).toEqual([
      {
        channelId: 'qa-local-alarms-v3',
        title: 'Prueba de alarma de Brovanta-Iot',
        body: 'Así suena una alarma local. La prueba termina sola en 5 segundos.',
        sound: 'alarm',
        priority: 'max',
        vibrationPattern: [0, 400, 120, 400, 120, 700],
        data: { source: 'test-alarm' },
      },
    ]);
    expect(audio.isPlaying).toBe(true);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'busy' });

    // At 4999 ms the sound must still play; one more millisecond completes the 5000 and ends the
    // run.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS - 1);
    expect(audio.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual({ outcome: 'played' });
    expect(audio.isPlaying).toBe(false);
    expect(notifications.shown.size).toBe(0);

    expect(keyValueStore.entries).toEqual(before);
    expect(keyValueStore.script.callsOf('setItem')).toHaveLength(0);
    // An ordinary start stays silent because the latch set before the test still holds; a test
    // that cleared it would make this play.
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
  });

  test('with a local alarm really open it does nothing at all, and says whether its sound plays', async () => {
    seedDocument(null);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'alarmSilenced' });
    expect(notifications.presented).toHaveLength(0);
    // The open alarm is found before the permission is looked at, so not even the status is
    // queried.
    expect(notifications.script.callsOf('getPermissionStatus')).toHaveLength(0);
    expect(audio.script.calls).toHaveLength(0);

    sound.armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(0);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'alarmSounding' });
    // "Silenciar" in the banner: the alarm is still open, but nothing sounds any more.
    sound.stopLocalAlarmSound(true);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'alarmSilenced' });
    expect(notifications.presented).toHaveLength(0);
  });

  // The switch is checked before open alarms, so the row with one open gives soundOff too, not
  // alarmSilenced.
  test.each([
    ['no alarm open', '2026-03-01T09:30:00.000Z'],
    ['an alarm open', null],
  ])('with the sound switch off and %s it says so and plays nothing', async (_case, resolvedAt) => {
    seedDocument(resolvedAt, false);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'soundOff' });
    expect(notifications.presented).toHaveLength(0);
    expect(audio.script.callsOf('play')).toHaveLength(0);
  });

  test('a cycle that ends with nothing open during the test leaves it its five seconds', async () => {
    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(1000);
    expect(audio.isPlaying).toBe(true);
    // The end of an evaluation cycle with no local alarm open.
    sound.stopLocalAlarmSound();
    // 1000 ms have passed and 3999 more make 4999, one short of the end. The stop without true
    // leaves the test sound alone, unlike the silence in the next test.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS - 1001);
    expect(audio.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toEqual({ outcome: 'played' });
    expect(audio.isPlaying).toBe(false);
  });

  test('a silence during the test cuts it and says so', async () => {
    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(1000);
    sound.stopLocalAlarmSound(true);
    expect(audio.isPlaying).toBe(false);
    // The silence stops the audio but not the timer, so the run still ends at its five seconds,
    // and 'cut' comes from what endTestSound reports.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await expect(run).resolves.toEqual({ outcome: 'cut' });
    expect(notifications.shown.size).toBe(0);
  });

  test('ending the test from outside stops it at once and withdraws its notification', async () => {
    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(1000);
    alarmTest.endTestAlarm();
    // Resolves with no further clock time, since ending the test clears the timer and resolves the
    // wait itself.
    await expect(run).resolves.toEqual({ outcome: 'cut' });
    expect(audio.isPlaying).toBe(false);
    expect(notifications.shown.size).toBe(0);
    // Nothing runs now: ending again does nothing, and the next test plays in full.
    alarmTest.endTestAlarm();
    // A new run clears the ended flag; if it stayed set, the wait would resolve at once and the
    // outcome would be 'cut'.
    const next = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await expect(next).resolves.toEqual({ outcome: 'played' });
  });

  test.each(['denied', 'undetermined'] as const)(
    'with the permission %s it says so, asks nothing and plays nothing',
    async (permission) => {
      notifications.permission = permission;
      await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'notAllowed' });
      expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
      expect(notifications.presented).toHaveLength(0);
      expect(audio.script.callsOf('play')).toHaveLength(0);
    },
  );

  test('an alarm that opens during the test keeps its sound when the test ends, and the test says so', async () => {
    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(0);
    // The test sound is already running here, so the takeover is learned from endTestSound at the
    // end of the wait.
    sound.armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await expect(run).resolves.toEqual({ outcome: 'takenOver' });
    await jest.advanceTimersByTimeAsync(0);
    expect(audio.isPlaying).toBe(true);
  });

  test('a real alarm sound that started since the read keeps the sound: the test says it was taken over', async () => {
    seedDocument('2026-03-01T09:30:00.000Z');
    // The run has got no further than reading the document when the alarm sound is armed, so the
    // test finds the sound already taken.
    const run = alarmTest.runTestAlarm('ana');
    // The cycle opened an alarm while the test read the document and asked for the permission.
    sound.armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await expect(run).resolves.toEqual({ outcome: 'takenOver' });
    expect(audio.isPlaying).toBe(true);
    // One loop in total: the test did not start a second on top of the alarm's.
    expect(audio.loopsStarted).toBe(1);
  });

  test.each([
    ['the notification', 'present', undefined, 'notification'],
    ['the sound', undefined, 'play', 'sound'],
  ] as const)(
    'a test of which only %s fails has played, and names what failed',
    async (_case, notificationStep, soundStep, failedOutput) => {
      if (notificationStep) notifications.script.failAlways(notificationStep);
      if (soundStep) audio.script.failAlways(soundStep);
      const run = alarmTest.runTestAlarm('ana');
      await jest.advanceTimersByTimeAsync(0);
      // Either output works without the other: a failed notification leaves the sound playing, and
      // a failed sound leaves one notification shown.
      expect(audio.isPlaying).toBe(failedOutput !== 'sound');
      expect(notifications.shown.size).toBe(failedOutput === 'notification' ? 0 : 1);
      await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
      await expect(run).resolves.toEqual({ outcome: 'played', failedOutput });
      expect(audio.isPlaying).toBe(false);
      expect(notifications.shown.size).toBe(0);
    },
  );

  test('a test whose notification and sound both fail says it failed, not that it played', async () => {
    notifications.script.failAlways('present');
    audio.script.failAlways('play');
    const run = alarmTest.runTestAlarm('ana');
    // Even with nothing started, the run waits out its five seconds before it gives 'failed'.
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await expect(run).resolves.toEqual({ outcome: 'failed' });
    expect(audio.isPlaying).toBe(false);
  });

  test('a document that cannot be read counts as a failure: nothing sounds', async () => {
    keyValueStore.script.failNext('getItem');
    // The read failure returns before the wait, so the clock need not move.
    await expect(alarmTest.runTestAlarm('ana')).resolves.toEqual({ outcome: 'failed' });
    expect(audio.script.callsOf('play')).toHaveLength(0);
  });
});
