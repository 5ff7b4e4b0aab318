/*
 * Draws the signed-out view from its props: a scrolling page with one card whose heading, fields
 * and buttons follow the mode. A keystroke leaves through a change callback and returns as a new
 * value prop, so the text on screen is whatever the owner stored. The main button and the submit
 * key of the last field reach the same callback. The busy flag locks fields and buttons while a
 * request runs.
 */
import { ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { inputStyles } from '@/screens/ui/inputStyles';
import { MAX_FORM_WIDTH } from '@/screens/ui/layout';
import { palette } from '@/screens/ui/palette';

/** "credentials" asks for user name and password, "mfa" for the verification code. */
export type SignInFormMode = 'credentials' | 'mfa';

/**
 * One type serves both modes, so the owner passes the password and the code in either;
 * CredentialFields and CodeField each take out what they need.
 */
export type SignInFormProps = {
  /**
   * HomeScreen passes the session's view here after ruling out "checking" and "signedIn", so a new
   * view value fails to type-check there until it gets its own branch.
   */
  mode: SignInFormMode;
  username: string;
  password: string;
  code: string;
  /**
   * Empty means nothing to show, so a failure whose message is empty draws no alert at all.
   */
  errorText: string;
  infoText: string;
  isBusy: boolean;
  onChangeUsername: (text: string) => void;
  onChangePassword: (text: string) => void;
  onChangeCode: (text: string) => void;
  /**
   * Nothing is checked before this is called: empty fields reach the owner too.
   */
  onLogin: () => void;
  onVerifyMfa: () => void;
  onBackToSignIn: () => void;
};

/** The sign-in form in its two shapes; it holds no state of its own. */
export function SignInForm(props: SignInFormProps) {
  const { mode, errorText, infoText, isBusy } = props;
  const isMfa = mode === 'mfa';
  // The two field groups are different component types, so a change of mode unmounts one and
  // mounts the other; the text survives because the owner holds it.
  return (
    // "handled": with the keyboard open a tap on a control acts at once, a tap elsewhere closes it.
    <ScrollView
      role="main"
      style={styles.flex}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.brand}>
        <View style={styles.logo}>
          <Text style={styles.logoText}>BR</Text>
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          Brovanta-Iot
        </Text>
        <Text style={styles.subtitle}>Control y monitoreo inteligente de tus dispositivos</Text>
      </View>

      <View style={styles.card}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {isMfa ? 'Verificación de seguridad' : 'Bienvenido'}
        </Text>
        <Text style={styles.description}>
          {isMfa ? 'Tu cuenta requiere un segundo factor.' : 'Ingresá a tu cuenta para continuar.'}
        </Text>

        {isMfa ? <CodeField {...props} /> : <CredentialFields {...props} />}

        {errorText !== '' ? (
          <Text style={styles.error} accessibilityRole="alert">
            {errorText}
          </Text>
        ) : null}
        {infoText !== '' ? <Text style={styles.info}>{infoText}</Text> : null}

        <Button
          label={isMfa ? 'Verificar código' : 'Iniciar sesión'}
          onPress={isMfa ? props.onVerifyMfa : props.onLogin}
          isBusy={isBusy}
          isDisabled={isBusy}
          style={styles.primary}
        />
        {isMfa ? (
          <Button
            label="Volver al inicio de sesión"
            variant="outline"
            onPress={props.onBackToSignIn}
            isDisabled={isBusy}
          />
        ) : null}
      </View>

      <Text style={styles.footer}>Brovanta-Iot · Control · Sensores · Alarmas</Text>
    </ScrollView>
  );
}

/**
 * Only the password field gets a submit handler, so the keyboard cannot start a sign-in from the
 * user name field.
 */
function CredentialFields({
  username,
  password,
  isBusy,
  onChangeUsername,
  onChangePassword,
  onLogin,
}: SignInFormProps) {
  return (
    <>
      <LabelledField
        label="Usuario"
        value={username}
        onChangeText={onChangeUsername}
        placeholder="Tu nombre de usuario"
        autoCorrect={false}
        isBusy={isBusy}
      />
      <LabelledField
        label="Contraseña"
        value={password}
        onChangeText={onChangePassword}
        placeholder="Ingresá tu contraseña"
        secureTextEntry
        isBusy={isBusy}
        onSubmitEditing={onLogin}
      />
    </>
  );
}

/**
 * The numeric keyboard is a convenience and not a filter: pasted letters or spaces still reach
 * onChangeCode. sendMfaVerifyRequest trims the ends, so " 135790 " is sent as "135790".
 */
function CodeField({ code, isBusy, onChangeCode, onVerifyMfa }: SignInFormProps) {
  return (
    <LabelledField
      label="Código MFA"
      value={code}
      onChangeText={onChangeCode}
      placeholder="Código de verificación"
      keyboardType="numeric"
      autoCorrect={false}
      isBusy={isBusy}
      onSubmitEditing={onVerifyMfa}
    />
  );
}

/**
 * Limits callers to these input props; style, editable and the accessibility label are set by
 * LabelledField itself.
 */
type LabelledFieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'autoCorrect'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'onSubmitEditing'
> & { label: string; isBusy: boolean };

/** A caption over a text field that accessibility services announce by the same caption. */
function LabelledField({ label, isBusy, onSubmitEditing, ...input }: LabelledFieldProps) {
  // The spread stands first so that the props after it win. onSubmitEditing is taken out of the
  // spread because its presence also decides whether the return key reads "go".
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...input}
        style={inputStyles.input}
        placeholderTextColor={palette.placeholder}
        accessibilityLabel={label}
        autoCapitalize="none"
        editable={!isBusy}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? 'go' : undefined}
      />
    </>
  );
}

/**
 * The content uses flexGrow and not flex: a short form fills the viewport and is centred, while
 * one taller than the screen keeps its height and scrolls.
 */
const styles = StyleSheet.create({
  flex: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
    gap: 24,
  },
  brand: {
    alignItems: 'center',
    gap: 8,
  },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: palette.filledButton,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  logoText: {
    color: palette.filledButtonText,
    fontSize: 28,
    fontWeight: '800',
    letterSpacing: 1,
  },
  title: {
    color: palette.text,
    fontSize: 28,
    fontWeight: '700',
  },
  subtitle: {
    color: palette.mutedText,
    fontSize: 15,
    textAlign: 'center',
  },
  // On a tablet the form stands centred at a hand's width, not stretched across the screen.
  card: {
    width: '100%',
    maxWidth: MAX_FORM_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 16,
    padding: 20,
    gap: 8,
  },
  heading: {
    color: palette.text,
    fontSize: 22,
    fontWeight: '700',
  },
  description: {
    color: palette.mutedText,
    fontSize: 15,
    marginBottom: 8,
  },
  label: {
    color: palette.text,
    fontSize: 14,
    fontWeight: '600',
    marginTop: 4,
  },
  error: {
    color: palette.error,
    fontSize: 14,
    marginTop: 4,
  },
  info: {
    color: palette.info,
    fontSize: 14,
    marginTop: 4,
  },
  primary: {
    marginTop: 12,
  },
  footer: {
    color: palette.mutedText,
    fontSize: 13,
    textAlign: 'center',
  },
});
