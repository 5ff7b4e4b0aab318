/**
 * Whether the local alarm sound can be heard: it plays on the alarm stream, so an alarm volume at 0
 * silences it whatever the switch says. Read on demand (the phone tells no one when the volume moves).
 */
import { type AlarmPlayer, alarmPlayer } from '@/platform/alarmPlayer';

export type AlarmVolumeAccess = {
  /** True only when the phone says the alarm volume is at 0; never fails. */
  isAlarmVolumeMuted(): Promise<boolean>;
  /** Opens the phone's sound settings and completes when the user is back; a failure is ignored. */
  openSoundSettings(): Promise<void>;
};

export function createAlarmVolumeAccess(
  player: Pick<AlarmPlayer, 'readVolume' | 'openSoundSettings'>,
): AlarmVolumeAccess {
  return {
    async isAlarmVolumeMuted() {
      return (await player.readVolume()) === 'muted';
    },
    async openSoundSettings() {
      try {
        await player.openSoundSettings();
      } catch {
        // No settings to open: the warning stays, and the phone's own volume keys still work.
      }
    },
  };
}

export const alarmVolume = createAlarmVolumeAccess(alarmPlayer);
