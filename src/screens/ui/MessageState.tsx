import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/screens/ui/Button';
import { palette } from '@/screens/ui/palette';

export type MessageStateProps = {
  title: string;
  /** Read out by accessibility services whenever it changes. */
  body: string;
  /** The button shows only when both the label and the action are given. */
  actionLabel?: string;
  onAction?: () => void;
  /** Only as tall as its content, for use inside a list; otherwise it fills its room. */
  embedded?: boolean;
};

/** A centred message (empty list, failed load) with an optional action. */
export function MessageState({ title, body, actionLabel, onAction, embedded = false }: MessageStateProps) {
  return (
    <View style={[styles.base, embedded ? undefined : styles.fill]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.body} accessibilityLiveRegion="polite">
        {body}
      </Text>
      {actionLabel !== undefined && onAction !== undefined ? (
        <Button label={actionLabel} onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
  },
  fill: {
    flex: 1,
  },
  title: {
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  body: {
    color: palette.mutedText,
    fontSize: 15,
    textAlign: 'center',
  },
  action: {
    marginTop: 8,
    minWidth: 160,
  },
});
