/*
 * Renders the alarm tab's section with fixed alarms and checks its texts, its order, which buttons
 * each card offers and what they call. renderSection() supplies working defaults, lets a test
 * override some of them, and returns the mocks together with the full props, so a test can
 * rerender with a single change. Buttons are found by the start of their accessibility label,
 * since the visible label can vanish while one is busy. Confirmations go through the shared fake
 * dialogs, which a test answers itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePlatform } from '../../../test/platform';
import { type ServerAlarm } from '@/server';

import { AlarmSection, type AlarmSectionProps } from './AlarmSection';

const { dialogs } = fakePlatform;

/**
 * The fixtures differ in what the cards depend on: this one has an id, a device and a severity,
 * and the others each lack something or are already acknowledged.
 */
const HIGH: ServerAlarm = {
  id: 7,
  deviceId: 'D1',
  deviceName: 'Cámara 1',
  alarmType: 'temperature_high',
  severity: 'critical',
  message: 'Temperatura alta',
};
const LOW_BATTERY: ServerAlarm = { id: 8, deviceId: 'D2', alarmType: 'battery_low', severity: 'warning' };
/**
 * No id means there is nothing to send to the server, so this card must come without an
 * acknowledge button.
 */
const WITHOUT_ID: ServerAlarm = { deviceId: 'D3', alarmType: 'humidity_high' };
const ACKNOWLEDGED: ServerAlarm = {
  id: 9,
  deviceId: 'D4',
  alarmType: 'humidity_low',
  acknowledgedAt: '2024-03-05T17:07:00Z',
};
/**
 * No device means no link, yet the id still allows an acknowledgement.
 */
const WITHOUT_DEVICE: ServerAlarm = { id: 10, alarmType: 'power_failure' };

async function renderSection(props: Partial<AlarmSectionProps> = {}) {
  // Resolves by default; a test that needs a failure queues one rejection on it.
  const onAcknowledge = jest.fn<Promise<unknown>, [number]>(() => Promise.resolve({}));
  const onOpenDevice = jest.fn();
  const all: AlarmSectionProps = {
    alarms: [HIGH, LOW_BATTERY, WITHOUT_ID, ACKNOWLEDGED, WITHOUT_DEVICE],
    loading: false,
    refreshing: false,
    error: '',
    busy: false,
    onRefresh: () => undefined,
    openingDeviceId: undefined,
    canAcknowledge: true,
    acknowledgingId: undefined,
    onAcknowledge,
    onOpenDevice,
    ...props,
  };
  const view = render(<AlarmSection {...all} />);
  // The list lays itself out after mounting.
  await act(async () => undefined);
  // The props are the merged ones, overrides included, so a rerender starts from what is on
  // screen.
  return { ...view, onAcknowledge, onOpenDevice, props: all };
}

const acknowledgeButtons = () => screen.queryAllByRole('button', { name: /^Reconocer alarma / });
const deviceLinks = () => screen.queryAllByRole('button', { name: /^Ver dispositivo / });

test('texts of the alarm tab: title with the count, loading, failure and empty list', async () => {
  // The text is matched whole, so this also shows that the title carries no count before a list
  // has loaded.
  const { rerender, props } = await renderSection({ alarms: undefined, loading: true });
  expect(screen.getByText('Central de alarmas')).toBeOnTheScreen();
  expect(screen.getByText('Cargando alarmas...')).toBeOnTheScreen();
  // Neither loading nor a list: the section reports a failure even though the error text is empty.
  rerender(<AlarmSection {...props} loading={false} />);
  expect(screen.getByText('No se pudieron cargar las alarmas')).toBeOnTheScreen();
  // An empty list is a loaded one, so it gets a count of 0 and its own texts instead of the
  // failure.
  rerender(<AlarmSection {...props} loading={false} alarms={[]} />);
  expect(screen.getByText('Central de alarmas (0)')).toBeOnTheScreen();
  expect(screen.getByText('Sin alarmas activas')).toBeOnTheScreen();
  expect(screen.getByText('No hay alarmas activas para mostrar.')).toBeOnTheScreen();
});

test('only alarms with an id and not yet acknowledged offer the button, and only to a role that may', async () => {
  const { rerender, props } = await renderSection();
  // Three of the five qualify: the alarm without an id and the acknowledged one drop out. The
  // label falls back on the alarm type, so power_failure reads as "Power failure".
  expect(acknowledgeButtons().map((button) => button.props.accessibilityLabel)).toEqual([
    'Reconocer alarma Temperatura alta',
    'Reconocer alarma Batería baja',
    'Reconocer alarma Power failure',
  ]);
  rerender(<AlarmSection {...props} canAcknowledge={false} />);
  expect(acknowledgeButtons()).toHaveLength(0);
});

