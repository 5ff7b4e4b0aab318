import { StyleSheet } from 'react-native';

import { noticeColors, palette } from './palette';

/** The amber box of a warning that stays above the tabs (no contact with the server, sound off). */
export const warningNotice = StyleSheet.create({
  box: {
    backgroundColor: noticeColors.other.background,
    borderColor: palette.staleBorder,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: {
    color: noticeColors.other.text,
    fontWeight: '600',
  },
});
