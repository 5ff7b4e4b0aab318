import { type WakeLock } from './types';

export type * from './types';

/** A page cannot keep the CPU awake; its timers run while the browser lets them. */
export const wakeLock: WakeLock = {
  async hold() {},
  async release() {},
};
