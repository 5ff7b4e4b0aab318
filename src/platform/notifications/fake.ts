import { FakeScript } from '../fakeScript';
import {
  type LocalNotificationContent,
  type LocalNotifications,
  type NotificationChannelSpec,
  type NotificationPermissionStatus,
} from './types';

/** Where the Android library puts a notification whose channel does not exist. */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

export type NotificationsOp =
  'setChannel' | 'getPermissionStatus' | 'requestPermission' | 'present' | 'dismiss' | 'setForegroundPolicy';

/**
 * In-memory notifications, as Android keeps them. `permission` is what the status query reports, and
 * "undetermined" on a fresh install; `answerToRequest` is what the user answers when asked, and any
 * answer but "granted" (undefined: the dialog dismissed) leaves the permission "denied". Once a channel
 * exists only its name changes; its importance, sound, audio attributes and vibration stay as first
 * created. Presenting on a channel that does not exist lands on the library's fallback channel
 * (`FALLBACK_CHANNEL_ID`, default importance and sound): shown, but not as an alarm.
 */
export class FakeNotifications implements LocalNotifications {
  readonly script = new FakeScript<NotificationsOp>();
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Notifications currently in the shade, by identifier. */
  readonly shown = new Map<string, LocalNotificationContent>();
  /** Every notification ever presented, in order. */
  readonly presented: { id: string; content: LocalNotificationContent }[] = [];
  permission: NotificationPermissionStatus = 'undetermined';
  answerToRequest: NotificationPermissionStatus | undefined = 'granted';
  foregroundPolicyInstalled = 0;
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
      if (this.permission !== 'granted') {
        this.permission = this.answerToRequest === 'granted' ? 'granted' : 'denied';
      }
      return this.permission;
    });
  }

  present(content: LocalNotificationContent): Promise<string> {
    return this.script.run('present', [content], () => {
      const landed = this.channels.has(content.channelId)
        ? content
        : { ...content, channelId: FALLBACK_CHANNEL_ID };
      const id = `notification-${this.nextId++}`;
      this.shown.set(id, landed);
      this.presented.push({ id, content: landed });
      return id;
    });
  }

  dismiss(notificationId: string): Promise<void> {
    return this.script.run('dismiss', [notificationId], () => {
      this.shown.delete(notificationId);
    });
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
    this.permission = 'undetermined';
    this.answerToRequest = 'granted';
    this.foregroundPolicyInstalled = 0;
    this.nextId = 1;
  }
}

export const notifications = new FakeNotifications();
