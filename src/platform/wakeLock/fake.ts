import { FakeScript } from '../fakeScript';
import { type WakeLock } from './types';

export type WakeLockOp = 'hold' | 'release';

/**
 * In-memory partial wake lock, as Android's non-counted lock with a time-out behaves: a hold while
 * held replaces the time left, one release ends it, and it ends by itself once its time is up.
 * `heldUntil` is the wall-clock time (ms) at which it lapses; `holds` records each hold's time.
 */
export class FakeWakeLock implements WakeLock {
  readonly script = new FakeScript<WakeLockOp>();
  heldUntil: number | undefined;
  readonly holds: { at: number; ms: number }[] = [];

  hold(ms: number): Promise<void> {
    return this.script.run('hold', [ms], () => {
      const at = Date.now();
      this.holds.push({ at, ms });
      this.heldUntil = at + ms;
    });
  }

  release(): Promise<void> {
    return this.script.run('release', [], () => {
      this.heldUntil = undefined;
    });
  }

  isHeld(now = Date.now()): boolean {
    return this.heldUntil !== undefined && now < this.heldUntil;
  }

  reset(): void {
    this.script.reset();
    this.heldUntil = undefined;
    this.holds.length = 0;
  }
}

export const wakeLock = new FakeWakeLock();
