import { FakeScript } from '../fakeScript';
import {
  type LocalNotificationContent,
  type LocalNotifications,
  type NotificationChannelSpec,
  type NotificationPermissionStatus,
} from './types';

export type NotificationsOp =
  | 'setChannel'
  | 'getPermissionStatus'
  | 'requestPermission'
  | 'canAskPermission'
  | 'openSettings'
  | 'present'
  | 'dismiss'
  | 'setForegroundPolicy';

/**
 * In-memory notifications. `permission` is what the status query reports; `answerToRequest` is what the
 * user answers when asked (undefined: the status stays as it is).
 */
export class FakeNotifications implements LocalNotifications {
  readonly script = new FakeScript<NotificationsOp>();
  readonly channels = new Map<string, NotificationChannelSpec>();
  /** Notifications currently in the shade, by identifier. */
  readonly shown = new Map<string, LocalNotificationContent>();
  /** Every notification ever presented, in order. */
  readonly presented: { id: string; content: LocalNotificationContent }[] = [];
  permission: NotificationPermissionStatus = 'granted';
  answerToRequest: NotificationPermissionStatus | undefined = 'granted';
  foregroundPolicyInstalled = 0;
  /** False once the system would no longer show its dialog; a request then changes nothing. */
  canAsk = true;
  hasSettingsScreen = true;
  settingsOpened = 0;
  private nextId = 1;

  setChannel(channel: NotificationChannelSpec): Promise<void> {
    return this.script.run('setChannel', [channel], () => {
      this.channels.set(channel.id, channel);
    });
  }

  getPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this.script.run('getPermissionStatus', [], () => this.permission);
  }

  requestPermission(): Promise<NotificationPermissionStatus> {
    return this.script.run('requestPermission', [], () => {
      if (this.canAsk && this.answerToRequest !== undefined) this.permission = this.answerToRequest;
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
      const id = `notification-${this.nextId++}`;
      this.shown.set(id, content);
      this.presented.push({ id, content });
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

  reset(): void {
    this.script.reset();
    this.channels.clear();
    this.shown.clear();
    this.presented.length = 0;
    this.permission = 'granted';
    this.answerToRequest = 'granted';
    this.foregroundPolicyInstalled = 0;
    this.canAsk = true;
    this.hasSettingsScreen = true;
    this.settingsOpened = 0;
    this.nextId = 1;
  }
}

export const notifications = new FakeNotifications();
