import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Dashboard } from '@/screens/dashboard/Dashboard';
import { type AddressBook, DEVICES_ADDRESS } from '@/screens/navigation/addresses';
import { palette } from '@/screens/ui/palette';
import { SignInForm } from './SignInForm';
import { useSession } from './useSession';

export type HomeScreenProps = {
  /** The addresses the signed-in screens move through; the dashboard keeps its own when not given. */
  addresses?: AddressBook;
};

/**
 * The app's screen at every address: the owner of the session, showing the view that fits its state.
 * Signed out it shows the sign-in form wherever the address points, and the address opens once a user
 * is signed in; a sign-out returns to the device tab for whoever signs in next.
 */
export function HomeScreen({ addresses }: HomeScreenProps) {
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
          onLogout={() => void session.handleLogout().then(() => addresses?.replace(DEVICES_ADDRESS))}
          onSessionExpired={() => void session.handleSessionExpired()}
          addresses={addresses}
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
