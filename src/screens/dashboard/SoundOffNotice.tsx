import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { warningNotice } from '@/screens/ui/warningNotice';

export const SOUND_OFF_TEXT = 'Sonido de alarmas apagado. Las alarmas locales llegan sin sonido.';

export type SoundOffNoticeProps = {
  /** The user's sound switch; nothing is shown unless it is known to be off. */
  isSoundOn: boolean | undefined;
  onTurnOn: () => void;
};

/** Says, on every tab, that local alarms arrive silent, with the way to turn the sound back on. */
export function SoundOffNotice({ isSoundOn, onTurnOn }: SoundOffNoticeProps) {
  if (isSoundOn !== false) return null;
  return (
    <View style={[warningNotice.box, styles.box]}>
      <Text style={[warningNotice.text, styles.text]} accessibilityLiveRegion="polite">
        {SOUND_OFF_TEXT}
      </Text>
      <Button label="Activar sonido" variant="outline" onPress={onTurnOn} style={styles.button} />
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
