import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/screens/ui/palette';

export type LoadingStateProps = {
  /** Ends in three full stops, as in "Cargando dispositivos...". */
  label: string;
};

/** A large indicator with its text, centred in all the room it is given. */
export function LoadingState({ label }: LoadingStateProps) {
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={palette.accent} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  label: {
    color: palette.mutedText,
    fontSize: 15,
    textAlign: 'center',
  },
});
