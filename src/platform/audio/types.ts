/** Playback of the packaged alarm sound. */

export type AudioModeSpec = {
  playsInSilentMode: boolean;
  shouldPlayInBackground: boolean;
  interruptionMode: 'doNotMix' | 'mixWithOthers' | 'duckOthers';
};

export type LockScreenEntry = {
  title: string;
  artist: string;
  /** Seek-backward and seek-forward buttons on the lock screen. */
  showSeekButtons: boolean;
};

export type SoundPlayer = {
  readonly playing: boolean;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
};

export type AudioPlayback = {
  setAudioMode(mode: AudioModeSpec): Promise<void>;
  /** A player of the packaged alarm sound ("alarm.wav"), looping at the given volume. */
  createAlarmPlayer(options: { loop: boolean; volume: number; lockScreen: LockScreenEntry }): SoundPlayer;
};
