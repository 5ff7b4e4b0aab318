import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import * as fc from 'fast-check';

import { linePath, linearScale } from './chartScale';

// The chart's own scale and line against the library they replace, on the values a chart meets:
// epoch milliseconds, measured values of either sign, flat and reversed domains.
const finite = fc.oneof(
  fc.double({ min: -1e6, max: 1e6, noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -1000, max: 1000 }),
);
const time = fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 });

describe('linearScale', () => {
  test('maps every value and picks the ticks as d3 scaleLinear does', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.tuple(finite, finite),
          fc.tuple(time, time),
          finite.map((v) => [v, v] as const),
        ),
        fc.tuple(finite, finite),
        fc.array(finite, { maxLength: 5 }),
        fc.integer({ min: 0, max: 12 }),
        ([d0, d1], [r0, r1], values, count) => {
          const theirs = scaleLinear().domain([d0, d1]).range([r0, r1]);
          const ours = linearScale([d0, d1], [r0, r1]);
          for (const value of [d0, d1, ...values]) expect(Object.is(ours(value), theirs(value))).toBe(true);
          // Below the smallest normal step d3 asks for an array of no finite length and throws; the
          // chart's own scale gives no ticks there (the row below).
          fc.pre(Math.abs(d1 - d0) / Math.max(1, count) >= Number.MIN_VALUE * 2 ** 52 || d0 === d1);
          expect(ours.ticks(count)).toEqual(theirs.ticks(count));
        },
      ),
    );
  });

  test.each([
    [[0, 10], 4, [0, 2, 4, 6, 8, 10]],
    [[2.5, 2.5], 4, [2.5]],
    [[10, 0], 2, [10, 5, 0]],
    [[5e-324, 1e-323], 1, []],
  ] as const)('ticks of %j by %i', (domain, count, expected) => {
    expect(linearScale([domain[0], domain[1]], [0, 1]).ticks(count)).toEqual(expected);
  });
});

describe('linePath', () => {
  test('writes the path d3 line writes', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ x: finite, y: finite }), { maxLength: 8 }), (points) => {
        const theirs = line<{ x: number; y: number }>()
          .x((p) => p.x)
          .y((p) => p.y)(points);
        expect(linePath(points)).toBe(theirs ?? '');
      }),
    );
  });
});
