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

/** Android mutes an app's alert that comes less than this long after its last one. */
export const ALERT_RATE_LIMIT_MS = 1000;

/**
 * Android shows at most this many notifications of one app (`NotificationManagerService`
 * `MAX_PACKAGE_NOTIFICATIONS`); a further new one is dropped without a word to the app, while an update
 * of one already shown goes through.
 */
export const MAX_APP_NOTIFICATIONS = 50;

export type NotificationsOp =
  | 'setChannel'
  | 'getPermissionStatus'
  | 'requestPermission'
  | 'canAskPermission'
  | 'openSettings'
  | 'present'
  | 'dismiss'
  | 'replace'
  | 'alertAgain'
  | 'getFullScreenAccess'
  | 'openFullScreenSettings'
  | 'setForegroundPolicy';

/**
 * Posted through notify-kit on Android: an insistent alarm, one with buttons, with the alarm screen or
 * in a group.
 */
const viaKit = (content: LocalNotificationContent): boolean =>
  content.isInsistent === true ||
  (content.actions?.length ?? 0) > 0 ||
  content.isFullScreen === true ||
  content.group !== undefined;

/**
 * In-memory notifications, as Android keeps them. `permission` is what the status query reports, and
 * "undetermined" on a fresh install; `answerToRequest` is what the user answers when asked, and any
 * answer but "granted" (undefined: the dialog dismissed) leaves the permission "denied". Once a channel
 * exists only its name changes; its importance, sound, audio attributes and vibration stay as first
 * created. Presenting on a channel that does not exist lands on the library's fallback channel
 * (`FALLBACK_CHANNEL_ID`, default importance and sound): shown, but not as an alarm.
 *
 * Sound follows Android's notification service: on Android 8+ the channel, not the content, decides
 * whether a notification has a sound (the fallback channel has the default one). One notification
 * sound plays at a time, whoever posted it: each post that alerts with a sound takes the sound from the
 * one playing. A post that comes less than `ALERT_RATE_LIMIT_MS` after the app's last alert is muted
 * ("recently noisy"): shown without sound, and the sound that plays goes on (the muted post does not
 * restart the interval). An update in place (`replace`) never alerts; when the notification whose sound
 * plays is updated without a sound, or withdrawn, its sound stops. `alertAgain` posts in place as a new
 * alert, under the same rules. An insistent notification with a sound keeps ringing (`ringing`, at most
 * one) until the user opens the shade (`openShade()`), it stops as above, or another alert takes the
 * sound. `presented` records for each post whether it sounded. A notification that goes through
 * notify-kit (insistent, with buttons or with the alarm screen) on a missing channel is never shown
 * (that library has no fallback channel), though its identifier is given.
 *
 * `press(id, actionId)` is the user pressing one of a shown notification's buttons: the notification
 * stays (the app posts its buttons without auto-cancel) and the press reaches the action listeners,
 * whose work the call waits for, as Android's run for the press lasts until it is done; with none
 * listening the press is lost, as notify-kit drops an event that no handler takes. A cold start is a
 * listener set afterwards, by code loaded anew. `fullScreenAccess` is what notify-kit reports of the
 * full-screen access; `canOpenFullScreenSettings` false makes opening its page fail.
 *
 * Android shows at most `MAX_APP_NOTIFICATIONS` of the app's notifications: a new post beyond them gets
 * its identifier and is dropped (`dropped` lists them); a post under the identifier of one shown updates
 * it. A summary (`group.isSummary`) never alerts, takes its group's children with it when withdrawn, and
 * stays when tapped (the app posts it so).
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
  /** Every post (`present` and `alertAgain`), in order, and whether it alerted with a sound. */
  readonly presented: { id: string; content: LocalNotificationContent; sounded: boolean }[] = [];
  /** The insistent notification whose sound repeats now; Android plays one sound at a time. */
  readonly ringing = new Set<string>();
  /** Identifiers of new posts that Android dropped for the app's limit. */
  readonly dropped: string[] = [];
  /** The notification whose sound Android plays or played last, until it stops. */
  soundingId: string | undefined;
  private lastAlertAt = -Infinity;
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
        return content.identifier ?? `notification-${this.nextId++}`;
      }
      const id = content.identifier ?? `notification-${this.nextId++}`;
      // notify-kit has no fallback channel: Android drops what it posts on a missing one.
      if (viaKit(content) && !this.channels.has(content.channelId)) return id;
      this.post(id, content);
      return id;
    });
  }

  dismiss(notificationId: string): Promise<void> {
    return this.script.run('dismiss', [notificationId], () => {
      const group = this.shown.get(notificationId)?.group;
      this.shown.delete(notificationId);
      this.stopSoundOf(notificationId);
      // Android withdraws a group's children with its summary.
      if (group?.isSummary !== true) return;
      for (const [id, content] of [...this.shown]) {
        if (content.group?.id !== group.id) continue;
        this.shown.delete(id);
        this.stopSoundOf(id);
      }
    });
  }

  replace(notificationId: string, content: LocalNotificationContent): Promise<void> {
    return this.script.run('replace', [notificationId, content], () => {
      if (!this.shown.has(notificationId)) return;
      const landed = this.landing(content);
      this.shown.set(notificationId, landed);
      // Posted again without a new alert: its sound goes on only while the update still has one.
      if (!this.hasSound(landed)) this.stopSoundOf(notificationId);
    });
  }

  alertAgain(notificationId: string, content: LocalNotificationContent): Promise<boolean> {
    return this.script.run('alertAgain', [notificationId, content], () => {
      if (!this.shown.has(notificationId)) return false;
      this.post(notificationId, content);
      return true;
    });
  }

  /** Whether a post of this app now alerts, by the rate limit; an alert restarts the interval. */
  private takeAlert(): boolean {
    const now = Date.now();
    const elapsed = now - this.lastAlertAt;
    // The test's clock stands in for Android's, which never goes back: set back, it is too recent.
    if (elapsed < 0 || elapsed < ALERT_RATE_LIMIT_MS) return false;
    this.lastAlertAt = now;
    return true;
  }

  private post(id: string, content: LocalNotificationContent): void {
    if (!this.shown.has(id) && this.shown.size >= MAX_APP_NOTIFICATIONS) {
      this.dropped.push(id);
      return;
    }
    const landed = this.landing(content);
    this.shown.set(id, landed);
    const sounded = this.hasSound(landed) && landed.group?.isSummary !== true && this.takeAlert();
    this.presented.push({ id, content: landed, sounded });
    if (sounded) {
      // The one sound at a time is this post's now.
      this.ringing.clear();
      this.soundingId = id;
      if (landed.isInsistent === true) this.ringing.add(id);
    } else if (this.soundingId === id && !this.hasSound(landed)) {
      this.stopSoundOf(id);
    }
  }

  private stopSoundOf(notificationId: string): void {
    this.ringing.delete(notificationId);
    if (this.soundingId === notificationId) this.soundingId = undefined;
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
    // A tapped summary stays, or Android would take its group's alarms with it.
    if (content.group?.isSummary !== true) this.shown.delete(notificationId);
    this.stopSoundOf(notificationId);
    const tap = { data: { ...content.data } };
    if (this.tapListeners.size === 0) this.launchTap = tap;
    for (const listener of [...this.tapListeners]) listener(tap);
  }

  /** The user pulls down the shade: every insistent sound stops, the notifications stay. */
  openShade(): void {
    this.ringing.clear();
    this.soundingId = undefined;
  }

  /** From Android 13 nothing is posted without the notification permission. */
  private isPostingRefused(): boolean {
    return this.androidVersion >= 13 && this.permission !== 'granted';
  }

  private landing(content: LocalNotificationContent): LocalNotificationContent {
    return this.channels.has(content.channelId) ? content : { ...content, channelId: FALLBACK_CHANNEL_ID };
  }

  /** Whether a landed notification's channel has a sound (the fallback channel has the default one). */
  private hasSound(landed: LocalNotificationContent): boolean {
    const channel = this.channels.get(landed.channelId);
    if (channel === undefined) return landed.channelId === FALLBACK_CHANNEL_ID;
    return channel.sound !== undefined && channel.importance !== 'low' && channel.importance !== 'min';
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
    this.dropped.length = 0;
    this.ringing.clear();
    this.soundingId = undefined;
    this.lastAlertAt = -Infinity;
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
