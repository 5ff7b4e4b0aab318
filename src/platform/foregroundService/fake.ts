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
 * In-memory foreground service, as the notification library runs it on Android: displaying the service
 * notification starts the service (once), and the runner is called after the display call has
 * returned, as a task of its own. When the runner's promise settles the service leaves the foreground
 * and its notification goes; `stopService` ends it too.
 */
export class FakeForegroundService implements ForegroundService {
  readonly script = new FakeScript<ForegroundServiceOp>();
  readonly channels = new Map<string, ServiceChannelSpec>();
  readonly notifications = new Map<string, ServiceNotificationSpec>();
  runner: ForegroundServiceRunner | undefined;
  isRunning = false;
  /** The notification that started the running service. */
  private serviceNotificationId: string | undefined;
  /** The runner's start, due once the display call has returned; a stop before it cancels it. */
  private pendingRunner: ReturnType<typeof setTimeout> | undefined;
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
        this.serviceNotificationId = notification.id;
        this.pendingRunner = setTimeout(() => {
          this.pendingRunner = undefined;
          this.startRunner();
        }, 0);
      }
    });
  }

  /** Calls the runner as the platform would when the service (re)starts. */
  startRunner(): void {
    const runner = this.runner;
    if (!runner) return;
    this.runnerCalls += 1;
    void runner()
      .catch(() => undefined)
      .then(() => this.leaveForeground());
  }

  /** What the library does once the runner's work has settled: the service and its notification go. */
  private leaveForeground(): void {
    if (this.serviceNotificationId !== undefined) this.notifications.delete(this.serviceNotificationId);
    this.endService();
  }

  private endService(): void {
    clearTimeout(this.pendingRunner);
    this.pendingRunner = undefined;
    this.isRunning = false;
    this.serviceNotificationId = undefined;
  }

  stopService(): Promise<void> {
    return this.script.run('stopService', [], () => this.endService());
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
    this.endService();
    this.runnerCalls = 0;
    this.batteryOptimizationEnabled = false;
    this.powerManagerScreen = false;
    this.openedScreens = [];
  }
}

export const foregroundService = new FakeForegroundService();
