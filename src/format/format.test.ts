/** @jest-environment ./test/timeZoneEnvironment.js */
import * as fc from 'fast-check';

import {
  type Channel,
  type Device,
  type ServerAlarm,
  parseAlarm,
  parseDevice,
  parseReading,
} from '@/server/records';

import { alarmKey, alarmSeverityTone, alarmTypeLabel, describeAlarm } from './alarms';
import { type MetricEntry, communicationStatus, describeDevice } from './devices';
import { channelLabelOf, humanizeIdentifier } from './labels';
import { describeReading } from './readings';
import { canAcknowledgeAlarms } from './roles';
import { formatTimestamp } from './times';
import { formatLocalValue } from './values';

/**
 * Not defined in this module: a global that has to come from the test environment named in the
 * docblock at the top, so these tests need that environment to run.
 */
declare const setTimeZone: (zone: string) => void;

// UTC−3 all year round, so the expected texts hold on every date.
const PHONE_ZONE = 'America/Argentina/Buenos_Aires';

// Set again before each test, because several tests below move the phone to another zone and leave
// it there.
beforeEach(() => {
  setTimeZone(PHONE_ZONE);
});

/**
 * The smallest valid device; a test states just the fields it is about, and describeDevice then
 * has nothing else to show.
 */
const device = (overrides: Partial<Device> = {}): Device => ({ deviceId: 'D1', channels: [], ...overrides });
/**
 * Enabled and fresh by default, with no value, kind or label, so a note or a missing line in a
 * result comes from the overrides.
 */
const channel = (overrides: Partial<Channel> = {}): Channel => ({
  uid: 'c',
  enabled: true,
  stale: false,
  ...overrides,
});
const valueOf = (entries: MetricEntry[], key: string) => entries.find((line) => line.key === key)?.value;

/**
 * `value` to `decimals` places from its exact decimal expansion: the double is scaled by two until it is
 * whole (exact in binary), then divided out digit by digit; the first dropped digit decides the rounding.
 */
function exactFixed(value: number, decimals: number): string {
  let scaled = Math.abs(value);
  let halvings = 0;
  // Doubling a double changes its exponent alone, so no digit is lost. The smallest one, 5e-324,
  // takes 1074 rounds to reach 1. The value must be finite: Infinity and NaN are never integers
  // and would keep the loop running.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    halvings += 1;
  }
  const denominator = 2n ** BigInt(halvings);
  let digits = (BigInt(scaled) / denominator).toString();
  let remainder = BigInt(scaled) % denominator;
  // `<=` gives one digit more than is kept; that extra digit is the one the rounding looks at.
  for (let place = 0; place <= decimals; place += 1) {
    remainder *= 10n;
    digits += (remainder / denominator).toString();
    remainder %= denominator;
  }
  // One digit is enough to round to the nearest: 5 or more means at least half a unit, whatever
  // follows it. An exact half therefore grows in magnitude, since the sign was taken off at the
  // start.
  const firstDropped = Number(digits.slice(-1));
  const kept = BigInt(digits.slice(0, -1)) + (firstDropped >= 5 ? 1n : 0n);
  // BigInt drops leading zeros, so 0.04 to two decimals is just '4' here. Padding to '004' puts a
  // digit before the point again and gives '0.04'.
  const text = kept.toString().padStart(decimals + 1, '0');
  // Zero decimals needs its own case: slice(0, -0) is slice(0, 0) and would return an empty text.
  const fixed = decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  // Negative zero is not below 0 and gets no sign, while -0.004 keeps its sign although all its
  // digits round away: '-0.00'.
  return value < 0 ? `-${fixed}` : fixed;
}

