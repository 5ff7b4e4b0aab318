/*
 * Renders DeviceCard from small device descriptions and checks which lines appear, in what order
 * and in which colours, and what a press does. The default description holds only an identifier
 * and a status, so each test adds the fields whose effect it looks at. Texts are compared as
 * ordered lists, while tiles and rows are found by component type where their grouping or order
 * matters. The title button's accessible name is checked apart from the visible text, as it also
 * carries the identifier, the status and the alarm badge.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { type DeviceDescription, type MetricEntry } from '@/format/devices';

import { styleAroundText, styleOfText, textsWithin } from '../../../test/rendered';

import { ChannelRow } from './ChannelRow';
import { DeviceCard } from './DeviceCard';
import { MetricChip } from './MetricChip';

/**
 * Each label is derived from its key, so the texts of two entries with different keys cannot be
 * confused. The note key is left out altogether when there is no note.
 */
const chip = (key: string, value: string, note?: string): MetricEntry =>
  note === undefined
    ? { key, label: `Etiqueta ${key}`, value }
    : { key, label: `Etiqueta ${key}`, value, note };

const description = (overrides: Partial<DeviceDescription> = {}): DeviceDescription => ({
  deviceId: 'D1',
  statusLabel: 'En línea',
  statusTone: 'online',
  primary: [],
  others: [],
  ...overrides,
});

/**
 * Leaving hasLocalAlarm out passes undefined, for which the card takes its default of false.
 */
function renderCard(overrides: Partial<DeviceDescription> = {}, hasLocalAlarm?: boolean) {
  const onPress = jest.fn();
  render(<DeviceCard device={description(overrides)} onPress={onPress} hasLocalAlarm={hasLocalAlarm} />);
  return onPress;
}

const textsOf = () => textsWithin(screen.root);

