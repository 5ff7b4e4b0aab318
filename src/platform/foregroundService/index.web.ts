import { type ForegroundService, type ForegroundServiceRunner } from './types';

export type * from './types';

/**
 * The browser has no foreground service: "showing" its notification runs the runner in the page, so
 * the monitor's loop goes on while the page stays open. There is no battery optimisation and no
 * maker power manager to send the user to.
 */
let runner: ForegroundServiceRunner | undefined;
let isRunning = false;

export const foregroundService: ForegroundService = {
  registerRunner(next) {
    runner = next;
  },

  async createChannel() {},

  async displayServiceNotification() {
    if (isRunning) return;
    isRunning = true;
    runner?.().catch(() => undefined);
  },

  // Nothing ends the page's loop but the page.
  onTimeout: () => () => undefined,

  isServiceRunning: async () => isRunning,

  async stopService() {
    isRunning = false;
  },

  async cancelNotification() {},

  isBatteryOptimizationEnabled: async () => false,

  async openBatteryOptimizationSettings() {},

  getPowerManagerInfo: async () => ({ hasSettingsScreen: false }),

  async openPowerManagerSettings() {},
};
