import { StyleSheet, Text, View } from 'react-native';

import { type AlarmDescription } from '@/format/alarms';
import { type DeviceDescription } from '@/format/devices';
import {
  localAlarmBadgeColors,
  severityBadgeColors,
  staleBadgeColors,
  statusBadgeColors,
  type ToneColors,
} from '@/screens/ui/palette';

export type StatusBadgeProps = {
  label: string;
  tone: DeviceDescription['statusTone'];
};

export type SeverityBadgeProps = {
  label: string;
  tone: AlarmDescription['severityTone'];
};

function Pill({ label, colors }: { label: string; colors: ToneColors }) {
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
    </View>
  );
}

/** A device's communication status as a coloured pill. */
export function StatusBadge({ label, tone }: StatusBadgeProps) {
  return <Pill label={label} colors={statusBadgeColors[tone]} />;
}

/** An alarm's severity as a coloured pill. */
export function SeverityBadge({ label, tone }: SeverityBadgeProps) {
  return <Pill label={label} colors={severityBadgeColors[tone]} />;
}

/** A device with a local alarm open on the phone, silenced or not. */
export function LocalAlarmBadge() {
  return <Pill label={LOCAL_ALARM_BADGE_TEXT} colors={localAlarmBadgeColors} />;
}

export const LOCAL_ALARM_BADGE_TEXT = 'Alarma local';
export const SERVER_ALARM_BADGE_TEXT = 'Alarma del servidor';

/** A device with an active alarm on the server. */
export function ServerAlarmBadge() {
  return <Pill label={SERVER_ALARM_BADGE_TEXT} colors={severityBadgeColors.critical} />;
}

/** "Sin datos nuevos desde {time}": the values shown are the last the server gave, no fresher. */
export function staleSinceText(since: string): string {
  return `Sin datos nuevos desde ${since}`;
}

/**
 * A device's status pill; while the server cannot be reached (`staleSince` set), a pill saying since when
 * in its place, as the status shown may be old.
 */
export function DeviceStatusBadge({ device, staleSince }: { device: DeviceDescription; staleSince?: string }) {
  if (staleSince !== undefined) return <Pill label={staleSinceText(staleSince)} colors={staleBadgeColors} />;
  return <StatusBadge label={device.statusLabel} tone={device.statusTone} />;
}

const styles = StyleSheet.create({
  pill: {
    // As wide as its text, at the start of the line.
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: {
    fontSize: 12,
    fontWeight: '700',
  },
});
