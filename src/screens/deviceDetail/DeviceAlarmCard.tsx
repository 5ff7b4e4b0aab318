import { StyleSheet, Text, View } from 'react-native';

import { type AlarmDescription } from '@/format/alarms';
import { AcknowledgeButton } from '@/screens/ui/AlarmCard';
import { cardText } from '@/screens/ui/cardStyles';
import { alarmCardColors, palette, severityBadgeColors } from '@/screens/ui/palette';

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

/** An active alarm of the open device, coloured by its severity, with the acknowledge button. */
export function DeviceAlarmCard({
  alarm,
  showAcknowledge,
  acknowledgeBusy,
  acknowledgeDisabled,
  onAcknowledge,
}: DeviceAlarmCardProps) {
  const frame = alarmCardColors[alarm.severityTone];
  // The severity reads in the colour its pill would have in the alarm list.
  const severityColor = severityBadgeColors[alarm.severityTone].text;
  return (
    <View style={[styles.card, { borderColor: frame.border, backgroundColor: frame.background }]}>
      <Text style={[styles.severity, { color: severityColor }]}>{alarm.severityLabel}</Text>
      <Text style={cardText.title}>{alarm.typeLabel}</Text>
      <Text style={styles.text}>{alarm.message}</Text>
      <Text style={cardText.small}>{`Inicio: ${alarm.startedAt}`}</Text>
      {alarm.acknowledgedLabel === undefined ? null : (
        <Text style={styles.acknowledged}>{alarm.acknowledgedLabel}</Text>
      )}
      {showAcknowledge ? (
        <AcknowledgeButton
          typeLabel={alarm.typeLabel}
          isBusy={acknowledgeBusy}
          isDisabled={acknowledgeDisabled}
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
  text: {
    color: palette.text,
    fontSize: 14,
  },
  acknowledged: {
    color: palette.acknowledged,
    fontSize: 13,
    fontWeight: '600',
  },
  button: {
    marginTop: 6,
  },
});
