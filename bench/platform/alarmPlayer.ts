/** A silent alarm player. */
import { type AlarmPlayer } from '@/platform/alarmPlayer/types';

import { answer } from './answer';

let isPlaying = false;

export const alarmPlayer: AlarmPlayer = {
  async play() {
    await answer(undefined);
    // Set only once the reply arrives, so a pending first `play()` still reads as not playing.
    isPlaying = true;
  },
  stop() {
    isPlaying = false;
  },
  // A getter, so each read sees the current flag.
  get isPlaying() {
    return isPlaying;
  },
  readVolume: () => answer('audible'),
  openSoundSettings: () => answer(undefined),
};
