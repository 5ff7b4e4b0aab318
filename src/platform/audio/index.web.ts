import { Asset } from 'expo-asset';

import { type AudioPlayback, type LockScreenEntry } from './types';

export type * from './types';

const ALARM_SOUND: number = require('../../../assets/alarm.wav');

/** The media-session entry is the browser's form of the lock-screen controls, where it has one. */
function showMediaEntry(entry: LockScreenEntry): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
  if (typeof MediaMetadata !== 'undefined') {
    navigator.mediaSession.metadata = new MediaMetadata({ title: entry.title, artist: entry.artist });
  }
  if (!entry.showSeekButtons) {
    for (const action of ['seekbackward', 'seekforward'] as const) {
      try {
        navigator.mediaSession.setActionHandler(action, null);
      } catch {
        // The browser does not know the action, so it shows no button for it either.
      }
    }
  }
}

export const audioPlayback: AudioPlayback = {
  // The browser has no audio session to configure: a page plays whether or not the phone is silenced.
  async setAudioMode() {},

  createAlarmPlayer({ loop, volume, lockScreen }) {
    if (typeof Audio === 'undefined') throw new Error('Este navegador no reproduce sonidos.');
    const element = new Audio(Asset.fromModule(ALARM_SOUND).uri);
    element.loop = loop;
    element.volume = volume;
    element.preload = 'auto';
    showMediaEntry(lockScreen);
    return {
      get playing() {
        return !element.paused;
      },
      play() {
        // A browser that blocks sound until the user interacts refuses here; the next arm tries again.
        element.play().catch(() => undefined);
      },
      pause() {
        element.pause();
      },
      async seekTo(seconds) {
        element.currentTime = seconds;
      },
    };
  },
};
