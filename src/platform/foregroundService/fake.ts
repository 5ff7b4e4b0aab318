import { FakeScript } from '../fakeScript';
import {
  type ForegroundService,
  type ForegroundServiceRunner,
  type PowerManagerInfo,
  type ServiceChannelSpec,
  type ServiceNotificationSpec,
} from './types';

export type ForegroundServiceOp =
  | 'registerRunner'
  | 'createChannel'
  | 'displayServiceNotification'
  | 'stopService'
  | 'cancelNotification'
  | 'isBatteryOptimizationEnabled'
  | 'openBatteryOptimizationSettings'
  | 'getPowerManagerInfo'
  | 'openPowerManagerSettings';

/**
 * In-memory foreground service. Displaying the service notification starts the service (once) and calls
 * the registered runner without waiting for it, as Android does; `stopService` ends it.
 */
export class FakeForegroundService implements ForegroundService {
  readonly script = new FakeScript<ForegroundServiceOp>();
  readonly channels = new Map<string, ServiceChannelSpec>();
  readonly notifications = new Map<string, ServiceNotificationSpec>();
  runner: ForegroundServiceRunner | undefined;
  isRunning = false;
  runnerCalls = 0;
  batteryOptimizationEnabled = false;
  powerManagerScreen = false;
  openedScreens: ('battery' | 'powerManager')[] = [];

  registerRunner(runner: ForegroundServiceRunner): void {
    this.script.runSync('registerRunner', [], () => {
      this.runner = runner;
    });
  }

  createChannel(channel: ServiceChannelSpec): Promise<void> {
    return this.script.run('createChannel', [channel], () => {
      this.channels.set(channel.id, channel);
    });
  }

  displayServiceNotification(notification: ServiceNotificationSpec): Promise<void> {
    return this.script.run('displayServiceNotification', [notification], () => {
      this.notifications.set(notification.id, notification);
      if (!this.isRunning) {
        this.isRunning = true;
        this.startRunner();
      }
    });
  }

  /** Calls the runner as the platform would when the service (re)starts. */
  startRunner(): void {
    const runner = this.runner;
    if (!runner) return;
    this.runnerCalls += 1;
    void runner().catch(() => undefined);
  }

  stopService(): Promise<void> {
    return this.script.run('stopService', [], () => {
      this.isRunning = false;
    });
  }

  cancelNotification(notificationId: string): Promise<void> {
    return this.script.run('cancelNotification', [notificationId], () => {
      this.notifications.delete(notificationId);
    });
  }

  isBatteryOptimizationEnabled(): Promise<boolean> {
    return this.script.run('isBatteryOptimizationEnabled', [], () => this.batteryOptimizationEnabled);
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.script.run('openBatteryOptimizationSettings', [], () => {
      this.openedScreens.push('battery');
    });
  }

  getPowerManagerInfo(): Promise<PowerManagerInfo> {
    return this.script.run('getPowerManagerInfo', [], () => ({ hasSettingsScreen: this.powerManagerScreen }));
  }

  openPowerManagerSettings(): Promise<void> {
    return this.script.run('openPowerManagerSettings', [], () => {
      this.openedScreens.push('powerManager');
    });
  }

  /** Forgets everything but the registered runner, which is made once when the monitor module loads. */
  reset(): void {
    this.script.reset();
    this.channels.clear();
    this.notifications.clear();
    this.isRunning = false;
    this.runnerCalls = 0;
    this.batteryOptimizationEnabled = false;
    this.powerManagerScreen = false;
    this.openedScreens = [];
  }
}

export const foregroundService = new FakeForegroundService();
