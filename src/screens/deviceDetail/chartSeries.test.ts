/*
 * Checks the chart's pure data functions: sorting readings into series, thinning them to a point
 * budget, and finding the step that counts as a gap. Most cases build points one minute apart, so
 * the usual step is one minute and a gap is anything above five. The thinning tests pass
 * gapThreshold of the same points, as the chart does, and so cover the two functions together.
 * Fixed tables pin the edge cases, and a property test covers random input.
 */
import * as fc from 'fast-check';

import { type Reading } from '@/server/records';

import { extentOf, gapThreshold, seriesOf, thinSeries, type SeriesPoint } from './chartSeries';

/**
 * In milliseconds, the unit of SeriesPoint.time.
 */
const MINUTE = 60_000;

/** Points a minute apart from time 0 with the given values. */
const minutely = (values: number[]): SeriesPoint[] => values.map((value, i) => ({ time: i * MINUTE, value }));

/**
 * Drops the segment borders, for tests that care about which points were kept and not where the
 * line breaks.
 */
const flat = (segments: SeriesPoint[][]): SeriesPoint[] => segments.flat();

describe('seriesOf', () => {
  // Of six readings, one has no timestamp, one an unreadable one and one a NaN value; none of them
  // leaves a point. A kind without values still gets an empty array, as battery shows.
  test('keeps timestamped finite values of each kind, oldest first, and never turns a missing value into zero', () => {
    const readings: Reading[] = [
      { timestamp: '2024-03-05T10:03:00Z', temperature: 4 },
      { timestamp: '2024-03-05T10:02:00Z', humidity: 50 },
      { temperature: 9 },
      { timestamp: 'ayer', temperature: 8 },
      { timestamp: '2024-03-05T10:01:00Z', temperature: Number.NaN },
      { timestamp: '2024-03-05T10:00:00Z', temperature: -2.5, humidity: 48 },
    ];
    const at = (text: string) => Date.parse(text);
    expect(seriesOf(readings)).toEqual({
      temperature: [
        { time: at('2024-03-05T10:00:00Z'), value: -2.5 },
        { time: at('2024-03-05T10:03:00Z'), value: 4 },
      ],
      humidity: [
        { time: at('2024-03-05T10:00:00Z'), value: 48 },
        { time: at('2024-03-05T10:02:00Z'), value: 50 },
      ],
      battery: [],
    });
  });

  test.each([
    ['newest first', [3, 2, 1]],
    ['oldest first', [1, 2, 3]],
    ['mixed, with a repeated instant in the order received', [2, 3, 1, 2]],
  ])('readings sent %s come out oldest first', (_case, minutes) => {
    // The battery value records the position in which the reading was received, so the order among
    // equal times can be checked afterwards.
    const readings = minutes.map((m, i) => ({ timestamp: new Date(m * MINUTE).toISOString(), battery: i }));
    const times = seriesOf(readings).battery.map((p) => p.time / MINUTE);
    expect(times).toEqual([...minutes].sort((a, b) => a - b));
    // Only the four-item case repeats an instant: minute 2 arrives at positions 0 and 3 and must
    // come out as 0, then 3.
    if (minutes.length === 4)
      expect(
        seriesOf(readings)
          .battery.filter((p) => p.time === 2 * MINUTE)
          .map((p) => p.value),
      ).toEqual([0, 3]);
  });
});

