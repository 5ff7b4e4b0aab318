import { StyleSheet, Text, View } from 'react-native';

import { type AlarmDescription } from '@/screens/format';
import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';

export type DeviceAlarmCardProps = {
  alarm: AlarmDescription;
  /** The user may acknowledge and the alarm has an id and no acknowledgement yet. */
  showAcknowledge: boolean;
  /** This alarm is the one being acknowledged. */
  acknowledgeBusy: boolean;
  /** Some acknowledgement is under way. */
  acknowledgeDisabled: boolean;
  onAcknowledge: () => void;
};

// TONE-PLACEHOLDER
const TONES = {
  critical: { border: '#E15B64', background: '#2A1520', severity: '#FFD0D0' },
  warning: { border: '#E0B15A', background: '#2A2416', severity: '#FFE3A3' },
  other: { border: palette.cardBorder, background: palette.card, severity: '#D5E2F2' },
} as const;

/** An active alarm of the open device, coloured by its severity, with the acknowledge button. */
export function DeviceAlarmCard({
  alarm,
  showAcknowledge,
  acknowledgeBusy,
  acknowledgeDisabled,
  onAcknowledge,
}: DeviceAlarmCardProps) {
  const tone = TONES[alarm.severityTone];
  return (
    <View style={[styles.card, { borderColor: tone.border, backgroundColor: tone.background }]}>
      <Text style={[styles.severity, { color: tone.severity }]}>{alarm.severityLabel}</Text>
      <Text style={styles.type}>{alarm.typeLabel}</Text>
      <Text style={styles.text}>{alarm.message}</Text>
      <Text style={styles.muted}>Inicio: {alarm.startedAt}</Text>
      {alarm.acknowledgedLabel === undefined ? null : (
        <Text style={styles.acknowledged}>{alarm.acknowledgedLabel}</Text>
      )}
      {showAcknowledge ? (
        <Button
          label="Reconocer"
          accessibilityLabel={`Reconocer alarma ${alarm.typeLabel}`}
          isBusy={acknowledgeBusy}
          isDisabled={acknowledgeDisabled || acknowledgeBusy}
          onPress={onAcknowledge}
          style={styles.button}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  severity: {
    fontSize: 13,
    fontWeight: '700',
  },
  type: {
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
  },
  text: {
    color: palette.text,
    fontSize: 14,
  },
  muted: {
    color: palette.mutedText,
    fontSize: 13,
  },
  acknowledged: {
    color: '#8EF0C0',
    fontSize: 13,
    fontWeight: '600',
  },
  button: {
    marginTop: 6,
  },
});
