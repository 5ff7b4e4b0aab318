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
  /** Out-of-range previews, validation messages and the local alarm title. */
  warning: '#FFB4A8',
  success: '#9BE7C4',
  alarmBox: '#4A2430',
  alarmFrame: '#FF8B7A',
} as const;

/** Opacity of a disabled button. */
export const DISABLED_OPACITY = 0.65;
