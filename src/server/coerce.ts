/**
 * Field coercions for the server's loosely typed JSON: ids as numbers or text, measurements as numbers or
 * numeric text, times as text or epoch milliseconds. Each gives one type or `undefined`, never a throw.
 * `String.prototype.trim` removes exactly the Unicode white space that the server's texts may carry.
 */

export type JsonObject = { [key: string]: unknown };

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? undefined : text;
}

export function asId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return asText(value);
}

export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // Number() reads exactly the accepted literals (sign, fraction, exponent, 0x/0o/0b) and trims the same
  // white space; only the blank text (which it reads as 0) and non-finite results are turned away here.
  if (value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function asInteger(value: unknown): number | undefined {
  const parsed = asNumber(value);
  return parsed !== undefined && Number.isInteger(parsed) ? parsed : undefined;
}

// Years 0000 to 9999: the only instants with a YYYY-MM-DDTHH:mm:ss.sssZ text.
const FIRST_WRITABLE_MS = Date.parse('0000-01-01T00:00:00.000Z');
const LAST_WRITABLE_MS = Date.parse('9999-12-31T23:59:59.999Z');

export function asTimestamp(value: unknown): string | undefined {
  const text = asText(value);
  if (text !== undefined) return text;
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  // Epoch milliseconds outside the writable years count as absent rather than as an odd date text.
  const ms = Math.trunc(value);
  if (ms < FIRST_WRITABLE_MS || ms > LAST_WRITABLE_MS) return undefined;
  return new Date(ms).toISOString();
}

export function asBoolean(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}
