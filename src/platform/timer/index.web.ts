import { type PlatformTimer } from './types';

export type * from './types';

/** The browser has no frame pause of this kind: its own timers serve. */
export const platformTimer: PlatformTimer = {
  after(ms, fire) {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
};
