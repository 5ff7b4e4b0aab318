import { requireOptionalNativeModule } from 'expo';

import { type PlatformTimer } from './types';

export type * from './types';

/** The app's own native module (modules/monitor-wake-lock); absent in a build without it. */
type MonitorServiceTimers = {
  /** Resolves true once `ms` have passed on the native Handler, false when cancelled first. */
  delay(id: number, ms: number): Promise<boolean>;
  cancelDelay(id: number): void;
};

const native = requireOptionalNativeModule<MonitorServiceTimers>('MonitorService');
let lastId = 0;

export const platformTimer: PlatformTimer = {
  after(ms, fire) {
    if (!native) {
      const timer = setTimeout(fire, ms);
      return () => clearTimeout(timer);
    }
    lastId += 1;
    const id = lastId;
    const startedAt = Date.now();
    let isCancelled = false;
    void native.delay(id, Math.max(0, ms)).then(
      (hasFired) => {
        if (hasFired && !isCancelled) fire();
      },
      // A wait the native side could not keep still ends, on JavaScript's own timer.
      () => {
        if (!isCancelled) setTimeout(fire, Math.max(0, ms - (Date.now() - startedAt)));
      },
    );
    return () => {
      if (isCancelled) return;
      isCancelled = true;
      native.cancelDelay(id);
    };
  },
};
