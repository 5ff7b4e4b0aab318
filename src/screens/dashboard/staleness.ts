/** What of the dashboard's data may be out of date, for the marks that say so. */
import { type LocalAlarm } from '@/alarms';
import { isChannelValueStale } from '@/format';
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
