import { StyleSheet } from 'react-native';

import { palette } from '@/screens/ui/palette';

/** The texts every list card shares, so devices and alarms read alike. */
export const cardText = StyleSheet.create({
  title: {
    color: palette.text,
    fontSize: 17,
    fontWeight: '700',
  },
  small: {
    color: palette.mutedText,
    fontSize: 13,
  },
});
