/*
 * Draws one reading as a bordered tile with its label, its value and, when present, a note. The
 * presence of `note` alone decides both the frame colour and the extra line, so the two appear
 * together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { type MetricEntry } from '@/format/devices';
import { palette } from '@/screens/ui/palette';

export type MetricChipProps = {
  chip: MetricEntry;
};

/** A main reading as a tile; an amber frame marks a value that may be out of date. */
export function MetricChip({ chip }: MetricChipProps) {
  return (
    <View style={[styles.tile, chip.note !== undefined ? styles.staleTile : undefined]}>
      <Text style={styles.label}>{chip.label}</Text>
      <Text style={styles.value}>{chip.value}</Text>
      {chip.note !== undefined ? <Text style={styles.note}>{chip.note}</Text> : null}
    </View>
  );
}

/**
 * `staleTile` sets only the border colour and must come after `tile` in the style array, since the
 * later entry wins.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderWidth: 1,
    borderColor: palette.tileBorder,
    borderRadius: 12,
    backgroundColor: palette.background,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 2,
  },
  staleTile: {
    borderColor: palette.staleBorder,
  },
  label: {
    color: palette.mutedText,
    fontSize: 12,
  },
  value: {
    color: palette.text,
    fontSize: 20,
    fontWeight: '700',
  },
  note: {
    color: palette.staleNote,
    fontSize: 12,
    fontWeight: '700',
  },
});
