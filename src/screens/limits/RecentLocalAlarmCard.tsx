/*
 * A read-only card that lays out one alarm record as lines of text: device, channel, the value
 * with the limit it crossed, when it was detected and how it stands now. The value, limit and time
 * wording comes from the limitTexts helpers.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { type LocalAlarm } from '@/alarms';
import { cardText } from '@/screens/ui/cardStyles';

import { limitStyles as styles } from './limitStyles';
import { alarmValueText, crossedLimitText, storedTimeText } from './limitTexts';

export type RecentLocalAlarmCardProps = {
  /**
   * memo compares this by reference, so a changed alarm must arrive as a new object.
   */
  alarm: LocalAlarm;
};

/** One local alarm of the recent list, open or closed. */
export const RecentLocalAlarmCard = memo(function RecentLocalAlarmCard({ alarm }: RecentLocalAlarmCardProps) {
  // A null resolvedAt is what makes the alarm open and picks the last line's wording.
  return (
    <View style={styles.card}>
      <Text style={cardText.title}>{alarm.deviceLabel}</Text>
      <Text style={styles.channel}>{alarm.channelLabel}</Text>
      <Text style={styles.text}>{`Valor ${alarmValueText(alarm)}. ${crossedLimitText(alarm)}.`}</Text>
      <Text style={styles.muted}>{`Detectada: ${storedTimeText(alarm.detectedAt)}`}</Text>
      <Text style={styles.muted}>
        {alarm.resolvedAt === null ? 'Sigue fuera de rango' : `Cerrada: ${storedTimeText(alarm.resolvedAt)}`}
      </Text>
    </View>
  );
});
