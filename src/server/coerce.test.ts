import { asBoolean, asId, asInteger, asNumber, asText, asTimestamp, isRecord } from './coerce';

describe('field coercions', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [3, false],
    [true, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  test.each([
    ['  Cámara 2 ', 'Cámara 2'],
    ['\u00a0\ufeff\u2028\u2029\u3000\t\n\v\f\r x \u2003', 'x'],
    ['', undefined],
    [' \u00a0 ', undefined],
    [7, undefined],
    [null, undefined],
    [true, undefined],
    [['a'], undefined],
  ])('asText(%j) gives %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  test.each([
    [7, '7'],
    [7.5, '7.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000'],
    [-0, '0'],
    [' 7 ', '7'],
    [' ', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
    [[7], undefined],
  ])('asId(%j) gives %j', (value, expected) => {
    expect(asId(value)).toBe(expected);
  });

  test.each([
    [21.5, 21.5],
    ['21.5', 21.5],
    [' -3 ', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['+2e3', 2000],
    ['1E-2', 0.01],
    [' 0x1A ', 26],
    ['0X1a', 26],
    ['0o17', 15],
    ['0B101', 5],
    ['21,5', undefined],
    ['1,000', undefined],
    ['21.5 °C', undefined],
    ['-0x1A', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e400', undefined],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1_000', undefined],
    [Number.NaN, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('asNumber(%j) gives %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  test.each([
    [12, 12],
    [12.0, 12],
    ['12', 12],
    ['1e3', 1000],
    [12.5, undefined],
    ['12.5', undefined],
    ['x', undefined],
  ])('asInteger(%j) gives %j', (value, expected) => {
    expect(asInteger(value)).toBe(expected);
  });

  test.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1740823500000.9, '2025-03-01T10:05:00.000Z'],
    [-1.9, '1969-12-31T23:59:59.999Z'],
    ['  2025-03-01T10:05:00Z ', '2025-03-01T10:05:00Z'],
    [' ayer ', 'ayer'],
    ['', undefined],
    [' ', undefined],
    [Number.NaN, undefined],
    [8.64e15 + 1, undefined],
    [-62167219200000, '0000-01-01T00:00:00.000Z'],
    [253402300799999, '9999-12-31T23:59:59.999Z'],
    [253402300800000, undefined],
    [-62167219200001, undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('asTimestamp(%j) gives %j', (value, expected) => {
    expect(asTimestamp(value)).toBe(expected);
  });

  test.each([
    [true, true],
    [false, false],
    ['true', undefined],
    ['false', undefined],
    [0, undefined],
    [1, undefined],
    [null, undefined],
  ])('asBoolean(%j) gives %j', (value, expected) => {
    expect(asBoolean(value)).toBe(expected);
  });
});
