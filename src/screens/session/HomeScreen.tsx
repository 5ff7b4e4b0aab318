/*
 * Renders one of three views chosen by the session object from useSession: a spinner while its
 * view is 'checking', the dashboard for 'signedIn', and the sign-in form otherwise. In that last
 * branch the view name itself is handed on as the form's mode, so both share the same names.
 * Texts, messages and the busy flag go down as props, and the children's callbacks come back to
 * handlers on the same object.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dashboard } from '@/screens/dashboard/Dashboard';
import { palette } from '@/screens/ui/palette';
import { SignInForm } from './SignInForm';
import { useSession } from './useSession';

export type HomeScreenProps = Record<string, never>;

/** The index route's screen: the owner of the session, showing the view that fits its state. */
export function HomeScreen(_props: HomeScreenProps) {
  // The dashboard gets the user name typed in the form when no user record supplies one; full name
  // and role have no such fallback and may be undefined. The void operator drops what the handlers
  // return, so nothing here waits for them.
  const session = useSession();
  return (
    <SafeAreaView style={styles.screen}>
      {session.view === 'checking' ? (
        <View style={styles.checking}>
          <ActivityIndicator size="large" color={palette.accent} />
          <Text style={styles.checkingText}>Revisando sesión...</Text>
        </View>
      ) : session.view === 'signedIn' ? (
        <Dashboard
          username={session.user?.username ?? session.username}
          fullName={session.user?.fullName}
          role={session.user?.role}
          busy={session.isBusy}
          onLogout={() => void session.handleLogout()}
          onSessionExpired={() => void session.handleSessionExpired()}
        />
      ) : (
        <SignInForm
          mode={session.view}
          username={session.username}
          password={session.password}
          code={session.code}
          errorText={session.errorText}
          infoText={session.infoText}
          isBusy={session.isBusy}
          onChangeUsername={session.setUsername}
          onChangePassword={session.setPassword}
          onChangeCode={session.setCode}
          onLogin={() => void session.handleLogin()}
          onVerifyMfa={() => void session.handleVerifyMfa()}
          onBackToSignIn={session.backToSignIn}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  checking: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  checkingText: {
    color: palette.mutedText,
    fontSize: 16,
  },
});
