/**
 * The two pieces of a charting library that the readings chart draws with, written out: a linear scale
 * with its round ticks, and a polyline as SVG path text. They compute what d3's `scaleLinear` and
 * `line` (with its linear curve) compute, number for number (chartScale.test.ts holds them to it), at a
 * fraction of the bundle those packages bring.
 */

export type LinearScale = {
  (value: number): number;
  /** About `count` round values inside the domain, as d3's `ticks` picks them. */
  ticks(count: number): number[];
};

/** Maps `domain` onto `range` in a straight line; a domain of one value maps to the range's middle. */
export function linearScale([d0, d1]: [number, number], [r0, r1]: [number, number]): LinearScale {
  // As d3: the smaller domain end goes to its own end of the range.
  const [a, b, from, to] = d1 < d0 ? [d1, d0, r1, r0] : [d0, d1, r0, r1];
  const width = b - a;
  const scale = ((value: number) => {
    const t = width ? (value - a) / width : Number.isNaN(width) ? NaN : 0.5;
    return from * (1 - t) + to * t;
  }) as LinearScale;
  scale.ticks = (count) => ticks(d0, d1, count);
  return scale;
}

const E10 = Math.sqrt(50);
const E5 = Math.sqrt(10);
const E2 = Math.sqrt(2);

function tickSpec(start: number, stop: number, count: number): [number, number, number] {
  const step = (stop - start) / Math.max(0, count);
  const power = Math.floor(Math.log10(step));
  const error = step / Math.pow(10, power);
  const factor = error >= E10 ? 10 : error >= E5 ? 5 : error >= E2 ? 2 : 1;
  let i1: number;
  let i2: number;
  let inc: number;
  if (power < 0) {
    inc = Math.pow(10, -power) / factor;
    i1 = Math.round(start * inc);
    i2 = Math.round(stop * inc);
    if (i1 / inc < start) ++i1;
    if (i2 / inc > stop) --i2;
    inc = -inc;
  } else {
    inc = Math.pow(10, power) * factor;
    i1 = Math.round(start / inc);
    i2 = Math.round(stop / inc);
    if (i1 * inc < start) ++i1;
    if (i2 * inc > stop) --i2;
  }
  if (i2 < i1 && 0.5 <= count && count < 2) return tickSpec(start, stop, count * 2);
  return [i1, i2, inc];
}

function ticks(start: number, stop: number, count: number): number[] {
  if (!(count > 0)) return [];
  if (start === stop) return [start];
  const reverse = stop < start;
  const [i1, i2, inc] = reverse ? tickSpec(stop, start, count) : tickSpec(start, stop, count);
  if (!(i2 >= i1)) return [];
  const n = i2 - i1 + 1;
  const values: number[] = [];
  for (let i = 0; i < n; ++i) {
    const k = reverse ? i2 - i : i1 + i;
    values.push(inc < 0 ? k / -inc : k * inc);
  }
  return values;
}

// Coordinates to thousandths, as d3 writes them.
const round = (value: number) => Math.round(value * 1000) / 1000;

/** The SVG path of a polyline through `points`: "M x,y" then "L x,y" for each further point. */
export function linePath(points: readonly { x: number; y: number }[]): string {
  let path = '';
  for (const [index, { x, y }] of points.entries())
    path += `${index === 0 ? 'M' : 'L'}${round(x)},${round(y)}`;
  // A lone point closes on itself, as d3 draws it.
  return points.length === 1 ? `${path}Z` : path;
}
