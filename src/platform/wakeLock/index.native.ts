import { requireOptionalNativeModule } from 'expo';

import { type WakeLock } from './types';

export type * from './types';

/** The app's own native module (modules/monitor-wake-lock); absent in a build without it. */
type MonitorWakeLockModule = {
  hold(timeoutMs: number): Promise<void>;
  release(): Promise<void>;
};

const native = requireOptionalNativeModule<MonitorWakeLockModule>('MonitorWakeLock');

export const wakeLock: WakeLock = {
  async hold(ms) {
    if (!native)
      throw new Error('Este teléfono no deja mantener activo el monitoreo con la pantalla apagada.');
    await native.hold(ms);
  },
  async release() {
    await native?.release();
  },
};