test('an alarm without a device offers no way to it; the others open theirs by id', async () => {
  const { onOpenDevice } = await renderSection();
  // Five alarms less the one without a device. The alarm without an id and the acknowledged one
  // keep their links, as neither matters for opening a device.
  expect(deviceLinks()).toHaveLength(4);
  fireEvent.press(screen.getByRole('button', { name: 'Ver dispositivo Cámara 1 (D1)' }));
  expect(onOpenDevice).toHaveBeenCalledWith('D1');
});

test.each<[string, Partial<AlarmSectionProps>]>([
  ['a device is being opened', { openingDeviceId: 'D9' }],
  ['a session step runs', { busy: true }],
])('while %s every device link is disabled', async (_case, props) => {
  // D9 is on none of the cards, so the links are disabled because some device is being opened, not
  // because it is their own.
  await renderSection(props);
  const links = deviceLinks();
  expect(links).toHaveLength(4);
  for (const link of links) expect(link).toBeDisabled();
});

test('while one alarm is acknowledged, its button is busy and every other one disabled', async () => {
  await renderSection({ acknowledgingId: 7 });
  // The critical alarm, id 7, sorts ahead of the warning, so its button is the first of the list.
  const [busy, other] = acknowledgeButtons();
  expect(busy).toBeDisabled();
  // The empty content is what tells the busy button from one that is merely disabled, which keeps
  // its label.
  expect(busy).toHaveTextContent('');
  expect(other).toBeDisabled();
  expect(other).toHaveTextContent('Reconocer');
});

test('the acknowledgement waits for the confirmation; its failure is not shown a second time', async () => {
  const { onAcknowledge } = await renderSection();
  // Stands for a failure the dashboard has already told the user about before the promise rejects.
  onAcknowledge.mockRejectedValueOnce(new Error('ya informado'));
  fireEvent.press(screen.getByRole('button', { name: 'Reconocer alarma Batería baja' }));
  // Lets the press get as far as the open confirmation; the acknowledgement must still be waiting
  // on the answer.
  await act(async () => undefined);
  expect(dialogs.confirms.map((spec) => spec.message)).toEqual([
    '¿Confirmás reconocer la alarma «Batería baja»?',
  ]);
  expect(onAcknowledge).not.toHaveBeenCalled();
  await act(async () => dialogs.answerConfirm(true));
  // The warning's own id, not that of the critical alarm shown above it.
  expect(onAcknowledge).toHaveBeenCalledWith(8);
  // The rejection is caught inside the section, which must not open a dialog of its own for it.
  expect(dialogs.infos).toEqual([]);
});

test('two alarms sharing an id each get their card, in list order', async () => {
  // Same severity and no start time make the two tie, and the stable sort then keeps the order
  // given. Their equal ids must not make one row replace the other.
  await renderSection({
    alarms: [
      { ...HIGH, message: 'Primera con el id 7' },
      { ...HIGH, message: 'Segunda con el id 7' },
    ],
  });
  expect(screen.getByText('Central de alarmas (2)')).toBeOnTheScreen();
  const messages = screen.getAllByText(/con el id 7$/).map((text) => text.props.children as string);
  expect(messages).toEqual(['Primera con el id 7', 'Segunda con el id 7']);
  // The list reports its rows on an animation frame; let that land before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});

test('the cards come most urgent first and newest first, whatever order the server sent; the count is all', async () => {
  // Sent in an order that matches neither urgency nor time. "Info" with a capital also checks that
  // the severity is compared without regard to case.
  await renderSection({
    alarms: [
      { id: 1, severity: 'Info', message: 'Aviso viejo', startedAt: '2024-01-10T10:00:00Z' },
      { id: 2, severity: 'warning', message: 'Puerta abierta', startedAt: '2026-03-01T09:00:00Z' },
      { id: 3, severity: 'critical', message: 'Corte de energía', startedAt: '2026-03-01T08:00:00Z' },
      { id: 4, severity: 'critical', message: 'Cámara caliente', startedAt: '2026-03-01T10:00:00Z' },
    ],
  });
  expect(screen.getByText('Central de alarmas (4)')).toBeOnTheScreen();
  const messages = screen
    .getAllByText(/^(Aviso viejo|Puerta abierta|Corte de energía|Cámara caliente)$/)
    .map((text) => text.props.children as string);
  // By id that is 4, 3, 2, 1: the critical alarms of 10:00 and 08:00, then the warning, although
  // its 09:00 is later than 08:00, and the information last.
  expect(messages).toEqual(['Cámara caliente', 'Corte de energía', 'Puerta abierta', 'Aviso viejo']);
});
