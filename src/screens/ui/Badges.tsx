import { StyleSheet, Text, View } from 'react-native';

import { type AlarmDescription } from '@/format/alarms';
import { type DeviceDescription } from '@/format/devices';
import {
  localAlarmBadgeColors,
  severityBadgeColors,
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
