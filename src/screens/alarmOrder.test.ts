/*
 * Pins how alarms are sorted: by severity rank first, then by start time with the newest first,
 * with unreadable starts last in their rank. The lists are built out of order, and only the ids
 * are compared.
 */
import { type ServerAlarm } from '@/server';

import { orderServerAlarms, severityRank } from './alarmOrder';

/**
 * Undefined arguments leave the key out altogether instead of storing undefined under it.
 */
const alarm = (id: number, severity: string | undefined, startedAt?: string): ServerAlarm => ({
  id,
  ...(severity !== undefined ? { severity } : {}),
  ...(startedAt !== undefined ? { startedAt } : {}),
});
const ids = (alarms: readonly ServerAlarm[]) => alarms.map((entry) => entry.id);

describe('the order of the alarm tab', () => {
  test('critical, warning, information, then any other; newest start first within each', () => {
    const list = [
      alarm(1, 'Info', '2024-01-10T10:00:00Z'),
      alarm(2, 'critical', '2026-03-01T08:00:00Z'),
      alarm(3, undefined, '2026-03-02T08:00:00Z'),
      alarm(4, 'warning', '2026-03-01T09:00:00Z'),
      alarm(5, 'Crítica', '2026-03-01T09:30:00Z'),
      alarm(6, 'mantenimiento', '2026-03-03T08:00:00Z'),
      alarm(7, 'information', '2026-03-01T07:00:00Z'),
      alarm(8, 'advertencia', '2026-03-02T09:00:00Z'),
    ];
    // By rank: 5 (09:30) before 2 (08:00); 8 (2 March) before 4 (1 March); 7 (2026) before 1
    // (2024); 6 (3 March) before 3 (2 March).
    expect(ids(orderServerAlarms(list))).toEqual([5, 2, 8, 4, 7, 1, 6, 3]);
    // The list handed in is left as the server sent it.
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  test('alarms without a readable start go last in their group; ties keep the server order', () => {
    const list = [
      alarm(1, 'critical'),
      alarm(2, 'critical', 'ayer'),
      alarm(3, 'critical', '2026-03-01T08:00:00Z'),
      alarm(4, 'critical', '2026-03-01T08:00:00.000Z'),
      alarm(5, 'critical', '2026-03-01T09:00:00Z'),
      alarm(6, 'warning'),
    ];
    // 3 and 4 are the same instant written two ways, so they keep their order, as do 1 and 2,
    // which have no usable time.
    expect(ids(orderServerAlarms(list))).toEqual([5, 3, 4, 1, 2, 6]);
  });

  test('a start without a zone is read in the phone zone, as the cards show it', () => {
    const zoneless = alarm(1, 'critical', '2026-03-01T08:00:00');
    // Month 2 is March, so this is 07:59 local time, one minute before the other alarm in whatever
    // zone the test runs. Reading the zoneless start as UTC would reverse the two in a zone well
    // behind UTC.
    const utc = alarm(2, 'critical', new Date(2026, 2, 1, 7, 59).toISOString());
    expect(ids(orderServerAlarms([utc, zoneless]))).toEqual([1, 2]);
  });

  test.each([
    ['critical', 0],
    [' CRITICA ', 0],
    ['warn', 1],
    ['INFO', 2],
    ['Informativa', 2],
    ['', 3],
    [undefined, 3],
    ['baja', 3],
  ])('severity %p ranks %p', (severity, rank) => {
    expect(severityRank(alarm(1, severity))).toBe(rank);
  });
});
