import { StyleSheet, Text, View } from 'react-native';

import {
  ALARM_VOLUME_MUTED_TEXT,
  SOUND_SETTINGS_LABEL,
  SOUND_SETTINGS_TEXT,
} from '@/screens/monitor/AlarmMonitorNotice';
import { Button } from '@/screens/ui/Button';
import { warningNotice } from '@/screens/ui/warningNotice';

export const SOUND_OFF_TEXT = 'Sonido de alarmas apagado. Las alarmas locales llegan sin sonido.';

export type SoundOffNoticeProps = {
  /** The user's sound switch; nothing is shown unless it is known to be off. */
  isSoundOn: boolean | undefined;
  onTurnOn: () => void;
  /** The phone's alarm volume is at 0: the sound is not heard even with the switch on. */
  isAlarmVolumeMuted: boolean;
  onOpenSoundSettings: () => void;
};

/**
 * Says, on every tab, that local alarms arrive silent, with the way to turn the sound back on: the
 * switch when it is off, the phone's sound settings when the alarm volume is at 0.
 */
export function SoundOffNotice({
  isSoundOn,
  onTurnOn,
  isAlarmVolumeMuted,
  onOpenSoundSettings,
}: SoundOffNoticeProps) {
  const isSwitchOff = isSoundOn === false;
  if (!isSwitchOff && !isAlarmVolumeMuted) return null;
  return (
    <View style={[warningNotice.box, styles.box]}>
      {isSwitchOff ? (
        <>
          <Text style={[warningNotice.text, styles.text]} accessibilityLiveRegion="polite">
            {SOUND_OFF_TEXT}
          </Text>
          <Button label="Activar sonido" variant="outline" onPress={onTurnOn} style={styles.button} />
        </>
      ) : null}
      {isAlarmVolumeMuted ? (
        <>
          <Text style={[warningNotice.text, styles.text]} accessibilityLiveRegion="polite">
            {ALARM_VOLUME_MUTED_TEXT}
          </Text>
          <Button
            label={SOUND_SETTINGS_TEXT}
            accessibilityLabel={SOUND_SETTINGS_LABEL}
            variant="outline"
            onPress={onOpenSoundSettings}
            style={styles.button}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 8,
  },
  text: {
    fontSize: 13,
    lineHeight: 18,
  },
  button: {
    alignSelf: 'flex-start',
  },
});
