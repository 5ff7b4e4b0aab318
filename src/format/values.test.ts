/*
 * Checks formatExactNumber on fixed examples, then on random finite doubles for plain notation and
 * an exact round trip.
 */
import { assert, double, property } from 'fast-check';

import { formatExactNumber } from './values';

describe('formatExactNumber', () => {
  test.each([
    [9.5, '9.5'],
    [8, '8'],
    [-0.25, '-0.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-9, '-0.00000000125'],
    [1.5e21, '1500000000000000000000'],
    [123456789012, '123456789012'],
  ])('%p is written %s', (value, text) => {
    expect(formatExactNumber(value)).toBe(text);
  });

  test('reads back as the same double, in plain decimal notation', () => {
    assert(
      property(double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatExactNumber(value);
        expect(text).toMatch(/^-?\d+(\.\d+)?$/);
        // String(-0) is "0", and toBe tells 0 from -0, so both zeros are expected as 0.
        expect(Number(text)).toBe(value === 0 ? 0 : value);
      }),
    );
  });
});
