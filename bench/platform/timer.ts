/** The platform's timers in the bench: the engine's own (Hermes's command-line ones fire at once). */
import { type PlatformTimer } from '@/platform/timer/types';

export const platformTimer: PlatformTimer = {
  after(ms, fire) {
    const timer = setTimeout(fire, ms);
    return () => clearTimeout(timer);
  },
};
