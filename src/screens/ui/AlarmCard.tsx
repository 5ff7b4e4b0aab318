import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { type AlarmDescription } from '@/format/alarms';
import { SeverityBadge } from '@/screens/ui/Badges';
import { Button } from '@/screens/ui/Button';
import { cardText } from '@/screens/ui/cardStyles';
import { alarmCardColors, palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';
import { useFocusReturn } from '@/screens/ui/useFocusReturn';

export type AcknowledgeButtonProps = {
  typeLabel: string;
  isBusy: boolean;
  /** Another acknowledgement is under way; a busy button is disabled too. */
  isDisabled: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/** "Reconocer" of an alarm card, in the alarm list and in the device detail alike. */
export function AcknowledgeButton({ typeLabel, isBusy, isDisabled, onPress, style }: AcknowledgeButtonProps) {
  return (
    <Button
      label="Reconocer"
      accessibilityLabel={`Reconocer alarma ${typeLabel}`}
      onPress={onPress}
      isBusy={isBusy}
      isDisabled={isDisabled || isBusy}
      style={style}
    />
  );
}

export type AlarmCardProps = {
  alarm: AlarmDescription;
  /** Opens the alarm's device; without it the card offers no way there. */
  onPress?: () => void;
  /** The way to the device cannot be taken now (another device is opening). */
  disabled?: boolean;
  /** This card's device is being fetched to be opened. */
  isOpening?: boolean;
  /** Why this card's device could not be opened, shown on the card that was pressed. */
  openFailure?: string;
  showAcknowledge: boolean;
  acknowledgeBusy: boolean;
  acknowledgeDisabled: boolean;
  onAcknowledge?: () => void;
  /** The card opened the device the user came back from: its link takes the focus back, then reports it. */
  onFocusReturned?: () => void;
};

/** One server alarm, framed by its severity, with the way to its device and the acknowledge button. */
export function AlarmCard({
  alarm,
  onPress,
  disabled = false,
  isOpening = false,
  openFailure,
  showAcknowledge,
  acknowledgeBusy,
  acknowledgeDisabled,
  onAcknowledge,
  onFocusReturned,
}: AlarmCardProps) {
  const link = useFocusReturn(onFocusReturned);
  const frame = alarmCardColors[alarm.severityTone];
  return (
    <View
      accessibilityLabel={[alarm.severityLabel, alarm.device, alarm.typeLabel, alarm.message].join('. ')}
      style={[styles.card, { borderColor: frame.border, backgroundColor: frame.background }]}
    >
      <SeverityBadge label={alarm.severityLabel} tone={alarm.severityTone} />
      <Text style={cardText.title}>{alarm.device}</Text>
      {alarm.location !== undefined ? (
        <Text style={cardText.small}>{`Ubicación: ${alarm.location}`}</Text>
      ) : null}
      <Text style={cardText.small}>{`Tipo: ${alarm.typeLabel}`}</Text>
      <Text style={styles.message}>{alarm.message}</Text>
      <Text style={cardText.small}>{`Inicio: ${alarm.startedAt}`}</Text>
      {alarm.acknowledgedLabel !== undefined ? (
        <Text style={styles.acknowledged}>{alarm.acknowledgedLabel}</Text>
      ) : null}
      {onPress !== undefined ? (
        <Pressable
          ref={link}
          accessibilityRole="button"
          accessibilityLabel={`Ver dispositivo ${alarm.device}`}
          accessibilityState={{ disabled, busy: isOpening }}
          disabled={disabled}
          onPress={onPress}
          style={styles.link}
        >
          <Text style={styles.linkText}>Ver dispositivo</Text>
          {isOpening ? (
            <>
              <ActivityIndicator size="small" color={palette.accent} />
              <Text style={cardText.small}>Abriendo dispositivo...</Text>
            </>
          ) : null}
        </Pressable>
      ) : null}
      {openFailure !== undefined ? (
        <Text style={styles.failure} accessibilityLiveRegion="polite">
          {openFailure}
        </Text>
      ) : null}
      {showAcknowledge && onAcknowledge !== undefined ? (
        <AcknowledgeButton
          typeLabel={alarm.typeLabel}
          isBusy={acknowledgeBusy}
          isDisabled={acknowledgeDisabled}
          onPress={onAcknowledge}
          style={styles.acknowledge}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  message: {
    color: palette.text,
    fontSize: 15,
  },
  acknowledged: {
    color: palette.acknowledged,
    fontSize: 13,
    fontWeight: '600',
  },
  link: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    paddingRight: 8,
  },
  failure: {
    color: palette.error,
    fontSize: 14,
  },
  linkText: {
    color: palette.accent,
    fontSize: 14,
    fontWeight: '600',
  },
  acknowledge: {
    marginTop: 4,
  },
});
