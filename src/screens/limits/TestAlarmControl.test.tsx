/*
 * Renders the local limits screen against fake storage, notifications and audio, and checks what
 * its alarm test shows, plays and withdraws, and how missing notification permission is handled. A
 * typical test seeds the store or sets the permission, renders, presses a button, lets promises
 * finish and then moves a fake clock. Those fakes are shared module-level objects, so they have to
 * be prepared before the screen is rendered. Promise work and clock time advance separately, which
 * lets a test stop at an exact moment of the five seconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BROWSER_BLOCKED_TEXT } from '@/screens/monitor/AlarmMonitorNotice';
import { type Device } from '@/server/records';

import { fakePlatform } from '../../../test/platform';
import { LocalLimitsScreen } from './LocalLimitsScreen';
import { TEST_ALARM_TEXTS } from './TestAlarmControl';

const { keyValueStore, notifications, alarmPlayer: audio } = fakePlatform;

/**
 * Ends in the user name the tests pass to the screen; the two must change together, or the seeded
 * document is not the one that user's screen reads.
 */
const KEY = 'iot_local_alarms:ana';
const CHAMBER: Device = { deviceId: '101', name: 'Cámara 1', channels: [] };

/**
 * Writes the JSON straight into the fake's entries, so it must run before the render. The defaults
 * describe the plain case: sound on, no rules and no recent alarms.
 */
function storeDocument(recent: unknown[] = [], soundEnabled = true): void {
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 4, soundEnabled, rules: [], episodes: {}, recent }),
  );
}

