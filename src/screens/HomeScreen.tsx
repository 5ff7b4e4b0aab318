import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

export type HomeScreenProps = Record<string, never>;

/** The index route's screen. Until the session flow lands it shows the checking view. */
export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={styles.checking}>
      <ActivityIndicator size="large" color={palette.accent} />
      <Text style={styles.checkingText}>Revisando sesión...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  checking: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: palette.background,
  },
  checkingText: {
    color: palette.mutedText,
    fontSize: 16,
  },
});
