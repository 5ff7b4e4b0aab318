/**
 * The alarm volume as the screens show it, one answer for all of them. The alarm sound plays on the
 * alarm stream, so a volume at 0 silences it whatever the switch says. The monitor's card and the
 * sound-off line read it when shown, each time the app becomes active again (back from the sound
 * settings, say), at a host's `refreshKey` (the dashboard's cycles: the volume keys tell the app
 * nothing) and once the settings screen is left; every reader sees the newest answer, and an older
 * read that arrives after a newer one has gone is dropped. The web build has its own file: a browser
 * does not tell the volume.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { alarmPlayer } from '@/platform/alarmPlayer';
import { appState } from '@/platform/appState';

export type AlarmVolumeState = {
  /** The phone says the alarm volume is at 0 (false until read, and where the phone does not say). */
  isMuted: boolean;
  /** Opens the phone's sound settings (a failure is ignored), then reads the volume again. */
  openSoundSettings: () => void;
};

let isMutedNow = false;
let readGeneration = 0;
const listeners = new Set<() => void>();

async function readAlarmVolume(): Promise<void> {
  const generation = ++readGeneration;
  const isMuted = (await alarmPlayer.readVolume()) === 'muted';
  if (generation !== readGeneration || isMuted === isMutedNow) return;
  isMutedNow = isMuted;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => isMutedNow;

function openSoundSettings(): void {
  // Settings that cannot open leave the warning; the phone's volume keys still work.
  void alarmPlayer
    .openSoundSettings()
    .catch(() => undefined)
    .then(readAlarmVolume);
}

export function useAlarmVolume(refreshKey?: unknown): AlarmVolumeState {
  const isMuted = useSyncExternalStore(subscribe, snapshot, snapshot);
  const refresh = useCallback(() => {
    void readAlarmVolume();
  }, []);

  useEffect(() => appState.onBecomeActive(refresh), [refresh]);

  useEffect(() => {
    refresh();
  }, [refresh, refreshKey]);

  return { isMuted, openSoundSettings };
}
