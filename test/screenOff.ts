/**
 * The phone lying on a desk with its screen off, under Jest's fake timers. With no wake lock held the
 * CPU sleeps: the wall clock goes on, but no timer fires (Android's timers count uptime, which stops in
 * deep sleep), so every timer is that much later when the phone wakes. While the fake wake lock is held
 * the CPU runs and timers fire as usual. Time passes in steps of a second, so a lock that lapses or is
 * taken mid-way is honoured within a second.
 */
import { fakePlatform } from './platform';

const STEP_MS = 1000;

export async function screenOffFor(ms: number): Promise<void> {
  const { wakeLock } = fakePlatform;
  for (let left = ms; left > 0; left -= STEP_MS) {
    const step = Math.min(STEP_MS, left);
    if (wakeLock.isHeld()) await jest.advanceTimersByTimeAsync(step);
    else jest.setSystemTime(Date.now() + step);
  }
}
