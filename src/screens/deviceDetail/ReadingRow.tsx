import { StyleSheet, Text, View } from 'react-native';

import { type MetricEntry } from '@/format/devices';
import { describeReading } from '@/format/readings';
import { formatTimestamp } from '@/format/times';
import { palette } from '@/screens/ui/palette';
import { type Reading } from '@/server';

export type ReadingRowProps = {
  reading: Reading;
  /** The device's custom field label, which names the reading's custom value. */
  customFieldLabel: string | undefined;
};

/** One reading: its time, then one line per value, or a note when it carries none. */
export function ReadingRow({ reading, customFieldLabel }: ReadingRowProps) {
  const entries = describeReading(reading, customFieldLabel);
  return (
    <View style={styles.card}>
      <Text style={styles.time}>{formatTimestamp(reading.timestamp) ?? 'Sin fecha'}</Text>
      {entries.length === 0 ? (
        <Text style={styles.empty}>Sin valores en esta lectura.</Text>
      ) : (
        entries.map((entry) => <ReadingLine key={entry.key} entry={entry} />)
      )}
    </View>
  );
}

export type ReadingLineProps = { entry: MetricEntry };

/** A value line of a reading: its label on the left, the value in bold on the right. */
export function ReadingLine({ entry }: ReadingLineProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{entry.label}</Text>
      <Text style={styles.value}>{entry.value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
    gap: 4,
  },
  time: {
    color: palette.mutedText,
    fontSize: 13,
    fontWeight: '600',
    marginBottom: 2,
  },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
  },
  // minWidth 0 lets a long unbroken label or value wrap inside the line instead of pushing past the card.
  label: {
    color: palette.text,
    fontSize: 15,
    flexShrink: 1,
    minWidth: 0,
  },
  value: {
    flexShrink: 1,
    minWidth: 0,
    color: palette.text,
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'right',
  },
  empty: {
    color: palette.mutedText,
    fontSize: 14,
  },
});
