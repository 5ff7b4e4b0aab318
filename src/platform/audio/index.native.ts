import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { type AudioPlayback } from './types';

export type * from './types';

// Metro resolves the packaged sound to an asset id.
const ALARM_SOUND: number = require('../../../assets/alarm.wav');

export const audioPlayback: AudioPlayback = {
  async setAudioMode(mode) {
    await setAudioModeAsync({
      playsInSilentMode: mode.playsInSilentMode,
      shouldPlayInBackground: mode.shouldPlayInBackground,
      interruptionMode: mode.interruptionMode,
    });
  },

  createAlarmPlayer({ loop, volume, lockScreen }) {
    const player = createAudioPlayer(ALARM_SOUND);
    player.loop = loop;
    player.volume = volume;
    try {
      // The entry starts the library's media service, which Android refuses to a process it started
      // only for the background task: the alarm then sounds without its lock-screen entry.
      player.setActiveForLockScreen(
        true,
        { title: lockScreen.title, artist: lockScreen.artist },
        { showSeekBackward: lockScreen.showSeekButtons, showSeekForward: lockScreen.showSeekButtons },
      );
    } catch {
      // The sound matters more than its entry.
    }
    return {
      get playing() {
        return player.playing;
      },
      play: () => player.play(),
      pause: () => player.pause(),
      seekTo: (seconds) => player.seekTo(seconds),
    };
  },
};
