/**
 * The phone lying on a desk with its screen off, under Jest's fake timers. With no wake lock held the
 * CPU sleeps: the wall clock goes on, but no timer fires (Android's timers count uptime, which stops in
 * deep sleep), so every timer is that much later when the phone wakes. While a wake lock is held (the
 * app's own, or the monitor service's) the CPU runs and timers fire as usual. Time passes in steps of a
 * second, so a lock that lapses or is taken mid-way is honoured within a second.
 *
 * `javaScriptTimers: 'paused'` is a maker's power manager pausing the app's frame callbacks, from which
 * JavaScript's own timers fire: with the CPU running, only the native timers (the platform's timer and
 * the monitor service's tick) fire, and the JavaScript they resume runs to its next wait.
 */
import type * as NodeTimers from 'timers';

import { fakePlatform } from './platform';

const STEP_MS = 1000;
// Node's own setImmediate, which Jest's fake timers leave alone: a turn for the JavaScript to run.
const { setImmediate: nextTurn } = jest.requireActual<typeof NodeTimers>('timers');

export type ScreenOffOptions = { javaScriptTimers?: 'running' | 'paused' };

export function isCpuAwake(): boolean {
  const { wakeLock, foregroundService } = fakePlatform;
  return wakeLock.isHeld() || foregroundService.holdsWakeLock;
}

/** Lets the promise chains that native timers resumed run until they wait again. */
async function runJavaScript(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise<void>((resolve) => nextTurn(resolve));
}

export async function screenOffFor(ms: number, options: ScreenOffOptions = {}): Promise<void> {
  const isPaused = options.javaScriptTimers === 'paused';
  for (let left = ms; left > 0; left -= STEP_MS) {
    const step = Math.min(STEP_MS, left);
    if (isCpuAwake() && !isPaused) {
      await jest.advanceTimersByTimeAsync(step);
      continue;
    }
    jest.setSystemTime(Date.now() + step);
    if (!isCpuAwake()) continue;
    await runJavaScript();
    while (fakePlatform.platformTimer.runDue() > 0) await runJavaScript();
  }
}
