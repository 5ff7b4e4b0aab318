/*
 * Renders AlarmCard with a fixed alarm and checks its texts, colours and two actions in each state
 * its props can give. renderCard supplies working defaults and returns the press mocks, so a test
 * names only what differs. The buttons are looked up by accessible name, which stays the same when
 * the visible text gives way to an indicator. Colours are mostly written as literals, so a changed
 * palette value fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { type AlarmDescription } from '@/format/alarms';
import { palette } from '@/screens/ui/palette';

import { styleAroundText, textsWithin } from '../../../test/rendered';

import { type AlarmCardProps, AlarmCard } from './AlarmCard';

/**
 * Leaves out location and acknowledgedLabel, so the lines that depend on them are absent unless a
 * test passes them.
 */
const alarm = (overrides: Partial<AlarmDescription> = {}): AlarmDescription => ({
  device: 'Cámara 2 (17)',
  typeLabel: 'Temperatura alta',
  severityLabel: 'Crítica',
  severityTone: 'critical',
  message: 'Temperatura sobre el máximo',
  startedAt: '05/03/2024, 14:07',
  ...overrides,
});

/**
 * The overrides are spread last, so a key passed as undefined removes the default handler; the
 * returned mock is then attached to nothing.
 */
function renderCard(overrides: Partial<AlarmCardProps> = {}, description: Partial<AlarmDescription> = {}) {
  const onPress = jest.fn();
  const onAcknowledge = jest.fn();
  render(
    <AlarmCard
      alarm={alarm(description)}
      onPress={onPress}
      showAcknowledge
      acknowledgeBusy={false}
      acknowledgeDisabled={false}
      onAcknowledge={onAcknowledge}
      {...overrides}
    />,
  );
  return { onPress, onAcknowledge };
}

/**
 * These are functions so that each call queries the current tree, also after a press or a
 * rerender. They throw when the button is missing, and their names rest on the default type label
 * and device.
 */
const acknowledgeButton = () => screen.getByRole('button', { name: 'Reconocer alarma Temperatura alta' });
const deviceLink = () => screen.getByRole('button', { name: 'Ver dispositivo Cámara 2 (17)' });

