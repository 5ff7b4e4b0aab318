/**
 * What several screens share: how a failure becomes the text on screen, how an acknowledged alarm is
 * merged into a list that is already shown, and how list entries get keys of their own.
 */
import { type ServerAlarm } from '@/server';

export const ALARMS_FAILED_TEXT = 'No se pudieron cargar las alarmas.';

/** The message a failure carries, even an empty one; `fallback` for a failure that carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  ) {
    return error.message;
  }
  return fallback;
}

/** The text a screen shows for a failure: its own message, or the fallback when it has none (or an empty one). */
export function shownFailure(error: unknown, fallback: string): string {
  return failureMessage(error, fallback) || fallback;
}

/** The alarm with the acknowledgement fields of the server's reply; every other field kept. */
export function withAcknowledgement(alarm: ServerAlarm, acknowledged: ServerAlarm): ServerAlarm {
  const { acknowledgedAt: _at, acknowledgedBy: _by, ...rest } = alarm;
  const result: ServerAlarm = { ...rest };
  if (acknowledged.acknowledgedAt !== undefined) result.acknowledgedAt = acknowledged.acknowledgedAt;
  if (acknowledged.acknowledgedBy !== undefined) result.acknowledgedBy = acknowledged.acknowledgedBy;
  return result;
}

/**
 * Each entry's key, made unique by position: the list draws one row per key, so a second record with
 * the same key (two alarms sharing an id) would never be drawn.
 */
export function positionKeys<T>(items: readonly T[], keyOf: (item: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item, index) => {
    const key = keyOf(item, index);
    const copies = seen.get(key) ?? 0;
    seen.set(key, copies + 1);
    return copies === 0 ? key : `${key}#${copies}`;
  });
}
