/** The limit state machine: one step of one watched value, a pure function of its input. */
import { isoNow } from './clock';

/** The longest waiting time, in minutes (one day). */
export const MAX_DWELL_MINUTES = 1440;

export type LimitPhase = 'unknown' | 'in_range' | 'pending_low' | 'pending_high' | 'low' | 'high';

export type LimitEvent = 'open_low' | 'open_high' | 'resolve' | 'clear';

export type LimitInput = {
  enabled: boolean;
  min?: number;
  max?: number;
  value?: number;
  previous: LimitPhase;
  dwellMinutes?: number;
  outOfRangeSince?: string;
  /** The time of the step; the current time when absent. */
  now?: string;
};

export type LimitEvaluation = {
  next: LimitPhase;
  event?: LimitEvent;
  outOfRangeSince?: string;
};

type Side = 'low' | 'high';

const PENDING: Readonly<Record<Side, LimitPhase>> = { low: 'pending_low', high: 'pending_high' };
const OPEN: Readonly<Record<Side, LimitEvent>> = { low: 'open_low', high: 'open_high' };
const OPPOSITE: Readonly<Record<Side, Side>> = { low: 'high', high: 'low' };

/**
 * Anything but a whole number from 0 up counts as no wait, and longer waits are cut to the cap:
 * 2.5 and -3 give 0, 5000 gives 1440.
 */
function effectiveDwell(minutes: number | undefined): number {
  if (minutes === undefined || !Number.isInteger(minutes) || minutes < 0) return 0;
  return Math.min(minutes, MAX_DWELL_MINUTES);
}

function isOpen(phase: LimitPhase): boolean {
  return phase === 'low' || phase === 'high';
}

/** Each result made whole by one literal: a member added afterwards costs the object a second allocation. */
function evaluation(
  next: LimitPhase,
  event: LimitEvent | undefined,
  since: string | undefined,
): LimitEvaluation {
  if (event === undefined) return since === undefined ? { next } : { next, outOfRangeSince: since };
  return since === undefined ? { next, event } : { next, event, outOfRangeSince: since };
}

export function evaluateLimit(input: LimitInput): LimitEvaluation {
  return stepLimit(
    input.previous,
    input.enabled,
    input.min,
    input.max,
    input.dwellMinutes,
    input.value,
    input.outOfRangeSince,
    input.now ?? isoNow(),
  );
}

/**
 * `evaluateLimit` with its input as arguments, for the cycle, which steps every watched channel of an
 * account and so would make an input object per channel.
 */
export function stepLimit(
  previous: LimitPhase,
  enabled: boolean,
  min: number | undefined,
  max: number | undefined,
  dwellMinutes: number | undefined,
  value: number | undefined,
  outOfRangeSince: string | undefined,
  now: string,
): LimitEvaluation {
  const dwell = effectiveDwell(dwellMinutes);

  if (!enabled || (min === undefined && max === undefined)) {
    return evaluation('unknown', isOpen(previous) ? 'clear' : undefined, undefined);
  }
  if (value === undefined || !Number.isFinite(value)) {
    return evaluation(previous, undefined, outOfRangeSince);
  }

  let side: Side | undefined;
  if (min !== undefined && value < min) side = 'low';
  else if (max !== undefined && value > max) side = 'high';
  if (side === undefined) {
    return evaluation('in_range', isOpen(previous) ? 'resolve' : undefined, undefined);
  }

  // The run goes on only on the same side and only from a start that still reads as a time.
  const stored = outOfRangeSince;
  const continues =
    (previous === side || previous === PENDING[side]) &&
    stored !== undefined &&
    !Number.isNaN(Date.parse(stored));
  const since = continues ? stored : now;
  const elapsed = dwell === 0 || Date.parse(now) - Date.parse(since) >= dwell * 60000;

  if (previous === side) return evaluation(side, undefined, dwell === 0 ? undefined : since);
  if (elapsed) return evaluation(side, OPEN[side], dwell === 0 ? undefined : since);
  if (previous === OPPOSITE[side]) return evaluation(PENDING[side], 'resolve', since);
  return evaluation(PENDING[side], undefined, since);
}
