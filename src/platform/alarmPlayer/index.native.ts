import { requireOptionalNativeModule } from 'expo';
import * as IntentLauncher from 'expo-intent-launcher';

import { type AlarmPlayer } from './types';

export type * from './types';

/** The app's own native module (modules/alarm-player); absent in a build without it. */
type AlarmPlayerModule = {
  play(): Promise<void>;
  stop(): Promise<void>;
  isPlaying(): boolean;
  alarmVolume(): Promise<{ level: number; max: number; isMuted: boolean }>;
};

const native = requireOptionalNativeModule<AlarmPlayerModule>('AlarmPlayer');

export const alarmPlayer: AlarmPlayer = {
  async play() {
    if (!native) throw new Error('Este teléfono no tiene el reproductor de la alarma.');
    await native.play();
  },
  stop() {
    native?.stop().catch(() => undefined);
  },
  get isPlaying() {
    return native?.isPlaying() ?? false;
  },
  async readVolume() {
    if (!native) return 'unknown';
    try {
      return (await native.alarmVolume()).isMuted ? 'muted' : 'audible';
    } catch {
      return 'unknown';
    }
  },
  async openSoundSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.SOUND_SETTINGS);
  },
};
