/** The texts a person types for a rule, checked into numbers or a Spanish message. */
import { MAX_DWELL_MINUTES } from './evaluate';

export type LimitsValidation = { ok: true; min?: number; max?: number } | { ok: false; message: string };

export type DwellValidation = { ok: true; minutes: number } | { ok: false; message: string };

/**
 * Tested after the comma and trailing point are normalized. It refuses ".5", "+5" and "1e3", which
 * Number alone would accept.
 */
const LIMIT_LITERAL = /^-?[0-9]+(\.[0-9]+)?$/;

type LimitText = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

/**
 * Keeps empty apart from invalid, because one side may be left empty but a wrong text refuses the
 * whole rule.
 */
function readLimit(text: string): LimitText {
  let literal = text.trim();
  if (literal === '') return { kind: 'empty' };
  // A decimal comma is accepted, and a trailing point as in "13.".
  literal = literal.replace(',', '.');
  // Drops a single point: "12," becomes "12." and then "12", while "5.," becomes "5.." and then
  // "5.", which the pattern refuses.
  if (literal.endsWith('.')) literal = literal.slice(0, -1);
  if (!LIMIT_LITERAL.test(literal)) return { kind: 'invalid' };
  const value = Number(literal);
  // A very long run of digits matches the pattern yet converts to Infinity.
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

export function validateLimits(minText: string, maxText: string): LimitsValidation {
  const min = readLimit(minText);
  const max = readLimit(maxText);
  if (min.kind === 'invalid' || max.kind === 'invalid') {
    return { ok: false, message: 'Los límites tienen que ser numéricos.' };
  }
  if (min.kind === 'empty' && max.kind === 'empty') {
    return { ok: false, message: 'Indicá un mínimo, un máximo o ambos.' };
  }
  // Equal limits pass, so 5 and 5 is a valid range.
  if (min.kind === 'number' && max.kind === 'number' && min.value > max.value) {
    return { ok: false, message: 'El mínimo no puede ser mayor que el máximo.' };
  }
  // An empty side is left out of the result, so that it cannot be mistaken for a limit of 0.
  const result: LimitsValidation = { ok: true };
  if (min.kind === 'number') result.min = min.value;
  if (max.kind === 'number') result.max = max.value;
  return result;
}

/**
 * An empty text means no wait, 0 minutes; a sign, a decimal or an inner space is refused.
 */
export function validateDwellMinutes(text: string): DwellValidation {
  const digits = text.trim();
  if (digits === '') return { ok: true, minutes: 0 };
  if (!/^[0-9]+$/.test(digits)) {
    return { ok: false, message: 'La espera tiene que ser un número entero de minutos.' };
  }
  const minutes = Number(digits);
  if (minutes > MAX_DWELL_MINUTES) {
    return { ok: false, message: `La espera no puede superar ${MAX_DWELL_MINUTES} minutos.` };
  }
  return { ok: true, minutes };
}
