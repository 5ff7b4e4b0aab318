/*
 * Checks the section toolbar in its idle, refreshing and busy states. A shared helper renders it
 * with idle defaults, applies the overrides and hands back the press mock with the button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { type SectionToolbarProps, SectionToolbar } from './SectionToolbar';

function renderToolbar(overrides: Partial<SectionToolbarProps> = {}) {
  const onPress = jest.fn();
  render(
    <SectionToolbar
      title="Dispositivos (3)"
      busy={false}
      refreshing={false}
      onPress={onPress}
      {...overrides}
    />,
  );
  // The lookup uses the default title, so a test that overrides `title` would fail here. It still
  // finds the button while refreshing, because the accessible name is set apart from the visible
  // text.
  return { onPress, button: screen.getByRole('button', { name: 'Actualizar Dispositivos (3)' }) };
}

describe('SectionToolbar', () => {
  test('shows the title and a refresh button named after it', () => {
    const { onPress, button } = renderToolbar();
    expect(screen.getByText('Dispositivos (3)')).toBeOnTheScreen();
    expect(screen.getByText('Actualizar')).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while refreshing an accent indicator takes the place of the text', () => {
    renderToolbar({ refreshing: true });
    expect(screen.queryByText('Actualizar')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#70B7FF');
  });

  test('while busy it is disabled, dimmed and does nothing', () => {
    const { onPress, button } = renderToolbar({ busy: true });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.65 });
    // The press is fired anyway, to prove that the disabled state keeps the handler from running.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
