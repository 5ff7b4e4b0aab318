import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { type LocalAlarm } from '@/alarms';
import { formatTimestamp } from '@/format/times';

import { LocalAlarmBanner } from './LocalAlarmBanner';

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

const box = () => screen.getByLabelText('Alarmas locales del teléfono');

describe('LocalAlarmBanner', () => {
  test('takes no room without alarms', () => {
    const { toJSON } = render(<LocalAlarmBanner alarms={[]} onDismiss={jest.fn()} />);
    expect(toJSON()).toBeNull();
  });

  test('folded, the newest alarm shows in two lines; "y 1 más" unfolds the other in place', () => {
    render(<LocalAlarmBanner alarms={[NEWER, OLDER]} onDismiss={jest.fn()} />);
    expect(screen.getByText('Alarma local del teléfono')).toHaveStyle({
      color: '#FFB4A8',
      fontWeight: '700',
    });
    expect(screen.getByText('Cámara 1 (101) · Temperatura: 9 °C')).toHaveStyle({ color: '#FFFFFF' });
    expect(
      screen.getByText(`Sobre el máximo 8 °C · Detección: ${formatTimestamp(NEWER.detectedAt)}`),
    ).toBeTruthy();
    expect(screen.queryByText(/^Batería norte/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'y 1 más: ver las 2 alarmas locales' }));
    expect(screen.getByText('Batería norte · Batería: 7.46')).toBeTruthy();
    expect(screen.getByText('Bajo el mínimo 11.5 · Detección: hace un rato')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ver menos: solo la última alarma local' }));
    expect(screen.queryByText(/^Batería norte/)).toBeNull();
  });

  test('the first control silences them all; an unfolded one reports its own alarm; each names its device', () => {
    const onDismiss = jest.fn();
    const onSilenceAll = jest.fn();
    render(<LocalAlarmBanner alarms={[NEWER, OLDER]} onDismiss={onDismiss} onSilenceAll={onSilenceAll} />);
    fireEvent.press(screen.getByText('y 1 más'));
    const all = screen.getByRole('button', { name: 'Silenciar las 2 alarmas locales' });
    const one = screen.getByRole('button', { name: 'Silenciar alarma local de Batería norte' });
    expect([all.props.children, one.props.children]).toEqual(['Silenciar', 'Silenciar']);
    fireEvent.press(one);
    expect(onDismiss.mock.calls).toEqual([[OLDER.id]]);
    fireEvent.press(all);
    expect(onSilenceAll).toHaveBeenCalledTimes(1);
  });

  test('with one alarm its control names its device and reports it', () => {
    const onDismiss = jest.fn();
    render(<LocalAlarmBanner alarms={[NEWER]} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByRole('button', { name: 'Silenciar alarma local de Cámara 1 (101)' }));
    expect(onDismiss.mock.calls).toEqual([[NEWER.id]]);
    expect(screen.queryByText(/más$/)).toBeNull();
  });

  test('while the sound is latched silent every control says so and reads "Ocultar"', () => {
    render(<LocalAlarmBanner alarms={[NEWER, OLDER]} onDismiss={jest.fn()} isSoundSilenced />);
    fireEvent.press(screen.getByText('y 1 más'));
    expect(screen.getAllByText('Sonido silenciado')).toHaveLength(2);
    expect(screen.queryByText('Silenciar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ocultar las 2 alarmas locales' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ocultar alarma local de Batería norte' })).toBeTruthy();
  });

  test('a device without a name is "Dispositivo {id}"; a value the card calls stale says so', () => {
    const bare = alarm({ id: 'bare', deviceId: '7', deviceLabel: '7' });
    render(<LocalAlarmBanner alarms={[bare, OLDER]} onDismiss={jest.fn()} staleIds={new Set(['bare'])} />);
    expect(screen.getByText('Dispositivo 7 · Temperatura: 9 °C')).toBeTruthy();
    expect(screen.getAllByText(' · Dato desactualizado')).toHaveLength(1);
    fireEvent.press(screen.getByText('y 1 más'));
    expect(screen.getAllByText(' · Dato desactualizado')).toHaveLength(1);
    expect(
      within(screen.getByRole('button', { name: /^Alarma local del teléfono/ })).getByText(
        ' · Dato desactualizado',
      ),
    ).toBeTruthy();
  });

  test('is drawn as an alarm box', () => {
    render(<LocalAlarmBanner alarms={[NEWER]} onDismiss={jest.fn()} />);
    expect(box()).toHaveStyle({ backgroundColor: '#4A2430', borderColor: '#FF8B7A' });
    expect(screen.getByRole('button', { name: /^Silenciar alarma local/ })).toHaveStyle({ color: '#70B7FF' });
  });

  test("an alarm's text opens its device; without a host to open it, the text does nothing", () => {
    const onOpenDevice = jest.fn();
    const view = render(
      <LocalAlarmBanner
        alarms={[NEWER, { ...OLDER, deviceId: 'B1' }]}
        onDismiss={jest.fn()}
        onOpenDevice={onOpenDevice}
      />,
    );
    fireEvent.press(screen.getByText('y 1 más'));
    const openers = screen.getAllByRole('button', { name: /· Detección: / });
    expect(openers).toHaveLength(2);
    fireEvent.press(within(openers[1]!).getByText(/^Batería norte/));
    fireEvent.press(openers[0]!);
    expect(onOpenDevice.mock.calls).toEqual([['B1'], ['101']]);

    view.rerender(<LocalAlarmBanner alarms={[NEWER]} onDismiss={jest.fn()} />);
    expect(screen.getByRole('button', { name: /^Alarma local del teléfono/ })).toBeDisabled();
  });
});
