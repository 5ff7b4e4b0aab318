import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';

export type SectionToolbarProps = {
  /** With its count when it has one, as in "Dispositivos (3)". */
  title: string;
  /** A load of this section is running: refreshing is not offered. */
  busy: boolean;
  /** A refresh is running: the button shows an indicator. */
  refreshing: boolean;
  onPress: () => void;
};

/** A section's title with its refresh button. */
export function SectionToolbar({ title, busy, refreshing, onPress }: SectionToolbarProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Button
        label="Actualizar"
        accessibilityLabel={`Actualizar ${title}`}
        variant="outline"
        onPress={onPress}
        isBusy={refreshing}
        isDisabled={busy}
        style={styles.refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  title: {
    flex: 1,
    color: palette.text,
    fontSize: 20,
    fontWeight: '700',
  },
  refresh: {
    minWidth: 112,
  },
});