describe('AlarmCard', () => {
  test('shows its lines in order, carries its label and offers both actions', () => {
    const { onPress, onAcknowledge } = renderCard(
      {},
      { location: 'Depósito', acknowledgedLabel: 'Reconocida por ana · 05/03/2024, 14:10' },
    );
    // The label joins severity, device, type and message with ". "; the location and the times are
    // not part of it.
    const card = screen.getByLabelText(
      'Crítica. Cámara 2 (17). Temperatura alta. Temperatura sobre el máximo',
    );
    expect(textsWithin(card)).toEqual([
      'Crítica',
      'Cámara 2 (17)',
      'Ubicación: Depósito',
      'Tipo: Temperatura alta',
      'Temperatura sobre el máximo',
      'Inicio: 05/03/2024, 14:07',
      'Reconocida por ana · 05/03/2024, 14:10',
      'Ver dispositivo',
      'Reconocer',
    ]);
    // The card itself is no control: it only carries a label, and the two buttons inside it take
    // the presses.
    expect(card.props.accessibilityRole).toBeUndefined();
    fireEvent.press(deviceLink());
    fireEvent.press(acknowledgeButton());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onAcknowledge).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['critical', '#E15B64', '#2A1520', '#6B2430'],
    ['warning', '#E0B15A', '#2A2416', '#5C4314'],
    ['other', '#263852', '#141F32', '#24344A'],
  ] as const)(
    'a %s alarm has its frame, background and pill by its tone',
    (tone, border, background, pill) => {
      // The same label for each tone lets the pill be found by its text, whatever the severity.
      renderCard({}, { severityTone: tone, severityLabel: 'Gravedad' });
      // The device title sits directly in the card's frame, so the style around it is the frame's
      // own.
      expect(styleAroundText('Cámara 2 (17)')).toMatchObject({
        borderColor: border,
        backgroundColor: background,
        borderLeftWidth: 4,
        borderWidth: 1,
      });
      expect(styleAroundText('Gravedad').backgroundColor).toBe(pill);
    },
  );

  test('the acknowledgement line is green and absent when not acknowledged', () => {
    renderCard({}, { acknowledgedLabel: 'Reconocida · 05/03/2024, 14:10' });
    expect(screen.getByText('Reconocida · 05/03/2024, 14:10')).toHaveStyle({ color: '#8EF0C0' });
    // The first card is removed so that the absence checks below concern only the second, which
    // has neither optional line.
    screen.unmount();
    renderCard();
    expect(screen.queryByText(/^Reconocida/)).toBeNull();
    expect(screen.queryByText(/^Ubicación/)).toBeNull();
  });

  test('without onPress there is no device link; without onAcknowledge no acknowledge button', () => {
    // showAcknowledge stays true here, so it is the missing handler that hides the button. The
    // next test covers the other half of that condition: a handler is present but the flag is
    // false.
    renderCard({ onPress: undefined, onAcknowledge: undefined });
    expect(screen.queryByText('Ver dispositivo')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('without showAcknowledge there is no acknowledge button', () => {
    renderCard({ showAcknowledge: false });
    expect(screen.queryByText('Reconocer')).toBeNull();
    expect(screen.getAllByRole('button')).toEqual([deviceLink()]);
  });

  test('a disabled device link cannot be pressed and is not dimmed', () => {
    const { onPress } = renderCard({ disabled: true });
    expect(deviceLink()).toBeDisabled();
    expect(deviceLink()).not.toHaveStyle({ opacity: 0.65 });
    // No element around the link has a press handler either, so the press cannot reach one further
    // up.
    fireEvent.press(deviceLink());
    expect(onPress).not.toHaveBeenCalled();
    // `disabled` concerns only the way to the device; acknowledging has its own flags.
    expect(acknowledgeButton()).toBeEnabled();
  });

  test('while the acknowledgement runs the button shows a white indicator and cannot be pressed', () => {
    const { onAcknowledge } = renderCard({ acknowledgeBusy: true });
    expect(screen.queryByText('Reconocer')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#FFFFFF');
    // acknowledgeDisabled is false here: AcknowledgeButton disables on either flag, so being busy
    // is enough.
    expect(acknowledgeButton()).toBeDisabled();
    expect(acknowledgeButton()).toHaveStyle({ opacity: 0.65 });
    fireEvent.press(acknowledgeButton());
    expect(onAcknowledge).not.toHaveBeenCalled();
  });

  test('a disabled acknowledge button is dimmed, keeps its text and does nothing', () => {
    const { onAcknowledge } = renderCard({ acknowledgeDisabled: true });
    expect(screen.getByText('Reconocer')).toBeOnTheScreen();
    expect(acknowledgeButton()).toBeDisabled();
    expect(acknowledgeButton()).toHaveStyle({ opacity: 0.65, backgroundColor: palette.filledButton });
    fireEvent.press(acknowledgeButton());
    expect(onAcknowledge).not.toHaveBeenCalled();
  });

  test('while its device opens the link says so, busy; a failure to open shows under the link', () => {
    renderCard({ isOpening: true, disabled: true });
    expect(deviceLink()).toBeDisabled();
    expect(deviceLink().props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Abriendo dispositivo...')).toBeOnTheScreen();
    // The acknowledge button is not busy, so the one indicator is the link's.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    // rerender replaces the whole set of props: isOpening and disabled fall back to false, and
    // without them the opening text must go.
    screen.rerender(
      <AlarmCard
        alarm={alarm()}
        onPress={() => undefined}
        openFailure="Dispositivo no encontrado."
        showAcknowledge={false}
        acknowledgeBusy={false}
        acknowledgeDisabled={false}
      />,
    );
    expect(screen.queryByText('Abriendo dispositivo...')).toBeNull();
    const texts = textsWithin(screen.root);
    // textsWithin gives the texts in rendered order, so a smaller index means higher on the card.
    expect(texts.indexOf('Ver dispositivo')).toBeLessThan(texts.indexOf('Dispositivo no encontrado.'));
    expect(screen.getByText('Dispositivo no encontrado.').props.accessibilityLiveRegion).toBe('polite');
  });
});
