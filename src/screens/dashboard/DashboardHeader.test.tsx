/*
 * Renders the header with different identities and checks the texts on its left, then presses the
 * sign-out button in its idle and busy states. Trimming and fallbacks are checked through the
 * rendered output, not by calling the helpers that build the name and meta line. Every test goes
 * through renderHeader, and the sign-out tests read the mock it returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import { DashboardHeader, type DashboardHeaderProps } from './DashboardHeader';

/**
 * Overrides are spread last, so they win over the defaults; an onLogout among them would replace
 * the returned mock, which would then record nothing.
 */
function renderHeader(overrides: Partial<DashboardHeaderProps>) {
  const onLogout = jest.fn();
  render(<DashboardHeader username="" busy={false} onLogout={onLogout} {...overrides} />);
  return onLogout;
}

describe('DashboardHeader', () => {
  // Columns: title, props, expected name, expected meta line, where undefined means that no meta
  // line may be rendered.
  test.each<[string, Partial<DashboardHeaderProps>, string, string | undefined]>([
    [
      'full name, user name and role',
      { fullName: ' Ana Pérez ', username: ' ana ', role: ' admin ' },
      'Ana Pérez',
      'ana · admin',
    ],
    ['full name without role', { fullName: 'Ana Pérez', username: 'ana' }, 'Ana Pérez', 'ana'],
    ['user name only, with role', { username: ' ana ', role: 'operator' }, 'ana', 'operator'],
    [
      'a blank full name counts as none',
      { fullName: '   ', username: 'ana', role: 'viewer' },
      'ana',
      'viewer',
    ],
    ['nothing but a role', { role: 'viewer' }, 'Sesión iniciada', 'viewer'],
    ['nothing at all', { username: '  ', role: ' ' }, 'Sesión iniciada', undefined],
    ['full name and an empty user name', { fullName: 'Ana', username: '' }, 'Ana', undefined],
  ])('%s', (_name, props, name, meta) => {
    renderHeader(props);
    expect(screen.getByText('Brovanta-Iot')).toBeOnTheScreen();
    const shown = screen.getByText(name);
    expect(shown.props.numberOfLines).toBe(1);
    // Brand, name and at most the meta line: nothing else is written on the left.
    const left = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => node.props.children as unknown)
      .filter((text) => text !== 'Cerrar sesión');
    // Exact equality also fixes the order and catches an empty meta Text. With username ' ana '
    // and role 'operator' the meta is 'operator' alone, since 'ana' is already the name.
    expect(left).toEqual(meta === undefined ? ['Brovanta-Iot', name] : ['Brovanta-Iot', name, meta]);
  });

  test('pressing "Cerrar sesión" asks for the sign-out', () => {
    const onLogout = renderHeader({ username: 'ana' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('while busy the button shows an indicator, is disabled and does nothing', () => {
    const onLogout = renderHeader({ username: 'ana', busy: true });
    // The button must keep its accessible name even though the indicator replaces the visible
    // text.
    const button = screen.getByRole('button', { name: 'Cerrar sesión' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button);
    expect(onLogout).not.toHaveBeenCalled();
  });
});
