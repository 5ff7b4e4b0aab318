import { FakeScript } from '../fakeScript';
import {
  type FullScreenAccess,
  type LocalNotificationContent,
  type LocalNotifications,
  type NotificationActionPress,
  type NotificationChannelSpec,
  type NotificationTap,
  type NotificationPermissionStatus,
} from './types';

/** notify-kit's failure when Android 13+ has not granted the notification permission. */
export const NOTIFY_KIT_PERMISSION_REFUSAL =
  'POST_NOTIFICATIONS permission is not granted. Notification was not displayed.';

/** Where the Android library puts a notification whose channel does not exist. */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

export type NotificationsOp =
  | 'setChannel'
  | 'getPermissionStatus'
  | 'requestPermission'
  | 'canAskPermission'
  | 'openSettings'
  | 'present'
  | 'dismiss'
  | 'replace'
  | 'getFullScreenAccess'
  | 'openFullScreenSettings'
  | 'setForegroundPolicy';

/** Posted through notify-kit on Android: an insistent alarm, one with buttons or with the alarm screen. */
const viaKit = (content: LocalNotificationContent): boolean =>
  content.isInsistent === true || (content.actions?.length ?? 0) > 0 || content.isFullScreen === true;

/**
 * In-memory notifications, as Android keeps them. `permission` is what the status query reports, and
 * "undetermined" on a fresh install; `answerToRequest` is what the user answers when asked, and any
 * answer but "granted" (undefined: the dialog dismissed) leaves the permission "denied". Once a channel
 * exists only its name changes; its importance, sound, audio attributes and vibration stay as first
 * created. Presenting on a channel that does not exist lands on the library's fallback channel
 * (`FALLBACK_CHANNEL_ID`, default importance and sound): shown, but not as an alarm.
 *
 * An insistent notification on a channel with a sound keeps ringing (`ringing`) until the user opens
 * the shade (`openShade()`), it is withdrawn, or it is replaced by one that does not ring, as Android's
 * insistent flag does; on Android 8+ the channel, not the content, decides whether there is a sound.
 * A notification that goes through notify-kit (insistent, with buttons or with the alarm screen) on a
 * missing channel is never shown (that library has no fallback channel), though its identifier is given.
 *
 * `press(id, actionId)` is the user pressing one of a shown notification's buttons: the notification
 * stays (the app posts its buttons without auto-cancel) and the press reaches the action listeners,
 * whose work the call waits for, as Android's run for the press lasts until it is done; with none
 * listening the press is lost, as notify-kit drops an event that no handler takes. A cold start is a
 * listener set afterwards, by code loaded anew. `fullScreenAccess` is what notify-kit reports of the
 * full-screen access; `canOpenFullScreenSettings` false makes opening its page fail.
 *
 * `tap(id)` is the user tapping a shown notification: it leaves the shade (both libraries cancel a
 * tapped notification) and reaches the tap listeners; with none listening, the platform keeps it as the
 * tap that starts the app, which `takeLaunchTap` gives once. A test sets `launchTap` for a cold start.
 */
export class FakeNotifications implements LocalNotifications {
  readonly script = new FakeScript<NotificationsOp>();
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Notifications currently in the shade, by identifier. */
  readonly shown = new Map<string, LocalNotificationContent>();
  /** Every notification ever presented, in order. */
  readonly presented: { id: string; content: LocalNotificationContent }[] = [];
  /** Notifications whose sound repeats now. */
  readonly ringing = new Set<string>();
  permission: NotificationPermissionStatus = 'undetermined';
  /** The phone's Android version: from 13 on, posting needs the permission. */
  androidVersion = 16;
  answerToRequest: NotificationPermissionStatus | undefined = 'granted';
  foregroundPolicyInstalled = 0;
  /** False once the system would no longer show its dialog; a request then changes nothing. */
  canAsk = true;
  /** Whether the app's notification settings can be opened (a browser has no such screen). */
  hasSettingsScreen = true;
  settingsOpened = 0;
  /** The tap that started the app, until it is taken. */
  launchTap: NotificationTap | undefined;
  fullScreenAccess: FullScreenAccess = 'granted';
  canOpenFullScreenSettings = true;
  fullScreenSettingsOpened = 0;
  private readonly tapListeners = new Set<(tap: NotificationTap) => void>();
  private readonly actionListeners = new Set<(press: NotificationActionPress) => void | Promise<void>>();
  private nextId = 1;

  setChannel(channel: NotificationChannelSpec): Promise<void> {
    return this.script.run('setChannel', [channel], () => {
      const existing = this.channels.get(channel.id);
      this.channels.set(channel.id, existing ? { ...existing, name: channel.name } : channel);
    });
  }

  getPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this.script.run('getPermissionStatus', [], () => this.permission);
  }

  requestPermission(): Promise<NotificationPermissionStatus> {
    return this.script.run('requestPermission', [], () => {
      // Refused for good, the system shows no dialog and the answer stays as it was.
      if (this.canAsk && this.permission !== 'granted') {
        this.permission = this.answerToRequest === 'granted' ? 'granted' : 'denied';
      }
      return this.permission;
    });
  }

  canAskPermission(): Promise<boolean> {
    return this.script.run('canAskPermission', [], () => this.canAsk);
  }

  openSettings(): Promise<void> {
    return this.script.run('openSettings', [], () => {
      if (this.hasSettingsScreen) this.settingsOpened += 1;
    });
  }

  present(content: LocalNotificationContent): Promise<string> {
    return this.script.run('present', [content], () => {
      if (this.isPostingRefused()) {
        // notify-kit refuses it (NotificationManager.java); expo-notifications posts into nothing.
        if (viaKit(content)) throw new Error(NOTIFY_KIT_PERMISSION_REFUSAL);
        return `notification-${this.nextId++}`;
      }
      const id = `notification-${this.nextId++}`;
      // notify-kit has no fallback channel: Android drops what it posts on a missing one.
      if (viaKit(content) && !this.channels.has(content.channelId)) return id;
      const landed = this.landing(content);
      this.shown.set(id, landed);
      this.presented.push({ id, content: landed });
      if (this.rings(landed)) this.ringing.add(id);
      return id;
    });
  }

  dismiss(notificationId: string): Promise<void> {
    return this.script.run('dismiss', [notificationId], () => {
      this.shown.delete(notificationId);
      this.ringing.delete(notificationId);
    });
  }

  replace(notificationId: string, content: LocalNotificationContent): Promise<void> {
    return this.script.run('replace', [notificationId, content], () => {
      if (!this.shown.has(notificationId)) return;
      const landed = this.landing(content);
      this.shown.set(notificationId, landed);
      // Posted again without a new alert: a ringing one goes quiet unless the new one rings too.
      if (!this.rings(landed)) this.ringing.delete(notificationId);
    });
  }

  onTap(listener: (tap: NotificationTap) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is two listeners.
    const entry = (tap: NotificationTap): void => listener(tap);
    this.tapListeners.add(entry);
    return () => {
      this.tapListeners.delete(entry);
    };
  }

  onAction(listener: (press: NotificationActionPress) => void | Promise<void>): () => void {
    const entry = (press: NotificationActionPress): void | Promise<void> => listener(press);
    this.actionListeners.add(entry);
    return () => {
      this.actionListeners.delete(entry);
    };
  }

  getFullScreenAccess(): Promise<FullScreenAccess> {
    return this.script.run('getFullScreenAccess', [], () => this.fullScreenAccess);
  }

  openFullScreenSettings(): Promise<void> {
    return this.script.run('openFullScreenSettings', [], () => {
      if (!this.canOpenFullScreenSettings) throw new Error('No activity found to handle the intent');
      this.fullScreenSettingsOpened += 1;
    });
  }

  /** The user presses a button of a notification in the shade; resolves once the app's work is done. */
  async press(notificationId: string, actionId: string): Promise<void> {
    const content = this.shown.get(notificationId);
    if (!content) throw new Error(`No notification ${notificationId} is shown`);
    if (!content.actions?.some((action) => action.id === actionId)) {
      throw new Error(`Notification ${notificationId} has no button ${actionId}`);
    }
    const press = {
      actionId,
      notificationId,
      title: content.title,
      body: content.body,
      data: { ...content.data },
    };
    // Each listener's failure stays its own, as the app's event fan-out keeps them apart.
    await Promise.allSettled([...this.actionListeners].map(async (listener) => listener(press)));
  }

  takeLaunchTap(): Promise<NotificationTap | undefined> {
    const tap = this.launchTap;
    this.launchTap = undefined;
    return Promise.resolve(tap);
  }

  /** The user taps a notification in the shade. */
  tap(notificationId: string): void {
    const content = this.shown.get(notificationId);
    if (!content) throw new Error(`No notification ${notificationId} is shown`);
    this.shown.delete(notificationId);
    this.ringing.delete(notificationId);
    const tap = { data: { ...content.data } };
    if (this.tapListeners.size === 0) this.launchTap = tap;
    for (const listener of [...this.tapListeners]) listener(tap);
  }

  /** The user pulls down the shade: every insistent sound stops, the notifications stay. */
  openShade(): void {
    this.ringing.clear();
  }

  /** From Android 13 nothing is posted without the notification permission. */
  private isPostingRefused(): boolean {
    return this.androidVersion >= 13 && this.permission !== 'granted';
  }

  private landing(content: LocalNotificationContent): LocalNotificationContent {
    return this.channels.has(content.channelId) ? content : { ...content, channelId: FALLBACK_CHANNEL_ID };
  }

  private rings(content: LocalNotificationContent): boolean {
    return content.isInsistent === true && this.channels.get(content.channelId)?.sound !== undefined;
  }

  setForegroundPolicy(): void {
    this.script.runSync('setForegroundPolicy', [], () => {
      this.foregroundPolicyInstalled += 1;
    });
  }

  /**
   * Forgets everything but the channels: the process-wide notifications set them up once and keep their
   * set-up flag across tests, as a phone keeps channels across runs of the app.
   */
  reset(): void {
    this.script.reset();
    this.shown.clear();
    this.presented.length = 0;
    this.ringing.clear();
    this.permission = 'undetermined';
    this.answerToRequest = 'granted';
    this.foregroundPolicyInstalled = 0;
    this.canAsk = true;
    this.hasSettingsScreen = true;
    this.settingsOpened = 0;
    this.launchTap = undefined;
    this.fullScreenAccess = 'granted';
    this.canOpenFullScreenSettings = true;
    this.fullScreenSettingsOpened = 0;
    this.nextId = 1;
  }
}

export const notifications = new FakeNotifications();
