import { StyleSheet } from 'react-native';

/**
 * The smallest tap target Android asks for, in dp. Targets reach it by their own size or padding: the
 * web build does not honour `hitSlop`.
 */
export const MIN_TAP_SIZE = 48;

export const tapTarget = StyleSheet.create({
  /** A one-line text control: its line and padding make the height, and a short word gets the width. */
  textLink: {
    lineHeight: 20,
    paddingVertical: (MIN_TAP_SIZE - 20) / 2,
    minWidth: MIN_TAP_SIZE,
    alignSelf: 'flex-start',
  },
  /** Room around a control drawn smaller than a target (a switch). */
  around: {
    minWidth: MIN_TAP_SIZE,
    minHeight: MIN_TAP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
