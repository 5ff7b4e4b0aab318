/**
 * A partial wake lock: the CPU keeps running with the screen off, so work under way (a notification
 * button's answer and its request) finishes. It is held for a limited time, so work whose JavaScript
 * has gone stops draining the battery once that time is up. The monitor's service holds a lock of its
 * own, natively.
 */
export type WakeLock = {
  /** Holds the lock for `ms` from now, replacing the time left; fails where the phone refuses it. */
  hold(ms: number): Promise<void>;
  /** Lets the CPU sleep again; does nothing when the lock is not held. */
  release(): Promise<void>;
};
