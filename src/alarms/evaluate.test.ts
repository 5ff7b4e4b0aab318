/*
 * Checks `evaluateLimit` as a transition table: a phase, a value, a wait and a stored start go in,
 * and the next phase, event and start must come out. Rows are written for the low side, and
 * `mirror` derives the high side from them, so both sides are held to the same behaviour. `step`
 * turns a row into an input with the shared limits and a fixed time. The remaining tests cover
 * what the table cannot vary: disabled or limitless rules, one-sided or crossed limits, how waits
 * are normalised, and the default clock.
 */
import { type LimitEvaluation, type LimitInput, type LimitPhase, evaluateLimit } from './evaluate';

/**
 * HOUR_AGO lies exactly 60 minutes before NOW, so a wait of 60 has just elapsed and a wait of 61
 * has not.
 */
const NOW = '2025-03-01T10:00:00.000Z';
const HOUR_AGO = '2025-03-01T09:00:00.000Z';
/**
 * Both limits belong to the range: the rows with the values 2 and 8 expect `in_range`.
 */
const LIMITS = { min: 2, max: 8 };
const BELOW = 1;
const IN_RANGE = 5;
const ABOVE = 9;

type Row = [
  previous: LimitPhase,
  value: number | undefined,
  dwell: number,
  since: string | undefined,
  expected: LimitEvaluation,
];

// The low side; every row is also checked mirrored onto the high side.
const lowRows: Row[] = [
  ['low', undefined, 5, HOUR_AGO, { next: 'low', outOfRangeSince: HOUR_AGO }],
  ['pending_low', Number.NaN, 0, 'basura', { next: 'pending_low', outOfRangeSince: 'basura' }],
  ['in_range', Number.POSITIVE_INFINITY, 0, undefined, { next: 'in_range' }],
  ['low', IN_RANGE, 5, HOUR_AGO, { next: 'in_range', event: 'resolve' }],
  ['high', 2, 0, undefined, { next: 'in_range', event: 'resolve' }],
  ['unknown', IN_RANGE, 0, undefined, { next: 'in_range' }],
  ['in_range', 8, 0, undefined, { next: 'in_range' }],
  ['pending_low', IN_RANGE, 5, HOUR_AGO, { next: 'in_range' }],
  ['pending_high', IN_RANGE, 5, HOUR_AGO, { next: 'in_range' }],
  ['low', BELOW, 0, HOUR_AGO, { next: 'low' }],
  ['low', BELOW, 5, HOUR_AGO, { next: 'low', outOfRangeSince: HOUR_AGO }],
  ['low', BELOW, 5, undefined, { next: 'low', outOfRangeSince: NOW }],
  ['low', BELOW, 5, 'no es fecha', { next: 'low', outOfRangeSince: NOW }],
  ['pending_low', BELOW, 0, HOUR_AGO, { next: 'low', event: 'open_low' }],
  // With no wait a start stored in the future (the clock was set back) does not hold the alarm back.
  ['pending_low', BELOW, 0, '2025-03-01T11:00:00.000Z', { next: 'low', event: 'open_low' }],
  ['pending_low', BELOW, 60, HOUR_AGO, { next: 'low', event: 'open_low', outOfRangeSince: HOUR_AGO }],
  ['pending_low', BELOW, 61, HOUR_AGO, { next: 'pending_low', outOfRangeSince: HOUR_AGO }],
  ['pending_low', BELOW, 5, undefined, { next: 'pending_low', outOfRangeSince: NOW }],
  ['pending_low', BELOW, 5, 'no es fecha', { next: 'pending_low', outOfRangeSince: NOW }],
  ['unknown', BELOW, 0, undefined, { next: 'low', event: 'open_low' }],
  ['in_range', BELOW, 0, undefined, { next: 'low', event: 'open_low' }],
  ['pending_high', BELOW, 0, HOUR_AGO, { next: 'low', event: 'open_low' }],
  ['unknown', BELOW, 5, HOUR_AGO, { next: 'pending_low', outOfRangeSince: NOW }],
  ['in_range', BELOW, 5, HOUR_AGO, { next: 'pending_low', outOfRangeSince: NOW }],
  ['pending_high', BELOW, 5, HOUR_AGO, { next: 'pending_low', outOfRangeSince: NOW }],
  ['high', BELOW, 0, HOUR_AGO, { next: 'low', event: 'open_low' }],
  ['high', BELOW, 5, HOUR_AGO, { next: 'pending_low', event: 'resolve', outOfRangeSince: NOW }],
];

/**
 * Both words are replaced in a single pass, so a "low" just turned into "high" is not turned back.
 * "pending_low" becomes "pending_high", while "in_range" and "resolve" hold neither word and stay
 * as they are.
 */
const swap = (text: string): string => text.replace(/low|high/g, (side) => (side === 'low' ? 'high' : 'low'));

/**
 * Reflects a row across the range: phases and events change side, and the values 1 and 9, like the
 * limits 2 and 8, change places. The mid-range 5 and the unusable values are their own mirror
 * image, and the wait and the start have no side. A row with a new out-of-range value needs its
 * counterpart added here, or the mirrored row would still test the old side.
 */
function mirror([previous, value, dwell, since, expected]: Row): Row {
  const mirrored: LimitEvaluation = { next: swap(expected.next) as LimitPhase };
  if (expected.event !== undefined) mirrored.event = swap(expected.event) as LimitEvaluation['event'];
  if (expected.outOfRangeSince !== undefined) mirrored.outOfRangeSince = expected.outOfRangeSince;
  const mirroredValue = value === BELOW ? ABOVE : value === 2 ? 8 : value === 8 ? 2 : value;
  return [swap(previous) as LimitPhase, mirroredValue, dwell, since, mirrored];
}

