/*
 * Renders the device section with chosen load flags, error and list, then checks the texts on
 * screen, the state of the refresh button and the mode handed to `onRefresh`. The tests fall into
 * two groups by whether `devices` is undefined, because that alone decides if a loading state or
 * message may take the place of the list. Nothing is fetched: each test sets the props that a
 * stage of loading would produce, and mock callbacks record what a press or pull asks for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { type Device } from '@/server';

import { DeviceSection, type DeviceSectionProps } from './DeviceSection';

// The device section stands for both list tabs here: they are one design with other texts and cards.

const DEVICE: Device = { deviceId: 'D1', name: 'Cámara 1', status: 'online', channels: [] };

/**
 * With no overrides the section has no list, no load under way and no error text, which it shows
 * as a failed first load. Overrides are spread last, so a callback passed in `props` would replace
 * the mock that is returned.
 */
async function renderSection(props: Partial<DeviceSectionProps> = {}) {
  const onRefresh = jest.fn();
  const onOpenDevice = jest.fn();
  const all: DeviceSectionProps = {
    devices: undefined,
    loading: false,
    refreshing: false,
    error: '',
    busy: false,
    onRefresh,
    onOpenDevice,
    ...props,
  };
  const view = render(<DeviceSection {...all} />);
  // The list lays itself out after mounting.
  await act(async () => undefined);
  // The full props go back too, so a test can rerender with one or two changed and keep the same
  // mocks.
  return { ...view, onRefresh, onOpenDevice, props: all };
}

/**
 * `getByRole` throws when nothing matches, so each use also checks the title. Once a list is
 * present the title must include its count, as in "Dispositivos (1)".
 */
const refreshButton = (title: string) => screen.getByRole('button', { name: `Actualizar ${title}` });

/**
 * Gives undefined when no pull control is mounted, so expecting `false` also proves that the
 * control is there.
 */
function pullIndicator(): boolean | undefined {
  return screen.UNSAFE_queryByType(RefreshControl)?.props.refreshing as boolean | undefined;
}

describe('before any list is loaded', () => {
  test('a first load shows the loading state and a busy toolbar', async () => {
    await renderSection({ loading: true });
    expect(screen.getByText('Cargando dispositivos...')).toBeOnTheScreen();
    expect(screen.getByText('Dispositivos')).toBeOnTheScreen();
    expect(refreshButton('Dispositivos')).toBeDisabled();
  });

  test('a failed first load shows its text with a retry that asks for a first load', async () => {
    const { onRefresh, rerender, props } = await renderSection({ error: 'Sin conexión con el servidor.' });
    expect(screen.getByText('No se pudieron cargar los dispositivos')).toBeOnTheScreen();
    expect(screen.getByText('Sin conexión con el servidor.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRefresh).toHaveBeenLastCalledWith('initial');
    fireEvent.press(refreshButton('Dispositivos'));
    expect(onRefresh).toHaveBeenLastCalledWith('initial');
    // Same mounted section, now with the props of a retry under way: the error is cleared and
    // `loading` is raised.
    rerender(<DeviceSection {...props} error="" loading />);
    expect(screen.getByText('Cargando dispositivos...')).toBeOnTheScreen();
  });

  test('a reload asked for before any list came in shows the loading state, not the failure', async () => {
    await renderSection({ refreshing: true });
    expect(screen.getByText('Cargando dispositivos...')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudieron cargar los dispositivos')).toBeNull();
    expect(refreshButton('Dispositivos')).toBeDisabled();
  });

  test('a silent poll keeps the message, with the general body while its error is cleared', async () => {
    // A poll in `useDashboard` clears the error when it starts but raises neither flag, so the
    // section gets exactly these props until the poll settles.
    await renderSection({ error: '' });
    expect(screen.getByText('No se pudieron cargar los dispositivos')).toBeOnTheScreen();
    expect(screen.getByText('Intentá actualizar nuevamente.')).toBeOnTheScreen();
    expect(screen.queryByText('Cargando dispositivos...')).toBeNull();
  });
});

describe('with a list', () => {
  test('an empty list shows the count 0 and the compact empty message; pulling still refreshes', async () => {
    // An empty array counts as a loaded list; only undefined means that none has come in.
    const { onRefresh } = await renderSection({ devices: [] });
    expect(screen.getByText('Dispositivos (0)')).toBeOnTheScreen();
    expect(screen.getByText('Sin dispositivos')).toBeOnTheScreen();
    expect(screen.getByText('No hay dispositivos para mostrar en esta sesión.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    // Calls the control's handler directly in place of a pull gesture.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenLastCalledWith('refresh');
  });

  test('an error goes above the list, which stays', async () => {
    await renderSection({ devices: [DEVICE], error: 'Servidor en mantenimiento.' });
    expect(screen.getByText('Servidor en mantenimiento.')).toBeOnTheScreen();
    expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
    expect(screen.queryByText('No se pudieron cargar los dispositivos')).toBeNull();
  });

  // Either flag disables the toolbar button, but the pull indicator follows `refreshing` alone. A
  // new user name starts an "initial" load while the earlier devices are still held, hence
  // `loading` together with a list.
  test.each([
    ['a first load (a new user name)', { loading: true }, false],
    ['a refresh', { refreshing: true }, true],
  ])(
    '%s keeps the list and disables the refresh button; pull indicator shown: %s',
    async (_case, flags, pulled) => {
      await renderSection({ devices: [DEVICE], ...flags });
      expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
      expect(screen.queryByText('Cargando dispositivos...')).toBeNull();
      expect(refreshButton('Dispositivos (1)')).toBeDisabled();
      expect(pullIndicator()).toBe(pulled);
    },
  );

  test('a session step disables the refresh button but not the cards', async () => {
    const { onOpenDevice, onRefresh } = await renderSection({ devices: [DEVICE], busy: true });
    expect(refreshButton('Dispositivos (1)')).toBeDisabled();
    fireEvent.press(screen.getByText('Cámara 1'));
    expect(onOpenDevice).toHaveBeenCalledWith(DEVICE);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('the refresh button asks for a refresh; two records with one id get a card each', async () => {
    // Same `deviceId`, other name: the check on `onOpenDevice` below passes only if the pressed
    // card hands over its own record, not the first one with that id.
    const twin: Device = { ...DEVICE, name: 'Cámara 1 bis' };
    const { onRefresh, onOpenDevice } = await renderSection({ devices: [DEVICE, twin] });
    fireEvent.press(refreshButton('Dispositivos (2)'));
    expect(onRefresh).toHaveBeenCalledWith('refresh');
    fireEvent.press(screen.getByText('Cámara 1 bis'));
    expect(onOpenDevice).toHaveBeenCalledWith(twin);
    expect(screen.getByText('Cámara 1')).toBeOnTheScreen();
  });
});
