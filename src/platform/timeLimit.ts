/**
 * A bound on a platform call that might never settle (a stalled HTTP body, a storage call, a dialog the
 * user leaves open). The call itself cannot be cancelled; the caller stops waiting for it and goes on
 * with the failure that the deadline gives. Deadlines and waits run on the platform's timer (on Android
 * a native one), so they end with the screen off even where the app's frame callbacks are paused.
 */
import { platformTimer } from '@/platform/timer';

export type Deadline = {
  /** Settles as `work` does, or fails with the deadline's error once it has expired first. */
  within<T>(work: Promise<T>): Promise<T>;
  /** Whether the time ran out (a failure seen after that is the deadline's, whatever its kind). */
  hasExpired(): boolean;
  /** Cancels the timer; a finished caller always clears its deadline. */
  clear(): void;
};

/** Starts a deadline of `ms`; on expiry it calls `onExpiry` once and fails every wait with its error. */
export function startDeadline(ms: number, onExpiry: () => unknown): Deadline {
  let isExpired = false;
  let expire = (_error: unknown): void => {};
  const expired = new Promise<never>((_resolve, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const cancel = platformTimer.after(ms, () => {
    isExpired = true;
    expire(onExpiry());
  });
  return {
    within: (work) => Promise.race([work, expired]),
    hasExpired: () => isExpired,
    clear: cancel,
  };
}

/** `work` bounded by `ms`: past it, fails with the error that `onExpiry` gives. */
export async function withTimeLimit<T>(work: Promise<T>, ms: number, onExpiry: () => unknown): Promise<T> {
  const deadline = startDeadline(ms, onExpiry);
  try {
    return await deadline.within(work);
  } finally {
    deadline.clear();
  }
}

