import { StyleSheet, Text, View } from 'react-native';

import { type LocalAlarm } from '@/alarms';
import { palette } from '@/screens/ui/palette';

import { limitStyles } from './limitStyles';
import { alarmValueText, crossedLimitText, storedTimeText } from './limitTexts';

export type LocalAlarmBannerProps = {
  /** The open local alarms to show, in the order given (the dashboard passes them newest first). */
  alarms: readonly LocalAlarm[];
  /** The user pressed "Silenciar" on the banner of this alarm. */
  onDismiss: (id: string) => void;
};

/** One alarm box per open local alarm; nothing at all when there is none. */
export function LocalAlarmBanner({ alarms, onDismiss }: LocalAlarmBannerProps) {
  if (alarms.length === 0) return null;
  return (
    <View style={styles.stack}>
      {alarms.map((alarm) => (
        <View key={alarm.id} style={styles.banner} accessibilityRole="alert">
          <Text style={styles.title}>Alarma local del teléfono</Text>
          <Text style={styles.device}>{alarm.deviceLabel}</Text>
          <Text style={styles.text}>{`${alarm.channelLabel}: ${alarmValueText(alarm)}`}</Text>
          <Text style={styles.text}>{crossedLimitText(alarm)}</Text>
          <Text style={styles.text}>{`Detección: ${storedTimeText(alarm.detectedAt)}`}</Text>
          <Text
            accessibilityRole="button"
            accessibilityLabel="Silenciar alarma local"
            onPress={() => onDismiss(alarm.id)}
            style={limitStyles.link}
          >
            Silenciar
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: {
    gap: 8,
  },
  banner: {
    backgroundColor: palette.alarmBox,
    borderColor: palette.alarmFrame,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 2,
  },
  title: {
    color: palette.warning,
    fontSize: 12,
    fontWeight: '700',
  },
  device: {
    color: palette.text,
    fontSize: 15,
    fontWeight: '600',
  },
  text: {
    color: palette.text,
    fontSize: 14,
  },
});
