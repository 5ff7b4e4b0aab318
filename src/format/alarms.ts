/** The texts, tones and list keys of the server's alarms. */
import { type ServerAlarm } from '@/server/records';

import { humanizeIdentifier } from './labels';
import { formatTimestamp } from './times';
import { fixedDecimals } from './values';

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

/**
 * Looked up with the exact text, so 'Temperature_high' misses. A Map has no inherited keys:
 * 'toString' misses too and goes on to humanizeIdentifier, where a plain object would have
 * returned a function.
 */
const ALARM_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['temperature_high', 'Temperatura alta'],
  ['temperature_low', 'Temperatura baja'],
  ['humidity_high', 'Humedad alta'],
  ['humidity_low', 'Humedad baja'],
  ['battery_low', 'Batería baja'],
]);

export function alarmTypeLabel(type: string | undefined): string {
  if (type === undefined || type === '') return 'Tipo no informado';
  // Tested before the map, so whatever follows the prefix is ignored: 'dch_3_on' and 'dch_' read
  // the same.
  if (type.startsWith('dch_')) return 'Entrada digital';
  return ALARM_TYPE_LABELS.get(type) ?? humanizeIdentifier(type);
}

function alarmDeviceOf(alarm: ServerAlarm): string {
  const name = (alarm.deviceName ?? '').trim();
  const id = (alarm.deviceId ?? '').trim();
  // Both are already trimmed: ' Cámara ' with ' 17 ' gives 'Cámara (17)', while equal texts are
  // written once.
  if (name !== '' && id !== '' && name !== id) return `${name} (${id})`;
  // `||`, not `??`, because a missing name or id is '' by now.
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
      // The label keeps the sender's casing; the lower-cased copy serves the comparison alone.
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
  // The time decides whether there is a label: a name without a time gives none, while unreadable
  // text such as 'recién' comes back unchanged and still counts.
  const acknowledgedAt = formatTimestamp(alarm.acknowledgedAt);
  if (acknowledgedAt !== undefined) {
    const by = alarm.acknowledgedBy === undefined ? '' : ` por ${alarm.acknowledgedBy}`;
    description.acknowledgedLabel = `Reconocida${by} · ${acknowledgedAt}`;
  }
  return description;
}

/** The list key of a server alarm: its id, or what identifies it at its place in the shown list. */
export function alarmKey(alarm: ServerAlarm, position: number): string {
  // fixedDecimals writes 1e21 out in digits, where String would give exponent form.
  if (alarm.id !== undefined) return `alarm-${fixedDecimals(alarm.id, 0)}`;
  // The position keeps two alarms with equal fields apart, at the price that the key changes when
  // the alarm moves in the list. Absent parts stay as empty slots: 'alarm-0--battery_low-'.
  return ['alarm', String(position), alarm.deviceId ?? '', alarm.alarmType ?? '', alarm.startedAt ?? ''].join(
    '-',
  );
}
