/**
 * Display texts, tones and list keys of the server's records. Every function is pure and never throws on
 * a normalised record. Numbers use a point and no grouping whatever the locale; only times use "es-AR".
 */
import {
  PRIMARY_KINDS,
  PRIMARY_LABELS,
  PRIMARY_UNITS,
  asPrimaryKind,
  channelLabelOf,
  humanizeIdentifier,
} from './labels';
import { formatExactNumber } from '@/alerts/notificationContent';
import { type Channel, type Device, type Reading, type ServerAlarm } from '@/server/records';

export { humanizeIdentifier };

export type MetricEntry = {
  /** Unique within its list. */
  key: string;
  label: string;
  /** Unit included. */
  value: string;
  /** Only ever `STALE_NOTE`. */
  note?: string;
};

export type DeviceDescription = {
  /** Only when the device has a name of its own, other than its id. */
  name?: string;
  deviceId: string;
  location?: string;
  statusLabel: string;
  statusTone: 'online' | 'offline' | 'disabled' | 'unknown';
  notice?: string;
  /** Temperature, humidity, battery: at most one each, in that order. */
  primary: MetricEntry[];
  others: MetricEntry[];
  lastSeen?: string;
  latestReading?: string;
};

export type AlarmDescription = {
  device: string;
  location?: string;
  typeLabel: string;
  severityLabel: string;
  severityTone: 'critical' | 'warning' | 'other';
  message: string;
  startedAt: string;
  /** Absent while the alarm is not acknowledged. */
  acknowledgedLabel?: string;
};

export type ReadingDescription = MetricEntry[];

const STALE_NOTE = 'Dato desactualizado';
const PRIMARY_DECIMALS = { temperature: 1, humidity: 1, battery: 2 } as const;

// ---------------------------------------------------------------------------------------------------
// Numbers

const doubleView = new DataView(new ArrayBuffer(8));
const TWO_POW_32 = 2 ** 32;
const TWO_POW_52 = 2 ** 52;

/**
 * `value` with exactly `decimals` digits after the point: the nearest such text to the exact double, ties
 * away from zero, the minus sign kept when a negative rounds to zero. `toFixed` turns to exponent
 * notation from 1e21 on, so the digits are worked out here from the double's bits.
 */
function fixedDecimals(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  doubleView.setFloat64(0, Math.abs(value));
  const high = doubleView.getUint32(0);
  const low = doubleView.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fraction = (high & 0xfffff) * TWO_POW_32 + low;
  // |value| = mantissa * 2^exponent exactly.
  const mantissa = BigInt(biasedExponent === 0 ? fraction : fraction + TWO_POW_52);
  const exponent = biasedExponent === 0 ? -1074 : biasedExponent - 1075;
  const scaled = mantissa * BigInt(10) ** BigInt(decimals);
  // round(|value| * 10^decimals) with halves up: floor((2 * scaled + 2^k) / 2^(k + 1)) for 2^-k.
  const rounded =
    exponent >= 0
      ? scaled << BigInt(exponent)
      : ((scaled << BigInt(1)) + (BigInt(1) << BigInt(-exponent))) >> BigInt(1 - exponent);
  const digits = rounded.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals === 0 ? whole : `${whole}.${digits.slice(digits.length - decimals)}`;
  return value < 0 ? `-${text}` : text;
}

/** The number text of the local limit screens: hundredths, no trailing zeros, then the unit if any. */
export function formatLocalValue(value: number, unit?: string): string {
  // Math.round takes halves toward +∞ and `+ 0` turns a rounded -0 into 0.
  const rounded = Number.isInteger(value) ? value : Math.round(value * 100) / 100 + 0;
  const text = formatExactNumber(rounded);
  return unit === undefined ? text : `${text} ${unit}`;
}

// ---------------------------------------------------------------------------------------------------
// Times

