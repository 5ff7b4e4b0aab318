/*
 * Draws the part of the device screen above the reading cards, entirely from props and without
 * state of its own. Undefined alarms or readings mean not loaded, which is kept apart from an
 * empty array throughout. Errors are plain strings, with the empty string for none, and they
 * appear beside data already loaded instead of replacing it. Range taps and acknowledgements go
 * straight up to the parent, whose new props then change what is drawn.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { describeAlarm } from '@/format/alarms';
import { type DeviceDescription } from '@/format/devices';
import { FOCUS_TARGET_PROPS, moveFocusTo } from '@/screens/ui/focus';
import { noticeColors, palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';
import { type Reading, type ReadingRange, type ServerAlarm } from '@/server';

import { DeviceAlarmCard } from './DeviceAlarmCard';
import { READING_RANGE_OPTIONS, rangeLabel } from './ranges';
import { ReadingsChart } from './ReadingsChart';

export type DeviceDetailHeaderProps = {
  /**
   * Display texts already prepared by the caller; name, location and notice may each be undefined,
   * and their lines are then left out.
   */
  device: DeviceDescription;
  range: ReadingRange;
  onSelectRange: (range: ReadingRange) => void;
  /**
   * The title carries a count only once this is defined, so no "(0)" appears before the alarms
   * have loaded.
   */
  alarms: ServerAlarm[] | undefined;
  /**
   * Shows its text only while alarms is undefined, so a reload keeps the present cards in place.
   */
  isAlarmsLoading: boolean;
  alarmsError: string;
  canAcknowledge: boolean;
  /**
   * A single id for the whole screen: while it is set, the acknowledge button of every card is
   * disabled.
   */
  acknowledgingId: number | undefined;
  /**
   * The label travels with the alarm so that the receiver can use the same wording as the card.
   */
  onAcknowledge: (alarm: ServerAlarm, typeLabel: string) => void;
  readings: Reading[] | undefined;
  /**
   * Shown here only when readings exist. Without them the list's empty slot shows the error, so it
   * never appears twice.
   */
  readingsError: string;
  /** Stands beside the readings title (the export button). */
  readingsAction?: ReactNode;
};

