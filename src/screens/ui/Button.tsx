import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { MAX_FORM_WIDTH } from '@/screens/ui/layout';
import { DISABLED_OPACITY, palette } from '@/screens/ui/palette';

export type ButtonVariant = 'filled' | 'outline';

export type ButtonProps = {
  label: string;
  onPress: () => void;
  /** "filled" for the main action of a view, "outline" for the others. */
  variant?: ButtonVariant;
  /** Read aloud instead of `label` when the two differ. */
  accessibilityLabel?: string;
  isDisabled?: boolean;
  /** Shows a small activity indicator in place of the label. */
  isBusy?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The app's one button: filled or outlined, dimmed while disabled, with a busy indicator. */
export function Button({
  label,
  onPress,
  variant = 'filled',
  accessibilityLabel,
  isDisabled = false,
  isBusy = false,
  style,
}: ButtonProps) {
  const isFilled = variant === 'filled';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: isDisabled, busy: isBusy }}
      disabled={isDisabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        isFilled ? styles.filled : styles.outline,
        pressed && !isDisabled ? styles.pressed : undefined,
        isDisabled ? styles.disabled : undefined,
        style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator size="small" color={isFilled ? palette.filledButtonText : palette.accent} />
      ) : (
        <Text style={[styles.label, isFilled ? styles.filledLabel : styles.outlineLabel]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A button stretched across a tablet is hard to take for one; past a hand's width it stops growing.
  base: {
    maxWidth: MAX_FORM_WIDTH,
    minHeight: 48,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: {
    backgroundColor: palette.filledButton,
  },
  outline: {
    borderWidth: 1,
    borderColor: palette.outlineBorder,
    backgroundColor: 'transparent',
  },
  pressed: {
    opacity: 0.85,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  label: {
    fontSize: 16,
    fontWeight: '600',
  },
  filledLabel: {
    color: palette.filledButtonText,
  },
  outlineLabel: {
    color: palette.accent,
  },
});
