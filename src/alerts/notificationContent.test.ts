/*
 * Pins down what a local alarm's notification carries: channel, sound and button by the sound
 * switch, the data for taps and the alarm screen, and the exact Spanish body. The functions under
 * test are pure, so each case is one notice in and one content or text out, mostly variations of a
 * single sample alarm.
 */
import {
  type LocalAlarmNotice,
  localAlarmNotificationBody,
  localAlarmNotificationContent,
} from './notificationContent';

/**
 * The base of the cases below. It has no detectedAt, so the full comparison also shows that `at`
 * is left out when the opening time is unknown.
 */
const chamber: LocalAlarmNotice = {
  id: 'A17|temp:2025-03-01T10:05:00.000Z',
  deviceId: 'A17',
  deviceLabel: 'Cámara 2 (A17)',
  channelLabel: 'Temperatura',
  value: 9.5,
  unit: '°C',
  direction: 'high',
  limit: 8,
};

describe('local alarm notification content', () => {
  test.each([
    [true, 'qa-local-alarms-v3', 'alarm'],
    [false, 'qa-local-alarms-v3-silent', undefined],
  ])(
    'sound switch %s: channel %s, sound %s (insistent with it), still maximum priority and the vibration',
    (sound, channel, resource) => {
      const content = localAlarmNotificationContent(chamber, sound);
      expect(content).toEqual({
        channelId: channel,
        title: 'Alarma de Brovanta-Iot',
        body: 'Cámara 2 (A17). Temperatura: 9.5 °C, sobre el máximo 8 °C.',
        // A ringing alarm offers its silencing and opens the alarm screen over the lock screen.
        ...(resource
          ? {
              sound: resource,
              isInsistent: true,
              actions: [{ id: 'silence', title: 'Silenciar' }],
              isFullScreen: true,
            }
          : {}),
        priority: 'max',
        vibrationPattern: [0, 400, 120, 400, 120, 700],
        // Every local alarm is in one group, under one summary.
        group: { id: 'qa-local-alarms' },
        // The device id is what a tap on the notification opens; the rest, what the alarm screen shows.
        data: {
          source: 'local-alarm',
          id: chamber.id,
          deviceId: 'A17',
          device: 'Cámara 2 (A17)',
          what: 'Temperatura',
          value: '9.5 °C, sobre el máximo 8 °C',
        },
      });
      // toEqual treats a key set to undefined like a missing one, so only this shows that the
      // silent content has no `sound` key at all.
      expect('sound' in content).toBe(sound);
    },
  );

  test.each([
    ['ana', { user: 'ana' }],
    ['', {}],
    [undefined, {}],
  ])("the alarm's user %p goes with its data, for a press of its button", (user, extra) => {
    expect(localAlarmNotificationContent(chamber, true, user).data).toMatchObject({
      source: 'local-alarm',
      id: chamber.id,
      ...extra,
    });
    // toMatchObject ignores extra keys, so the two rows without a user would pass even with one in
    // the data; this check closes that gap.
    expect('user' in localAlarmNotificationContent(chamber, true, user).data).toBe('user' in extra);
  });

  test('the time the alarm opened goes with its data, for the alarm screen', () => {
    const opened = { ...chamber, detectedAt: '2025-03-01T10:05:00.000Z' };
    expect(localAlarmNotificationContent(opened, true).data.at).toBe('2025-03-01T10:05:00.000Z');
  });

  // The overrides are spread over the sample, so a row must name `unit: undefined` to lose the
  // '°C'; leaving the key out would keep it.
  test.each<[string, Partial<LocalAlarmNotice>, string]>([
    ['with a unit, above the maximum', {}, 'Cámara 2 (A17). Temperatura: 9.5 °C, sobre el máximo 8 °C.'],
    [
      'without a unit, below the minimum',
      {
        deviceLabel: 'Puerta (B3)',
        channelLabel: 'Nivel',
        value: 0.25,
        unit: undefined,
        direction: 'low',
        limit: 1,
      },
      'Puerta (B3). Nivel: 0.25, bajo el mínimo 1.',
    ],
    ['a stored null unit', { unit: null }, 'Cámara 2 (A17). Temperatura: 9.5, sobre el máximo 8.'],
    ['an empty unit', { unit: '' }, 'Cámara 2 (A17). Temperatura: 9.5, sobre el máximo 8.'],
    [
      'negative values keep their digits',
      { value: -18.125, limit: -20.0000001, direction: 'low' },
      'Cámara 2 (A17). Temperatura: -18.125 °C, bajo el mínimo -20.0000001 °C.',
    ],
  ])('body %s', (_case, overrides, body) => {
    // The phrase follows `direction` alone and the numbers are not compared: -18.125 with limit
    // -20.0000001 and 'low' reads "bajo el mínimo". A missing, null or empty unit also takes its
    // leading space away, giving "9.5," and "8.".
    expect(localAlarmNotificationBody({ ...chamber, ...overrides })).toBe(body);
  });
});
