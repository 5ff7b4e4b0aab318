import { StyleSheet } from 'react-native';

import { palette } from '@/screens/ui/palette';
import { tapTarget } from '@/screens/ui/tapTarget';

/** Switch colours in the app's blue, on the dark cards. */
export const switchColors = {
  trackColor: { false: palette.cardBorder, true: palette.filledButton },
  thumbColor: palette.text,
} as const;

/** The look shared by the cards of the limits tab: a bordered card like the list cards, its channel and lines. */
export const limitStyles = StyleSheet.create({
  card: {
    backgroundColor: palette.card,
    borderColor: palette.cardBorder,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    gap: 6,
  },
  channel: {
    color: palette.accent,
    fontSize: 14,
    fontWeight: '600',
  },
  text: {
    color: palette.text,
    fontSize: 14,
  },
  muted: {
    color: palette.mutedText,
    fontSize: 14,
  },
  warning: {
    color: palette.warning,
    fontSize: 14,
  },
  /** A text control in the accent colour, a full tap target. */
  link: {
    ...tapTarget.textLink,
    color: palette.accent,
    fontSize: 14,
    fontWeight: '700',
  },
});
