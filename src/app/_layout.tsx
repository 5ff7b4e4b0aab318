import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Loaded with the layout: registers the monitor's runner and background task before any screen.
import '@/monitor';
import { palette } from '@/screens/ui/palette';

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.background } }} />
    </SafeAreaProvider>
  );
}
