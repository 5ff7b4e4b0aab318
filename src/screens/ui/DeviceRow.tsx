import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type DeviceDescription, type MetricEntry } from '@/format/devices';
import { DeviceStatusBadge, LocalAlarmBadge, ServerAlarmBadge } from '@/screens/ui/Badges';
import { palette } from '@/screens/ui/palette';
import { useFocusReturn } from '@/screens/ui/useFocusReturn';

export type DeviceRowProps = {
  device: DeviceDescription;
  /** Opens the device's history, as its card does. */
  onPress: () => void;
  hasLocalAlarm?: boolean;
  hasServerAlarm?: boolean;
  /** The last pass did not reach the server: when the shown values came in; the value is dimmed. */
  staleSince?: string;
  /** The row opened the device the user came back from: it takes the focus back, then reports it. */
  onFocusReturned?: () => void;
};

/** The most telling value of a device: its first main reading, else its first other channel. */
export function firstReadingOf(device: DeviceDescription): MetricEntry | undefined {
  return device.primary[0] ?? device.others[0];
}

/** "Dispositivo 7" for a device without a name of its own: a bare id reads as a number. */
export function deviceNameOf(device: DeviceDescription): string {
  return device.name ?? `Dispositivo ${device.deviceId}`;
}

/**
 * One device in one row of the compact list, two lines at most: name and status, then its first value
 * and its alarm marks. The whole row opens the device.
 */
export function DeviceRow({
  device,
  onPress,
  hasLocalAlarm = false,
  hasServerAlarm = false,
  staleSince,
  onFocusReturned,
}: DeviceRowProps) {
  const button = useFocusReturn(onFocusReturned);
  const name = deviceNameOf(device);
  const reading = firstReadingOf(device);
  const value = reading === undefined ? 'Sin lecturas' : `${reading.label}: ${reading.value}`;
  return (
    // One button, named by its own words: what a screen reader reads is what the row shows.
    <Pressable
      ref={button}
      accessibilityRole="button"
      accessibilityHint="Abre el historial del dispositivo"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : undefined]}
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <DeviceStatusBadge device={device} staleSince={staleSince} />
      </View>
      <View style={styles.line}>
        <Text
          style={[
            styles.value,
            staleSince !== undefined || reading?.note !== undefined ? styles.dimmed : undefined,
          ]}
          numberOfLines={1}
        >
          {value}
        </Text>
        {hasLocalAlarm ? <LocalAlarmBadge /> : null}
        {hasServerAlarm ? <ServerAlarmBadge /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 4,
    minHeight: 48,
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.85,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  name: {
    flex: 1,
    color: palette.text,
    fontSize: 15,
    fontWeight: '700',
  },
  value: {
    flex: 1,
    color: palette.text,
    fontSize: 14,
  },
  dimmed: {
    color: palette.mutedText,
  },
});