// ISO 8601 calendar date, optionally with a time (T or blank) and a zone ("Z", "+hh", "+hh:mm", "+hhmm").
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Milliseconds since the epoch of an ISO 8601 text, or undefined when it is not one. */
export function readInstant(text: string): number | undefined {
  const match = ISO_PATTERN.exec(text);
  if (match === null) return undefined;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? '0');
  const minute = Number(minuteText ?? '0');
  const second = Number(secondText ?? '0');
  const millisecond = Number((fractionText ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (hourText === undefined) return utcInstant(year, month, day, 0, 0, 0, 0);
  if (zone === undefined) {
    // The date first (at noon, never inside a clock change), then the wall time on that very date.
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local.getTime();
  }
  const utc = utcInstant(year, month, day, hour, minute, second, millisecond);
  if (zone === 'Z' || zone === 'z') return utc;
  const offsetDigits = zone.slice(1).replace(':', '');
  const offsetHours = Number(offsetDigits.slice(0, 2));
  const offsetMinutes = Number(offsetDigits.slice(2) || '0');
  if (offsetHours > 23 || offsetMinutes > 59) return undefined;
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return zone.startsWith('-') ? utc + offset : utc - offset;
}

function utcInstant(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millisecond));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

const TIMESTAMP_FIELDS: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: 'UTC',
};

/**
 * Building a formatter costs about as much as a hundred uses of it, and a pass that tells many server
 * alarms formats several times each, so it is built once. It writes UTC fields: the instant is first
 * moved by the phone's offset at that instant, which the date reads afresh each time, so one formatter
 * follows the phone into any zone. Undefined once building has failed (no locale data).
 */
let timestampFormat: Intl.DateTimeFormat | 'unbuilt' | undefined = 'unbuilt';

function timestampFormatter(): Intl.DateTimeFormat | undefined {
  if (timestampFormat === 'unbuilt') {
    try {
      timestampFormat = new Intl.DateTimeFormat('es-AR', TIMESTAMP_FIELDS);
    } catch {
      timestampFormat = undefined;
    }
  }
  return timestampFormat;
}

