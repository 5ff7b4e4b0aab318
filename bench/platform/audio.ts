/** A silent alarm sound player. */
import { type AudioPlayback, type SoundPlayer } from '@/platform/audio/types';

import { answer } from './answer';

export const audioPlayback: AudioPlayback = {
  setAudioMode: () => answer(undefined),
  createAlarmPlayer(): SoundPlayer {
    // Held in a variable so that play and pause change the flag on the object the caller reads; no
    // sound is made.
    const player = {
      playing: false,
      play: () => void (player.playing = true),
      pause: () => void (player.playing = false),
      seekTo: () => answer(undefined),
    };
    return player;
  },
};
