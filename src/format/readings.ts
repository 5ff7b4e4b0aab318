/** The value lines of a device's readings, on the card and in an export. */
import { type Reading } from '@/server/records';

import { type MetricEntry } from './devices';
import { fixedDecimals } from './values';

export type ReadingDescription = MetricEntry[];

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
