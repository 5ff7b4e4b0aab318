import { type NotificationPermissionStatus } from './types';

/** Any platform answer other than granted or denied (provisional, the browser's "default") is open. */
export function toPermissionStatus(status: string): NotificationPermissionStatus {
  if (status === 'granted') return 'granted';
  if (status === 'denied') return 'denied';
  return 'undetermined';
}
