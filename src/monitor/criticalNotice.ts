/**
 * The critical server alarms on show in the dashboard's notice and not yet answered with "Entendido",
 * kept per user in the key-value store, so a reload or a restart of the app shows them again: the
 * watch notifies each alarm once, and would never bring the notice back by itself. Reading never fails
 * (nothing readable is an empty list) and a failed write is given up: the notice on screen stays.
 */
import { userStorageKey } from '@/alarms/keys';
import { keyValueStore } from '@/platform/keyValueStore';
import { isRecord } from '@/server/coerce';
import { type ServerAlarm } from '@/server/records';

export const CRITICAL_NOTICE_KEY_PREFIX = 'iot_critical_notice:';

const TEXT_FIELDS = [
  'deviceId',
  'deviceName',
  'location',
  'alarmType',
  'severity',
  'message',
  'startedAt',
  'acknowledgedAt',
  'acknowledgedBy',
] as const;

/** The alarms of a stored text; members of the wrong shape are dropped, never guessed. */
export function parseCriticalNotice(text: string | undefined): ServerAlarm[] {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return [];
  }
  if (!isRecord(value) || !Array.isArray(value.alarms)) return [];
  return value.alarms.filter(isRecord).map((stored) => {
    const alarm: ServerAlarm = {};
    if (typeof stored.id === 'number' && Number.isInteger(stored.id)) alarm.id = stored.id;
    for (const field of TEXT_FIELDS) {
      const member = stored[field];
      if (typeof member === 'string') alarm[field] = member;
    }
    return alarm;
  });
}

export async function readCriticalNotice(username: string): Promise<ServerAlarm[]> {
  try {
    return parseCriticalNotice(
      await keyValueStore.getItem(userStorageKey(CRITICAL_NOTICE_KEY_PREFIX, username)),
    );
  } catch {
    return [];
  }
}

export async function keepCriticalNotice(username: string, alarms: readonly ServerAlarm[]): Promise<void> {
  try {
    const key = userStorageKey(CRITICAL_NOTICE_KEY_PREFIX, username);
    await keyValueStore.setItem(key, JSON.stringify({ version: 1, alarms }));
  } catch {
    // The notice stays on screen; only a reload would lose it.
  }
}
