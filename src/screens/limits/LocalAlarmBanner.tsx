import { type ReactNode, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { type LocalAlarm } from '@/alarms';
import { STALE_NOTE } from '@/format/devices';
import { alarmDeviceText } from '@/format/labels';
import { palette } from '@/screens/ui/palette';
import { MIN_TAP_SIZE } from '@/screens/ui/tapTarget';

import { limitStyles } from './limitStyles';
import { alarmValueText, crossedLimitText, storedTimeText } from './limitTexts';

export type LocalAlarmBannerProps = {
  /** The open local alarms to show, in the order given (the dashboard passes them newest first). */
  alarms: readonly LocalAlarm[];
  /** The user pressed the control of one alarm of the unfolded list: it leaves the banner. */
  onDismiss: (id: string) => void;
  /** The user pressed the block's own control: the sound stops for all, and all of them leave. */
  onSilenceAll?: () => void;
  /** The user pressed the text of an alarm: its device opens. */
  onOpenDevice?: (deviceId: string) => void;
  /** The one alarm sound is latched silent: no alarm shown rings any more. */
  isSoundSilenced?: boolean;
  /** Ids of the alarms whose value the device's card now marks out of date. */
  staleIds?: ReadonlySet<string>;
};

export const BANNER_TITLE = 'Alarma local del teléfono';
export const SOUND_SILENCED_TEXT = 'Sonido silenciado';

// Unfolded, many alarms must still leave the tabs in view: past this share of the window they scroll.
const MAX_UNFOLDED_SHARE = 0.4;

type EntryProps = {
  alarm: LocalAlarm;
  isHead: boolean;
  isStale: boolean;
  isSoundSilenced: boolean;
  /** The control's accessible name, which names what it acts on. */
  controlName: string;
  onControl: () => void;
  onOpenDevice?: (deviceId: string) => void;
  /** Under the control of the first alarm: the fold of the others. */
  fold?: ReactNode;
};

/** One alarm in two lines beside its control: device, channel and value; the limit and detection time. */
function AlarmEntry({
  alarm,
  isHead,
  isStale,
  isSoundSilenced,
  controlName,
  onControl,
  onOpenDevice,
  fold,
}: EntryProps) {
  const device = alarmDeviceText(alarm);
  const what = `${alarm.channelLabel}: ${alarmValueText(alarm)}`;
  const when = `${crossedLimitText(alarm)} · Detección: ${storedTimeText(alarm.detectedAt)}`;
  return (
    <View style={styles.entry}>
      {/* Named by its own words, which is what a screen reader and a name check read. */}
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Abre el dispositivo"
        disabled={onOpenDevice === undefined}
        onPress={() => onOpenDevice?.(alarm.deviceId)}
        style={({ pressed }) => [styles.texts, pressed ? styles.pressed : undefined]}
      >
        {isHead ? <Text style={styles.title}>{BANNER_TITLE}</Text> : null}
        <Text style={styles.device}>{`${device} · ${what}`}</Text>
        <Text style={styles.text}>
          {when}
          {isStale ? <Text style={styles.stale}>{` · ${STALE_NOTE}`}</Text> : null}
        </Text>
      </Pressable>
      <View style={styles.controls}>
        <Text
          accessibilityRole="button"
          accessibilityLabel={controlName}
          onPress={onControl}
          style={limitStyles.link}
        >
          {isSoundSilenced ? 'Ocultar' : 'Silenciar'}
        </Text>
        {isSoundSilenced ? <Text style={styles.silenced}>{SOUND_SILENCED_TEXT}</Text> : null}
        {fold}
      </View>
    </View>
  );
}

/**
 * The open local alarms as one compact block that stays in view on every tab: the newest alarm with
 * one control that silences the one sound for all of them (and puts them away), and "y {n} más" that
 * unfolds the others in place, each with its own control. While the sound is latched silent the
 * controls say so and read "Ocultar", since nothing rings any more. Nothing at all without alarms.
 */
export function LocalAlarmBanner({
  alarms,
  onDismiss,
  onSilenceAll,
  onOpenDevice,
  isSoundSilenced = false,
  staleIds,
}: LocalAlarmBannerProps) {
  const { height } = useWindowDimensions();
  const [isUnfolded, setIsUnfolded] = useState(false);
  const [head, ...rest] = alarms;
  if (head === undefined) return null;
  const verb = isSoundSilenced ? 'Ocultar' : 'Silenciar';
  const nameOf = (alarm: LocalAlarm) => `${verb} alarma local de ${alarmDeviceText(alarm)}`;
  const fold =
    rest.length > 0 ? (
      <Text
        accessibilityRole="button"
        aria-expanded={isUnfolded}
        accessibilityLabel={
          isUnfolded
            ? 'Ver menos: solo la última alarma local'
            : `y ${rest.length} más: ver las ${alarms.length} alarmas locales`
        }
        onPress={() => setIsUnfolded((unfolded) => !unfolded)}
        style={limitStyles.link}
      >
        {isUnfolded ? 'Ver menos' : `y ${rest.length} más`}
      </Text>
    ) : undefined;
  return (
    <View role="region" aria-label="Alarmas locales del teléfono" style={styles.box}>
      {/* The newest alarm is announced as it comes. */}
      <View accessibilityRole="alert">
        <AlarmEntry
          alarm={head}
          isHead
          isStale={staleIds?.has(head.id) ?? false}
          isSoundSilenced={isSoundSilenced}
          controlName={rest.length > 0 ? `${verb} las ${alarms.length} alarmas locales` : nameOf(head)}
          onControl={onSilenceAll ?? (() => onDismiss(head.id))}
          onOpenDevice={onOpenDevice}
          fold={fold}
        />
      </View>
      {isUnfolded && rest.length > 0 ? (
        <ScrollView style={{ maxHeight: height * MAX_UNFOLDED_SHARE }} contentContainerStyle={styles.rest}>
          {rest.map((alarm, index) => (
            // A foreign stored document may repeat an id; the position keeps every entry its own.
            <View key={`${alarm.id}#${index}`} style={styles.rule}>
              <AlarmEntry
                alarm={alarm}
                isHead={false}
                isStale={staleIds?.has(alarm.id) ?? false}
                isSoundSilenced={isSoundSilenced}
                controlName={nameOf(alarm)}
                onControl={() => onDismiss(alarm.id)}
                onOpenDevice={onOpenDevice}
              />
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: palette.alarmBox,
    borderColor: palette.alarmFrame,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
  },
  texts: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TAP_SIZE,
    paddingVertical: 4,
    gap: 2,
  },
  controls: {
    alignItems: 'flex-end',
  },
  rest: {
    gap: 4,
  },
  rule: {
    borderTopColor: palette.alarmFrame,
    borderTopWidth: StyleSheet.hairlineWidth,
    marginTop: 4,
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
    fontSize: 13,
  },
  stale: {
    color: palette.staleNote,
    fontWeight: '700',
  },
  silenced: {
    color: palette.mutedText,
    fontSize: 12,
  },
});
