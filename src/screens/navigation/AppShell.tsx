import { type ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { RoutedHomeScreen } from './RoutedHomeScreen';

export type AppShellProps = { children?: ReactNode };

/**
 * What stands around the router's screens for the whole life of the app: the status bar, the safe
 * areas and the one home screen that shows every address. It lives outside the route tree because
 * the router rebuilds that tree on a browser's Back or Forward, and the session, the lists, the
 * searches and the open limit draft must outlive it.
 */
export function AppShell({ children }: AppShellProps) {
  return (
    // With the metrics known at start, the first frame already has its insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <RoutedHomeScreen />
      {/* The routes draw nothing, but their containers would take room and stand over the screen. */}
      <View style={styles.routes}>{children}</View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  routes: {
    display: 'none',
  },
});
