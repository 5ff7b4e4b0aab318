import { type AlarmDescription } from '@/format/alarms';
import { type DeviceDescription } from '@/format/devices';

/** The app's one dark palette. */
export const palette = {
  background: '#0B1220',
  card: '#141F32',
  cardBorder: '#263852',
  accent: '#70B7FF',
  outlineBorder: '#3678C8',
  /** 4.9:1 under white text: a filled button's label and the selected tab read at normal size. */
  filledButton: '#2472C8',
  filledButtonText: '#FFFFFF',
  text: '#FFFFFF',
  mutedText: '#A9B7CC',
  placeholder: '#6F7F99',
  error: '#FF9292',
  info: '#9BCFFF',
  tileBorder: '#30435E',
  /** A value that may be out of date: its note and its tile's border. */
  staleNote: '#F0C36A',
  staleBorder: '#8A6A32',
  acknowledged: '#8EF0C0',
  /** Out-of-range previews, validation messages and the local alarm title. */
  warning: '#FFB4A8',
  success: '#9BE7C4',
  alarmBox: '#4A2430',
  alarmFrame: '#FF8B7A',
} as const;

/** Opacity of a disabled button. */
export const DISABLED_OPACITY = 0.65;

export type ToneColors = { background: string; text: string };

/** Status pills: green online, red without communication, grey disabled, blue-grey anything else. */
export const statusBadgeColors: Readonly<Record<DeviceDescription['statusTone'], ToneColors>> = {
  online: { background: '#12372A', text: '#8EF0C0' },
  offline: { background: '#4A1E27', text: '#FFB4B4' },
  disabled: { background: '#2A3344', text: '#C5D0E0' },
  unknown: { background: '#24344A', text: '#D5E2F2' },
};

/** Severity pills: red critical, amber warning, neutral otherwise. */
export const severityBadgeColors: Readonly<Record<AlarmDescription['severityTone'], ToneColors>> = {
  critical: { background: '#6B2430', text: '#FFD0D0' },
  warning: { background: '#5C4314', text: '#FFE3A3' },
  other: { background: '#24344A', text: '#D5E2F2' },
};

/** The mark of a device with an open local alarm: the local alarm banner's colours. */
export const localAlarmBadgeColors: ToneColors = { background: palette.alarmBox, text: palette.warning };

/** A device's out-of-date notice: red when it does not communicate, amber-brown for any other reason. */
export const noticeColors: Readonly<Record<'offline' | 'other', ToneColors>> = {
  offline: { background: '#3A1822', text: '#FFD0D0' },
  other: { background: '#2A2416', text: '#F3D7A1' },
};

/** Frame and background of an alarm card by severity; "other" is the plain card. */
export const alarmCardColors: Readonly<
  Record<AlarmDescription['severityTone'], { border: string; background: string }>
> = {
  critical: { border: '#E15B64', background: '#2A1520' },
  warning: { border: '#E0B15A', background: '#2A2416' },
  other: { border: palette.cardBorder, background: palette.card },
};
