import { StyleSheet } from 'react-native';

import { palette } from '@/screens/ui/palette';

/** The app's text field: a dark box with the card border. */
export const inputStyles = StyleSheet.create({
  input: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.cardBorder,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 16,
    paddingHorizontal: 14,
  },
});
