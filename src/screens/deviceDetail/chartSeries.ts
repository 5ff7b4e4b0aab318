/**
 * The readings chart's data, pure: the series that a list of readings holds, and their thinning to the
 * chart's width. Thinning keeps real points only (the lowest and the highest of each time column), so a
 * spike survives and nothing is drawn where the device sent nothing; a stretch without readings much
 * longer than the usual spacing breaks the line into segments.
 */
import { type Reading } from '@/server/records';

export type SeriesKind = 'temperature' | 'humidity' | 'battery';

/** The chart's series, in the order the cards list them. */
export const SERIES_KINDS: readonly SeriesKind[] = ['temperature', 'humidity', 'battery'];

/** One drawable value: epoch milliseconds and the measured value. */
export type SeriesPoint = { time: number; value: number };

/** A line is broken where the step between two readings exceeds this many times the usual step. */
const GAP_FACTOR = 5;

/**
 * The timestamped values of each kind, oldest first. Readings without a readable timestamp or without a
 * finite value are left out; two readings of the same instant keep the order received.
 */
export function seriesOf(readings: readonly Reading[]): Record<SeriesKind, SeriesPoint[]> {
  const temperature: SeriesPoint[] = [];
  const humidity: SeriesPoint[] = [];
  const battery: SeriesPoint[] = [];
  // Written out per kind: a month of readings passes through here on every reply.
  for (const reading of readings) {
    if (reading.timestamp === undefined) continue;
    const time = Date.parse(reading.timestamp);
    if (!Number.isFinite(time)) continue;
    if (isValue(reading.temperature)) temperature.push({ time, value: reading.temperature });
    if (isValue(reading.humidity)) humidity.push({ time, value: reading.humidity });
    if (isValue(reading.battery)) battery.push({ time, value: reading.battery });
  }
  return {
    temperature: oldestFirst(temperature),
    humidity: oldestFirst(humidity),
    battery: oldestFirst(battery),
  };
}

function isValue(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/**
 * Sorts timed items oldest first, in place. Servers send newest first, so reversing is the usual case; a
 * stable sort copes with any other order, and items of the same instant keep the order received.
 */
export function oldestFirst<T extends { time: number }>(points: T[]): T[] {
  let isNewestFirst = true;
  for (let i = 1; i < points.length && isNewestFirst; i++) {
    if ((points[i]?.time ?? 0) >= (points[i - 1]?.time ?? 0)) isNewestFirst = false;
  }
  return isNewestFirst ? points.reverse() : points.sort((a, b) => a.time - b.time);
}

/** The step beyond which two neighbouring points belong to different segments. */
export function gapThreshold(points: readonly SeriesPoint[]): number {
  const steps: number[] = [];
  for (let i = 1; i < points.length; i++) {
    const step = (points[i]?.time ?? 0) - (points[i - 1]?.time ?? 0);
    if (step > 0) steps.push(step);
  }
  if (steps.length === 0) return Infinity;
  steps.sort((a, b) => a - b);
  return GAP_FACTOR * (steps[Math.floor(steps.length / 2)] ?? 0);
}

/**
 * Thins time-ordered points to at most `columns` points, split into segments at gaps longer than
 * `maxStep`. The time span is cut into `columns / 2` equal columns and each keeps its lowest and its
 * highest point, in time order; with no more points than columns every point is kept.
 */
export function thinSeries(
  points: readonly SeriesPoint[],
  columns: number,
  maxStep: number,
): SeriesPoint[][] {
  const budget = Math.max(0, Math.floor(columns));
  const kept = points.length <= budget ? points.map((_, index) => index) : extremesPerColumn(points, budget);
  const segments: SeriesPoint[][] = [];
  let current: SeriesPoint[] = [];
  let previous = -1;
  for (const index of kept) {
    // A gap anywhere between the previous kept point and this one breaks the line.
    if (previous >= 0 && hasGap(points, previous, index, maxStep)) {
      segments.push(current);
      current = [];
    }
    const point = points[index];
    if (point) current.push(point);
    previous = index;
  }
  if (current.length > 0) segments.push(current);
  return segments;
}

function extremesPerColumn(points: readonly SeriesPoint[], budget: number): number[] {
  const columnCount = Math.floor(budget / 2);
  const first = points[0];
  const last = points[points.length - 1];
  if (columnCount === 0 || !first || !last) return [];
  const span = last.time - first.time;
  const kept: number[] = [];
  let column = -1;
  let low = -1;
  let high = -1;
  const flush = () => {
    if (low < 0) return;
    if (low === high) kept.push(low);
    else kept.push(Math.min(low, high), Math.max(low, high));
  };
  points.forEach((point, index) => {
    const at =
      span > 0 ? Math.min(columnCount - 1, Math.floor(((point.time - first.time) / span) * columnCount)) : 0;
    if (at !== column) {
      flush();
      column = at;
      low = index;
      high = index;
      return;
    }
    if (point.value < (points[low]?.value ?? Infinity)) low = index;
    if (point.value > (points[high]?.value ?? -Infinity)) high = index;
  });
  flush();
  return kept;
}

function hasGap(points: readonly SeriesPoint[], from: number, to: number, maxStep: number): boolean {
  for (let i = from + 1; i <= to; i++) {
    if ((points[i]?.time ?? 0) - (points[i - 1]?.time ?? 0) > maxStep) return true;
  }
  return false;
}

/** The lowest and highest value of the points, or undefined for none. */
export function extentOf(points: readonly SeriesPoint[]): { min: number; max: number } | undefined {
  if (points.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const point of points) {
    if (point.value < min) min = point.value;
    if (point.value > max) max = point.value;
  }
  return { min, max };
}
