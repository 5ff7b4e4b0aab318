import { localAlarmStorageKey } from '@/alarms';
import { PLAY_START_DELAY_MS } from '@/platform/audio/fake';

import { fakePlatform } from '../../test/platform';
import { createAlarmSound } from './alarmSound';
import { createAppNotices } from './appNotices';
import { createLocalNotifications } from './localNotifications';
import { createTestAlarm, hasOpenLocalAlarm, TEST_ALARM_MS, type TestAlarm } from './testAlarm';

const { audioPlayback: audio, keyValueStore, notifications } = fakePlatform;

const KEY = localAlarmStorageKey('ana');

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

function seedDocument(resolvedAt: string | null): void {
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 4, soundEnabled: true, rules: [], episodes: {}, recent: [alarm(resolvedAt)] }),
  );
}

let sound: ReturnType<typeof createAlarmSound>;
let alarmTest: TestAlarm;

beforeEach(() => {
  jest.useFakeTimers();
  notifications.permission = 'granted';
  sound = createAlarmSound(audio);
  const local = createLocalNotifications(notifications);
  alarmTest = createTestAlarm({
    hasOpenAlarm: hasOpenLocalAlarm,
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
    const before = new Map(keyValueStore.entries);
    // The user silenced the (now closed) alarm: the latch is set.
    sound.stopLocalAlarmSound(true);

    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(PLAY_START_DELAY_MS);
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
    await expect(alarmTest.runTestAlarm('ana')).resolves.toBe('busy');

    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS - PLAY_START_DELAY_MS - 1);
    expect(audio.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    await expect(run).resolves.toBe('played');
    expect(audio.isPlaying).toBe(false);
    expect(notifications.shown.size).toBe(0);

    expect(keyValueStore.entries).toEqual(before);
    expect(keyValueStore.script.callsOf('setItem')).toHaveLength(0);
    await sound.startLocalAlarmSound();
    expect(audio.isPlaying).toBe(false);
  });

  test('with a local alarm really open it does nothing at all', async () => {
    seedDocument(null);
    await expect(alarmTest.runTestAlarm('ana')).resolves.toBe('alarmOpen');
    expect(notifications.presented).toHaveLength(0);
    expect(notifications.script.callsOf('getPermissionStatus')).toHaveLength(0);
    expect(audio.script.calls).toHaveLength(0);
  });

  test.each(['denied', 'undetermined'] as const)(
    'with the permission %s it says so, asks nothing and plays nothing',
    async (permission) => {
      notifications.permission = permission;
      await expect(alarmTest.runTestAlarm('ana')).resolves.toBe('notAllowed');
      expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
      expect(notifications.presented).toHaveLength(0);
      expect(audio.players).toHaveLength(0);
    },
  );

  test('an alarm that opens during the test keeps its sound when the test ends', async () => {
    const run = alarmTest.runTestAlarm('ana');
    await jest.advanceTimersByTimeAsync(0);
    sound.armLocalAlarmSound();
    await jest.advanceTimersByTimeAsync(TEST_ALARM_MS);
    await run;
    await jest.advanceTimersByTimeAsync(PLAY_START_DELAY_MS);
    expect(audio.isPlaying).toBe(true);
  });

  test('a document that cannot be read counts as a failure: nothing sounds', async () => {
    keyValueStore.script.failNext('getItem');
    await expect(alarmTest.runTestAlarm('ana')).resolves.toBe('failed');
    expect(audio.players).toHaveLength(0);
  });
});
