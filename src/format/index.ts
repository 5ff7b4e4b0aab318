/**
 * Display texts, tones and list keys of the server's records, for the screens, the monitor and the alert
 * texts alike. Every function is pure and never throws on a normalised record. Numbers use a point and no
 * grouping whatever the locale; only times use "es-AR".
 */
export { type AlarmDescription, alarmKey, alarmSeverityTone, alarmTypeLabel, describeAlarm } from './alarms';
export { type DeviceDescription, type MetricEntry, communicationStatus, describeDevice } from './devices';
export {
  type PrimaryKind,
  PRIMARY_KINDS,
  PRIMARY_LABELS,
  PRIMARY_UNITS,
  asPrimaryKind,
  channelLabelOf,
  deviceLabelOf,
  humanizeIdentifier,
} from './labels';
export {
  type ReadingDescription,
  type ReadingField,
  READING_FIELDS,
  describeReading,
  readingFieldLabel,
  switchText,
} from './readings';
export { canAcknowledgeAlarms } from './roles';
export { formatTimestamp, readInstant } from './times';
export { formatExactNumber, formatLocalValue } from './values';
