import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { type LocalAlarm } from '@/alarms';
import { palette } from '@/screens/ui/palette';

import { limitStyles } from './limitStyles';
import { alarmValueText, crossedLimitText, storedTimeText } from './limitTexts';

export type LocalAlarmBannerProps = {
  /** The open local alarms to show, in the order given (the dashboard passes them newest first). */
  alarms: readonly LocalAlarm[];
  /** The user pressed "Silenciar" on the banner of this alarm. */
  onDismiss: (id: string) => void;
  /** The user pressed the text of a banner: its device opens. */
  onOpenDevice?: (deviceId: string) => void;
};

// Many open alarms at once must not push the tabs off the screen: past this share of the window the
// stack scrolls on its own.
const MAX_SHARE_OF_WINDOW = 0.4;

/** One alarm box per open local alarm; nothing at all when there is none. */
export function LocalAlarmBanner({ alarms, onDismiss, onOpenDevice }: LocalAlarmBannerProps) {
  const { height } = useWindowDimensions();
  if (alarms.length === 0) return null;
  return (
    <ScrollView
      role="region"
      aria-label="Alarmas locales del teléfono"
      style={[styles.frame, { maxHeight: height * MAX_SHARE_OF_WINDOW }]}
      contentContainerStyle={styles.stack}
    >
      {alarms.map((alarm, index) => (
        // A foreign stored document may repeat an id; the position keeps every box its own.
        <View key={`${alarm.id}#${index}`} style={styles.banner} accessibilityRole="alert">
          <Pressable
            accessibilityRole="button"
            accessibilityHint="Abre el dispositivo"
            disabled={onOpenDevice === undefined}
            onPress={() => onOpenDevice?.(alarm.deviceId)}
            style={({ pressed }) => [styles.texts, pressed ? styles.pressed : undefined]}
          >
            <Text style={styles.title}>Alarma local del teléfono</Text>
            <Text style={styles.device}>{alarm.deviceLabel}</Text>
            <Text style={styles.text}>{`${alarm.channelLabel}: ${alarmValueText(alarm)}`}</Text>
            <Text style={styles.text}>{crossedLimitText(alarm)}</Text>
            <Text style={styles.text}>{`Detección: ${storedTimeText(alarm.detectedAt)}`}</Text>
          </Pressable>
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
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexGrow: 0,
  },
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
  texts: {
    gap: 2,
  },
  pressed: {
    opacity: 0.85,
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
