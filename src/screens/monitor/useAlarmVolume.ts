/**
 * The alarm volume as the screens show it, one answer for all of them: the monitor's card and the
 * sound-off line read it when they are shown, each time the app becomes active again (back from the
 * sound settings, say), at a host's `refreshKey` (the dashboard's cycles: the volume keys tell the app
 * nothing) and once the settings screen is left, and every reader sees the newest answer. An older
 * read that arrives after a newer one has gone is dropped.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { alarmVolume } from '@/alerts';
import { appState } from '@/platform/appState';

export type AlarmVolumeState = {
  /** The phone says the alarm volume is at 0 (false until read, and where the phone does not say). */
  isMuted: boolean;
  /** Opens the phone's sound settings, then reads the volume again. */
  openSoundSettings: () => void;
};

let isMutedNow = false;
let readGeneration = 0;
const listeners = new Set<() => void>();

async function readAlarmVolume(): Promise<void> {
  const generation = ++readGeneration;
  const isMuted = await alarmVolume.isAlarmVolumeMuted();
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
  void alarmVolume.openSoundSettings().then(readAlarmVolume);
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
