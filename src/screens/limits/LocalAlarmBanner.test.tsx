/*
 * Renders the banner with two fixture alarms and checks its texts, colours, accessibility roles
 * and callbacks. The callbacks are mocks, so a press changes nothing on screen by itself; a
 * rerender with other props plays the host's answer. The lookup helpers read the global screen, so
 * they work only after a render and must be called again after a rerender.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { type LocalAlarm } from '@/alarms';
import { formatTimestamp } from '@/format/times';

import { LocalAlarmBanner } from './LocalAlarmBanner';

/**
 * Overrides are spread last and replace the defaults, which describe an open alarm: 9 against a
 * high limit of 8, with `resolvedAt` null.
 */
function alarm(overrides: Partial<LocalAlarm>): LocalAlarm {
  return {
    id: '101|101-temp:2026-03-05T17:07:00.000Z',
    deviceId: '101',
    deviceLabel: 'Cámara 1 (101)',
    channelUid: '101-temp',
    channelLabel: 'Temperatura',
    unit: '°C',
    value: 9,
    direction: 'high',
    limit: 8,
    detectedAt: '2026-03-05T17:07:00.000Z',
    resolvedAt: null,
    ...overrides,
  };
}

const NEWER = alarm({});
/**
 * Covers the less regular inputs: no unit, a value with three decimals, a low limit and a
 * detection time that is no date. `deviceId` is not overridden, so it stays '101' although the id
 * starts with B1.
 */
const OLDER = alarm({
  id: 'B1|bat:2026-03-05T16:00:00.000Z',
  deviceLabel: 'Batería norte',
  channelLabel: 'Batería',
  unit: null,
  value: 7.456,
  direction: 'low',
  limit: 11.5,
  detectedAt: 'hace un rato',
});

/** Each banner's box, found by its title. */
function bannerBoxes() {
  // The `queryAll` form gives an empty list when no title is found, where `getAll` would throw.
  return screen.queryAllByText('Alarma local del teléfono').map((title) => {
    let box = title.parent;
    while (box && box.props.accessibilityRole !== 'alert') box = box.parent;
    // Reached when the climb runs out of parents without meeting the alert role.
    if (!box) throw new Error('a title outside its banner');
    return box;
  });
}

function banners() {
  return bannerBoxes().map((banner) => within(banner));
}

describe('LocalAlarmBanner', () => {
  test('takes no room without alarms', () => {
    const { toJSON } = render(<LocalAlarmBanner alarms={[]} onDismiss={jest.fn()} />);
    expect(toJSON()).toBeNull();
  });

  test('two open alarms give two banners in the order given, each with its lines', () => {
    render(<LocalAlarmBanner alarms={[NEWER, OLDER]} onDismiss={jest.fn()} />);
    const [first, second] = banners();
    expect(banners()).toHaveLength(2);

    expect(first?.getByText('Alarma local del teléfono')).toHaveStyle({
      color: '#FFB4A8',
      fontWeight: '700',
    });
    expect(first?.getByText('Cámara 1 (101)')).toBeTruthy();
    expect(first?.getByText('Temperatura: 9 °C')).toHaveStyle({ color: '#FFFFFF' });
    expect(first?.getByText('Sobre el máximo 8 °C')).toBeTruthy();
    // The expected time goes through the same formatter, so this line does not pin its format.
    expect(first?.getByText(`Detección: ${formatTimestamp(NEWER.detectedAt)}`)).toBeTruthy();

    expect(second?.getByText('Batería norte')).toBeTruthy();
    // 7.456 is expected with two decimals, as 7.46, and nothing after it because the unit is null.
    expect(second?.getByText('Batería: 7.46')).toBeTruthy();
    expect(second?.getByText('Bajo el mínimo 11.5')).toBeTruthy();
    expect(second?.getByText('Detección: hace un rato')).toBeTruthy();
  });

  test('"Silenciar" reports the alarm of its own banner; the host leaving it out hides that one only', () => {
    const onDismiss = jest.fn();
    const view = render(<LocalAlarmBanner alarms={[NEWER, OLDER]} onDismiss={onDismiss} />);
    const silence = screen.getAllByRole('button', { name: 'Silenciar alarma local' });
    expect(silence.map((control) => control.props.children)).toEqual(['Silenciar', 'Silenciar']);
    fireEvent.press(silence[1]!);
    // Comparing the whole call list also proves there was one call with one argument.
    expect(onDismiss.mock.calls).toEqual([[OLDER.id]]);

    view.rerender(<LocalAlarmBanner alarms={[NEWER]} onDismiss={onDismiss} />);
    expect(banners()).toHaveLength(1);
    expect(screen.getByText('Cámara 1 (101)')).toBeTruthy();
    expect(screen.queryByText('Batería norte')).toBeNull();
  });

  test('is drawn as an alarm box', () => {
    render(<LocalAlarmBanner alarms={[NEWER]} onDismiss={jest.fn()} />);
    expect(bannerBoxes()[0]).toHaveStyle({ backgroundColor: '#4A2430', borderColor: '#FF8B7A' });
    expect(screen.getByRole('button', { name: 'Silenciar alarma local' })).toHaveStyle({ color: '#70B7FF' });
  });

  test("a banner's text opens its device; without a host to open it, the text does nothing", () => {
    const onOpenDevice = jest.fn();
    const view = render(
      <LocalAlarmBanner
        alarms={[NEWER, { ...OLDER, deviceId: 'B1' }]}
        onDismiss={jest.fn()}
        onOpenDevice={onOpenDevice}
      />,
    );
    // The anchor keeps out the "Silenciar alarma local" controls, whose names do not start with
    // the title.
    const openers = screen.getAllByRole('button', { name: /^Alarma local del teléfono/ });
    expect(openers).toHaveLength(2);
    // Pressed in reverse order, so the expected ids B1 then 101 follow the presses, not the list.
    fireEvent.press(within(openers[1]!).getByText('Batería norte'));
    fireEvent.press(openers[0]!);
    expect(onOpenDevice.mock.calls).toEqual([['B1'], ['101']]);

    view.rerender(<LocalAlarmBanner alarms={[NEWER]} onDismiss={jest.fn()} />);
    expect(screen.getByRole('button', { name: /^Alarma local del teléfono/ })).toBeDisabled();
  });
});