describe('thinSeries', () => {
  // Each case has 1000 points. A budget of 100 makes 50 time columns of about 20 points, each
  // keeping its lowest and highest, so a single odd value cannot be lost. The spike at the very
  // end also checks that the last instant falls in the last column and does not open another.
  test.each([
    ['a spike up in a flat run', [...Array(500).fill(5), 40, ...Array(499).fill(5)], 40],
    ['a spike down in a flat run', [...Array(700).fill(5), -30, ...Array(299).fill(5)], -30],
    ['a one-point spike at the very end', [...Array(999).fill(1), 90], 90],
  ])('%s survives thinning to 100 columns', (_case, values, spike) => {
    const points = minutely(values);
    const kept = flat(thinSeries(points, 100, gapThreshold(points)));
    expect(kept.length).toBeLessThanOrEqual(100);
    expect(kept.map((p) => p.value)).toContain(spike);
    // The chart's minimum and maximum labels stay true to the thinned line.
    expect(extentOf(kept)).toEqual(extentOf(points));
  });

  test.each([
    ['fewer points than columns', 10, 50],
    ['as many points as columns', 50, 50],
    ['many more points than columns', 4320, 360],
    ['an odd column count', 1000, 7],
    ['one column', 1000, 1],
  ])('with %s the output stays within the columns and in time order', (_case, count, columns) => {
    const points = minutely(Array.from({ length: count }, (_, i) => Math.sin(i / 7) * 10));
    const kept = flat(thinSeries(points, columns, gapThreshold(points)));
    expect(kept.length).toBeLessThanOrEqual(columns);
    // Two points are kept per column, so an odd budget loses one: 7 gives 3 columns and 6 points,
    // and 1 gives no column and no point. The sine varies within each column, so its lowest and
    // highest are different points.
    expect(kept.length).toBe(Math.min(count, columns % 2 === 0 || count <= columns ? columns : columns - 1));
    for (let i = 1; i < kept.length; i++) expect(kept[i]!.time).toBeGreaterThan(kept[i - 1]!.time);
  });

  test('every kept point is an input point: none is invented, none is averaged', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(fc.integer({ min: 0, max: 1e9 }), fc.double({ min: -1e6, max: 1e6, noNaN: true })),
          { maxLength: 400 },
        ),
        fc.integer({ min: 0, max: 120 }),
        (pairs, columns) => {
          // Sorted first because thinSeries requires time order; the generator may also repeat an
          // instant.
          const points = pairs.map(([time, value]) => ({ time, value })).sort((a, b) => a.time - b.time);
          const kept = flat(thinSeries(points, columns, gapThreshold(points)));
          expect(kept.length).toBeLessThanOrEqual(Math.max(columns, 0));
          for (const point of kept) expect(points).toContainEqual(point);
        },
      ),
    );
  });

  test.each([
    ['unthinned', 60, 100],
    ['thinned', 3000, 120],
  ])('a gap in the readings breaks the line, %s, and no point falls inside it', (_case, perSide, columns) => {
    const before = minutely(Array(perSide).fill(3));
    // Six hours after the last point, far above the five-minute threshold.
    const gapEnd = before.at(-1)!.time + 6 * 60 * MINUTE;
    const after = before.map((p, i) => ({ time: gapEnd + i * MINUTE, value: 7 }));
    const points = [...before, ...after];
    const segments = thinSeries(points, columns, gapThreshold(points));
    expect(segments).toHaveLength(2);
    // Each side has its own constant value, so a point on the wrong side of the break, or one made
    // up between them, would show.
    expect(segments[0]!.every((p) => p.value === 3)).toBe(true);
    expect(segments[1]!.every((p) => p.value === 7)).toBe(true);
  });

  test('a gap that falls inside one thinning column still breaks the line', () => {
    // 1000 minutely points with a 20-minute hole; at 20 columns each column spans about 100 minutes.
    const points = minutely(Array(1000).fill(1)).filter(
      (p) => p.time < 400 * MINUTE || p.time >= 420 * MINUTE,
    );
    // Neighbouring kept points are about 100 minutes apart everywhere, so their distance cannot
    // reveal the hole. The values are constant and each column keeps one point, here minutes 300
    // and 420 around the hole. The break is found in the original points between them, where
    // minute 399 is followed by 420.
    const segments = thinSeries(points, 20, gapThreshold(points));
    expect(segments).toHaveLength(2);
    expect(segments[0]!.at(-1)!.time).toBeLessThan(400 * MINUTE);
    expect(segments[1]![0]!.time).toBeGreaterThanOrEqual(420 * MINUTE);
  });

  // With all points at one instant the time span is zero, so they share one column. A budget of 2
  // keeps the lowest, 1, and the highest, 9, and drops 4.
  test.each([
    ['no points', [], 100, []],
    ['no columns', minutely([1, 2, 3]), 0, []],
    [
      'all points at one instant',
      [
        { time: 5, value: 1 },
        { time: 5, value: 9 },
        { time: 5, value: 4 },
      ],
      2,
      [
        [
          { time: 5, value: 1 },
          { time: 5, value: 9 },
        ],
      ],
    ],
  ])('%s', (_case, points, columns, expected) => {
    expect(thinSeries(points, columns, gapThreshold(points))).toEqual(expected);
  });
});

describe('gapThreshold', () => {
  // The threshold is five times the middle step. Minutes 0, 1, 2, 3 and 500 have the steps 1, 1, 1
  // and 497, whose middle is 1, where an average would be pulled up to 125. One point has no step,
  // so the threshold is Infinity and nothing counts as a gap.
  test.each([
    ['regular minutes', minutely([1, 2, 3, 4]), 5 * MINUTE],
    ['one point', minutely([1]), Infinity],
    [
      'a long gap does not raise the usual step',
      [0, 1, 2, 3, 500].map((m) => ({ time: m * MINUTE, value: 0 })),
      5 * MINUTE,
    ],
  ])('%s', (_case, points, expected) => {
    expect(gapThreshold(points)).toBe(expected);
  });
});
