import { Slot } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Loaded with the layout: registers the monitor's runner and background task before any screen.
import '@/monitor';
import { RoutedHomeScreen } from '@/screens/navigation/RoutedHomeScreen';

/**
 * One screen for every address: the session, the lists with their polls, the searches and the open
 * limit draft live in it, and each address only chooses what it shows. The slot's navigator keeps the
 * history of addresses (the browser's on the web); the route files beside this one give each address
 * its name and draw nothing themselves.
 */
export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <RoutedHomeScreen />
      <Slot />
    </SafeAreaProvider>
  );
}