describe('DeviceCard', () => {
  test('a full card shows everything in order, opens the device wherever pressed, and its title is the button', () => {
    const onPress = renderCard({
      name: 'Cámara 2',
      location: 'Depósito',
      statusLabel: 'Sin comunicación',
      statusTone: 'offline',
      notice: 'Sin comunicación. Los datos que se muestran pueden estar desactualizados.',
      primary: [chip('temperature', '4.0 °C', 'Dato desactualizado')],
      others: [chip('p-1', '1.00 bar')],
      lastSeen: '05/03/2024, 14:07',
      latestReading: '05/03/2024, 14:06',
    });
    expect(textsOf()).toEqual([
      'Cámara 2',
      'Identificador: D1',
      'Sin comunicación',
      'Ubicación: Depósito',
      'Sin comunicación. Los datos que se muestran pueden estar desactualizados.',
      'Lecturas',
      'Etiqueta temperature',
      '4.0 °C',
      'Dato desactualizado',
      'Otras variables',
      'Etiqueta p-1',
      '1.00 bar',
      'Última comunicación: 05/03/2024, 14:07',
      'Última lectura: 05/03/2024, 14:06',
      'Ver historial',
    ]);
    const card = screen.getByRole('button', {
      name: 'Cámara 2. Identificador D1. Sin comunicación. Ver historial',
    });
    expect(card).toBeEnabled();
    // Every word the button shows is in its name; the rest of the card is read on its own.
    expect(textsWithin(card)).toEqual(['Cámara 2']);
    // The outer pressable has no role and is not accessible, so only the title counts as a button,
    // though both take presses.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // These two texts have no handler of their own; the press climbs to the nearest one, on the
    // card around them.
    fireEvent.press(screen.getByText('Ver historial'));
    fireEvent.press(screen.getByText('1.00 bar'));
    fireEvent.press(card);
    // Three presses give three calls: pressing the title runs its own handler and does not also
    // run the card's.
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  test('a device without a name of its own is titled by its identifier alone', () => {
    renderCard();
    // The identifier moves up into the title and the small line below it is dropped, so the text
    // appears once, not twice. In the accessible name the bare id takes the place of the name.
    expect(screen.getAllByText('Identificador: D1')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: 'D1. Identificador D1. En línea. Ver historial' }),
    ).toBeOnTheScreen();
  });

  test('without readings it says so, with no block titles, and without times it shows "Sin registro"', () => {
    renderCard();
    // The two times behave differently when missing: the last communication falls back to "Sin
    // registro", while the last reading loses its whole line.
    expect(textsOf()).toEqual([
      'Identificador: D1',
      'En línea',
      'Sin lecturas disponibles.',
      'Última comunicación: Sin registro',
      'Ver historial',
    ]);
  });

  test('other entries without primary ones are titled "Variables"', () => {
    renderCard({ others: [chip('a-0', 'Encendido'), chip('b-1', 'Apagado')] });
    // With primary entries present the same block is titled "Otras variables", as in the full card
    // above.
    expect(screen.getByText('Variables')).toBeOnTheScreen();
    expect(screen.queryByText('Lecturas')).toBeNull();
    expect(screen.queryByText('Sin lecturas disponibles.')).toBeNull();
    // The rows keep the order of the description; the card does not sort them.
    expect(screen.UNSAFE_getAllByType(ChannelRow).map((row) => row.props.chip.key)).toEqual(['a-0', 'b-1']);
  });

  test('three tiles make a row of two and a full-width row of one', () => {
    // Entries are cut in steps of two: indexes 0 and 1 form the first row, and index 2 is left
    // alone in the second.
    renderCard({
      primary: [chip('temperature', '1.0 °C'), chip('humidity', '2.0 %'), chip('battery', '3.00 V')],
    });
    const tiles = screen.UNSAFE_getAllByType(MetricChip);
    expect(tiles.map((tile) => tile.props.chip.key)).toEqual(['temperature', 'humidity', 'battery']);
    const rowOf = (index: number) => tiles[index]?.parent;
    // toBe compares identity: the first two tiles must share the very same parent, not merely an
    // equal one.
    expect(rowOf(0)).toBe(rowOf(1));
    expect(rowOf(2)).not.toBe(rowOf(0));
    expect(rowOf(2)?.children).toHaveLength(1);
    // With flex 1 and no neighbour, the lone tile fills its row.
    expect(styleAroundText('3.00 V').flex).toBe(1);
  });

  // The notice box knows two colourings, one for offline and one shared by the other three tones,
  // while the status pill has a background for each tone.
  test.each([
    ['offline', '#3A1822', '#FFD0D0', '#4A1E27'],
    ['disabled', '#2A2416', '#F3D7A1', '#2A3344'],
    ['online', '#2A2416', '#F3D7A1', '#12372A'],
    ['unknown', '#2A2416', '#F3D7A1', '#24344A'],
  ] as const)(
    'a %s device has its notice box and status pill coloured by its tone',
    (tone, box, text, pill) => {
      renderCard({ statusTone: tone, statusLabel: 'Estado', notice: 'Aviso' });
      expect(styleAroundText('Aviso').backgroundColor).toBe(box);
      expect(styleOfText('Aviso').color).toBe(text);
      expect(styleAroundText('Estado').backgroundColor).toBe(pill);
    },
  );

  test('without notice there is no notice box', () => {
    renderCard({ statusTone: 'offline', statusLabel: 'Sin comunicación' });
    expect(textsOf()).not.toContain('Hay datos desactualizados.');
    expect(screen.root.findAll((node) => node.props.style?.backgroundColor === '#3A1822')).toEqual([]);
  });

  test('a device with an open local alarm carries the badge beside its status, also in its label', () => {
    renderCard({ name: 'Cámara 2', statusLabel: 'En línea' }, true);
    // Only the first four texts are compared: the badge must come right after the status, whatever
    // the rest of the card shows.
    expect(textsOf().slice(0, 4)).toEqual(['Cámara 2', 'Identificador: D1', 'En línea', 'Alarma local']);
    expect(styleAroundText('Alarma local').backgroundColor).toBe('#4A2430');
    expect(styleOfText('Alarma local').color).toBe('#FFB4A8');
    // The alarm part goes between the status and the closing "Ver historial", so a screen reader
    // user hears of it from the button itself.
    expect(
      screen.getByRole('button', {
        name: 'Cámara 2. Identificador D1. En línea. Alarma local. Ver historial',
      }),
    ).toBeOnTheScreen();
  });

  test('without an open local alarm there is no badge', () => {
    renderCard({}, false);
    expect(screen.queryByText('Alarma local')).toBeNull();
  });
});
