/**
 * A partial wake lock: the CPU keeps running with the screen off, so the monitor's timers fire and
 * its requests finish. It is held for a limited time that each renewal restarts, so a loop whose
 * JavaScript has gone stops draining the battery once that time is up.
 */
export type WakeLock = {
  /** Holds the lock for `ms` from now, replacing the time left; fails where the phone refuses it. */
  hold(ms: number): Promise<void>;
  /** Lets the CPU sleep again; does nothing when the lock is not held. */
  release(): Promise<void>;
};
