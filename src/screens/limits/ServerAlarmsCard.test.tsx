/*
 * Exercises the card that picks which server alarms the phone notifies, from the stored document
 * to the screen and back. Most tests seed the in-memory key-value store, render, let the pending
 * reads finish with settle, press a radio and then check both the checked option and the stored
 * text. Failed and delayed storage calls are scripted on the same store, and the last test checks
 * the card's place on the whole limits screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import { textsWithin } from '../../../test/rendered';
import { LocalLimitsScreen } from './LocalLimitsScreen';
import {
  ALREADY_ACTIVE_TEXT,
  CHOICE_NOT_SAVED_TEXT,
  SERVER_ALARM_CHOICE_TEXTS,
  ServerAlarmsCard,
} from './ServerAlarmsCard';

const { keyValueStore } = fakePlatform;
/**
 * Ends in the username the tests render with; a different name would make the card read another
 * entry.
 */
const KEY = 'iot_local_alarms:ana';
// A document written before the choice existed: sound off, one rule, one open alarm.
const BEFORE = JSON.stringify({
  version: 4,
  soundEnabled: false,
  rules: [{ deviceId: '101', channelUid: 't', enabled: true, min: null, max: 8, dwellMinutes: 0 }],
  episodes: { '101|t': { phase: 'high', notificationId: 'n-1', outOfRangeSince: null } },
  recent: [],
});

/**
 * Each setImmediate turn lets queued promise callbacks run, and act applies the state updates they
 * cause. Several turns are needed because a store call passes through a chain of promises.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Returns a list, so comparing it with one label also proves that no second radio is checked.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked === true)
    .map((radio) => radio.props.accessibilityLabel as string);

test('a document without the choice shows "Solo críticas"; choosing another stores only that', async () => {
  keyValueStore.entries.set(KEY, BEFORE);
  render(<ServerAlarmsCard username="ana" />);
  await settle();
  expect(screen.getByText('Alarmas del servidor')).toBeOnTheScreen();
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
    'Solo críticas',
    'Críticas y advertencias',
    'Todas',
    'Ninguna',
  ]);
  expect(chosen()).toEqual(['Solo críticas']);
  expect(screen.getByText(SERVER_ALARM_CHOICE_TEXTS.critical)).toBeOnTheScreen();
  expect(screen.getAllByText(ALREADY_ACTIVE_TEXT)).toHaveLength(1);

  fireEvent.press(screen.getByRole('radio', { name: 'Ninguna' }));
  expect(chosen()).toEqual(['Ninguna']);
  expect(screen.getByText(SERVER_ALARM_CHOICE_TEXTS.none)).toBeOnTheScreen();
  await settle();
  expect(JSON.parse(keyValueStore.entries.get(KEY) ?? 'null')).toEqual({
    ...(JSON.parse(BEFORE) as object),
    serverAlarmNotices: 'none',
  });
  // Back to the default, the document is again what it was.
  fireEvent.press(screen.getByRole('radio', { name: 'Solo críticas' }));
  await settle();
  // Compared as raw text: the default must leave no serverAlarmNotices key behind, and the key
  // order must be unchanged.
  expect(keyValueStore.entries.get(KEY)).toBe(BEFORE);
});

test.each([
  ['criticalAndWarning', 'Críticas y advertencias'],
  ['all', 'Todas'],
  ['none', 'Ninguna'],
] as const)('a stored %s is shown checked with its line', async (stored, label) => {
  keyValueStore.entries.set(KEY, JSON.stringify({ version: 4, serverAlarmNotices: stored }));
  render(<ServerAlarmsCard username="ana" />);
  await settle();
  expect(chosen()).toEqual([label]);
  expect(screen.getByText(SERVER_ALARM_CHOICE_TEXTS[stored])).toBeOnTheScreen();
});

test('a choice that cannot be stored is taken back and the card says so', async () => {
  render(<ServerAlarmsCard username="ana" />);
  await settle();
  // Scripted after the first settle, so the failure meets the write of the next press and not the
  // opening read.
  keyValueStore.script.failNext('setItem', new Error('almacenamiento lleno'));
  fireEvent.press(screen.getByRole('radio', { name: 'Todas' }));
  await settle();
  expect(chosen()).toEqual(['Solo críticas']);
  expect(screen.getByText(CHOICE_NOT_SAVED_TEXT)).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('radio', { name: 'Todas' }));
  await settle();
  expect(screen.queryByText(CHOICE_NOT_SAVED_TEXT)).toBeNull();
  expect(chosen()).toEqual(['Todas']);
});

test('a choice made before the stored one is read is not undone by that read', async () => {
  keyValueStore.entries.set(KEY, JSON.stringify({ version: 4, serverAlarmNotices: 'all' }));
  // Set before render because the card starts its read on mount.
  const held = keyValueStore.script.holdNext('getItem');
  render(<ServerAlarmsCard username="ana" />);
  // The read is now under way and noted zero changes; the press raises the count to one, so the
  // released 'all' is dropped.
  await held.reached;
  fireEvent.press(screen.getByRole('radio', { name: 'Ninguna' }));
  held.release();
  await settle();
  expect(chosen()).toEqual(['Ninguna']);
});

test('on the limits tab the card comes right under the sound card', async () => {
  render(<LocalLimitsScreen username="ana" devices={[]} revision={0} onChanged={() => undefined} />);
  await settle();
  const texts = textsWithin(screen.root);
  const at = (text: string) => texts.indexOf(text);
  // indexOf gives -1 for a missing text. With this check first, the two comparisons below also
  // fail if either later text is absent.
  expect(at('Sonido')).toBeGreaterThan(-1);
  expect(at('Sonido')).toBeLessThan(at('Alarmas del servidor'));
  expect(at('Alarmas del servidor')).toBeLessThan(at('No hay variables numéricas para configurar.'));
});
