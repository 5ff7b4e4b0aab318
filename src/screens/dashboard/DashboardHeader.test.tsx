/*
 * Checks what the sign-out header and the identity line show, and that sign-out is requested only
 * when allowed. The identity cases run from a table of props and expected texts, while the header
 * cases share one render helper that hands back the mock to assert on. Queries go through
 * `screen`, so each test must render before it looks anything up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import {
  DashboardHeader,
  type DashboardHeaderProps,
  DashboardIdentity,
  type DashboardIdentityProps,
} from './DashboardHeader';

/**
 * The returned mock is the one in use unless `overrides` brings its own `onLogout`, which wins
 * because it is spread last.
 */
function renderHeader(overrides: Partial<DashboardHeaderProps>) {
  const onLogout = jest.fn();
  render(<DashboardHeader busy={false} onLogout={onLogout} {...overrides} />);
  return onLogout;
}

describe('DashboardHeader', () => {
  // Columns: test title, props, expected name, expected meta; an undefined meta means no separator
  // at all.
  test.each<[string, Partial<DashboardIdentityProps>, string, string | undefined]>([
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
    render(<DashboardIdentity username="" {...props} />);
    // One line, cut when too long: the name, then the meta when there is one.
    const line = screen.getByText(meta === undefined ? name : `${name} · ${meta}`);
    expect(line.props.numberOfLines).toBe(1);
    // Counts matching elements, not separators: "Ana Pérez · ana · admin" holds two but still
    // gives 1.
    expect(screen.queryAllByText(/ · /)).toHaveLength(meta === undefined ? 0 : 1);
  });

  test('the title line holds the brand and the sign-out button alone', () => {
    renderHeader({});
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children as unknown);
    expect(texts).toEqual(['Brovanta-Iot', 'Cerrar sesión']);
  });

  test('pressing "Cerrar sesión" asks for the sign-out', () => {
    const onLogout = renderHeader({});
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  test('while busy the button shows an indicator, is disabled and does nothing', () => {
    const onLogout = renderHeader({ busy: true });
    // Found by its accessible name, which must survive the visible label giving way to the
    // indicator.
    const button = screen.getByRole('button', { name: 'Cerrar sesión' });
    expect(button).toBeDisabled();
    expect(screen.queryByText('Cerrar sesión')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    fireEvent.press(button);
    expect(onLogout).not.toHaveBeenCalled();
  });
});
