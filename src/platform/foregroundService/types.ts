/**
 * The Android foreground service that keeps the monitor alive, its ongoing notification, and the power
 * settings that decide whether Android lets the app work in the background.
 */

export type ServiceChannelSpec = {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
};

export type ServiceNotificationSpec = {
  id: string;
  title: string;
  body: string;
  channelId: string;
  ongoing: boolean;
  onlyAlertOnce: boolean;
  serviceType: 'specialUse';
  pressActionId: string;
};

/** What the service posts, natively, when Android refuses to bring it back after its process died. */
export type ServiceStoppedNoticeSpec = {
  channelId: string;
  title: string;
  body: string;
};

/**
 * One pass of the service, which its native tick starts every 30 s (the first at once) in whatever
 * JavaScript runs then, creating it when there is none. The next pass waits until this one settles.
 */
export type ServicePass = () => Promise<void>;

export type PowerManagerInfo = {
  /** True when the phone's maker offers a power-manager settings screen for this app. */
  hasSettingsScreen: boolean;
};

export type ForegroundService = {
  /** Gives the service its pass; made when the app's code first loads, before any start. */
  registerPass(pass: ServicePass): void;
  createChannel(channel: ServiceChannelSpec): Promise<void>;
  /**
   * Starts the service with its notification, or gives the running service this start (one service,
   * one tick). It holds a wake lock from its start to its end and comes back by itself after its
   * process died. Fails where Android refuses to start a foreground service (from the background,
   * Android 12+).
   */
  startService(notification: ServiceNotificationSpec, stoppedNotice: ServiceStoppedNoticeSpec): Promise<void>;
  /**
   * Stops the service, unless a start sent after this stop has already reached it (the stop answers
   * the latest start before it). The service may take a moment to go; a start meanwhile runs it anew.
   */
  stopService(): Promise<void>;
  cancelNotification(notificationId: string): Promise<void>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
  getPowerManagerInfo(): Promise<PowerManagerInfo>;
  openPowerManagerSettings(): Promise<void>;
};
