/*
 * Drives the limits screen as a user would and checks what it shows, what it stores and what it
 * tells its host. The store code runs for real on a fake key-value store, which a test seeds or
 * inspects directly and can script to hold or fail an operation. A typical test seeds the
 * document, mounts with `show`, waits with `settle`, then acts through the label-based helpers.
 * The `onChanged` mock does not raise `revision` as a host would, so a test that wants a fresh
 * read must ask for it with `rerenderWith`. Holds and failures have to be scripted before the
 * action that meets them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { type LocalAlarm, type LocalAlarmState, type LocalRule } from '@/alarms';
import * as store from '@/alarms/store';
import { formatTimestamp } from '@/format/times';
import { type Channel, type Device } from '@/server/records';

import { fakePlatform } from '../../../test/platform';
import { LocalLimitsScreen, type LocalLimitsScreenProps } from './LocalLimitsScreen';

const { keyValueStore, notifications } = fakePlatform;

const USER = 'ana';
/**
 * Ends in the value of `USER`. The two must change together, or seeded documents would no longer
 * reach the mounted screen.
 */
const KEY = 'iot_local_alarms:ana';

/**
 * Leaving out `numericValue` gives a channel without a reading. The default unit also replaces an
 * explicit `undefined`, so a unitless channel has to be written out by hand.
 */
function channel(uid: string, displayName: string, numericValue?: number, unit = '°C'): Channel {
  return { uid, displayName, variableType: 'temperature', unit, enabled: true, stale: false, numericValue };
}

/**
 * The readings fit the default `rule()`: 9 lies above its maximum of 8, so the first card shows
 * the out-of-range line once it has that rule. The second channel gives tests another card to move
 * the editor to.
 */
const CHAMBER: Device = {
  deviceId: '101',
  name: 'Cámara 1',
  channels: [channel('101-temp', 'Temperatura interior', 9), channel('101-aux', 'Sonda auxiliar', 4.2)],
};

/** Stores a document for the user as the store would have written it. */
function storeDocument(parts: Partial<Omit<LocalAlarmState, 'version'>>): void {
  // Goes straight to the entries instead of through `setItem`, so seeding does not use up a
  // failure or hold scripted for the screen's own write. `parts` is spread last and therefore wins
  // over the defaults.
  keyValueStore.entries.set(
    KEY,
    JSON.stringify({ version: 4, soundEnabled: true, rules: [], episodes: {}, recent: [], ...parts }),
  );
}

function storedDocument(): LocalAlarmState {
  // With nothing stored this yields null despite the declared type, so a test that reads `.rules`
  // fails with an error instead of comparing against an empty list.
  return JSON.parse(keyValueStore.entries.get(KEY) ?? 'null') as LocalAlarmState;
}

/**
 * The defaults equal what saving an empty minimum, a maximum of "8" and an empty waiting time
 * stores, so `rule()` also serves as the expected result of `typeLimits('', '8')`.
 */
function rule(overrides: Partial<LocalRule> = {}): LocalRule {
  return {
    deviceId: '101',
    channelUid: '101-temp',
    enabled: true,
    min: null,
    max: 8,
    dwellMinutes: 0,
    ...overrides,
  };
}

