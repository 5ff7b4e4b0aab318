import { type ForegroundService, type ServicePass } from './types';

export type * from './types';

/** As often as the service's tick on Android (MonitorServiceCore.INTERVAL_MS). */
const PASS_INTERVAL_MS = 30000;

/**
 * The browser has no foreground service: a start runs the passes in the page, at once and then every
 * 30 s, so the monitor goes on while the page stays open. There is no battery optimisation and no maker
 * power manager to send the user to.
 */
let pass: ServicePass | undefined;
let loop: ReturnType<typeof setInterval> | undefined;
let isPassing = false;

function runPass(): void {
  if (isPassing || !pass) return;
  isPassing = true;
  void pass()
    .catch(() => undefined)
    .finally(() => {
      isPassing = false;
    });
}

export const foregroundService: ForegroundService = {
  registerPass(next) {
    pass = next;
  },

  async createChannel() {},

  async startService() {
    if (loop !== undefined) return;
    loop = setInterval(runPass, PASS_INTERVAL_MS);
    runPass();
  },

  async stopService() {
    clearInterval(loop);
    loop = undefined;
  },

  async cancelNotification() {},

  isBatteryOptimizationEnabled: async () => false,

  async openBatteryOptimizationSettings() {},

  getPowerManagerInfo: async () => ({ hasSettingsScreen: false }),

  async openPowerManagerSettings() {},
};
