/**
 * The order of the alarm tab: critical alarms first, then warnings, then information, then any other
 * severity; within each, the newest start first and alarms without a readable start last. Alarms that
 * tie keep the server's order (the sort is stable).
 */
import { type ServerAlarm } from '@/server/records';

import { alarmSeverityTone } from '@/format/alarms';
import { readInstant } from '@/format/times';

const INFORMATION_SEVERITIES: ReadonlySet<string> = new Set([
  'info',
  'information',
  'informational',
  'información',
  'informacion',
  'informativa',
  'informativo',
]);

/** 0 critical, 1 warning, 2 information, 3 anything else (no severity included). */
export function severityRank(alarm: ServerAlarm): number {
  const tone = alarmSeverityTone(alarm);
  if (tone === 'critical') return 0;
  if (tone === 'warning') return 1;
  return INFORMATION_SEVERITIES.has((alarm.severity ?? '').trim().toLowerCase()) ? 2 : 3;
}

// Read as the cards read it, so a start without a zone counts in the phone's zone.
const startOf = (alarm: ServerAlarm): number => {
  const time = alarm.startedAt === undefined ? undefined : readInstant(alarm.startedAt);
  return time !== undefined && Number.isFinite(time) ? time : -Infinity;
};

/** A new list in the tab's order; the given one is left as it is. */
export function orderServerAlarms(alarms: readonly ServerAlarm[]): ServerAlarm[] {
  const keyed = alarms.map((alarm) => ({ alarm, rank: severityRank(alarm), start: startOf(alarm) }));
  keyed.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    if (a.start === b.start) return 0;
    return b.start > a.start ? 1 : -1;
  });
  return keyed.map(({ alarm }) => alarm);
}