/**
 * `extra` is spread last, so a caller can replace the fixed time or switch the rule off.
 */
const step = (
  previous: LimitPhase,
  value: number | undefined,
  dwell: number,
  since: string | undefined,
  extra: Partial<LimitInput> = {},
) => {
  const input: LimitInput = { enabled: true, ...LIMITS, previous, dwellMinutes: dwell, now: NOW, ...extra };
  // An undefined column leaves the member out altogether, as a caller without a reading or a start
  // would.
  if (value !== undefined) input.value = value;
  if (since !== undefined) input.outOfRangeSince = since;
  return evaluateLimit(input);
};

describe('evaluateLimit transition table', () => {
  test.each(lowRows)('from %s with %p, wait %i, since %p', (previous, value, dwell, since, expected) => {
    expect(step(previous, value, dwell, since)).toEqual(expected);
  });

  test.each(lowRows.map(mirror))(
    'mirrored: from %s with %p, wait %i, since %p',
    (previous, value, dwell, since, expected) => {
      expect(step(previous, value, dwell, since)).toEqual(expected);
    },
  );

  const phases: LimitPhase[] = ['unknown', 'in_range', 'pending_low', 'pending_high', 'low', 'high'];
  test.each(phases)(
    'a rule that is off or has no limit, from %s, is unknown without looking at the value',
    (previous) => {
      // Only an open alarm has something to clear; a pending phase is dropped without an event.
      const event = previous === 'low' || previous === 'high' ? { event: 'clear' } : {};
      const expected = { next: 'unknown', ...event };
      expect(step(previous, BELOW, 5, HOUR_AGO, { enabled: false })).toEqual(expected);
      // NaN alone would keep the previous phase, so getting "unknown" shows that missing limits
      // are judged before the value.
      expect(
        evaluateLimit({ enabled: true, previous, value: Number.NaN, outOfRangeSince: HOUR_AGO, now: NOW }),
      ).toEqual(expected);
    },
  );
});

describe('evaluateLimit details', () => {
  // The value 5 is both below 10 and above 0; the minimum is compared first, so the low side wins.
  test('a value below a minimum that exceeds the maximum counts as low', () => {
    expect(
      evaluateLimit({ enabled: true, min: 10, max: 0, value: 5, previous: 'in_range', now: NOW }),
    ).toEqual({
      next: 'low',
      event: 'open_low',
    });
  });

  test('a five-minute wait opens exactly at five minutes, then stays, then resolves', () => {
    const at = (time: string) => `2025-03-01T${time}.000Z`;
    // Each call passes in the phase and start that the call before it returned, as a caller that
    // stores the result between steps would.
    const run = (previous: LimitPhase, value: number, since: string | undefined, time: string) =>
      step(previous, value, 5, since, { now: at(time) });
    const start = at('10:00:00');
    expect(run('in_range', ABOVE, undefined, '10:00:00')).toEqual({
      next: 'pending_high',
      outOfRangeSince: start,
    });
    expect(run('pending_high', ABOVE, start, '10:04:59')).toEqual({
      next: 'pending_high',
      outOfRangeSince: start,
    });
    expect(run('pending_high', ABOVE, start, '10:05:00')).toEqual({
      next: 'high',
      event: 'open_high',
      outOfRangeSince: start,
    });
    expect(run('high', ABOVE, start, '10:06:00')).toEqual({ next: 'high', outOfRangeSince: start });
    expect(run('high', IN_RANGE, start, '10:07:00')).toEqual({ next: 'in_range', event: 'resolve' });
  });

  // The first three rows show the cap: 5000 counts as 1440, so 1439 minutes still wait and 1440
  // open, and 1441 opens at 1440 too. The last three are not whole, non-negative numbers and count
  // as no wait.
  test.each([
    [5000, 1439, 'pending_high', true],
    [5000, 1440, 'high', true],
    [1441, 1440, 'high', true],
    [2.5, 0, 'high', false],
    [-3, 0, 'high', false],
    [Number.NaN, 0, 'high', false],
  ])(
    'a waiting time of %p minutes: high for %i minutes gives %s, keeping the start: %s',
    (dwell, minutes, next, keepsStart) => {
      // The start is computed back from NOW, so the elapsed time is exactly `minutes`.
      const since = new Date(Date.parse(NOW) - minutes * 60000).toISOString();
      const result = step('pending_high', ABOVE, dwell, since);
      expect(result.next).toBe(next);
      // A wait read as 0 opens without a start, as any rule without a wait does.
      expect(result.outOfRangeSince).toBe(keepsStart ? since : undefined);
    },
  );

  // Each value lies beyond the one limit given, so the absent limit must neither be needed nor get
  // in the way.
  test.each([
    [{ min: 2 }, BELOW, 'open_low'],
    [{ max: 8 }, ABOVE, 'open_high'],
  ] as const)('a rule with only %j judges that side', (limits, value, event) => {
    expect(evaluateLimit({ enabled: true, ...limits, value, previous: 'in_range', now: NOW }).event).toBe(
      event,
    );
  });

  test('without a time of its own, the step uses the clock', () => {
    // `now` is left out of the input below, so the start can only come from the faked clock.
    jest.useFakeTimers({ now: Date.parse('2025-03-01T12:34:56.789Z') });
    try {
      expect(
        evaluateLimit({ enabled: true, max: 8, value: 9, previous: 'in_range', dwellMinutes: 5 }),
      ).toEqual({
        next: 'pending_high',
        outOfRangeSince: '2025-03-01T12:34:56.789Z',
      });
    } finally {
      // Restored even when the expectation fails, so later tests do not run on the faked clock.
      jest.useRealTimers();
    }
  });
});
