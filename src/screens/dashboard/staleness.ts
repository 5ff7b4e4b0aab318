/** What of the dashboard's data may be out of date, for the marks that say so. */
import { type LocalAlarm } from '@/alarms';
import { isChannelValueStale } from '@/format/devices';
import { formatTimestamp } from '@/format/times';
import { type MonitorCheck } from '@/screens/monitor/MonitorCheckLine';
import { type Device } from '@/server';

/** Ids of the open alarms whose value the device's card now marks "Dato desactualizado". */
export function staleLocalAlarmIds(
  alarms: readonly LocalAlarm[],
  devices: readonly Device[] | undefined,
): ReadonlySet<string> {
  const ids = new Set<string>();
  if (devices === undefined || alarms.length === 0) return ids;
  const byId = new Map(devices.map((device) => [device.deviceId, device]));
  for (const alarm of alarms) {
    const device = byId.get(alarm.deviceId);
    if (device !== undefined && isChannelValueStale(device, alarm.channelUid)) ids.add(alarm.id);
  }
  return ids;
}

/** A time as the marks show it: the hour alone when it is today, else the date too. */
export function shortTimeText(time: string, now: number): string {
  const shown = formatTimestamp(time) ?? time;
  const today = formatTimestamp(new Date(now).toISOString());
  const [date, hour] = shown.split(', ');
  const [todayDate] = today?.split(', ') ?? [];
  return hour !== undefined && date === todayDate ? hour : shown;
}

/**
 * Since when the values on show are the newest there are: set while the last monitoring pass did not
 * reach the server, with the time the shown list came in; undefined while the passes reach it.
 */
export function staleSinceOf(check: MonitorCheck, listReceivedAt: string | undefined): string | undefined {
  if (check?.record === undefined || check.record.reachedServer || listReceivedAt === undefined)
    return undefined;
  return shortTimeText(listReceivedAt, check.readAt);
}
