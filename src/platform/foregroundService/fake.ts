import { FakeScript } from '../fakeScript';
import { platformTimer } from '../timer/fake';
import {
  type ForegroundService,
  type PowerManagerInfo,
  type ServiceChannelSpec,
  type ServiceNotificationSpec,
  type ServicePass,
  type ServiceStoppedNoticeSpec,
} from './types';

export type ForegroundServiceOp =
  | 'registerPass'
  | 'createChannel'
  | 'startService'
  | 'stopService'
  | 'cancelNotification'
  | 'isBatteryOptimizationEnabled'
  | 'openBatteryOptimizationSettings'
  | 'getPowerManagerInfo'
  | 'openPowerManagerSettings';

/** The service's native tick and its headless task's time limit (MonitorServiceCore.kt). */
export const SERVICE_TICK_MS = 30000;
export const SERVICE_PASS_TIMEOUT_MS = 600000;

/** One instance of the service, from its creation to its end. */
type Instance = {
  notificationId: string;
  isLooping: boolean;
  holdsWakeLock: boolean;
  cancelTick: () => void;
  isPassRunning: boolean;
  isWaitingForJavaScript: boolean;
  /** Counts passes, so a pass lost with its JavaScript does not end a later one. */
  passNumber: number;
};

/**
 * In-memory monitor service, as the app's own native service runs (modules/monitor-wake-lock): a start
 * creates the service or gives the running one its start; from then it holds its wake lock and its
 * native tick (on the native timers, `platformTimer` of ../timer/fake) starts one pass at once and one
 * every 30 s, none while the last still runs (or until its time limit). A stop ends the loop at once
 * and the service goes after `goingTakesMs` (0: at once), releasing its lock and its notification; a
 * start while it goes waits for it and runs a new service.
 *
 * `refusesStart` is Android 12+ refusing a start from the background: the start fails and nothing runs.
 * `killProcess()` is the process dying (the JavaScript, the service and its lock with it), and
 * `bringBack()` Android starting the sticky service again, with no JavaScript: its first pass waits until
 * a JavaScript registers its pass; refused, it posts its stopped notice (`stoppedNoticesPosted`).
 * `loseJavaScript()` is the React instance torn down while the process and its service live on: the pass
 * under way is lost, and the next tick waits for a new JavaScript as after a kill.
 */
export class FakeForegroundService implements ForegroundService {
  readonly script = new FakeScript<ForegroundServiceOp>();
  readonly channels = new Map<string, ServiceChannelSpec>();
  readonly notifications = new Map<string, ServiceNotificationSpec>();
  /** Made once per process by the monitor; a test that registers its own monitor replaces it. */
  pass: ServicePass | undefined;
  refusesStart = false;
  goingTakesMs = 0;
  passesStarted = 0;
  instancesCreated = 0;
  readonly stoppedNoticesPosted: ServiceStoppedNoticeSpec[] = [];
  private instance: Instance | undefined;
  private going: Instance | undefined;
  private startAfterGoing = false;
  private content: { notification: ServiceNotificationSpec; stoppedNotice: ServiceStoppedNoticeSpec } | undefined;
  private wasRunningAtDeath = false;
  batteryOptimizationEnabled = false;
  powerManagerScreen = false;
  openedScreens: ('battery' | 'powerManager')[] = [];

  get isRunning(): boolean {
    return this.instance?.isLooping ?? false;
  }

  /** Whether a service (a running one, or one on its way out) holds its wake lock. */
  get holdsWakeLock(): boolean {
    return (this.instance?.holdsWakeLock ?? false) || (this.going?.holdsWakeLock ?? false);
  }

  registerPass(pass: ServicePass): void {
    this.script.runSync('registerPass', [], () => {
      this.pass = pass;
      // A tick that found no JavaScript runs its pass now that there is one.
      const instance = this.instance;
      if (instance?.isWaitingForJavaScript) this.startPass(instance);
    });
  }

  createChannel(channel: ServiceChannelSpec): Promise<void> {
    return this.script.run('createChannel', [channel], () => {
      this.channels.set(channel.id, channel);
    });
  }

  startService(notification: ServiceNotificationSpec, stoppedNotice: ServiceStoppedNoticeSpec): Promise<void> {
    return this.script.run('startService', [notification, stoppedNotice], () => {
      if (this.refusesStart && !this.isRunning) {
        throw new Error('startForegroundService() not allowed due to mAllowStartForeground false');
      }
      this.content = { notification, stoppedNotice };
      if (this.going) this.startAfterGoing = true;
      else this.deliverStart();
    });
  }

