/** The app's one dark palette. */
export const palette = {
  background: '#0B1220',
  card: '#141F32',
  cardBorder: '#263852',
  accent: '#70B7FF',
  outlineBorder: '#3678C8',
  filledButton: '#2878D0',
  filledButtonText: '#FFFFFF',
  text: '#FFFFFF',
  mutedText: '#A9B7CC',
  placeholder: '#6F7F99',
  error: '#FF9292',
  info: '#9BCFFF',
} as const;

/** Opacity of a disabled button. */
export const DISABLED_OPACITY = 0.65;
