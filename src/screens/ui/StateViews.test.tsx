/*
 * Checks the two views that stand in for a list: the loading indicator and the centred message
 * with its optional button. The message is tried with a full action, with half of one, and
 * embedded, since those props decide whether a button appears and whether the view fills its room.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { styleAroundText } from '../../../test/rendered';

import { LoadingState } from './LoadingState';
import { MessageState } from './MessageState';

describe('LoadingState', () => {
  test('a large accent indicator over its label, centred in its room', () => {
    render(<LoadingState label="Cargando dispositivos..." />);
    // `toMatchObject` compares only the listed props, so others on the indicator do not matter.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#70B7FF',
    });
    expect(styleAroundText('Cargando dispositivos...')).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
  });
});

describe('MessageState', () => {
  test('title, a polite live body and the action button', () => {
    const onAction = jest.fn();
    render(
      <MessageState
        title="No se pudo cargar"
        body="Revisá la conexión."
        actionLabel="Reintentar"
        onAction={onAction}
      />,
    );
    expect(screen.getByText('No se pudo cargar')).toBeOnTheScreen();
    expect(screen.getByText('Revisá la conexión.').props.accessibilityLiveRegion).toBe('polite');
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // `embedded` is left out and defaults to false, so the container gets `flex: 1`.
    expect(styleAroundText('No se pudo cargar').flex).toBe(1);
  });

  // Each case gives one half of the pair; a button without a handler or without a text must not
  // appear.
  test.each([
    ['a label without action', { actionLabel: 'Reintentar' }],
    ['an action without label', { onAction: () => undefined }],
  ])('%s shows no button', (_name, props) => {
    render(<MessageState title="Sin dispositivos" body="No hay dispositivos." {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('embedded, it takes only the height of its content', () => {
    render(<MessageState title="Sin alarmas" body="No hay alarmas activas." embedded />);
    // Without the fill style no `flex` is set at all, hence undefined and not 0.
    expect(styleAroundText('Sin alarmas').flex).toBeUndefined();
  });
});