/** The phone's offset from UTC at an instant, in milliseconds east, seconds of a historical zone included. */
function localOffsetAt(date: Date): number {
  const wall = utcInstant(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
  return wall - date.getTime();
}

/** A time as the phone's zone reads it in "es-AR"; an unreadable text comes back as it is. */
export function formatTimestamp(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  const instant = readInstant(text);
  if (instant === undefined || !Number.isFinite(instant)) return text;
  const date = new Date(instant);
  try {
    const formatter = timestampFormatter();
    if (formatter) return formatter.format(instant + localOffsetAt(date));
  } catch {
    // A wall time beyond the dates the engine can write: the instant in UTC below.
  }
  return date.toISOString();
}

// ---------------------------------------------------------------------------------------------------
// Devices

const MAX_STATUS_LENGTH = 32;

export function communicationStatus(status: string | undefined): {
  tone: DeviceDescription['statusTone'];
  label: string;
  detail?: string;
} {
  if (status === 'online') return { tone: 'online', label: 'En línea' };
  if (status === 'offline') {
    return {
      tone: 'offline',
      label: 'Sin comunicación',
      detail: 'Sin comunicación. Los datos que se muestran pueden estar desactualizados.',
    };
  }
  if (status === 'disabled') {
    return {
      tone: 'disabled',
      label: 'Deshabilitado',
      detail: 'Dispositivo deshabilitado. Los datos que se muestran pueden estar desactualizados.',
    };
  }
  if (status === undefined || status.length > MAX_STATUS_LENGTH || /[\r\n]/.test(status)) {
    return { tone: 'unknown', label: 'Sin estado' };
  }
  return { tone: 'unknown', label: humanizeIdentifier(status) };
}

function entry(key: string, label: string, value: string, isStale: boolean): MetricEntry {
  return isStale ? { key, label, value, note: STALE_NOTE } : { key, label, value };
}

function isChannelStale(channel: Channel): boolean {
  return channel.stale || channel.displayState === 'sin_comunicacion';
}

function isDigital(channel: Channel): boolean {
  return channel.variableType === 'digital_input' || channel.dataType === 'boolean';
}

function digitalValue(channel: Channel): string {
  switch (channel.displayState) {
    case 'activado':
      return 'Encendido';
    case 'desactivado':
      return 'Apagado';
    case 'sin_comunicacion':
      return 'Sin comunicación';
    case 'sin_datos':
      return 'Sin datos';
    default:
      if (channel.active === undefined) return 'Sin datos';
      return channel.active ? 'Encendido' : 'Apagado';
  }
}

/** The line of a channel that is not a device's primary reading, or undefined when it shows nothing. */
function otherEntry(channel: Channel, key: string, isDeviceStale: boolean): MetricEntry | undefined {
  const isStale = isDeviceStale || isChannelStale(channel);
  const label = channelLabelOf(channel);
  if (isDigital(channel)) {
    const value = digitalValue(channel);
    return entry(key, label, value, isStale && (value === 'Encendido' || value === 'Apagado'));
  }
  if (channel.numericValue === undefined) {
    if (asPrimaryKind(channel.variableType) !== undefined) return undefined;
    const value = channel.displayState === 'sin_comunicacion' ? 'Sin comunicación' : 'Sin datos';
    return entry(key, label, value, false);
  }
  const number = fixedDecimals(channel.numericValue, 2);
  return entry(key, label, channel.unit === undefined ? number : `${number} ${channel.unit}`, isStale);
}

export function describeDevice(device: Device): DeviceDescription {
  const enabled = device.channels.filter((channel) => channel.enabled);
  const isDeviceStale = device.status === 'offline' || device.status === 'disabled';
  const taken = new Set<Channel>();

  const primary: MetricEntry[] = [];
  for (const kind of PRIMARY_KINDS) {
    const ofKind = enabled.filter((channel) => channel.variableType === kind);
    const channel = ofKind.find((candidate) => candidate.numericValue !== undefined) ?? ofKind[0];
    const value = device[kind] ?? channel?.numericValue;
    if (value === undefined) continue;
    if (channel !== undefined) taken.add(channel);
    const isStale = isDeviceStale || (channel !== undefined && isChannelStale(channel));
    const label = channel === undefined ? PRIMARY_LABELS[kind] : channelLabelOf(channel);
    const unit = channel?.unit ?? PRIMARY_UNITS[kind];
    primary.push(entry(kind, label, `${fixedDecimals(value, PRIMARY_DECIMALS[kind])} ${unit}`, isStale));
  }

  const others: MetricEntry[] = [];
  enabled.forEach((channel, position) => {
    if (taken.has(channel)) return;
    const line = otherEntry(channel, `${channel.uid}-${position}`, isDeviceStale);
    if (line !== undefined) others.push(line);
  });

  const status = communicationStatus(device.status);
  const notice = status.detail ?? (enabled.some(isChannelStale) ? 'Hay datos desactualizados.' : undefined);
  const description: DeviceDescription = {
    deviceId: device.deviceId,
    statusLabel: status.label,
    statusTone: status.tone,
    primary,
    others,
  };
  if (device.name !== undefined && device.name !== device.deviceId) description.name = device.name;
  if (device.location !== undefined) description.location = device.location;
  if (notice !== undefined) description.notice = notice;
  const lastSeen = formatTimestamp(device.lastSeen);
  if (lastSeen !== undefined) description.lastSeen = lastSeen;
  const latestReading = formatTimestamp(device.latestTimestamp);
  if (latestReading !== undefined) description.latestReading = latestReading;
  return description;
}

// ---------------------------------------------------------------------------------------------------
// Server alarms

const ALARM_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['temperature_high', 'Temperatura alta'],
  ['temperature_low', 'Temperatura baja'],
  ['humidity_high', 'Humedad alta'],
  ['humidity_low', 'Humedad baja'],
  ['battery_low', 'Batería baja'],
]);

export function alarmTypeLabel(type: string | undefined): string {
  if (type === undefined || type === '') return 'Tipo no informado';
  if (type.startsWith('dch_')) return 'Entrada digital';
  return ALARM_TYPE_LABELS.get(type) ?? humanizeIdentifier(type);
}

function alarmDeviceOf(alarm: ServerAlarm): string {
  const name = (alarm.deviceName ?? '').trim();
  const id = (alarm.deviceId ?? '').trim();
  if (name !== '' && id !== '' && name !== id) return `${name} (${id})`;
  return name || id || 'Dispositivo sin identificar';
}

function severityOf(severity: string | undefined): Pick<AlarmDescription, 'severityTone' | 'severityLabel'> {
  const trimmed = (severity ?? '').trim();
  switch (trimmed.toLowerCase()) {
    case 'critical':
    case 'critica':
    case 'crítica':
      return { severityTone: 'critical', severityLabel: 'Crítica' };
    case 'warning':
    case 'advertencia':
    case 'warn':
      return { severityTone: 'warning', severityLabel: 'Advertencia' };
    default:
      return { severityTone: 'other', severityLabel: trimmed === '' ? 'Sin gravedad' : trimmed };
  }
}

