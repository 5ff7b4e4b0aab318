import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type DeviceDescription, type MetricEntry } from '@/format/devices';
import {
  DeviceStatusBadge,
  LOCAL_ALARM_BADGE_TEXT,
  LocalAlarmBadge,
  staleSinceText,
} from '@/screens/ui/Badges';
import { cardText } from '@/screens/ui/cardStyles';
import { ChannelRow } from '@/screens/ui/ChannelRow';
import { MetricChip } from '@/screens/ui/MetricChip';
import { noticeColors, palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';
import { useFocusReturn } from '@/screens/ui/useFocusReturn';

export type DeviceCardProps = {
  device: DeviceDescription;
  /** Opens the device's history. */
  onPress: () => void;
  /** A local alarm of the device is open (silenced or not): the card carries its badge. */
  hasLocalAlarm?: boolean;
  /** The card opened the device the user came back from: it takes the focus back, then reports it. */
  onFocusReturned?: () => void;
  /** The last pass did not reach the server: when the shown values came in; they are dimmed. */
  staleSince?: string;
};

/** Tiles two to a row; a lone tile on the last row takes the whole row. */
function pairsOf(entries: MetricEntry[]): MetricEntry[][] {
  const rows: MetricEntry[][] = [];
  // slice stops at the end of the array, so an odd count needs no special case: three entries give
  // [0, 1] and [2]. An empty list gives no rows.
  for (let index = 0; index < entries.length; index += 2) rows.push(entries.slice(index, index + 2));
  return rows;
}

/** One device of the list: identity, status, notice, readings and times; the whole card opens it. */
export function DeviceCard({
  device,
  onPress,
  hasLocalAlarm = false,
  onFocusReturned,
  staleSince,
}: DeviceCardProps) {
  const titleButton = useFocusReturn(onFocusReturned);
  const identifier = `Identificador: ${device.deviceId}`;
  const alarmPart = hasLocalAlarm ? ` ${LOCAL_ALARM_BADGE_TEXT}.` : '';
  const statusText = staleSince === undefined ? device.statusLabel : staleSinceText(staleSince);
  const isDimmed = staleSince !== undefined;
  const notice = noticeColors[device.statusTone === 'offline' ? 'offline' : 'other'];
  return (
    // Pressing anywhere on the card opens the device. Its title alone is the button that a keyboard and a
    // screen reader reach: a name must hold the words its button shows, and the readings stay readable.
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : undefined]}
    >
      <View style={styles.header}>
        <View style={styles.identity}>
          <Pressable
            ref={titleButton}
            accessibilityRole="button"
            accessibilityLabel={`${device.name ?? device.deviceId}. Identificador ${device.deviceId}. ${statusText}.${alarmPart} Ver historial`}
            onPress={onPress}
            style={styles.titleTarget}
          >
            <Text style={cardText.title}>{device.name ?? identifier}</Text>
          </Pressable>
          {device.name !== undefined ? <Text style={cardText.small}>{identifier}</Text> : null}
        </View>
        <View style={styles.badges}>
          <DeviceStatusBadge device={device} staleSince={staleSince} />
          {hasLocalAlarm ? <LocalAlarmBadge /> : null}
        </View>
      </View>
      {device.location !== undefined ? (
        <Text style={cardText.small}>{`Ubicación: ${device.location}`}</Text>
      ) : null}
      {device.notice !== undefined ? (
        <View style={[styles.notice, { backgroundColor: notice.background }]}>
          <Text style={[styles.noticeText, { color: notice.text }]}>{device.notice}</Text>
        </View>
      ) : null}
      {device.primary.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>Lecturas</Text>
          {pairsOf(device.primary).map((row) => (
            <View key={row.map((chip) => chip.key).join(' ')} style={styles.tileRow}>
              {row.map((chip) => (
                <MetricChip key={chip.key} chip={chip} isDimmed={isDimmed} />
              ))}
            </View>
          ))}
        </View>
      ) : null}
      {device.others.length > 0 ? (
        <View style={styles.block}>
          <Text style={styles.blockTitle}>{device.primary.length > 0 ? 'Otras variables' : 'Variables'}</Text>
          {device.others.map((chip) => (
            <ChannelRow key={chip.key} chip={chip} isDimmed={isDimmed} />
          ))}
        </View>
      ) : null}
      {device.primary.length === 0 && device.others.length === 0 ? (
        <Text style={cardText.small}>Sin lecturas disponibles.</Text>
      ) : null}
      <Text style={cardText.small}>{`Última comunicación: ${device.lastSeen ?? 'Sin registro'}`}</Text>
      {device.latestReading !== undefined ? (
        <Text style={cardText.small}>{`Última lectura: ${device.latestReading}`}</Text>
      ) : null}
      <Text style={styles.hint}>Ver historial</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 10,
  },
  pressed: {
    opacity: 0.85,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
  },
  identity: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  // The button a keyboard and a screen reader reach is a full tap target, not just its line of text.
  titleTarget: {
    minHeight: MIN_TAP_SIZE,
    justifyContent: 'center',
  },
  badges: {
    // Side by side where the row has room, else one under the other; the name keeps half the row.
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    maxWidth: '50%',
    gap: 4,
  },
  notice: {
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  noticeText: {
    fontSize: 13,
  },
  block: {
    gap: 8,
  },
  blockTitle: {
    color: palette.mutedText,
    fontSize: 13,
    fontWeight: '700',
  },
  tileRow: {
    flexDirection: 'row',
    gap: 8,
  },
  hint: {
    color: palette.accent,
    fontSize: 14,
    fontWeight: '600',
  },
});
