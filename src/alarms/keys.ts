/** Where a user's local alarm document is stored, and how a watched channel is named inside it. */
import { encodeComponent } from '@/server/encode';

export const LOCAL_ALARMS_KEY_PREFIX = 'iot_local_alarms:';

/** A user name as the storage keys hold it: trimmed and lower-cased. */
export function storageUserName(username: string): string {
  return username.trim().toLowerCase();
}

/** A per-user storage key: the prefix and the trimmed, lower-cased user name. */
export function userStorageKey(prefix: string, username: string): string {
  const user = storageUserName(username);
  if (user === '') throw new Error('La configuración local requiere un usuario.');
  return `${prefix}${user}`;
}

export function localAlarmStorageKey(username: string): string {
  return userStorageKey(LOCAL_ALARMS_KEY_PREFIX, username);
}

/** Both parts percent-encoded, so the "|" between them never occurs inside either. */
export function episodeKey(deviceId: string, channelUid: string): string {
  return `${encodeComponent(deviceId)}|${encodeComponent(channelUid)}`;
}
