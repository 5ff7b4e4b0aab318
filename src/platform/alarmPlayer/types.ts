/**
 * The looping alarm sound, one per process. On Android it is the app's own player on the alarm stream
 * (modules/alarm-player): it plays in silent mode, with the app behind and the screen off, and no other
 * app's sound pauses it; only `stop` ends it. Calls take effect in the order they are made, so a stop
 * made while a play is on its way wins.
 */
export type AlarmPlayer = {
  /** Starts the loop from the beginning of the sound, unless it loops already; fails where it cannot. */
  play(): Promise<void>;
  /** Ends the loop; nothing happens while it is quiet. Returns at once and never fails. */
  stop(): void;
  /** The loop plays now (a play still on its way does not count). */
  readonly isPlaying: boolean;
  /** Whether the loop can be heard at the phone's volume; never fails. */
  readVolume(): Promise<AlarmVolume>;
  /** Opens the phone's sound settings, where the alarm volume is; fails where there are none to open. */
  openSoundSettings(): Promise<void>;
};

/** "muted": the alarm volume is at 0; "unknown": the platform does not tell (a browser). */
export type AlarmVolume = 'audible' | 'muted' | 'unknown';
