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
  | 'isServiceRunning'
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
 *
 * `refusesStart` is Android 12+ refusing a start from the background: the display fails and nothing
 * runs. `timeOut()` is Android ending the service for its time: the service and its notification go,
 * the runner's promise is left as it was, and the time-out listeners are told.
 *
 * `loseJavaScript()` is the React instance going away while the process and its service live on (the
 * headless instance of a background task is torn down after the task): the runner and the listeners
 * are forgotten, the service and its notification stay, and the library still counts the service as
 * started, so showing the same notification again only re-posts it and calls no runner. Only a stop
 * followed by a new display calls the runner of the JavaScript that runs now.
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
  refusesStart = false;
  /** Made once per process by the monitor; a test that registers its own monitor clears them first. */
  readonly timeoutListeners = new Set<() => void | Promise<void>>();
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
      if (this.refusesStart && !this.isRunning) {
        throw new Error('startForegroundService() not allowed due to mAllowStartForeground false');
      }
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

  onTimeout(listener: () => void | Promise<void>): () => void {
    const entry = (): void | Promise<void> => listener();
    this.timeoutListeners.add(entry);
    return () => {
      this.timeoutListeners.delete(entry);
    };
  }

  /** Android ends the running service for running out of its time; settles when the listeners' work has. */
  async timeOut(): Promise<void> {
    if (!this.isRunning) return;
    if (this.serviceNotificationId !== undefined) this.notifications.delete(this.serviceNotificationId);
    this.endService();
    await Promise.allSettled([...this.timeoutListeners].map((listener) => listener()));
  }

  isServiceRunning(notificationId: string): Promise<boolean> {
    return this.script.run(
      'isServiceRunning',
      [notificationId],
      () =>
        this.isRunning &&
        this.serviceNotificationId === notificationId &&
        this.notifications.has(notificationId),
    );
  }

  stopService(): Promise<void> {
    return this.script.run('stopService', [], () => {
      if (this.serviceNotificationId !== undefined) this.notifications.delete(this.serviceNotificationId);
      this.endService();
    });
  }

  /** The JavaScript that registered the runner is gone; the native service goes on (see above). */
  loseJavaScript(): void {
    this.runner = undefined;
    this.timeoutListeners.clear();
    clearTimeout(this.pendingRunner);
    this.pendingRunner = undefined;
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

  /**
   * Forgets everything but the registered runner and time-out listeners, which are made once when the
   * monitor module loads.
   */
  reset(): void {
    this.script.reset();
    this.channels.clear();
    this.notifications.clear();
    this.endService();
    this.runnerCalls = 0;
    this.refusesStart = false;
    this.batteryOptimizationEnabled = false;
    this.powerManagerScreen = false;
    this.openedScreens = [];
  }
}

export const foregroundService = new FakeForegroundService();
