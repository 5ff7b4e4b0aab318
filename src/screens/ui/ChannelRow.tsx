import { StyleSheet, Text, View } from 'react-native';

import { type MetricEntry } from '@/screens/format';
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
  label: {
    flex: 1,
    color: palette.text,
    fontSize: 14,
  },
  valueColumn: {
    maxWidth: '58%',
    alignItems: 'flex-end',
  },
  value: {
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