describe('fixed decimals', () => {
  // 0.25 and 0.125 are exact in binary, so they are true ties and go away from zero. 21.45, 1.005
  // and -2.675 are stored slightly nearer to zero than they are written, so they round towards it:
  // '21.4', '1.00', '-2.67'.
  test.each([
    [0.25, '0.3 °C', '0.25'],
    [21.45, '21.4 °C', '21.45'],
    [21.456, '21.5 °C', '21.46'],
    [-0.04, '-0.0 °C', '-0.04'],
    [-0.004, '-0.0 °C', '-0.00'],
    [-0.25, '-0.3 °C', '-0.25'],
    [1.005, '1.0 °C', '1.00'],
    [0.125, '0.1 °C', '0.13'],
    [-2.675, '-2.7 °C', '-2.67'],
    [0, '0.0 °C', '0.00'],
    [-0, '0.0 °C', '0.00'],
    [19, '19.0 °C', '19.00'],
    [1e21, '1000000000000000000000.0 °C', '1000000000000000000000.00'],
    [5e-324, '0.0 °C', '0.00'],
  ])('%p reads %p with one decimal and %p with two', (value, oneDecimal, twoDecimals) => {
    // One value goes through two fields because describeReading writes temperature with one
    // decimal and the custom value with two and no unit.
    const lines = describeReading({ temperature: value, customValue: value }, undefined);
    expect(valueOf(lines, 'temperature')).toBe(oneDecimal);
    expect(valueOf(lines, 'custom')).toBe(twoDecimals);
  });

  test('huge values are written out in full, not in exponent form', () => {
    const text = valueOf(describeReading({ battery: Number.MAX_VALUE }, undefined), 'battery');
    // The largest double has 309 digits before the point, the 17 spelled out here and 292 more.
    // Plain toFixed changes to exponent form from 1e21 on.
    expect(text).toMatch(/^17976931348623157\d{292}\.00 V$/);
  });

  // NaN and the infinities are left out, since exactFixed could not end on them. The narrow ranges
  // are there because doubles drawn from the whole range are mostly far too large or too small for
  // their decimals to matter. Of the last two, n / 8 gives true ties such as 2/8 = 0.25 and 1/8 =
  // 0.125, while (2n + 1) / 200 gives values such as 201/200 = 1.005, whose double lies just
  // beside the tie.
  const anyDouble = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    fc.double({ min: -1e-3, max: 1e-3, noNaN: true }),
    // Exact ties at one and at two decimals.
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => n / 8),
    fc.integer({ min: -1e9, max: 1e9 }).map((n) => (2 * n + 1) / 200),
  );

  test('the text is the nearest to the exact double, ties away from zero', () => {
    fc.assert(
      fc.property(anyDouble, (value) => {
        // Battery is checked beside the custom value because both have two decimals but battery
        // adds its unit, so a difference between the two paths would show.
        const lines = describeReading({ temperature: value, battery: value, customValue: value }, undefined);
        expect(valueOf(lines, 'temperature')).toBe(`${exactFixed(value, 1)} °C`);
        expect(valueOf(lines, 'battery')).toBe(`${exactFixed(value, 2)} V`);
        expect(valueOf(lines, 'custom')).toBe(exactFixed(value, 2));
      }),
      { numRuns: 3000 },
    );
  });

  // Checks the checker: the property above is worth no more than exactFixed, so that is compared
  // with the built-in here. toFixed also works on the magnitude and takes the larger candidate at
  // a tie, which is the same as rounding away from zero.
  test('the oracle agrees with toFixed where the language defines it exactly', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e20, max: 1e20, noNaN: true }),
        fc.integer({ min: 0, max: 4 }),
        (value, d) => {
          // Negative zero is skipped here, as fc.pre discards the run without failing it; its text
          // is settled by the table of fixed examples above.
          fc.pre(!Object.is(value, -0));
          expect(exactFixed(value, d)).toBe(value.toFixed(d));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('formatLocalValue', () => {
  // Unlike the readings above, these texts lose their trailing zeros: 21.5 stays '21.5' and 2.499
  // becomes '2.5'. Ties go up instead of away from zero, so 0.005 gives '0.01' but -0.005 gives
  // '0', and -3.125 gives '-3.12' where a reading would show '-3.13'. A negative that rounds to
  // nothing also loses its sign.
  test.each([
    [5, '°C', '5 °C'],
    [21.456, undefined, '21.46'],
    [21.5, undefined, '21.5'],
    [-3.125, undefined, '-3.12'],
    [2.0, undefined, '2'],
    [2.5, undefined, '2.5'],
    [2.499, undefined, '2.5'],
    [0.004, undefined, '0'],
    [-0.004, '%', '0 %'],
    [0.005, undefined, '0.01'],
    [-0.005, undefined, '0'],
    [1.1, undefined, '1.1'],
    [-7, 'V', '-7 V'],
    [1e21, undefined, '1000000000000000000000'],
    [-1.5e22, undefined, '-15000000000000000000000'],
  ])('%p with unit %p reads %p', (value, unit, text) => {
    expect(formatLocalValue(value, unit)).toBe(text);
  });
});

describe('humanizeIdentifier', () => {
  test('is the one rule that also labels channels', () => {
    // Compares the function objects, not their results: the relative import and the '@/' alias
    // must lead to one and the same module, or toBe fails. The next line then shows channelLabelOf
    // giving the same text for a channel without a name.
    expect(humanizeIdentifier).toBe(jest.requireActual('@/format/labels').humanizeIdentifier);
    expect(channelLabelOf(channel({ variableType: 'en_mantenimiento' }))).toBe('En mantenimiento');
  });

  // Underscores count as spaces and the ends are trimmed before the first letter is raised, so '
  // _a_b ' starts with 'A'. When nothing is left, as with '___', the word 'Variable' stands in and
  // a label is not empty.
  test.each([
    ['door_open', 'Door open'],
    ['en_mantenimiento', 'En mantenimiento'],
    ['___', 'Variable'],
    [' _a_b ', 'A b'],
  ])('%p gives %p', (identifier, text) => {
    expect(humanizeIdentifier(identifier)).toBe(text);
  });
});

describe('formatTimestamp', () => {
  // The offset in the text is taken off first and the phone's is then applied: 17:07+0530 is 11:37
  // UTC and so 08:37 here. Without an offset a date with a time is wall time and stays 17:07, but
  // a bare date is midnight UTC and lands on the evening before. Seconds are cut, not rounded:
  // 17:07:59.999 still shows minute 07.
  test.each([
    ['2024-03-05T17:07:00Z', '05/03/2024, 14:07'],
    ['2024-03-05T17:07:59.999Z', '05/03/2024, 14:07'],
    ['2024-03-05T17:07:00.123456+00:00', '05/03/2024, 14:07'],
    ['2024-03-05T17:07:00-03:00', '05/03/2024, 17:07'],
    ['2024-03-05T17:07+0530', '05/03/2024, 08:37'],
    ['2024-03-05T17:07:00+01', '05/03/2024, 13:07'],
    ['2024-03-05 17:07:00', '05/03/2024, 17:07'],
    ['2024-03-05T03:00:00Z', '05/03/2024, 00:00'],
    ['2024-01-01T02:30:00Z', '31/12/2023, 23:30'],
    ['2024-03-05', '04/03/2024, 21:00'],
    ['2024-02-29T12:00:00Z', '29/02/2024, 09:00'],
    ['2024-03-05T23:59:59Z', '05/03/2024, 20:59'],
    ['2024-03-05T17:07:00-23:59', '06/03/2024, 14:06'],
  ])('%p reads %p at UTC−3', (text, shown) => {
    expect(formatTimestamp(text)).toBe(shown);
  });

  // Undefined, not an empty text, is what lets callers tell a missing time: describeAlarm puts its
  // own words there and describeDevice leaves the field out.
  test.each([[''], [undefined]])('%p gives nothing', (text) => {
    expect(formatTimestamp(text)).toBeUndefined();
  });

  // Fields out of range are refused, not carried over, so 30 February does not turn into 1 March.
  // The text has to match from end to end: words before or after a good timestamp make it
  // unreadable. Returning it as sent keeps the information on the screen.
  test.each([
    'ayer',
    '1',
    '17/03/2024 10:00',
    '2024-02-30T10:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-00',
    '2024-03-05T24:00:00Z',
    '2024-03-05T17:60:00Z',
    '2024-03-05T17:07:60Z',
    '2024-03-05T17:07:00+25:00',
    '2024-03-05T17:07:00+05:60',
    '2024-03-05T17:07:00Z extra',
    'desde 2024-03-05T17:07:00Z',
  ])('%p is not a readable time and comes back unchanged', (text) => {
    expect(formatTimestamp(text)).toBe(text);
  });

  // Madrid appears in July and in January to show that the offset is that of the shown date: UTC+2
  // gives 14:00 and UTC+1 gives 13:00. At its clock change one minute of real time goes from 01:59
  // to 03:00. The 1890 row reads 20:06, an offset of nearly four hours instead of today's three.
  test.each([
    ['UTC', '2024-03-05T17:07:00Z', '05/03/2024, 17:07'],
    ['Asia/Kolkata', '2024-03-05T17:07:00Z', '05/03/2024, 22:37'],
    ['Europe/Madrid', '2024-07-01T12:00:00Z', '01/07/2024, 14:00'],
    ['Europe/Madrid', '2024-01-01T12:00:00Z', '01/01/2024, 13:00'],
    // Without a zone the text is the wall time wherever the phone is.
    ['UTC', '2024-03-05T17:07:00', '05/03/2024, 17:07'],
    ['Asia/Kolkata', '2024-03-05T17:07:00', '05/03/2024, 17:07'],
    ['America/Los_Angeles', '2024-03-05T17:07:00', '05/03/2024, 17:07'],
    // 02:30 exists on this date although the clocks skipped it on the same day of some other year.
    ['America/Los_Angeles', '2024-04-02T02:30:00', '02/04/2024, 02:30'],
    // Either side of a clock change, and a zone's offset of its early years, seconds and all.
    ['Europe/Madrid', '2024-03-31T00:59:00Z', '31/03/2024, 01:59'],
    ['Europe/Madrid', '2024-03-31T01:00:00Z', '31/03/2024, 03:00'],
    ['America/Argentina/Buenos_Aires', '1890-01-01T00:00:00Z', '31/12/1889, 20:06'],
    // The years 0 to 99 are no twentieth-century years.
    ['UTC', '0004-02-29T10:00:00Z', '29/02/4, 10:00'],
  ])('in %s, %p reads %p', (zone, text, shown) => {
    // Replaces the zone set by beforeEach, and has to come before the call, since the text depends
    // on the zone in force at that moment.
    setTimeZone(zone);
    expect(formatTimestamp(text)).toBe(shown);
  });

  test.each([
    [1, 31],
    [2, 29],
    [3, 31],
    [4, 30],
    [5, 31],
    [6, 30],
    [7, 31],
    [8, 31],
    [9, 30],
    [10, 31],
    [11, 30],
    [12, 31],
  ])('month %p of 2024 has %p days', (month, days) => {
    // Two digits are needed for a readable month, and slice(5) below takes them back out for the
    // expected text.
    const yearMonth = `2024-${String(month).padStart(2, '0')}`;
    // Noon UTC is 09:00 on the phone, so the zone cannot move the date and the last day of the
    // month shows as itself.
    expect(formatTimestamp(`${yearMonth}-${days}T12:00:00Z`)).toBe(
      `${days}/${yearMonth.slice(5)}/2024, 09:00`,
    );
    // One day past the end, such as 2024-02-30 or 2024-04-31, has to come back as it was sent.
    // Together the two checks fix the exact length of each month.
    expect(formatTimestamp(`${yearMonth}-${days + 1}T12:00:00Z`)).toBe(`${yearMonth}-${days + 1}T12:00:00Z`);
  });

  // The full leap rule: 1900 and 2100 divide by 100 but not by 400, so they have no such day,
  // while 2000 divides by 400 and has it.
  test.each([
    [2000, true],
    [2023, false],
    [1900, false],
    [2100, false],
  ])('year %p has a 29 February: %p', (year, leap) => {
    // A bare date is midnight UTC; in the phone's usual zone it would show as 21:00 on 28
    // February.
    setTimeZone('UTC');
    const text = `${year}-02-29`;
    expect(formatTimestamp(text)).toBe(leap ? `29/02/${year}, 00:00` : text);
  });

  test('without locale formatting the instant is written in UTC ISO form', () => {
    // Stands for a phone whose runtime has no data for the locale, where the constructor throws a
    // RangeError. It must be in place before the fresh module below formats anything.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Incorrect locale information provided');
    });
    // A process whose first formatting meets the missing locale data.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ formatTimestamp: typeof formatTimestamp }>('./times');
      expect(fresh.formatTimestamp('2024-03-05T17:07:00Z')).toBe('2024-03-05T17:07:00.000Z');
      // The fallback still applies the offset in the text, 17:07:00.5 at +01:00 being 16:07:00.500
      // UTC. It ignores the phone's zone, and the closing Z says so to the reader.
      expect(fresh.formatTimestamp('2024-03-05T17:07:00.5+01:00')).toBe('2024-03-05T16:07:00.500Z');
      expect(fresh.formatTimestamp('ayer')).toBe('ayer');
    });
    // Gives the real constructor back; the tests that follow format dates with it.
    jest.restoreAllMocks();
  });

  test('one formatter serves every call and follows the phone into another zone', () => {
    // A spy without an implementation calls through to the real constructor, so the dates come out
    // as usual while the constructions are counted.
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    jest.isolateModules(() => {
      const fresh = jest.requireActual<{ formatTimestamp: typeof formatTimestamp }>('./times');
      expect(fresh.formatTimestamp('2024-03-05T17:07:00Z')).toBe('05/03/2024, 14:07');
      // A formatter settles its zone when it is built. One built in the first zone and tied to it
      // would still show 14:07 here, so the change to 22:37 shows that the zone is read at each
      // call.
      setTimeZone('Asia/Kolkata');
      expect(fresh.formatTimestamp('2024-03-05T17:07:00Z')).toBe('05/03/2024, 22:37');
      setTimeZone('Europe/Madrid');
      expect(fresh.formatTimestamp('2024-07-01T12:00:00Z')).toBe('01/07/2024, 14:00');
      expect(fresh.formatTimestamp('2024-01-01T12:00:00Z')).toBe('01/01/2024, 13:00');
    });
    // Four calls in three zones and across a summer-time change, yet a single construction.
    // Counting works because the isolated module starts without a formatter.
    expect(built).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

describe('communicationStatus', () => {
  // The rows of 32 and 33 letters stand on either side of MAX_STATUS_LENGTH, and the emoji rows do
  // the same in UTF-16 units: 16 × 2 = 32 passes, one more letter does not. The unknown tone
  // covers both a status shown in its own words and one replaced by 'Sin estado'.
  test.each([
    ['online', 'online', 'En línea', undefined],
    [
      'offline',
      'offline',
      'Sin comunicación',
      'Sin comunicación. Los datos que se muestran pueden estar desactualizados.',
    ],
    [
      'disabled',
      'disabled',
      'Deshabilitado',
      'Dispositivo deshabilitado. Los datos que se muestran pueden estar desactualizados.',
    ],
    ['Online', 'unknown', 'Online', undefined],
    ['en_mantenimiento', 'unknown', 'En mantenimiento', undefined],
    ['a'.repeat(32), 'unknown', `A${'a'.repeat(31)}`, undefined],
    ['a'.repeat(33), 'unknown', 'Sin estado', undefined],
    ['😀'.repeat(16), 'unknown', '😀'.repeat(16), undefined],
    ['😀'.repeat(16) + 'a', 'unknown', 'Sin estado', undefined],
    ['linea\nnueva', 'unknown', 'Sin estado', undefined],
    ['linea\rnueva', 'unknown', 'Sin estado', undefined],
    ['___', 'unknown', 'Variable', undefined],
    [undefined, 'unknown', 'Sin estado', undefined],
  ])('%p gives tone %p, label %p and detail %p', (status, tone, label, detail) => {
    expect(communicationStatus(status)).toEqual(
      detail === undefined ? { tone, label } : { tone, label, detail },
    );
  });
});

describe('describeDevice', () => {
  test('a device with only its own readings', () => {
    const description = describeDevice(
      device({
        name: 'Cámara 2',
        location: 'Depósito',
        status: 'online',
        temperature: 21.456,
        humidity: 60,
        battery: 3.3,
        lastSeen: '2024-03-05T17:07:00Z',
        latestTimestamp: '2024-03-05T17:06:00Z',
      }),
    );
    // Without channels the labels and units come from the built-in tables by kind. The value 3.3
    // reads '3.30' because battery has two decimals, and 60 reads '60.0' because humidity has one.
    expect(description).toEqual({
      name: 'Cámara 2',
      deviceId: 'D1',
      location: 'Depósito',
      statusLabel: 'En línea',
      statusTone: 'online',
      primary: [
        { key: 'temperature', label: 'Temperatura', value: '21.5 °C' },
        { key: 'humidity', label: 'Humedad', value: '60.0 %' },
        { key: 'battery', label: 'Batería', value: '3.30 V' },
      ],
      others: [],
      lastSeen: '05/03/2024, 14:07',
      latestReading: '05/03/2024, 14:06',
    });
  });

  test.each([
    ['offline', 'Sin comunicación. Los datos que se muestran pueden estar desactualizados.'],
    ['disabled', 'Dispositivo deshabilitado. Los datos que se muestran pueden estar desactualizados.'],
  ])('a %s device marks every value and gives its detail as notice', (status, notice) => {
    // The channel itself is fresh, so the note on its line can only come from the device's status;
    // the temperature has no channel at all and is marked just the same.
    const description = describeDevice(
      device({
        status,
        temperature: 4,
        channels: [channel({ uid: 'p', variableType: 'pressure', numericValue: 1 })],
      }),
    );
    expect(description.notice).toBe(notice);
    expect(description.primary[0]?.note).toBe('Dato desactualizado');
    expect(description.others[0]?.note).toBe('Dato desactualizado');
  });

  // The second row is the subtle one: the channel has no number and gets no line, yet it still
  // raises the notice, because the notice looks at the channels and not at the lines. A disabled
  // channel is filtered out before that and raises nothing.
  test.each([
    [
      'a stale enabled channel',
      [channel({ stale: true, variableType: 'pressure', numericValue: 1 })],
      'Hay datos desactualizados.',
    ],
    [
      'an enabled channel without communication that shows nothing',
      [channel({ variableType: 'temperature', displayState: 'sin_comunicacion' })],
      'Hay datos desactualizados.',
    ],
    [
      'a stale channel that is not enabled',
      [channel({ stale: true, enabled: false, numericValue: 1 })],
      undefined,
    ],
    ['fresh channels', [channel({ numericValue: 1 })], undefined],
  ])('an online device with %s', (_label, channels, notice) => {
    expect(describeDevice(device({ status: 'online', channels })).notice).toBe(notice);
  });

  // Both channels are of one kind. t1 comes first but has no number, so t2 supplies value, label
  // and unit together, and the unit K of t1 appears nowhere. t1 then goes to the other variables,
  // where an empty channel of a primary kind is dropped.
  test('the first temperature channel with a value is the primary one; a valueless one shows nothing', () => {
    const description = describeDevice(
      device({
        channels: [
          channel({ uid: 't1', variableType: 'temperature', unit: 'K' }),
          channel({
            uid: 't2',
            variableType: 'temperature',
            displayName: 'Interior',
            numericValue: 20,
            unit: '°F',
          }),
        ],
      }),
    );
    expect(description.primary).toEqual([{ key: 'temperature', label: 'Interior', value: '20.0 °F' }]);
    expect(description.others).toEqual([]);
  });

  test("the device's own reading wins over its channel's value, with the channel's label and unit", () => {
    const description = describeDevice(
      device({
        humidity: 55.55,
        channels: [
          channel({ uid: 'h', variableType: 'humidity', displayName: 'HR', numericValue: 10, unit: '% HR' }),
        ],
      }),
    );
    // 55.55 is stored slightly below what is written, hence 55.5. The channel's 10 does not turn
    // up among the others, since lending its label and unit already marks the channel as taken.
    expect(description.primary).toEqual([{ key: 'humidity', label: 'HR', value: '55.5 % HR' }]);
    expect(description.others).toEqual([]);
  });

  // Channel a has no unit and gets °C from the table of its kind, a help that only the primary
  // entry has: c, just like it, reads '19.00' bare. The keys b-1 and c-2 show that the position of
  // the taken channel is still counted.
  test('a second channel of a primary kind is another variable with two decimals and only its own unit', () => {
    const description = describeDevice(
      device({
        channels: [
          channel({ uid: 'a', variableType: 'temperature', numericValue: 18 }),
          channel({ uid: 'b', variableType: 'temperature', numericValue: 19, unit: '°C' }),
          channel({ uid: 'c', variableType: 'temperature', numericValue: 19 }),
        ],
      }),
    );
    expect(description.primary).toEqual([{ key: 'temperature', label: 'Temperatura', value: '18.0 °C' }]);
    expect(description.others).toEqual([
      { key: 'b-1', label: 'Temperatura', value: '19.00 °C' },
      { key: 'c-2', label: 'Temperatura', value: '19.00' },
    ]);
  });

  // The battery kind finds no number, so the loop moves on before marking the channel as taken. It
  // then reaches the other variables, where the digital branch is tried before the one that drops
  // empty primary channels.
  test('a primary-kind channel without any value of its kind is not taken and, digital, shows its state', () => {
    const description = describeDevice(
      device({
        channels: [channel({ uid: 'x', variableType: 'battery', dataType: 'boolean', active: true })],
      }),
    );
    expect(description.primary).toEqual([]);
    expect(description.others).toEqual([{ key: 'x-0', label: 'Batería', value: 'Encendido' }]);
  });

  // The disabled channel comes first in the list but is filtered out before counting, so t has
  // position 0 and p has 1. Staleness belongs to a channel: the temperature has a note and co2_ppm
  // has none, while the notice covers the whole device.
  test('positions count only enabled channels and stale channels of the primary kind mark the entry', () => {
    const description = describeDevice(
      device({
        channels: [
          channel({ uid: 'off', enabled: false, numericValue: 1 }),
          channel({ uid: 't', variableType: 'temperature', numericValue: 5, stale: true }),
          channel({ uid: 'p', variableType: 'co2_ppm', numericValue: 400.456, unit: 'ppm' }),
        ],
      }),
    );
    expect(description.primary).toEqual([
      { key: 'temperature', label: 'Temperatura', value: '5.0 °C', note: 'Dato desactualizado' },
    ]);
    expect(description.others).toEqual([{ key: 'p-1', label: 'Co2 ppm', value: '400.46 ppm' }]);
    expect(description.notice).toBe('Hay datos desactualizados.');
  });

  // The first four rows show the display state deciding, even against `active`. 'otro' is not a
  // state the code knows, so `active` decides there as it does when no state was sent.
  test.each([
    ['activado', undefined, 'Encendido'],
    ['desactivado', true, 'Apagado'],
    ['sin_comunicacion', true, 'Sin comunicación'],
    ['sin_datos', true, 'Sin datos'],
    ['otro', true, 'Encendido'],
    [undefined, false, 'Apagado'],
    [undefined, undefined, 'Sin datos'],
  ])('a digital channel with display state %p and active %p shows %p', (displayState, active, value) => {
    const line = describeDevice(
      device({ channels: [channel({ variableType: 'digital_input', displayState, active })] }),
    ).others[0];
    expect(line?.value).toBe(value);
  });

  // The device is offline in each row, yet only 'Encendido' and 'Apagado' have the note: they
  // claim a state that may have passed, while the other two texts already say that there is none.
  // The label is 'Variable' because the channel names neither itself nor its kind.
  test.each([
    ['sin_datos', undefined, 'Sin datos', undefined],
    [undefined, false, 'Apagado', 'Dato desactualizado'],
    ['activado', undefined, 'Encendido', 'Dato desactualizado'],
    ['sin_comunicacion', true, 'Sin comunicación', undefined],
  ])(
    'on an offline device a digital channel with %p and active %p shows %p with note %p',
    (displayState, active, value, note) => {
      const line = describeDevice(
        device({
          status: 'offline',
          channels: [channel({ uid: 'd', dataType: 'boolean', displayState, active })],
        }),
      ).others[0];
      expect(line).toEqual(
        note === undefined
          ? { key: 'd-0', label: 'Variable', value }
          : { key: 'd-0', label: 'Variable', value, note },
      );
    },
  );

  // Pressure is not a primary kind, so an empty channel keeps its line and says why it is empty.
  // In the first row the channel counts as stale, but there is no value for a note to qualify.
  test.each([
    ['sin_comunicacion', 'Sin comunicación'],
    [undefined, 'Sin datos'],
  ])('a numeric channel without value and display state %p shows %p without note', (displayState, value) => {
    const line = describeDevice(device({ channels: [channel({ variableType: 'pressure', displayState })] }))
      .others[0];
    expect(line).toEqual({ key: 'c-0', label: 'Pressure', value });
  });

  // A name that merely repeats the id is left out, so that a card does not show the same text
  // twice.
  test.each([
    [{ name: 'D1' }, undefined],
    [{ name: 'Norte' }, 'Norte'],
    [{}, undefined],
  ])('name of %j is %p', (overrides, name) => {
    expect(describeDevice(device(overrides)).name).toBe(name);
  });

  test('a device with nothing but an id has no optional field at all', () => {
    // toStrictEqual tells a missing key from one that holds undefined, which toEqual does not. It
    // holds describeDevice to its way of adding optional fields one by one, and only when they
    // have a value.
    expect(describeDevice(device())).toStrictEqual({
      deviceId: 'D1',
      statusLabel: 'Sin estado',
      statusTone: 'unknown',
      primary: [],
      others: [],
    });
  });

  test('unreadable times are shown as sent and absent ones are left out', () => {
    const description = describeDevice(device({ lastSeen: 'hace un rato' }));
    expect(description.lastSeen).toBe('hace un rato');
    // Reading the property would give undefined in either case; `in` asks whether the key exists.
    expect('latestReading' in description).toBe(false);
    expect(description.primary).toEqual([]);
  });
});

describe('describeAlarm', () => {
  // The id is there by default, but describeAlarm does not read it; alarmKey is the function that
  // uses it.
  const alarm = (overrides: Partial<ServerAlarm> = {}): ServerAlarm => ({ id: 1, ...overrides });

  test('a full alarm', () => {
    expect(
      describeAlarm(
        alarm({
          deviceId: '17',
          deviceName: 'Cámara 2',
          location: 'Depósito',
          alarmType: 'temperature_high',
          severity: 'critical',
          message: 'Temperatura sobre el máximo',
          startedAt: '2024-03-05T17:07:00Z',
          acknowledgedAt: '2024-03-05T17:10:00Z',
          acknowledgedBy: 'jperez',
        }),
      ),
    ).toEqual({
      device: 'Cámara 2 (17)',
      location: 'Depósito',
      typeLabel: 'Temperatura alta',
      severityLabel: 'Crítica',
      severityTone: 'critical',
      message: 'Temperatura sobre el máximo',
      startedAt: '05/03/2024, 14:07',
      acknowledgedLabel: 'Reconocida por jperez · 05/03/2024, 14:10',
    });
  });

  // Every fallback text at once. toStrictEqual also requires that location and acknowledgedLabel
  // are missing altogether, not present as undefined.
  test('an alarm with nothing but an id', () => {
    expect(describeAlarm(alarm())).toStrictEqual({
      device: 'Dispositivo sin identificar',
      typeLabel: 'Tipo no informado',
      severityLabel: 'Sin gravedad',
      severityTone: 'other',
      message: 'Sin mensaje',
      startedAt: 'Sin fecha de inicio',
    });
  });

  // Name and id are compared after trimming, and the id goes in brackets only when it adds
  // something to the name.
  test.each([
    [{ deviceName: 'Cámara', deviceId: 'Cámara' }, 'Cámara'],
    [{ deviceName: 'Cámara' }, 'Cámara'],
    [{ deviceId: '17' }, '17'],
    [{ deviceName: ' Cámara ', deviceId: ' 17 ' }, 'Cámara (17)'],
  ])('device of %j is %p', (overrides, text) => {
    expect(describeAlarm(alarm(overrides)).device).toBe(text);
  });

  // Case and outer spaces do not matter, and both the English and the Spanish words are known, the
  // latter with or without its accent. 'alta' is not one of them: it keeps its own text and the
  // neutral tone instead of being raised to critical.
  test.each([
    ['critical', 'critical', 'Crítica'],
    ['CRÍTICA', 'critical', 'Crítica'],
    [' Critica ', 'critical', 'Crítica'],
    ['warning', 'warning', 'Advertencia'],
    ['Advertencia', 'warning', 'Advertencia'],
    ['WARN', 'warning', 'Advertencia'],
    ['Info', 'other', 'Info'],
    ['alta', 'other', 'alta'],
    [undefined, 'other', 'Sin gravedad'],
  ])('severity %p gives tone %p and label %p', (severity, severityTone, severityLabel) => {
    expect(describeAlarm(alarm({ severity }))).toMatchObject({ severityTone, severityLabel });
    // Holds the short function to the same answer as the full description, so that a caller may
    // use either.
    expect(alarmSeverityTone(alarm({ severity }))).toBe(severityTone);
  });

  // The time is what makes an alarm acknowledged. Without a name the label just omits 'por', an
  // unreadable time is shown as sent, and a name alone gives no label.
  test.each([
    [{ acknowledgedAt: '2024-03-05T17:07:00Z' }, 'Reconocida · 05/03/2024, 14:07'],
    [{ acknowledgedAt: 'recién', acknowledgedBy: 'ana' }, 'Reconocida por ana · recién'],
    [{ acknowledgedBy: 'ana' }, undefined],
  ])('acknowledgement of %j reads %p', (overrides, label) => {
    expect(describeAlarm(alarm(overrides)).acknowledgedLabel).toBe(label);
  });

  test('an unreadable start time is shown as sent', () => {
    expect(describeAlarm(alarm({ startedAt: 'ayer' })).startedAt).toBe('ayer');
  });
});

describe('alarmTypeLabel', () => {
  // 'Temperature_high' differs from the known type in one capital and is merely humanized. The
  // last two rows are names that every plain object inherits; they pass because the labels are in
  // a Map, which answers undefined for them.
  test.each([
    [undefined, 'Tipo no informado'],
    ['', 'Tipo no informado'],
    ['dch_3_on', 'Entrada digital'],
    ['dch_', 'Entrada digital'],
    ['temperature_high', 'Temperatura alta'],
    ['temperature_low', 'Temperatura baja'],
    ['humidity_high', 'Humedad alta'],
    ['humidity_low', 'Humedad baja'],
    ['battery_low', 'Batería baja'],
    ['Temperature_high', 'Temperature high'],
    ['door_open', 'Door open'],
    ['toString', 'ToString'],
    ['__proto__', 'Proto'],
  ])('%p gives %p', (type, label) => {
    expect(alarmTypeLabel(type)).toBe(label);
    // The same table is run through describeAlarm, which shows that it adds no rule of its own to
    // the type label.
    expect(describeAlarm({ alarmType: type }).typeLabel).toBe(label);
  });
});

describe('describeReading', () => {
  test('every field in order', () => {
    // toEqual on an array also checks the order, which follows the code and not the fields sent.
    // The id and the timestamp produce no line, and the label for the custom value is trimmed.
    expect(
      describeReading(
        {
          id: 3,
          timestamp: 'x',
          temperature: 4,
          humidity: 50,
          battery: 3.3,
          switchOn: true,
          voltage: 220,
          current: 1.5,
          customValue: 7,
        },
        ' Presión ',
      ),
    ).toEqual([
      { key: 'temperature', label: 'Temperatura', value: '4.0 °C' },
      { key: 'humidity', label: 'Humedad', value: '50.0 %' },
      { key: 'battery', label: 'Batería', value: '3.30 V' },
      { key: 'switch', label: 'Encendido', value: 'Encendido' },
      { key: 'voltage', label: 'Tensión', value: '220.00 V' },
      { key: 'current', label: 'Corriente', value: '1.50 A' },
      { key: 'custom', label: 'Presión', value: '7.00' },
    ]);
  });

  // A switch that is off still has a line, as false is a value and not an absence. A label of
  // blanks counts as none and gives 'Campo libre'. A label without a custom value adds nothing, so
  // the last row is empty.
  test.each([
    [{ switchOn: false }, undefined, [{ key: 'switch', label: 'Encendido', value: 'Apagado' }]],
    [{ customValue: 1 }, '   ', [{ key: 'custom', label: 'Campo libre', value: '1.00' }]],
    [{ customValue: 1 }, undefined, [{ key: 'custom', label: 'Campo libre', value: '1.00' }]],
    [{ id: 9, timestamp: '2024-03-05T17:07:00Z' }, 'Presión', []],
  ])('%j with label %p gives %j', (reading, label, entries) => {
    expect(describeReading(reading, label)).toEqual(entries);
  });
});

describe('canAcknowledgeAlarms', () => {
  // The role is trimmed and lower-cased, then compared as a whole word: 'administrador' starts
  // like 'admin' but is refused. A missing or empty role is refused as well, so the default is no
  // permission.
  test.each([
    [' Admin ', true],
    ['operator', true],
    ['OPERATOR', true],
    ['viewer', false],
    ['administrador', false],
    ['', false],
    [undefined, false],
  ])('%p may acknowledge: %p', (role, allowed) => {
    expect(canAcknowledgeAlarms(role)).toBe(allowed);
  });
});

describe('alarmKey', () => {
  // With an id, neither the position nor the device matters: 42 gives the same key at place 7. The
  // double hyphen has two causes: a negative id in 'alarm--3', and an absent alarm type between
  // the device and the start time in the row after next.
  test.each([
    [{ id: 42 }, 0, 'alarm-42'],
    [{ id: 42, deviceId: 'D1' }, 7, 'alarm-42'],
    [{ id: -3 }, 0, 'alarm--3'],
    [{ id: 1e21 }, 0, 'alarm-1000000000000000000000'],
    [{ deviceId: 'D1', startedAt: '2024-03-05T17:07:00Z' }, 3, 'alarm-3-D1--2024-03-05T17:07:00Z'],
    [{ alarmType: 'battery_low' }, 0, 'alarm-0--battery_low-'],
  ])('%j at %p is %p', (alarm, position, key) => {
    expect(alarmKey(alarm, position)).toBe(key);
  });
});

describe('over anything the record parsers accept', () => {
  // Random JSON by itself would hardly ever produce a word such as 'offline' or 'digital_input'.
  // Offering those words beside it lets the runs reach the branches that depend on them, and also
  // puts them in fields where they do not belong.
  const interesting = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom('online', 'offline', 'disabled', 'Online', '', '  ', 'sin_comunicacion', 'activado'),
    fc.constantFrom('temperature', 'humidity', 'battery', 'digital_input', 'boolean', 'dch_1', 'critical'),
    fc.double(),
    fc.boolean(),
    fc.string(),
  );
  // Keys are drawn from a fixed list, so each channel has a random subset of these fields, with
  // values of any JSON type and not just the right one.
  const channelLike = fc.dictionary(
    fc.constantFrom(
      'channel_uid',
      'hardware_key',
      'display_name',
      'variable_type',
      'data_type',
      'unit',
      'enabled',
      'numeric_value',
      'active',
      'stale',
      'display_state',
    ),
    interesting,
  );
  const recordLike = fc.record(
    {
      device_id: fc.oneof(fc.constantFrom('D1', 7), interesting),
      name: interesting,
      location: interesting,
      status: interesting,
      last_seen: interesting,
      latest_timestamp: interesting,
      temperature: interesting,
      humidity: interesting,
      battery: interesting,
      custom_field_label: interesting,
      channels: fc.oneof(fc.array(channelLike, { maxLength: 8 }), interesting),
      id: interesting,
      timestamp: interesting,
      switch_on: interesting,
      voltage: interesting,
      current: interesting,
      custom_value: interesting,
      device_name: interesting,
      alarm_type: interesting,
      severity: interesting,
      message: interesting,
      started_at: interesting,
      acknowledged_at: interesting,
      acknowledged_by: interesting,
    },
    { requiredKeys: [] },
  );

  const checkEntries = (entries: MetricEntry[]) => {
    // A Set drops repeated keys, so its size falls below the number of lines as soon as two of
    // them share one.
    expect(new Set(entries.map((line) => line.key)).size).toBe(entries.length);
    for (const line of entries) {
      expect(line.value).not.toBe('');
      expect(line.label).not.toBe('');
      if (line.note !== undefined) expect(line.note).toBe('Dato desactualizado');
    }
  };

  test('every description is made without a throw, with unique keys and no empty value', () => {
    fc.assert(
      fc.property(recordLike, fc.nat(), (json, position) => {
        const parsedDevice = parseDevice(json);
        // Undefined means that the parser refused the record. There is nothing to describe then,
        // and the run goes on to the other two parsers.
        if (parsedDevice !== undefined) {
          const description = describeDevice(parsedDevice);
          // One entry at most for each of temperature, humidity and battery, however many channels
          // of a kind were generated.
          expect(description.primary.length).toBeLessThanOrEqual(3);
          checkEntries(description.primary);
          // Checked apart from the primary entries, because a key has to be unique within its own
          // list and not across both.
          checkEntries(description.others);
          expect(description.statusLabel).not.toBe('');
        }
        const reading = parseReading(json);
        if (reading !== undefined) {
          // The label belongs to the device, so it is undefined when the same record was not
          // accepted as one, and describeReading has to manage without it.
          const entries = describeReading(reading, parsedDevice?.customFieldLabel);
          checkEntries(entries);
          // Staleness is known for devices and channels; a single reading from the history has no
          // such mark.
          expect(entries.every((line) => line.note === undefined)).toBe(true);
          // The result is not used: an absent timestamp may give undefined. The call is here so
          // that a throw would fail the property.
          formatTimestamp(reading.timestamp);
        }
        const alarm = parseAlarm(json);
        if (alarm !== undefined) {
          const description = describeAlarm(alarm);
          for (const text of [
            description.device,
            description.typeLabel,
            description.severityLabel,
            description.message,
            description.startedAt,
          ]) {
            // describeAlarm replaces an absent message with `??`, which lets an empty one through.
            // This therefore also relies on parseAlarm turning empty texts into absent fields.
            expect(text).not.toBe('');
          }
          // Holds for both forms of the key, with an id or with the position and whatever fields
          // there are.
          expect(alarmKey(alarm, position)).toMatch(/^alarm-/);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