/**
 * Each of the five turns awaits a setImmediate inside act, so chained promise callbacks run and
 * their state updates are applied. It moves no fake time, so a running alarm test stays where it
 * is.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function show(): Promise<void> {
  render(<LocalLimitsScreen username="ana" devices={[CHAMBER]} revision={0} onChanged={() => undefined} />);
  await settle();
}

/**
 * getByRole throws when no button or several match, so a press also asserts that exactly one is
 * there. A string name must match in full, which keeps "Permitir notificaciones" apart from the
 * longer label that begins the same way.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(() => {
  // setImmediate stays real because settle waits on it; faked, it would not fire by itself and
  // settle would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  notifications.permission = 'granted';
});

afterEach(() => {
  jest.useRealTimers();
});

describe('"Probar alarma" on the sound card', () => {
  test('presents the test notification and sounds for five seconds, then withdraws both', async () => {
    storeDocument();
    // Kept to show at the end that a test run leaves the alarm document exactly as it was, with no
    // entry added to the recent alarms.
    const stored = keyValueStore.entries.get(KEY);
    await show();
    press('Probar alarma local');
    await settle();
    // Fires timers that are already due without using up any of the five seconds.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(notifications.presented.map(({ content }) => [content.channelId, content.title])).toEqual([
      ['qa-local-alarms-v3', 'Prueba de alarma de Brovanta-Iot'],
    ]);
    expect(audio.isPlaying).toBe(true);
    expect(screen.getByText(TEST_ALARM_TEXTS.running)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Probar alarma local' })).toBeDisabled();

    await act(() => jest.advanceTimersByTimeAsync(5000));
    await settle();
    expect(audio.isPlaying).toBe(false);
    expect(notifications.shown.size).toBe(0);
    expect(screen.getByText(TEST_ALARM_TEXTS.played)).toBeTruthy();
    expect(keyValueStore.entries.get(KEY)).toBe(stored);
  });

  // Each row breaks one half and leaves the other step undefined, so that half still works. The
  // literal types from "as const" survive into the step arguments.
  test.each([
    ['the notification', 'present', undefined, TEST_ALARM_TEXTS.playedWithoutNotification],
    ['the sound', undefined, 'play', TEST_ALARM_TEXTS.playedWithoutSound],
  ] as const)(
    'a test of which only %s fails ends as played, saying what failed, in the warning colour',
    async (_case, notificationStep, soundStep, text) => {
      storeDocument();
      if (notificationStep) notifications.script.failAlways(notificationStep);
      if (soundStep) audio.script.failAlways(soundStep);
      await show();
      press('Probar alarma local');
      await settle();
      await act(() => jest.advanceTimersByTimeAsync(5000));
      await settle();
      expect(screen.getByText(text)).toHaveStyle({ color: '#FFB4A8' });
      // The general failure text must stay away, since one half of the test did work.
      expect(screen.queryByText(TEST_ALARM_TEXTS.failed)).toBeNull();
      expect(screen.getByRole('button', { name: 'Probar alarma local' })).toBeEnabled();
    },
  );

  test('with a local alarm open and silenced it says so and plays nothing', async () => {
    // A null resolvedAt keeps this alarm open: 9 °C against a high limit of 8. Its id joins the
    // device, the channel and the detection time, so those fields should be changed together.
    storeDocument([
      {
        id: '101|101-temp:2026-03-01T09:00:00.000Z',
        deviceId: '101',
        deviceLabel: 'Cámara 1 (101)',
        channelUid: '101-temp',
        channelLabel: 'Temperatura interior',
        unit: '°C',
        value: 9,
        direction: 'high',
        limit: 8,
        detectedAt: '2026-03-01T09:00:00.000Z',
        resolvedAt: null,
      },
    ]);
    await show();
    press('Probar alarma local');
    await settle();
    expect(screen.getByText(TEST_ALARM_TEXTS.alarmSilenced)).toBeTruthy();
    expect(notifications.presented).toHaveLength(0);
    // Counts calls rather than asking whether sound is playing now, so a sound that started and
    // stopped again would be caught too.
    expect(audio.script.callsOf('play')).toHaveLength(0);
  });

  test('with the sound switch off it says that the alarm sound is off instead of playing', async () => {
    storeDocument([], false);
    await show();
    press('Probar alarma local');
    await settle();
    expect(screen.getByText(TEST_ALARM_TEXTS.soundOff)).toBeTruthy();
    expect(notifications.presented).toHaveLength(0);
    expect(audio.script.callsOf('play')).toHaveLength(0);
  });

  test('turning the sound switch off during the test cuts it, and the card says so', async () => {
    storeDocument();
    await show();
    press('Probar alarma local');
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // The player is the process's, made by an earlier test: the sound's own tests follow it.
    expect(notifications.shown.size).toBe(1);
    fireEvent(screen.getByLabelText('Activar sonido de alarmas locales'), 'valueChange', false);
    await settle();
    // With the first 1000 ms this reaches the full 5000, where an uncut test would end as played;
    // the text must still say it was cut.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await settle();
    expect(screen.getByText(TEST_ALARM_TEXTS.cut)).toBeTruthy();
    expect(notifications.shown.size).toBe(0);
  });

  test('leaving the tab during the test ends it at once', async () => {
    storeDocument();
    const view = render(
      <LocalLimitsScreen username="ana" devices={[CHAMBER]} revision={0} onChanged={() => undefined} />,
    );
    await settle();
    press('Probar alarma local');
    await settle();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(notifications.shown.size).toBe(1);
    view.unmount();
    // Only promises run here and the clock stays at one second, so the withdrawal has to come from
    // the unmount and not from the timer.
    await settle();
    // Withdrawn at once, four seconds before the test's own end.
    expect(notifications.shown.size).toBe(0);
  });

  test('without the permission it says so and offers the request in place of the test', async () => {
    notifications.permission = 'denied';
    await show();
    expect(screen.queryByRole('button', { name: 'Probar alarma local' })).toBeNull();
    expect(screen.getByText(TEST_ALARM_TEXTS.notAllowed)).toBeTruthy();

    press('Permitir notificaciones para probar la alarma');
    await settle();
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(1);
    // The same mounted screen must swap the request for the test button once permission is given,
    // without a new render.
    expect(screen.getByRole('button', { name: 'Probar alarma local' })).toBeTruthy();
    expect(screen.queryByText(TEST_ALARM_TEXTS.notAllowed)).toBeNull();
  });
});

describe('"Permitir notificaciones" refused for good', () => {
  test("on a phone it opens the app's notification settings instead of a request", async () => {
    notifications.permission = 'denied';
    // Denied and no longer askable: a request would be pointless, so the button has to lead to the
    // settings and the request count stays at zero.
    notifications.canAsk = false;
    await show();
    press('Permitir notificaciones');
    await settle();
    expect(notifications.settingsOpened).toBe(1);
    expect(notifications.script.callsOf('requestPermission')).toHaveLength(0);
    expect(screen.queryByText(BROWSER_BLOCKED_TEXT)).toBeNull();
  });

  test('in a browser that blocks the site no request is offered, and the explanation is left to the notice', async () => {
    notifications.permission = 'denied';
    notifications.canAsk = false;
    // The difference from the phone case: with no settings screen to open either, the button would
    // have nothing to do and must be absent.
    notifications.hasSettingsScreen = false;
    await show();
    expect(screen.queryByRole('button', { name: 'Permitir notificaciones' })).toBeNull();
    expect(screen.queryByText(BROWSER_BLOCKED_TEXT)).toBeNull();
    // Asking would do nothing: the test offers no request of its own.
    expect(screen.getByText(TEST_ALARM_TEXTS.notAllowed)).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: 'Permitir notificaciones para probar la alarma' }),
    ).toBeNull();
  });
});
