import { Asset } from 'expo-asset';

import { type AlarmPlayer } from './types';

export type * from './types';

const ALARM_SOUND: number = require('../../../assets/alarm.wav');

/** The browser's media entry (its form of lock-screen controls, where it has one), without seek buttons. */
function showMediaEntry(): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
  if (typeof MediaMetadata !== 'undefined') {
    navigator.mediaSession.metadata = new MediaMetadata({ title: 'Alarma local', artist: 'Brovanta-Iot' });
  }
  for (const action of ['seekbackward', 'seekforward'] as const) {
    try {
      navigator.mediaSession.setActionHandler(action, null);
    } catch {
      // The browser does not know the action, so it shows no button for it either.
    }
  }
}

let element: HTMLAudioElement | undefined;

function alarmElement(): HTMLAudioElement {
  if (element) return element;
  if (typeof Audio === 'undefined') throw new Error('Este navegador no reproduce sonidos.');
  const created = new Audio(Asset.fromModule(ALARM_SOUND).uri);
  created.loop = true;
  created.volume = 1;
  created.preload = 'auto';
  showMediaEntry();
  element = created;
  return created;
}

/** HTML audio: a page plays whether or not the phone is silenced, and cannot read or open its volume. */
export const alarmPlayer: AlarmPlayer = {
  async play() {
    const audio = alarmElement();
    if (!audio.paused) return;
    audio.currentTime = 0;
    // A browser that blocks sound until the user interacts refuses here; the next arm tries again.
    audio.play().catch(() => undefined);
  },
  stop() {
    if (!element) return;
    element.pause();
    element.currentTime = 0;
  },
  get isPlaying() {
    return element !== undefined && !element.paused;
  },
  async readVolume() {
    return 'unknown';
  },
  async openSoundSettings() {
    throw new Error('El navegador no abre los ajustes de sonido del teléfono.');
  },
};
