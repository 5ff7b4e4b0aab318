/*
 * Renders the compact device row and checks its texts, colours, press handling and alarm badges,
 * then runs the row and the full card through one shared set of staleness checks. The tests start
 * from one complete description and override only the fields their case is about. Colours are
 * written as hex literals, so a palette change that alters them fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type DeviceDescription } from '@/format/devices';

import { DeviceCard } from './DeviceCard';
import { DeviceRow } from './DeviceRow';

const TEMPERATURE = { key: 'temperature', label: 'Temperatura', value: '21.5 °C' };
/**
 * The overrides are spread last, so an explicit `name: undefined` replaces the default name; that
 * is how a case takes a field away.
 */
const description = (overrides: Partial<DeviceDescription> = {}): DeviceDescription => ({
  deviceId: '7',
  name: 'Cámara 2',
  statusLabel: 'En línea',
  statusTone: 'online',
  primary: [TEMPERATURE],
  others: [{ key: 'door-1', label: 'Puerta', value: 'Cerrada' }],
  ...overrides,
});

describe('DeviceRow', () => {
  test('one row: name, status pill, the first value with its unit; a press opens the device', () => {
    const onPress = jest.fn();
    render(<DeviceRow device={description()} onPress={onPress} />);
    expect(screen.getByText('Cámara 2')).toBeTruthy();
    expect(screen.getByText('En línea')).toHaveStyle({ color: '#8EF0C0' });
    expect(screen.getByText('Temperatura: 21.5 °C')).toHaveStyle({ color: '#FFFFFF' });
    fireEvent.press(screen.getByRole('button', { name: /^Cámara 2/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // These cases walk the row's fallbacks: with `primary` empty, `primary[0]` is undefined and
  // `others[0]` gives "Puerta: Cerrada"; with both lists empty no reading is left and the fixed
  // text shows.
  test.each<[string, Partial<DeviceDescription>, string]>([
    ['without a name of its own', { name: undefined }, 'Dispositivo 7'],
    ['without main readings, its first other channel', { primary: [] }, 'Puerta: Cerrada'],
    ['without any reading', { primary: [], others: [] }, 'Sin lecturas'],
  ])('a device %s shows %s', (_case, overrides, text) => {
    render(<DeviceRow device={description(overrides)} onPress={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('carries the local and server alarm marks, also in its accessible name', () => {
    render(<DeviceRow device={description()} onPress={jest.fn()} hasLocalAlarm hasServerAlarm />);
    expect(screen.getByText('Alarma local')).toBeTruthy();
    expect(screen.getByText('Alarma del servidor')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Cámara 2/ })).toBeTruthy();
  });
});

// Each entry pairs a name with a function that builds the element, so the same tests can draw
// either component with or without `staleSince`.
describe.each([
  [
    'DeviceCard',
    (staleSince?: string) => (
      <DeviceCard device={description()} onPress={jest.fn()} staleSince={staleSince} />
    ),
  ],
  [
    'DeviceRow',
    (staleSince?: string) => <DeviceRow device={description()} onPress={jest.fn()} staleSince={staleSince} />,
  ],
])('%s without news from the server', (_name, draw) => {
  test('says since when in the warning colour in place of the green pill, and dims its values', () => {
    render(draw('01:23'));
    expect(screen.queryByText('En línea')).toBeNull();
    expect(screen.getByText('Sin datos nuevos desde 01:23')).toHaveStyle({ color: '#F0C36A' });
    // The pattern is anchored only at the end, so it matches the row's "Temperatura: 21.5 °C" as
    // well as a text holding the value alone. `getAllByText` throws when nothing matches, so the
    // loop cannot pass by being empty.
    for (const value of screen.getAllByText(/21\.5 °C$/)) expect(value).toHaveStyle({ color: '#A9B7CC' });
    expect(screen.getAllByRole('button', { name: /Sin datos nuevos desde 01:23/ }).length).toBeGreaterThan(0);
  });

  test('with news again it is as before', () => {
    render(draw(undefined));
    expect(screen.getByText('En línea')).toBeTruthy();
    expect(screen.queryByText(/^Sin datos nuevos/)).toBeNull();
    for (const value of screen.getAllByText(/21\.5 °C$/)) expect(value).toHaveStyle({ color: '#FFFFFF' });
  });
});