/** Lets queued store operations and the permission query finish. */
async function settle(): Promise<void> {
  // One turn is not enough: a read resolves, sets state, and the redraw or a queued operation may
  // schedule more work. Each turn runs inside `act`, so its state updates are drawn before the
  // next one starts. This needs real timers; under fake ones `setImmediate` would not fire by
  // itself.
  for (let i = 0; i < 5; i += 1) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

function show(props: Partial<LocalLimitsScreenProps> = {}) {
  // A bare mock: it records the call but starts no new read. That lets tests tell what the screen
  // changes by itself from what arrives with the next read.
  const onChanged = jest.fn();
  const all: LocalLimitsScreenProps = {
    username: USER,
    devices: [CHAMBER],
    revision: 0,
    onChanged,
    ...props,
  };
  const view = render(<LocalLimitsScreen {...all} />);
  return {
    ...view,
    onChanged,
    rerenderWith: (more: Partial<LocalLimitsScreenProps>) => {
      // Changes the shared object, so props add up over several calls: a later `{ revision: 2 }`
      // keeps the devices or user name given before.
      Object.assign(all, more);
      view.rerender(<LocalLimitsScreen {...all} />);
    },
  };
}

/** A card's edit control, "Editar" or "Ocultar edición". */
const editControl = (channelLabel: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^(Editar|Ocultar edición de) límites de ${channelLabel}$`),
  });

/** The card of a channel, found by its edit control. */
function cardOf(channelLabel: string) {
  // The pattern accepts the control's name both closed and open, so a card can be looked up
  // without knowing its editor's state.
  const control = editControl(channelLabel);
  // Text > card View
  const card = control.parent?.parent;
  // The climb depends on how the card nests its control. If that layout changes, this names the
  // channel that failed.
  if (!card) throw new Error(`no card for ${channelLabel}`);
  return within(card);
}

function openEditor(channelLabel = 'Temperatura interior') {
  // The control toggles. Pressing it on the card that is already open closes the editor and drops
  // its draft, which several tests use on purpose.
  fireEvent.press(editControl(channelLabel));
}

function typeLimits(min: string, max: string, dwell = '') {
  // These labels do not name the channel, so the lookups depend on exactly one editor being open;
  // with none or two of them `getByLabelText` throws.
  fireEvent.changeText(screen.getByLabelText('Límite mínimo'), min);
  fireEvent.changeText(screen.getByLabelText('Límite máximo'), max);
  fireEvent.changeText(screen.getByLabelText('Minutos fuera de rango antes de avisar'), dwell);
}

/** The position of a switch, as the Android switch shows it. */
function isOn(label: string): boolean {
  // Compares strictly with true, so an element without an `on` prop reads as off.
  return screen.getByLabelText(label).props.on === true;
}

async function pressSave() {
  fireEvent.press(screen.getByRole('button', { name: 'Guardar límites' }));
  // Even a draft refused by validation needs this wait, because the screen writes the message into
  // the draft after a promise resolves.
  await settle();
}

/** Presses save with the store's write held; resolves once the write has started. */
async function pressSaveHeld() {
  // Must come before the press, since the press is what starts the write. The caller has to
  // release the returned hold; until then the save stays pending and the screen stays busy.
  const held = keyValueStore.script.holdNext('setItem');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar límites' }));
  await held.reached;
  return held;
}

describe('LocalLimitsScreen', () => {
  test('shows the lead with the user name, an indicator before devices and a note without channels', async () => {
    // The explicit `undefined` overrides the default device list in `show`, which leaves the
    // screen in its state before the first device load.
    const view = show({ devices: undefined });
    await settle();
    expect(
      screen.getByText(
        'Estos límites quedan en el teléfono para ana. No se envían al servidor ni cambian las alarmas de la web. El valor se muestra siempre. El sonido y el aviso esperan los minutos configurados.',
      ),
    ).toBeTruthy();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByText('No hay variables numéricas para configurar.')).toBeNull();

    // A device list that is present but yields no numeric channel. It separates "loaded, nothing
    // to configure" from "not loaded yet", which shows the indicator instead.
    const doorOnly: Device = {
      deviceId: 'D1',
      channels: [{ uid: 'door', variableType: 'digital_input', enabled: true, stale: false }],
    };
    view.rerenderWith({ devices: [doorOnly] });
    expect(screen.getByText('No hay variables numéricas para configurar.')).toBeTruthy();
    expect(screen.getByText('Todavía no hay alarmas locales.')).toBeTruthy();
  });

  describe('permission line', () => {
    const line = (state: string) =>
      `Notificaciones: ${state}. El aviso sonoro usa el canal de Android y solo suena si el permiso está concedido.`;

    test('reads "sin consultar" until the first status arrives', async () => {
      notifications.permission = 'granted';
      // Placed before `show` because the screen asks for the status as it mounts. The permission
      // is already granted, so the first text can only come from the answer still being awaited.
      const held = notifications.script.holdNext('getPermissionStatus');
      show();
      await held.reached;
      expect(screen.getByText(line('sin consultar'))).toBeTruthy();
      held.release();
      await settle();
      expect(screen.getByText(line('concedidas'))).toBeTruthy();
    });

    test.each([
      ['denied', 'denegadas'],
      ['undetermined', 'sin responder'],
    ] as const)('status %s reads "%s"', async (status, text) => {
      notifications.permission = status;
      show();
      await settle();
      expect(screen.getByText(line(text))).toBeTruthy();
    });

    test('a status that cannot be read shows "sin responder"', async () => {
      // An unreadable status ends in the same words as an undetermined one. "sin consultar" is
      // kept for the time before any outcome.
      notifications.script.failNext('getPermissionStatus');
      show();
      await settle();
      expect(screen.getByText(line('sin responder'))).toBeTruthy();
    });

    test('once granted, "Permitir notificaciones" is not offered any more', async () => {
      notifications.permission = 'undetermined';
      notifications.answerToRequest = 'granted';
      show();
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Permitir notificaciones' }));
      await settle();
      expect(screen.getByText(line('concedidas'))).toBeTruthy();
      // The button is offered for a denied or undetermined permission, so the granted answer
      // removes it without a new read.
      expect(screen.queryByRole('button', { name: 'Permitir notificaciones' })).toBeNull();
    });

    test('"Permitir notificaciones" asks the user; a failed request changes nothing', async () => {
      notifications.permission = 'undetermined';
      notifications.answerToRequest = 'denied';
      show();
      await settle();
      // Fails one request. The first press therefore leaves the line as it was and the button in
      // place, and the second press gets the scripted "denied" answer.
      notifications.script.failNext('requestPermission');
      fireEvent.press(screen.getByRole('button', { name: 'Permitir notificaciones' }));
      await settle();
      expect(screen.getByText(line('sin responder'))).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Permitir notificaciones' }));
      await settle();
      expect(screen.getByText(line('denegadas'))).toBeTruthy();
    });
  });

  test('the sound switch shows the stored position, stores a change at once and tells the host', async () => {
    storeDocument({ soundEnabled: false });
    const onSoundChanged = jest.fn();
    show({ onSoundChanged });
    await settle();
    const soundSwitch = screen.getByLabelText('Activar sonido de alarmas locales');
    expect(isOn('Activar sonido de alarmas locales')).toBe(false);
    // Taking the position from the stored document must not count as a user's move, so the host
    // hears nothing until the switch is pressed.
    expect(onSoundChanged).not.toHaveBeenCalled();

    fireEvent(soundSwitch, 'valueChange', true);
    // Checked before `settle`: the switch and the host callback must not wait for the write to
    // finish.
    expect(isOn('Activar sonido de alarmas locales')).toBe(true);
    expect(onSoundChanged.mock.calls).toEqual([[true]]);
    await settle();
    expect(storedDocument().soundEnabled).toBe(true);
  });

  test('a read that started before the switch moved does not put the old position back', async () => {
    const view = show();
    await settle();
    // The order matters: hold the read, start it with a new revision, then move the switch. The
    // read noted sound generation 0 and the move raises it to 1, so on release the screen leaves
    // the switch alone. Without that comparison the stored "on" position would come back.
    const held = keyValueStore.script.holdNext('getItem');
    view.rerenderWith({ revision: 1 });
    await held.reached;
    fireEvent(screen.getByLabelText('Activar sonido de alarmas locales'), 'valueChange', false);
    held.release();
    await settle();
    expect(isOn('Activar sonido de alarmas locales')).toBe(false);
    expect(storedDocument().soundEnabled).toBe(false);
  });

  test('a switch change that cannot be stored keeps the new position until the next read', async () => {
    const view = show();
    await settle();
    // The rejected write is swallowed and nothing rolls the switch back. The next read starts
    // after the move, so its sound generation matches when it ends and the stored "on" position
    // applies.
    keyValueStore.script.failNext('setItem');
    fireEvent(screen.getByLabelText('Activar sonido de alarmas locales'), 'valueChange', false);
    await settle();
    expect(isOn('Activar sonido de alarmas locales')).toBe(false);
    view.rerenderWith({ revision: 1 });
    await settle();
    expect(isOn('Activar sonido de alarmas locales')).toBe(true);
  });

  test('a channel without a rule: no "Eliminar", and the editor opens switched on with empty fields', async () => {
    show();
    await settle();
    // Taken while the editor is closed and used again after it opens, which works because the card
    // is redrawn in place and not replaced.
    const card = cardOf('Temperatura interior');
    expect(card.getByText('Cámara 1 (101)')).toBeTruthy();
    expect(card.getByText('Valor actual: 9 °C')).toBeTruthy();
    expect(card.getByText('Sin límites locales.')).toBeTruthy();
    expect(card.getByText('Editar')).toBeTruthy();

    expect(screen.getByRole('button', { name: 'Editar límites de Temperatura interior' })).toBeTruthy();
    openEditor();
    expect(card.getByText('Ocultar edición')).toBeTruthy();
    // The name starts with the words on show.
    expect(
      screen.getByRole('button', {
        name: 'Ocultar edición de límites de Temperatura interior',
        expanded: true,
      }),
    ).toBeTruthy();
    expect(isOn('Activar alarma de Temperatura interior')).toBe(true);
    expect(screen.getByText('Mínimo (°C)')).toBeTruthy();
    expect(screen.getByText('Máximo (°C)')).toBeTruthy();
    // Empty strings, not "0" or "null": a channel without a rule has nothing to seed the fields
    // with, and an empty waiting time is itself valid input.
    for (const label of ['Límite mínimo', 'Límite máximo', 'Minutos fuera de rango antes de avisar'])
      expect(screen.getByLabelText(label).props.value).toBe('');
    // The signed decimal pad on Android, so that a negative limit can be typed.
    expect(screen.getByLabelText('Límite mínimo').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Límite máximo').props.keyboardType).toBe('numeric');
    expect(screen.getByLabelText('Minutos fuera de rango antes de avisar').props.keyboardType).toBe(
      'numeric',
    );
    expect(screen.getByLabelText('Minutos fuera de rango antes de avisar').props.placeholder).toBe(
      '0 avisa al instante',
    );
    // Deleting needs a stored rule, so the button is absent although the editor is open.
    expect(screen.queryByRole('button', { name: 'Eliminar límites' })).toBeNull();
  });

  test('a sample without a value reads "Sin dato", and a unitless one has no unit in its captions', async () => {
    // Written out instead of built with `channel`, whose default would supply "°C". With no unit
    // the captions must lose their parentheses too, not show empty ones.
    const bare: Device = {
      deviceId: 'P1',
      channels: [{ uid: 'p', displayName: 'Presión', variableType: 'pressure', enabled: true, stale: false }],
    };
    show({ devices: [bare] });
    await settle();
    expect(screen.getByText('Valor actual: Sin dato')).toBeTruthy();
    openEditor('Presión');
    expect(screen.getByText('Mínimo')).toBeTruthy();
    expect(screen.getByText('Máximo')).toBeTruthy();
  });

  // Each row is a draft that validation refuses. The third breaks both checks and expects the
  // limits message, which fixes the order of the checks; 1441 is one minute past the longest wait
  // the message allows.
  test.each([
    ['both limits empty', '', '', '', 'Indicá un mínimo, un máximo o ambos.'],
    ['minimum above maximum', '5', '2', '', 'El mínimo no puede ser mayor que el máximo.'],
    [
      'limits and waiting time both wrong: the limits win',
      'abc',
      '',
      'x',
      'Los límites tienen que ser numéricos.',
    ],
    ['waiting time not whole', '', '8', '2.5', 'La espera tiene que ser un número entero de minutos.'],
    ['waiting time too long', '', '8', '1441', 'La espera no puede superar 1440 minutos.'],
  ])(
    '%s: the message, in the warning colour, and nothing stored',
    async (_case, min, max, dwell, message) => {
      const { onChanged } = show();
      await settle();
      openEditor();
      typeLimits(min, max, dwell);
      // Counted just before the press, so writes made while the screen was mounting do not matter
      // and only one caused by saving would fail the comparison.
      const writes = keyValueStore.script.callsOf('setItem').length;
      await pressSave();
      expect(screen.getByText(message)).toHaveStyle({ color: '#FFB4A8' });
      expect(keyValueStore.script.callsOf('setItem')).toHaveLength(writes);
      expect(onChanged).not.toHaveBeenCalled();
      // Validation returns before the busy flag is raised, so a refused draft can be corrected and
      // saved again at once.
      expect(screen.getByRole('button', { name: 'Guardar límites' })).toBeEnabled();
    },
  );

  test('"2,5" and an empty waiting time store 2.5 and 0 minutes; the editor reopens with "2.5" and no minutes', async () => {
    const { onChanged } = show();
    await settle();
    openEditor();
    // Surrounding spaces and a decimal comma are both accepted: " 2,5 " is stored as the number
    // 2.5, while the field keeps the typed text until the editor is opened again.
    typeLimits(' 2,5 ', '8');
    await pressSave();

    expect(storedDocument().rules).toEqual([rule({ min: 2.5, max: 8, dwellMinutes: 0 })]);
    expect(onChanged).toHaveBeenCalledTimes(1);
    const card = cardOf('Temperatura interior');
    // The summary changes with no new revision, because a successful save puts the rule into the
    // screen's own list. The reading 9 is above the new maximum of 8, so the out-of-range line
    // appears as well.
    expect(
      card.getByText('Límites locales: mínimo 2.5 °C, máximo 8 °C. Aviso inmediato. Activa.'),
    ).toBeTruthy();
    expect(card.getByText('Fuera de rango: por encima del máximo')).toBeTruthy();
    expect(screen.getByText('Límites guardados en este teléfono.')).toHaveStyle({ color: '#9BE7C4' });
    // The editor stays open with what was typed.
    expect(screen.getByLabelText('Límite mínimo').props.value).toBe(' 2,5 ');
    expect(screen.getByRole('button', { name: 'Eliminar límites' })).toBeTruthy();

    openEditor(); // closes
    expect(screen.queryByLabelText('Límite mínimo')).toBeNull();
    openEditor();
    // Reopening seeds a new draft from the stored rule, so the comma and spaces are gone. A wait
    // of 0 minutes comes back as an empty field, which would be stored as 0 again.
    expect(screen.getByLabelText('Límite mínimo').props.value).toBe('2.5');
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('8');
    expect(screen.getByLabelText('Minutos fuera de rango antes de avisar').props.value).toBe('');
  });

  test('the saved message stays when "Alarma activa" is switched and goes with the next typed character', async () => {
    show();
    await settle();
    openEditor();
    typeLimits('', '8', '5');
    await pressSave();
    expect(screen.getByText('Límites guardados en este teléfono.')).toBeTruthy();

    // The outcome message lives in the draft next to the fields. Moving the switch edits the draft
    // but keeps the message; typing clears it.
    fireEvent(screen.getByLabelText('Activar alarma de Temperatura interior'), 'valueChange', false);
    expect(screen.getByText('Límites guardados en este teléfono.')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Minutos fuera de rango antes de avisar'), '50');
    expect(screen.queryByText('Límites guardados en este teléfono.')).toBeNull();

    // The switch position is saved with the draft.
    await pressSave();
    // One rule, not two: the second save replaces the first for the same device and channel. The
    // maximum is still 8 because the open draft kept it.
    expect(storedDocument().rules).toEqual([rule({ enabled: false, dwellMinutes: 50 })]);
    expect(
      cardOf('Temperatura interior').getByText(
        'Límites locales: mínimo sin mínimo, máximo 8 °C. Aviso después de 50 min. Desactivada.',
      ),
    ).toBeTruthy();
  });

  // The limits themselves are within range: 9 against a maximum or minimum of 9 gives no line,
  // while 9 against a maximum of 8 or a minimum of 10 does. A row whose last value is `undefined`
  // expects no out-of-range line at all.
  test.each([
    [
      'above the maximum, with waiting',
      rule({ max: 8, dwellMinutes: 5 }),
      9,
      'Fuera de rango: por encima del máximo. La alerta espera 5 min',
    ],
    ['above the maximum, at once', rule({ max: 8 }), 9, 'Fuera de rango: por encima del máximo'],
    ['below the minimum', rule({ min: 10, max: null }), 9, 'Fuera de rango: por debajo del mínimo'],
    ['equal to the maximum', rule({ max: 9 }), 9, undefined],
    ['equal to the minimum', rule({ min: 9, max: null }), 9, undefined],
    ['switched off', rule({ max: 8, enabled: false }), 9, undefined],
    ['no current value', rule({ max: 8 }), undefined, undefined],
  ])('preview %s', async (_case, stored, value, preview) => {
    storeDocument({ rules: [stored] });
    // A single channel, so any out-of-range text on the card belongs to the rule under test. An
    // `undefined` value passes through as a missing reading.
    show({ devices: [{ ...CHAMBER, channels: [channel('101-temp', 'Temperatura interior', value)] }] });
    await settle();
    const card = cardOf('Temperatura interior');
    if (preview) expect(card.getByText(preview)).toBeTruthy();
    else expect(card.queryByText(/^Fuera de rango/)).toBeNull();
    // Shows that the rule did reach the card, so the missing preview comes from its being switched
    // off and not from its being absent.
    if (!stored.enabled) expect(card.getByText(/ Desactivada\.$/)).toBeTruthy();
  });

  test('of two stored rules for one channel the card takes the first', async () => {
    // The two rules differ in maximum, waiting time and position, so using the second, or mixing
    // fields of both, would change the expected summary.
    storeDocument({ rules: [rule({ max: 8 }), rule({ max: 3, dwellMinutes: 5, enabled: false })] });
    show();
    await settle();
    const card = cardOf('Temperatura interior');
    expect(
      card.getByText('Límites locales: mínimo sin mínimo, máximo 8 °C. Aviso inmediato. Activa.'),
    ).toBeTruthy();
    expect(card.getByText('Fuera de rango: por encima del máximo')).toBeTruthy();
  });

  test('a rule switched off by a re-read changes its summary and drops its preview', async () => {
    storeDocument({ rules: [rule({ max: 8 })] });
    const view = show();
    await settle();
    expect(cardOf('Temperatura interior').getByText('Fuera de rango: por encima del máximo')).toBeTruthy();
    // Differs from the first document in `enabled` alone. A card that left that field out when
    // deciding whether to redraw would keep its old summary and preview.
    storeDocument({ rules: [rule({ max: 8, enabled: false })] });
    view.rerenderWith({ revision: 1 });
    await settle();
    const card = cardOf('Temperatura interior');
    expect(
      card.getByText('Límites locales: mínimo sin mínimo, máximo 8 °C. Aviso inmediato. Desactivada.'),
    ).toBeTruthy();
    expect(card.queryByText(/^Fuera de rango/)).toBeNull();
  });

  test('a stored rule shows its limits unrounded and seeds the editor with them', async () => {
    // Limits must be shown exactly as stored: 8.005 may not turn into 8.01, since the editor would
    // then seed and save a different limit. Alarm values in the recent list, by contrast, are
    // rounded to two decimals.
    storeDocument({ rules: [rule({ min: -0.125, max: 8.005, dwellMinutes: 1440, enabled: false })] });
    show();
    await settle();
    expect(
      screen.getByText(
        'Límites locales: mínimo -0.125 °C, máximo 8.005 °C. Aviso después de 1440 min. Desactivada.',
      ),
    ).toBeTruthy();
    openEditor();
    expect(isOn('Activar alarma de Temperatura interior')).toBe(false);
    expect(screen.getByLabelText('Límite mínimo').props.value).toBe('-0.125');
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('8.005');
    expect(screen.getByLabelText('Minutos fuera de rango antes de avisar').props.value).toBe('1440');
  });

  test('"Eliminar" closes the editor at once; the summary follows the next read', async () => {
    storeDocument({ rules: [rule()] });
    const view = show();
    await settle();
    openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar límites' }));
    await settle();
    expect(screen.queryByLabelText('Límite mínimo')).toBeNull();
    expect(view.onChanged).toHaveBeenCalledTimes(1);
    // The rule is gone from the store while the card still shows its summary: deleting leaves the
    // screen's list untouched and just calls `onChanged`. The summary catches up when the revision
    // rises.
    expect(storedDocument().rules).toEqual([]);
    expect(
      screen.getByText('Límites locales: mínimo sin mínimo, máximo 8 °C. Aviso inmediato. Activa.'),
    ).toBeTruthy();

    view.rerenderWith({ revision: 1 });
    await settle();
    expect(cardOf('Temperatura interior').getByText('Sin límites locales.')).toBeTruthy();
  });

  test('a failed deletion leaves the editor open and ends busy, showing nothing', async () => {
    storeDocument({ rules: [rule()] });
    const { onChanged } = show();
    await settle();
    openEditor();
    // The error carries a message on purpose, to show that a failed deletion does not display it,
    // unlike a failed save.
    keyValueStore.script.failNext('setItem', new Error('Sin espacio'));
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar límites' }));
    await settle();
    // The busy flag has to be cleared on failure too, otherwise both editor buttons would stay
    // disabled.
    expect(screen.getByRole('button', { name: 'Eliminar límites' })).toBeEnabled();
    expect(screen.queryByText('Sin espacio')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('"Ocultar edición" drops the draft, and "Editar" on another card moves the editor there', async () => {
    show();
    await settle();
    openEditor();
    fireEvent.changeText(screen.getByLabelText('Límite máximo'), '12');
    openEditor('Sonda auxiliar');
    expect(cardOf('Temperatura interior').getByText('Editar')).toBeTruthy();
    expect(cardOf('Sonda auxiliar').getByText('Ocultar edición')).toBeTruthy();
    // The screen keeps one open editor with one draft. Opening another card replaces both, so the
    // "12" typed before is gone when the first card is opened again.
    expect(screen.getAllByLabelText('Límite máximo')).toHaveLength(1);
    expect(screen.getByLabelText('Activar alarma de Sonda auxiliar')).toBeTruthy();
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('');

    openEditor();
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('');
    openEditor();
    expect(screen.queryByLabelText('Límite máximo')).toBeNull();
  });

  test('a periodic read does not disturb what is being typed', async () => {
    storeDocument({ rules: [rule()] });
    const view = show();
    await settle();
    openEditor();
    // Typed 7 against a stored maximum that then changes to 6. The draft is seeded when the editor
    // opens and not by later reads, so the field keeps 7 while the summary moves to 6.
    fireEvent.changeText(screen.getByLabelText('Límite máximo'), '7');
    storeDocument({ rules: [rule({ max: 6 })] });
    view.rerenderWith({ revision: 1 });
    await settle();
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('7');
    expect(
      screen.getByText('Límites locales: mínimo sin mínimo, máximo 6 °C. Aviso inmediato. Activa.'),
    ).toBeTruthy();
  });

  // The failure's own message is shown when there is one. A rejected value that is not an `Error`,
  // or an error with an empty message, falls back to the general text.
  test.each([
    [
      'with its message',
      new Error('La configuración local requiere un usuario.'),
      'La configuración local requiere un usuario.',
    ],
    ['without a message', { code: 1 }, 'No se pudieron guardar los límites.'],
    ['with an empty message', new Error(''), 'No se pudieron guardar los límites.'],
  ])('a failed save shows the failure %s and keeps the rules', async (_case, failure, text) => {
    const { onChanged } = show();
    await settle();
    openEditor();
    typeLimits('', '8');
    // Scripted after mounting and typing, so that the save's write is the one that meets the
    // failure.
    keyValueStore.script.failNext('setItem', failure);
    await pressSave();
    expect(screen.getByText(text)).toHaveStyle({ color: '#FFB4A8' });
    expect(cardOf('Temperatura interior').getByText('Sin límites locales.')).toBeTruthy();
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('8');
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('while a save waits, "Guardar" reads "Guardando…" and both actions are disabled', async () => {
    storeDocument({ rules: [rule()] });
    show();
    await settle();
    openEditor();
    const held = await pressSaveHeld();
    // Settling while the write is held cannot end the save; it just lets the busy state be drawn.
    await settle();
    expect(screen.getByText('Guardando…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Guardar límites' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Eliminar límites' })).toBeDisabled();

    // The editor moved meanwhile: the busy flag is the screen's, so it follows.
    openEditor('Sonda auxiliar');
    expect(screen.getByRole('button', { name: 'Guardar límites' })).toBeDisabled();
    held.release();
    await settle();
    expect(screen.getByRole('button', { name: 'Guardar límites' })).toBeEnabled();
    expect(screen.getByText('Guardar')).toBeTruthy();
  });

  test("a save that ends after another card's editor opened leaves that editor and its draft alone", async () => {
    show();
    await settle();
    openEditor();
    typeLimits('', '8');
    const held = await pressSaveHeld();
    // The editor moves while the first card's save is pending. The outcome is addressed by card
    // key, so it finds no open draft for the first card and must not land on the second.
    openEditor('Sonda auxiliar');
    fireEvent.changeText(screen.getByLabelText('Límite máximo'), '12');
    held.release();
    await settle();

    // The outcome went to the first card's draft, which is closed: nothing shows on the open one.
    expect(cardOf('Sonda auxiliar').getByText('Ocultar edición')).toBeTruthy();
    expect(cardOf('Temperatura interior').getByText('Editar')).toBeTruthy();
    expect(screen.getByLabelText('Activar alarma de Sonda auxiliar')).toBeTruthy();
    expect(screen.getByLabelText('Límite máximo').props.value).toBe('12');
    expect(screen.queryByText('Límites guardados en este teléfono.')).toBeNull();

    await pressSave();
    // The first card's rule was stored although its editor had closed, and saving the second
    // channel adds to the list without displacing it.
    expect(storedDocument().rules).toEqual([rule(), rule({ channelUid: '101-aux', max: 12 })]);
    expect(cardOf('Sonda auxiliar').getByText('Límites guardados en este teléfono.')).toBeTruthy();
  });

  test('a save that finishes after the screen went away still reports the change', async () => {
    const { onChanged, unmount } = show();
    await settle();
    openEditor();
    typeLimits('', '8');
    const held = await pressSaveHeld();
    // Unmounting before the release makes the screen skip its own state update. `onChanged` lies
    // outside that check, because the host still has to learn that the stored rules changed.
    unmount();
    held.release();
    await settle();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(storedDocument().rules).toEqual([rule()]);
  });

  describe('read guards', () => {
    // Both the empty rules and the sound being off differ from what the tests have on screen, so
    // applying this state by mistake would be visible.
    const stale: LocalAlarmState = { version: 4, soundEnabled: false, rules: [], episodes: {}, recent: [] };

    /** Makes the next document read wait until the test answers it. */
    function holdRead() {
      // Does nothing until the mocked read runs and puts its `resolve` here. Call `holdRead`
      // before the rerender that starts the read, and its returned function afterwards; answering
      // earlier would have no effect.
      let answer: (state: LocalAlarmState) => void = () => undefined;
      // Replaces one call; the reads after it go to the real store again, which lets a newer read
      // finish while the older one waits.
      jest.spyOn(store, 'readLocalAlarms').mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      );
      return (state: LocalAlarmState) => act(async () => answer(state));
    }

    // Removes the spy, so a replacement that was not used cannot reach the next test's first read.
    afterEach(() => jest.restoreAllMocks());

    test('a read that started before a successful save does not bring back its older rules', async () => {
      const view = show();
      await settle();
      const answerRead = holdRead();
      view.rerenderWith({ revision: 1 });
      openEditor();
      typeLimits('', '8');
      await pressSave();
      // The held read noted save generation 0 and the save raised it to 1, so its whole state is
      // dropped, including the sound position checked below.
      await answerRead(stale);
      expect(
        cardOf('Temperatura interior').getByText(/^Límites locales: mínimo sin mínimo, máximo 8 °C/),
      ).toBeTruthy();
      expect(isOn('Activar sonido de alarmas locales')).toBe(true);

      // The read that follows the host's revision change applies.
      view.rerenderWith({ revision: 2 });
      await settle();
      expect(storedDocument().rules).toEqual([rule()]);
      expect(cardOf('Temperatura interior').getByText(/^Límites locales/)).toBeTruthy();
    });

    test('only the newest read applies', async () => {
      storeDocument({ rules: [rule({ max: 6 })] });
      const view = show();
      await settle();
      const answerOlder = holdRead();
      view.rerenderWith({ revision: 1 });
      // Mounting was read 1, revision 1 starts read 2, which is held, and this starts read 3,
      // which finishes. When read 2 is answered its number no longer matches the newest, so its
      // empty rules are ignored.
      view.rerenderWith({ revision: 2 });
      await settle();
      expect(screen.getByText(/^Límites locales: mínimo sin mínimo, máximo 6 °C/)).toBeTruthy();
      await answerOlder(stale);
      expect(screen.getByText(/^Límites locales: mínimo sin mínimo, máximo 6 °C/)).toBeTruthy();
    });

    test('a read that fails keeps what the screen showed', async () => {
      // Neither value is the screen's starting one, so falling back to defaults after a failed
      // read would show.
      storeDocument({ rules: [rule()], soundEnabled: false });
      const view = show();
      await settle();
      keyValueStore.script.failNext('getItem');
      view.rerenderWith({ revision: 1 });
      await settle();
      expect(screen.getByText(/^Límites locales: mínimo sin mínimo, máximo 8 °C/)).toBeTruthy();
      expect(isOn('Activar sonido de alarmas locales')).toBe(false);
    });

    test("a new user name reads that user's document", async () => {
      storeDocument({ rules: [rule()] });
      const view = show();
      await settle();
      view.rerenderWith({ username: 'beto' });
      await settle();
      // The revision stays the same; the name alone triggers the read. Nothing is stored under the
      // new user's key, so both of the chamber's cards lose their limits.
      expect(screen.getAllByText('Sin límites locales.')).toHaveLength(2);
      expect(screen.getByText(/para beto\./)).toBeTruthy();
    });
  });

  test('recent local alarms, newest first: still open, and closed with its closing time', async () => {
    const alarm = (overrides: Partial<LocalAlarm>): LocalAlarm => ({
      id: 'x',
      deviceId: '101',
      deviceLabel: 'Cámara 1 (101)',
      channelUid: '101-temp',
      channelLabel: 'Temperatura interior',
      unit: '°C',
      value: 9.456,
      direction: 'high',
      limit: 8,
      detectedAt: '2026-03-05T17:07:00.000Z',
      resolvedAt: null,
      ...overrides,
    });
    // The stored order is the order shown. The second alarm covers the edge cases together: a
    // negative value, no unit, a detection time that is not a date and a closing time.
    storeDocument({
      recent: [
        alarm({ id: 'new' }),
        alarm({
          id: 'old',
          direction: 'low',
          value: -1,
          limit: 0.5,
          unit: null,
          detectedAt: 'ayer',
          resolvedAt: '2026-03-05T18:00:00.000Z',
        }),
      ],
    });
    show();
    await settle();
    expect(screen.queryByText('Todavía no hay alarmas locales.')).toBeNull();
    // The pattern wants a digit after "Valor", which leaves out the channel cards' "Valor actual"
    // lines. The first value, 9.456, is rounded to 9.46, and without a unit the second line has
    // none after either number.
    const values = screen.getAllByText(/^Valor -?\d/).map((node) => node.props.children);
    expect(values).toEqual(['Valor 9.46 °C. Sobre el máximo 8 °C.', 'Valor -1. Bajo el mínimo 0.5.']);
    // The expected text comes from the same formatter the app uses, so the test does not depend on
    // the time zone of the machine. The unparseable "ayer" below is shown unchanged.
    expect(screen.getByText(`Detectada: ${formatTimestamp('2026-03-05T17:07:00.000Z')}`)).toBeTruthy();
    expect(screen.getByText('Sigue fuera de rango')).toBeTruthy();
    expect(screen.getByText('Detectada: ayer')).toBeTruthy();
    expect(screen.getByText(`Cerrada: ${formatTimestamp('2026-03-05T18:00:00.000Z')}`)).toBeTruthy();
  });
});
