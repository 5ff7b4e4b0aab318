import { StyleSheet, Text, View } from 'react-native';

import { describeAlarm } from '@/format/alarms';
import { Button } from '@/screens/ui/Button';
import { cardText } from '@/screens/ui/cardStyles';
import { alarmCardColors, palette, severityBadgeColors } from '@/screens/ui/palette';
import { type ServerAlarm } from '@/server';

export const CRITICAL_SERVER_ALARM_TITLE = 'Alarma crítica del servidor';

export type CriticalServerAlarmNoticeProps = {
  /** The alarm to show; nothing is shown without one. */
  alarm: ServerAlarm | undefined;
  /** Further new critical alarms, listed in the alarm tab. */
  moreCount: number;
  /** Opens the alarm's device; the link is offered only for an alarm that names one. */
  onOpenDevice: (deviceId: string) => void;
  onDismiss: () => void;
};

/** A critical alarm the server raised while the app is open, above the tabs until the user saw it. */
export function CriticalServerAlarmNotice({
  alarm,
  moreCount,
  onOpenDevice,
  onDismiss,
}: CriticalServerAlarmNoticeProps) {
  if (alarm === undefined) return null;
  const description = describeAlarm(alarm);
  const { deviceId } = alarm;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.title}>{CRITICAL_SERVER_ALARM_TITLE}</Text>
      <Text style={cardText.title}>{description.device}</Text>
      <Text style={styles.text}>{`Tipo: ${description.typeLabel}`}</Text>
      <Text style={styles.text}>{description.message}</Text>
      {moreCount > 0 ? (
        <Text style={cardText.small}>{`Y ${moreCount} más en la pestaña Alarmas.`}</Text>
      ) : null}
      <View style={styles.actions}>
        {deviceId !== undefined ? (
          <Button
            label="Ver dispositivo"
            accessibilityLabel={`Ver dispositivo ${description.device}`}
            variant="outline"
            onPress={() => onOpenDevice(deviceId)}
          />
        ) : null}
        <Button label="Entendido" onPress={onDismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: alarmCardColors.critical.background,
    borderColor: alarmCardColors.critical.border,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 4,
  },
  title: {
    color: severityBadgeColors.critical.text,
    fontSize: 12,
    fontWeight: '700',
  },
  text: {
    color: palette.text,
    fontSize: 14,
  },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 6,
  },
});
