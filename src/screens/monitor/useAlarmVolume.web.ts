import { type AlarmVolumeState } from './useAlarmVolume';

const UNTOLD: AlarmVolumeState = { isMuted: false, openSoundSettings: () => undefined };

/** A browser does not tell the phone's alarm volume: nothing to warn about, nothing to open. */
export function useAlarmVolume(_refreshKey?: unknown): AlarmVolumeState {
  return UNTOLD;
}