/** Everything above the reading cards: identity, range selector, the device's alarms, readings title. */
export function DeviceDetailHeader({
  device,
  range,
  onSelectRange,
  alarms,
  isAlarmsLoading,
  alarmsError,
  canAcknowledge,
  acknowledgingId,
  onAcknowledge,
  readings,
  readingsError,
  readingsAction,
}: DeviceDetailHeaderProps) {
  // Becomes the title when the device has no name and a muted second line when it has one, so the
  // identifier appears exactly once.
  const idLine = `Identificador: ${device.deviceId}`;
  // Also 0 while readings is undefined, so the readings title says (0) during the first load.
  const count = readings?.length ?? 0;
  // Opening a device moves the focus to its name, so keyboard and screen reader start there.
  const title = useRef<Text>(null);
  // Depends on the id alone: a fresh record of the same device must not pull the focus away from
  // where the user is. As an effect it runs after the title is mounted and the ref is filled.
  useEffect(() => {
    moveFocusTo(title.current);
  }, [device.deviceId]);
  return (
    <View style={styles.header}>
      <Text ref={title} {...FOCUS_TARGET_PROPS} style={styles.title} role="heading" aria-level={2}>
        {device.name ?? idLine}
      </Text>
      {device.name === undefined ? null : <Text style={styles.muted}>{idLine}</Text>}
      <Text style={styles.text}>{device.statusLabel}</Text>
      {device.location === undefined ? null : <Text style={styles.muted}>Ubicación: {device.location}</Text>}
      {device.notice === undefined ? null : <Text style={styles.notice}>{device.notice}</Text>}

      <View style={styles.ranges}>
        {READING_RANGE_OPTIONS.map((option) => {
          // Selection follows the range prop, so a tap changes the highlight only once the parent
          // passes the new range. Tapping the selected option still calls onSelectRange.
          const isSelected = option.id === range;
          return (
            <Pressable
              key={option.id}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              // Android announces the selected state; a browser allows none on a button and announces it pressed.
              accessibilityState={{ selected: isSelected }}
              aria-pressed={isSelected}
              onPress={() => onSelectRange(option.id)}
              style={[styles.range, isSelected ? styles.rangeSelected : undefined]}
            >
              <Text style={[styles.rangeText, isSelected ? styles.rangeTextSelected : undefined]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.section} role="heading" aria-level={3}>
        {alarms === undefined ? 'Central de alarmas' : `Central de alarmas (${alarms.length})`}
      </Text>
      {isAlarmsLoading && alarms === undefined ? <Text style={styles.muted}>Cargando alarmas...</Text> : null}
      {alarmsError === '' ? null : <Text style={styles.error}>{alarmsError}</Text>}
      {alarms?.length === 0 ? (
        <Text style={styles.muted}>Sin alarmas activas en este dispositivo.</Text>
      ) : null}
      {alarms?.map((alarm, position) => {
        // Described once per alarm, for both the card and the label passed along with the
        // acknowledgement.
        const description = describeAlarm(alarm);
        // The button needs the permission, an alarm id and no earlier acknowledgement. With
        // acknowledgingId 7, the card of alarm 7 is busy and all cards are disabled. The check
        // against undefined matters for alarms without an id, which would otherwise match an idle
        // acknowledgingId and look busy. The position in the key keeps such alarms distinct.
        return (
          <DeviceAlarmCard
            key={`${alarm.id ?? 'sin-id'}-${position}`}
            alarm={description}
            showAcknowledge={canAcknowledge && alarm.id !== undefined && alarm.acknowledgedAt === undefined}
            acknowledgeBusy={acknowledgingId !== undefined && acknowledgingId === alarm.id}
            acknowledgeDisabled={acknowledgingId !== undefined}
            onAcknowledge={() => onAcknowledge(alarm, description.typeLabel)}
          />
        );
      })}

      {readingsError !== '' && readings !== undefined ? (
        <Text style={styles.error}>{readingsError}</Text>
      ) : null}
      <View style={styles.readingsTitleRow}>
        <Text style={[styles.section, styles.readingsTitle]} role="heading" aria-level={3}>
          {range === 'recent' ? `Últimas lecturas (${count})` : `Lecturas del período (${count})`}
        </Text>
        {readingsAction}
      </View>
      {readings === undefined ? null : <ReadingsChart readings={readings} rangeLabel={rangeLabel(range)} />}
    </View>
  );
}

/**
 * readingsTitle comes after section in the title's style array, so its marginTop of 0 wins and the
 * row's own margin is not doubled. Its flexShrink lets a long title give way to the action beside
 * it.
 */
const styles = StyleSheet.create({
  header: {
    gap: 8,
    paddingBottom: 8,
  },
  title: {
    color: palette.text,
    fontSize: 22,
    fontWeight: '700',
  },
  text: {
    color: palette.text,
    fontSize: 15,
  },
  muted: {
    color: palette.mutedText,
    fontSize: 14,
  },
  notice: {
    color: noticeColors.other.text,
    fontSize: 14,
  },
  ranges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 4,
  },
  range: {
    minHeight: MIN_TAP_SIZE,
    minWidth: MIN_TAP_SIZE,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.outlineBorder,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  rangeSelected: {
    backgroundColor: palette.filledButton,
    borderColor: palette.filledButton,
  },
  rangeText: {
    color: palette.accent,
    fontSize: 14,
    fontWeight: '600',
  },
  rangeTextSelected: {
    color: palette.filledButtonText,
  },
  section: {
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 8,
  },
  error: {
    color: palette.error,
    fontSize: 14,
  },
  readingsTitleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 8,
  },
  readingsTitle: {
    flexShrink: 1,
    marginTop: 0,
  },
});
