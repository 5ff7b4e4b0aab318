/** The texts of the local limit screens, built from a channel sample, its stored rule and local alarms. */
import { type LocalAlarm, type LocalRule, type RangeSample } from '@/alarms';
import { formatTimestamp } from '@/format/times';
import { formatExactNumber, formatLocalValue } from '@/format/values';

/** The one unsaved rule of the open editor. */
export type RuleDraft = {
  enabled: boolean;
  min: string;
  max: string;
  dwell: string;
  /** The outcome of the last save, or a validation message; empty for none. */
  message: string;
  /** The message reports a successful save. */
  saved: boolean;
};

/** Stored documents carry null for a value without a unit. */
function withUnit(number: string, unit: string | null | undefined): string {
  return unit ? `${number} ${unit}` : number;
}

export function currentValueText(sample: RangeSample): string {
  return `Valor actual: ${sample.value === undefined ? 'Sin dato' : formatLocalValue(sample.value, sample.unit)}`;
}

/** The typed limits are shown back exactly as stored, never rounded, so they match what was entered. */
function limitText(limit: number | null, unit: string | undefined, none: string): string {
  return limit === null ? none : withUnit(formatExactNumber(limit), unit);
}

export function ruleSummary(rule: LocalRule | undefined, unit: string | undefined): string {
  if (!rule) return 'Sin límites locales.';
  const min = limitText(rule.min, unit, 'sin mínimo');
  const max = limitText(rule.max, unit, 'sin máximo');
  const waiting = rule.dwellMinutes > 0 ? ` Aviso después de ${rule.dwellMinutes} min.` : ' Aviso inmediato.';
  return `Límites locales: mínimo ${min}, máximo ${max}.${waiting} ${rule.enabled ? 'Activa' : 'Desactivada'}.`;
}

/** What the stored rule says of the current value now, without waiting; undefined when it is in range. */
export function outOfRangePreview(
  rule: LocalRule | undefined,
  value: number | undefined,
): string | undefined {
  if (!rule?.enabled || value === undefined) return undefined;
  let side: string;
  if (rule.min !== null && value < rule.min) side = 'por debajo del mínimo';
  else if (rule.max !== null && value > rule.max) side = 'por encima del máximo';
  else return undefined;
  const waiting = rule.dwellMinutes > 0 ? `. La alerta espera ${rule.dwellMinutes} min` : '';
  return `Fuera de rango: ${side}${waiting}`;
}

/** A fresh draft for the editor of a channel, seeded from its stored rule. */
export function draftFromRule(rule: LocalRule | undefined): RuleDraft {
  return {
    enabled: rule?.enabled ?? true,
    min: rule?.min != null ? formatExactNumber(rule.min) : '',
    max: rule?.max != null ? formatExactNumber(rule.max) : '',
    dwell: rule && rule.dwellMinutes !== 0 ? String(rule.dwellMinutes) : '',
    message: '',
    saved: false,
  };
}

/** "Bajo el mínimo 2 °C" or "Sobre el máximo 8 °C". */
export function crossedLimitText(alarm: LocalAlarm): string {
  const side = alarm.direction === 'low' ? 'Bajo el mínimo' : 'Sobre el máximo';
  return `${side} ${formatLocalValue(alarm.limit, alarm.unit ?? undefined)}`;
}

export function alarmValueText(alarm: LocalAlarm): string {
  return formatLocalValue(alarm.value, alarm.unit ?? undefined);
}

/** A stored time as the app shows times, or the stored text itself when it cannot be read as one. */
export function storedTimeText(time: string): string {
  return formatTimestamp(time) ?? time;
}
