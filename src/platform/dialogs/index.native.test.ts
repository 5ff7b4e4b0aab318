/*
 * Runs the native dialogs against a spy on React Native's Alert, so no real alert opens. The mock
 * plays the user: it calls a button's onPress or the onDismiss option, and the test then reads
 * what the promise from confirm resolved to. The arguments the spy received show the labels,
 * styles and options handed to Android.
 */
import { Alert } from 'react-native';

import { dialogs } from './index.native';

afterEach(() => {
  // Without this the spy would keep its recorded calls, and mock.calls[0] below would read the
  // call of an earlier test.
  jest.restoreAllMocks();
});

describe('Android dialogs', () => {
  test('an information dialog has one button, "Aceptar", and Back closes it', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    dialogs.showInfo('Alarma reconocida', 'El backend confirmó el reconocimiento.');
    expect(alert).toHaveBeenCalledWith(
      'Alarma reconocida',
      'El backend confirmó el reconocimiento.',
      [{ text: 'Aceptar' }],
      { cancelable: true },
    );
  });

  test.each([
    ['Cancelar', false],
    ['Reconocer', true],
  ])('a confirmation answered with "%s" resolves %p', async (label, answer) => {
    // The mock presses the button synchronously, inside Alert.alert, so the promise is settled
    // before confirm returns.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.find((button) => button.text === label)?.onPress?.();
    });
    const confirmed = dialogs.confirm({
      title: 'Reconocer alarma',
      message: '¿Confirmás reconocer la alarma «Temperatura alta»?',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Reconocer',
    });
    await expect(confirmed).resolves.toBe(answer);
    expect(alert.mock.calls[0]?.[3]).toMatchObject({ cancelable: true });
    expect(alert.mock.calls[0]?.[2]?.map((button) => [button.text, button.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Reconocer', 'default'],
    ]);
  });

  test('a confirmation closed by Back resolves false', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, _buttons, options) => {
      options?.onDismiss?.();
    });
    await expect(
      dialogs.confirm({ title: 'Reconocer alarma', message: '¿Seguro?', cancelLabel: 'No', confirmLabel: 'Sí' }),
    ).resolves.toBe(false);
  });
});
