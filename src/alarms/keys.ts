/** Where a user's local alarm document is stored, and how a watched channel is named inside it. */
import { encodeComponent } from '@/server/encode';

export const LOCAL_ALARMS_KEY_PREFIX = 'iot_local_alarms:';

export function localAlarmStorageKey(username: string): string {
  const user = username.trim().toLowerCase();
  if (user === '') throw new Error('La configuración local requiere un usuario.');
  return `${LOCAL_ALARMS_KEY_PREFIX}${user}`;
}

/** Both parts percent-encoded, so the "|" between them never occurs inside either. */
export function episodeKey(deviceId: string, channelUid: string): string {
  return `${encodeComponent(deviceId)}|${encodeComponent(channelUid)}`;
}
