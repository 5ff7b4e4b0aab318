/** Local notifications: alarm channels, permission, immediate presentation and dismissal. */

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ChannelImportance = 'max' | 'high' | 'default' | 'low' | 'min';

export type NotificationChannelSpec = {
  id: string;
  name: string;
  importance: ChannelImportance;
  /**
   * Name of a packaged sound resource, or "default" for the phone's default notification sound;
   * undefined means no sound. No channel bypasses Do Not Disturb.
   */
  sound?: string;
  audioAttributes?: {
    usage: 'alarm' | 'notification';
    contentType: 'sonification' | 'unknown';
    enforceAudibility: boolean;
    hardwareAvSync: boolean;
  };
  /** Alternating wait and vibration times in ms, starting with a wait; undefined keeps the default. */
  vibrationPattern?: readonly number[];
};

/** A button under a notification; the press reaches `onAction` without opening the app (Android). */
export type NotificationAction = { id: string; title: string };

/**
 * Android bundles the notifications of one group under its summary. The summary never alerts (its
 * children do), and without a group Android bundles an app's notifications by itself.
 */
export type NotificationGroup = { id: string; isSummary?: boolean };

export type LocalNotificationContent = {
  /** Posted under this identifier, in place of one already shown under it; absent: a new one. */
  identifier?: string;
  channelId: string;
  title: string;
  body: string;
  /** A packaged sound resource, or "default" (the phone's default notification sound); undefined: silent. */
  sound?: string;
  priority: 'max' | 'high' | 'default';
  vibrationPattern: readonly number[];
  /**
   * Android: the sound repeats until the user opens the shade or the notification is replaced or
   * withdrawn, and the notification is posted as an alarm (category alarm, shown in full on the lock
   * screen, lighting the screen). Only a notification with a sound on a sound channel rings; the browser
   * plays its sound once.
   */
  isInsistent?: boolean;
  /** Read back when the user taps the notification (`NotificationTap`). */
  data: Record<string, string>;
  /** Buttons under the notification, ids unique (Android; a browser shows none). */
  actions?: readonly NotificationAction[];
  /**
   * Android: while the phone is locked, the alarm screen opens over the lock screen, where the app holds
   * the full-screen access; without it the notification shows as it would otherwise.
   */
  isFullScreen?: boolean;
  group?: NotificationGroup;
};

/** A press of one of a notification's buttons, with the data and texts the notification was posted with. */
export type NotificationActionPress = {
  actionId: string;
  notificationId: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/**
 * Whether the app may open its alarm screen over the lock screen: Android 14+ grants it as a special
 * access the user can withdraw; "unsupported" where there is no such screen (a browser).
 */
export type FullScreenAccess = 'granted' | 'denied' | 'unsupported';

/** A tap on one of the app's notifications: the text members of the data it was posted with. */
export type NotificationTap = { data: Record<string, string> };

export type LocalNotifications = {
  /** Creates or updates a notification channel (Android; a no-op where channels do not exist). */
  setChannel(channel: NotificationChannelSpec): Promise<void>;
  getPermissionStatus(): Promise<NotificationPermissionStatus>;
  /** Shows the system permission request and gives the resulting status. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** False once the system no longer shows its dialog when asked (the permission refused for good). */
  canAskPermission(): Promise<boolean>;
  /** Whether the platform has a screen with the app's notification settings (a browser has none). */
  readonly hasSettingsScreen: boolean;
  /** Opens the app's notification settings; does nothing where there is no such screen. */
  openSettings(): Promise<void>;
  /** Presents a notification at once; gives the platform's identifier. */
  present(content: LocalNotificationContent): Promise<string>;
  dismiss(notificationId: string): Promise<void>;
  /**
   * Posts `content` in place of a notification still in the shade, under its identifier (a silent
   * content ends an insistent sound without a new alert); does nothing once it has gone.
   */
  replace(notificationId: string, content: LocalNotificationContent): Promise<void>;
  /**
   * Posts `content` again under the identifier of a notification still in the shade, as a new alert
   * (true): its sound starts again (Android plays one notification sound at a time); does nothing once it has
   * gone (false), and nothing in a browser, where every notification keeps the sound it played (true
   * while it is shown).
   */
  alertAgain(notificationId: string, content: LocalNotificationContent): Promise<boolean>;
  /**
   * Calls the listener for each tap on one of the app's notifications, from either notification
   * library, while the app's code runs (in front or behind); gives the function that stops it.
   */
  onTap(listener: (tap: NotificationTap) => void): () => void;
  /**
   * Calls the listener for each press of a notification's button, in front, behind, or in a run that
   * Android starts only to deliver it (the app killed; the listener is set when the app's code loads).
   * Such a run lasts until the listener's promise settles. Gives the function that stops it.
   */
  onAction(listener: (press: NotificationActionPress) => void | Promise<void>): () => void;
  getFullScreenAccess(): Promise<FullScreenAccess>;
  /** Opens the system page where the user grants the full-screen access; fails where it cannot. */
  openFullScreenSettings(): Promise<void>;
  /** The tap that started the app (a cold start), given once; undefined when there was none. */
  takeLaunchTap(): Promise<NotificationTap | undefined>;
  /** How notifications behave while the app is in the foreground: banner, list, sound, no badge. */
  setForegroundPolicy(): void;
};
