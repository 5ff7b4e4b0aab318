/**
 * A device's readings history as the server sends it, newest first, and the delays that tests put on the
 * reply of one range. The server thins long periods: a reading every minute for the latest readings and
 * the last hour, every 5 minutes over a day and every 10 minutes over 30 days (4320 readings). A seed can
 * cut gaps into the history and send one reading without timestamp and one without any value.
 */
import { type JsonObject, type JsonValue } from './json';
import { type ReadingSource, type ReadingsSpec } from './seed';

const MINUTE = 60_000;

export type ReadingsQuery = { kind: 'limit'; count: number } | { kind: 'hours'; hours: number };

/** The app's four ranges, by the query each one sends. */
export const READING_RANGES = ['recent', '1h', '24h', '30d'] as const;
export type ReadingRangeId = (typeof READING_RANGES)[number];

export function rangeOfQuery(query: ReadingsQuery): ReadingRangeId | undefined {
  if (query.kind === 'limit') return 'recent';
  if (query.hours === 1) return '1h';
  if (query.hours === 24) return '24h';
  if (query.hours === 720) return '30d';
  return undefined;
}

export function spacingMinutes(query: ReadingsQuery): number {
  if (query.kind === 'limit' || query.hours <= 1) return 1;
  if (query.hours <= 24) return 5;
  return 10;
}

/** The value of one reading field at instant `t`, or undefined when the device has none. */
export type FieldValue = (field: string, source: ReadingSource, t: number) => number | boolean | undefined;

/**
 * The readings of one query at `now`, newest first. `offset` turns the seed's "-3h" texts into
 * milliseconds.
 */
export function readingHistory(
  spec: ReadingsSpec,
  query: ReadingsQuery,
  now: number,
  valueOf: FieldValue,
  offset: (text: string) => number,
): JsonValue[] {
  const step = spacingMinutes(query) * MINUTE;
  const end = spec.until === undefined ? now : Math.min(now, now + offset(spec.until));
  const count = query.kind === 'limit' ? query.count : Math.floor((query.hours * 60 * MINUTE) / step);
  const oldest = query.kind === 'hours' ? now - query.hours * 60 * MINUTE : -Infinity;
  const gaps = (spec.gaps ?? []).map(([from, to]) => ({ from: now + offset(from), to: now + offset(to) }));
  const out: JsonValue[] = [];
  for (let t = Math.floor(end / step) * step; out.length < count && t >= oldest; t -= step) {
    if (gaps.some((gap) => t >= gap.from && t < gap.to)) continue;
    const position = out.length;
    out.push(reading(spec, t, valueOf, position === spec.untimed_at, position === spec.empty_at));
  }
  return out;
}

function reading(
  spec: ReadingsSpec,
  t: number,
  valueOf: FieldValue,
  isUntimed: boolean,
  isEmpty: boolean,
): JsonObject {
  const out: JsonObject = {};
  if (spec.ids !== 'none') {
    const id = Math.floor(t / MINUTE);
    out.id = spec.ids === 'text' ? String(id) : id;
  }
  if (!isUntimed) out.timestamp = spec.timestamps === 'epoch_ms' ? t : new Date(t).toISOString();
  if (isEmpty) return out;
  for (const [field, source] of Object.entries(spec.fields)) {
    const value = valueOf(field, source, t);
    if (value === undefined) continue;
    out[field] = typeof value === 'number' && spec.values === 'text' ? String(value) : value;
  }
  return out;
}

export type ReadingDelay = { range: ReadingRangeId; deviceId?: string; delayMs: number; remaining: number };

/** Delays for the next replies of one range (of one device, or of any), used up in the order added. */
export class ReadingDelays {
  private delays: ReadingDelay[] = [];

  add(delay: Omit<ReadingDelay, 'remaining'> & { count: number }): void {
    const { count, ...rest } = delay;
    this.delays.push({ ...rest, remaining: count });
  }

  /** Takes one use of the first delay for this reply; gives its milliseconds, 0 for none. */
  take(deviceId: string, query: ReadingsQuery): number {
    const range = rangeOfQuery(query);
    const delay = this.delays.find(
      (d) => d.range === range && (d.deviceId === undefined || d.deviceId === deviceId),
    );
    if (!delay) return 0;
    delay.remaining -= 1;
    if (delay.remaining <= 0) this.delays = this.delays.filter((d) => d !== delay);
    return delay.delayMs;
  }

  clear(): void {
    this.delays = [];
  }
}
