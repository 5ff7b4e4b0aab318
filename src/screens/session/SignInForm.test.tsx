/*
 * Tests the form by itself, with jest mocks for its callbacks and with labels, roles and texts to
 * find its parts. The tests start from one set of default props and override the few they are
 * about. Together they cover both modes, the busy state and the two message lines. Submit keys and
 * button presses are fired as events, and the mocks then show which callback ran and how often.
 */
import { ActivityIndicator, ScrollView } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SignInForm, type SignInFormMode, type SignInFormProps } from './SignInForm';

/**
 * The overrides are spread last, so they win over the defaults; mode has no default and the caller
 * must name it. The mocks are made anew on each call, so call counts don't carry over between
 * tests.
 */
function renderProps(overrides: Partial<SignInFormProps> & { mode: SignInFormMode }): SignInFormProps {
  return {
    username: 'ana',
    password: 'pw',
    code: '123',
    errorText: '',
    infoText: '',
    isBusy: false,
    onChangeUsername: jest.fn(),
    onChangePassword: jest.fn(),
    onChangeCode: jest.fn(),
    onLogin: jest.fn(),
    onVerifyMfa: jest.fn(),
    onBackToSignIn: jest.fn(),
    ...overrides,
  };
}

/**
 * Hands back the same props it rendered, which is how a test reaches the mocks it wants to count.
 */
function renderForm(overrides: Partial<SignInFormProps> & { mode: SignInFormMode }) {
  const props = renderProps(overrides);
  render(<SignInForm {...props} />);
  return props;
}

describe('SignInForm', () => {
  test('the credentials form: fields, keyboard settings and the submit key of the password', () => {
    const props = renderForm({ mode: 'credentials' });
    expect(screen.getByText('Bienvenido')).toBeOnTheScreen();
    expect(screen.getByText('Ingresá a tu cuenta para continuar.')).toBeOnTheScreen();
    // With the keyboard open a tap on a control acts at once; a tap elsewhere closes the keyboard.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    const user = screen.getByLabelText('Usuario');
    expect(user.props).toMatchObject({
      placeholder: 'Tu nombre de usuario',
      autoCapitalize: 'none',
      autoCorrect: false,
      editable: true,
    });
    // Submitting from the user name field must not sign in; of the two fields, the password alone
    // carries the handler.
    expect(user.props.onSubmitEditing).toBeUndefined();
    const password = screen.getByLabelText('Contraseña');
    expect(password.props).toMatchObject({
      placeholder: 'Ingresá tu contraseña',
      autoCapitalize: 'none',
      secureTextEntry: true,
    });
    fireEvent(password, 'submitEditing');
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Código MFA')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volver al inicio de sesión' })).toBeNull();
  });

  test('the second-factor form: numeric code field whose submit key verifies', () => {
    const props = renderForm({
      mode: 'mfa',
      infoText: 'Ingresá el código de tu aplicación de autenticación.',
    });
    expect(screen.getByText('Verificación de seguridad')).toBeOnTheScreen();
    expect(screen.getByText('Tu cuenta requiere un segundo factor.')).toBeOnTheScreen();
    expect(screen.getByText('Ingresá el código de tu aplicación de autenticación.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Usuario')).toBeNull();
    const code = screen.getByLabelText('Código MFA');
    expect(code.props).toMatchObject({
      placeholder: 'Código de verificación',
      keyboardType: 'numeric',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    fireEvent(code, 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Verificar código' }));
    // One call comes from the submit key and one from the button, so 1 + 1 = 2.
    expect(props.onVerifyMfa).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio de sesión' }));
    expect(props.onBackToSignIn).toHaveBeenCalledTimes(1);
  });

  test.each<[SignInFormMode, string, string[]]>([
    ['credentials', 'Iniciar sesión', ['Usuario', 'Contraseña']],
    ['mfa', 'Verificar código', ['Código MFA']],
  ])('while busy the %s form is read-only and its buttons do nothing', (mode, primary, fields) => {
    const props = renderForm({ mode, isBusy: true });
    for (const field of fields) expect(screen.getByLabelText(field).props.editable).toBe(false);
    const button = screen.getByRole('button', { name: primary });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.65 });
    // The caption gives way to the spinner, yet the button was still found by its name above, so
    // it keeps its accessible name.
    expect(screen.queryByText(primary)).toBeNull();
    // This query fails on more than one match, so it also shows that the second button of the mfa
    // form has no spinner.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'small',
      color: '#FFFFFF',
    });
    fireEvent.press(button);
    expect(props.onLogin).not.toHaveBeenCalled();
    expect(props.onVerifyMfa).not.toHaveBeenCalled();
    if (mode === 'mfa')
      expect(screen.getByRole('button', { name: 'Volver al inicio de sesión' })).toBeDisabled();
  });

  test.each([
    ['errorText', '#FF9292'],
    ['infoText', '#9BCFFF'],
  ] as const)('%s shows in its tone, and an empty one shows nothing', (prop, colour) => {
    renderForm({ mode: 'credentials', [prop]: 'Aviso' });
    expect(screen.getByText('Aviso')).toHaveStyle({ color: colour });
    // Rerendering updates the mounted form, so the message is seen to go away; renderForm would
    // mount another one.
    screen.rerender(<SignInForm {...renderProps({ mode: 'credentials', [prop]: '' })} />);
    expect(screen.queryByText('Aviso')).toBeNull();
  });
});
