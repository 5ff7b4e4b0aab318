import { toPermissionStatus } from './permissionStatus';
import { type LocalNotificationContent, type LocalNotifications, type NotificationTap } from './types';

export type * from './types';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

const shown = new Map<string, Notification>();
const tapListeners = new Set<(tap: NotificationTap) => void>();
let nextId = 1;

/** A click brings the page forward, closes the notification and hands its data to the app. */
function handleClick(notification: Notification, data: Record<string, string>): void {
  try {
    window.focus();
  } catch {
    // A page that may not take the focus still opens what the notification names.
  }
  notification.close();
  for (const listener of [...tapListeners]) listener({ data: { ...data } });
}

export const notifications: LocalNotifications = {
  async setChannel() {},

  async getPermissionStatus() {
    const api = notificationApi();
    // A browser without notifications can never show one: that is a refusal, not an open question.
    return api ? toPermissionStatus(api.permission) : 'denied';
  },

  async requestPermission() {
    const api = notificationApi();
    if (!api) return 'denied';
    return toPermissionStatus(await api.requestPermission());
  },

  // A site the browser blocked is never asked again: only the user can lift it, in the site settings.
  async canAskPermission() {
    const api = notificationApi();
    return api !== undefined && api.permission !== 'denied';
  },

  hasSettingsScreen: false,

  async openSettings() {},

  async present(content: LocalNotificationContent) {
    const api = notificationApi();
    if (!api) throw new Error('Este navegador no muestra notificaciones.');
    // The same tag takes the place of the notification shown under it.
    const id = content.identifier ?? `web-${nextId++}`;
    const notification = new api(content.title, {
      body: content.body,
      tag: id,
      data: content.data,
      silent: content.sound === undefined,
      requireInteraction: true,
    });
    shown.set(id, notification);
    notification.addEventListener('close', () => {
      if (shown.get(id) === notification) shown.delete(id);
    });
    notification.addEventListener('click', () => handleClick(notification, content.data));
    return id;
  },

  async dismiss(notificationId) {
    shown.get(notificationId)?.close();
    shown.delete(notificationId);
  },

  // A shown browser notification cannot change; its sound has played once already.
  async replace() {},

  // Every browser notification plays its own sound; none takes another's.
  alertAgain: async (notificationId) => shown.has(notificationId),

  onTap(listener) {
    const entry = (tap: NotificationTap): void => listener(tap);
    tapListeners.add(entry);
    return () => {
      tapListeners.delete(entry);
    };
  },

  // A page's notifications carry no buttons (those need a service worker): a click opens what they name.
  onAction: () => () => undefined,

  getFullScreenAccess: async () => 'unsupported',

  async openFullScreenSettings() {
    throw new Error('Este navegador no muestra alarmas en pantalla completa.');
  },

  // A page is never started by a notification of its own: its clicks reach the page that made it.
  takeLaunchTap: async () => undefined,

  // The browser shows notifications the same way whether or not the page has the focus.
  setForegroundPolicy() {},
};