/** The tone of an alarm's severity alone: what `describeAlarm` gives as `severityTone`, without the rest. */
export function alarmSeverityTone(alarm: ServerAlarm): AlarmDescription['severityTone'] {
  return severityOf(alarm.severity).severityTone;
}

export function describeAlarm(alarm: ServerAlarm): AlarmDescription {
  const description: AlarmDescription = {
    device: alarmDeviceOf(alarm),
    typeLabel: alarmTypeLabel(alarm.alarmType),
    ...severityOf(alarm.severity),
    message: alarm.message ?? 'Sin mensaje',
    startedAt: formatTimestamp(alarm.startedAt) ?? 'Sin fecha de inicio',
  };
  if (alarm.location !== undefined) description.location = alarm.location;
  const acknowledgedAt = formatTimestamp(alarm.acknowledgedAt);
  if (acknowledgedAt !== undefined) {
    const by = alarm.acknowledgedBy === undefined ? '' : ` por ${alarm.acknowledgedBy}`;
    description.acknowledgedLabel = `Reconocida${by} · ${acknowledgedAt}`;
  }
  return description;
}

/** The list key of a server alarm: its id, or what identifies it at its place in the shown list. */
export function alarmKey(alarm: ServerAlarm, position: number): string {
  if (alarm.id !== undefined) return `alarm-${fixedDecimals(alarm.id, 0)}`;
  return ['alarm', String(position), alarm.deviceId ?? '', alarm.alarmType ?? '', alarm.startedAt ?? ''].join(
    '-',
  );
}

export function canAcknowledgeAlarms(role: string | undefined): boolean {
  const normalised = (role ?? '').trim().toLowerCase();
  return normalised === 'admin' || normalised === 'operator';
}

// ---------------------------------------------------------------------------------------------------
// Readings

/** A value field of a reading, as its card line and its export column name it. */
export type ReadingField =
  | { key: string; field: NumericReadingField; label: string; unit?: string; decimals: number }
  | { key: 'switch'; field: 'switchOn'; label: string; unit?: undefined };

type NumericReadingField = 'temperature' | 'humidity' | 'battery' | 'voltage' | 'current' | 'customValue';

/** The value fields of a reading in the order its card lists them; the custom one takes its own label. */
export const READING_FIELDS: readonly ReadingField[] = [
  { key: 'temperature', field: 'temperature', label: 'Temperatura', unit: '°C', decimals: 1 },
  { key: 'humidity', field: 'humidity', label: 'Humedad', unit: '%', decimals: 1 },
  { key: 'battery', field: 'battery', label: 'Batería', unit: 'V', decimals: 2 },
  { key: 'switch', field: 'switchOn', label: 'Encendido' },
  { key: 'voltage', field: 'voltage', label: 'Tensión', unit: 'V', decimals: 2 },
  { key: 'current', field: 'current', label: 'Corriente', unit: 'A', decimals: 2 },
  { key: 'custom', field: 'customValue', label: 'Campo libre', decimals: 2 },
];

/** The label of a field: the device's custom field label names the custom value when it has one. */
export function readingFieldLabel(field: ReadingField, customLabel: string | undefined): string {
  return field.field === 'customValue' ? (customLabel ?? '').trim() || field.label : field.label;
}

/** The text of a switch state, on the card and in an export. */
export function switchText(isOn: boolean): string {
  return isOn ? 'Encendido' : 'Apagado';
}

export function describeReading(reading: Reading, customLabel: string | undefined): ReadingDescription {
  const entries: MetricEntry[] = [];
  for (const field of READING_FIELDS) {
    const label = readingFieldLabel(field, customLabel);
    if (field.field === 'switchOn') {
      if (reading.switchOn !== undefined)
        entries.push({ key: field.key, label, value: switchText(reading.switchOn) });
      continue;
    }
    const value = reading[field.field];
    if (value === undefined) continue;
    const number = fixedDecimals(value, field.decimals);
    entries.push({
      key: field.key,
      label,
      value: field.unit === undefined ? number : `${number} ${field.unit}`,
    });
  }
  return entries;
}