  stopService(): Promise<void> {
    return this.script.run('stopService', [], () => {
      const instance = this.instance;
      if (!instance) return;
      this.instance = undefined;
      this.endLoop(instance);
      if (this.goingTakesMs <= 0) {
        this.destroy(instance);
        return;
      }
      this.going = instance;
      platformTimer.after(this.goingTakesMs, () => {
        this.going = undefined;
        this.destroy(instance);
        if (this.startAfterGoing) {
          this.startAfterGoing = false;
          this.deliverStart();
        }
      });
    });
  }

  cancelNotification(notificationId: string): Promise<void> {
    return this.script.run('cancelNotification', [notificationId], () => {
      this.notifications.delete(notificationId);
    });
  }

  /** The process dies: its JavaScript, the service and the service's lock go with it. */
  killProcess(): void {
    this.wasRunningAtDeath = this.isRunning;
    // Android takes a dead process's service notification down with it.
    if (this.content && (this.instance || this.going)) this.notifications.delete(this.content.notification.id);
    for (const instance of [this.instance, this.going]) if (instance) this.endLoop(instance);
    this.instance = undefined;
    this.going = undefined;
    this.startAfterGoing = false;
    this.pass = undefined;
  }

  /** Android brings back the sticky service that ran when its process died; false when none ran. */
  bringBack(): boolean {
    if (!this.wasRunningAtDeath || !this.content) return false;
    this.wasRunningAtDeath = false;
    if (this.refusesStart) {
      this.stoppedNoticesPosted.push(this.content.stoppedNotice);
      this.notifications.delete(this.content.notification.id);
      return true;
    }
    this.deliverStart();
    return true;
  }

  /** The React instance goes while the process and its service live on (see above). */
  loseJavaScript(): void {
    this.pass = undefined;
    if (this.instance) this.instance.isPassRunning = false;
  }

  private deliverStart(): void {
    const content = this.content;
    if (!content) return;
    this.notifications.set(content.notification.id, content.notification);
    if (this.instance?.isLooping) return;
    this.instancesCreated += 1;
    const instance: Instance = {
      notificationId: content.notification.id,
      isLooping: true,
      holdsWakeLock: true,
      cancelTick: () => undefined,
      isPassRunning: false,
      isWaitingForJavaScript: false,
      passNumber: 0,
    };
    this.instance = instance;
    this.scheduleTick(instance, 0);
  }

  private scheduleTick(instance: Instance, ms: number): void {
    instance.cancelTick = platformTimer.after(ms, () => {
      if (!instance.isLooping) return;
      this.scheduleTick(instance, SERVICE_TICK_MS);
      if (!instance.isPassRunning) this.startPass(instance);
    });
  }

  private startPass(instance: Instance): void {
    const pass = this.pass;
    instance.isWaitingForJavaScript = pass === undefined;
    if (!pass || !instance.isLooping) return;
    instance.isPassRunning = true;
    instance.passNumber += 1;
    const number = instance.passNumber;
    this.passesStarted += 1;
    const finish = () => {
      if (instance.passNumber === number) instance.isPassRunning = false;
    };
    const cancelLimit = platformTimer.after(SERVICE_PASS_TIMEOUT_MS, finish);
    void pass()
      .catch(() => undefined)
      .then(() => {
        cancelLimit();
        finish();
      });
  }

  private endLoop(instance: Instance): void {
    instance.isLooping = false;
    instance.isWaitingForJavaScript = false;
    instance.cancelTick();
  }

  private destroy(instance: Instance): void {
    instance.holdsWakeLock = false;
    if (this.instance === undefined) this.notifications.delete(instance.notificationId);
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

  /** Forgets everything but the registered pass, which is made once when the monitor module loads. */
  reset(): void {
    this.script.reset();
    this.channels.clear();
    this.notifications.clear();
    for (const instance of [this.instance, this.going]) if (instance) this.endLoop(instance);
    this.instance = undefined;
    this.going = undefined;
    this.startAfterGoing = false;
    this.content = undefined;
    this.wasRunningAtDeath = false;
    this.refusesStart = false;
    this.goingTakesMs = 0;
    this.passesStarted = 0;
    this.instancesCreated = 0;
    this.stoppedNoticesPosted.length = 0;
    this.batteryOptimizationEnabled = false;
    this.powerManagerScreen = false;
    this.openedScreens = [];
  }
}

export const foregroundService = new FakeForegroundService();
