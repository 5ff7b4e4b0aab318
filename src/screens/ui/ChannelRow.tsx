import { StyleSheet, Text, View } from 'react-native';

import { type MetricEntry } from '@/format/devices';
import { palette } from '@/screens/ui/palette';

export type ChannelRowProps = {
  chip: MetricEntry;
};

/** A further channel as a labelled row: the label on the left, the value and any note on the right. */
export function ChannelRow({ chip }: ChannelRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{chip.label}</Text>
      <View style={styles.valueColumn}>
        <Text style={styles.value}>{chip.value}</Text>
        {chip.note !== undefined ? <Text style={styles.note}>{chip.note}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.cardBorder,
    paddingVertical: 8,
  },
  // minWidth 0 lets a long unbroken label or value wrap inside the row instead of pushing past the card.
  label: {
    flex: 1,
    minWidth: 0,
    color: palette.text,
    fontSize: 14,
  },
  valueColumn: {
    maxWidth: '58%',
    minWidth: 0,
    flexShrink: 1,
    alignItems: 'flex-end',
  },
  // Stretched to the column, so a number without blanks breaks at its edge rather than overflowing.
  value: {
    alignSelf: 'stretch',
    color: palette.text,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
  },
  note: {
    color: palette.staleNote,
    fontSize: 12,
    fontWeight: '700',
    textAlign: 'right',
  },
});
