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

/** Called when the foreground service starts; its work never completes by itself. */
export type ForegroundServiceRunner = () => Promise<void>;

export type PowerManagerInfo = {
  /** True when the phone's maker offers a power-manager settings screen for this app. */
  hasSettingsScreen: boolean;
};

export type ForegroundService = {
  registerRunner(runner: ForegroundServiceRunner): void;
  createChannel(channel: ServiceChannelSpec): Promise<void>;
  /**
   * Shows the notification as a foreground service's; showing it starts the service and the runner.
   * Fails where Android refuses to start a foreground service (from the background, Android 12+).
   */
  displayServiceNotification(notification: ServiceNotificationSpec): Promise<void>;
  /**
   * Calls the listener when Android has ended the running service for running out of its time (the
   * runner is not told otherwise); gives the function that stops it. A promise the listener gives is
   * waited for before Android may freeze the app.
   */
  onTimeout(listener: () => void | Promise<void>): () => void;
  /**
   * Whether a foreground service runs with this notification in the shade. The service outlives the
   * JavaScript that started it (a React instance torn down while the process lives), and showing the
   * notification again then re-posts it without calling the runner.
   */
  isServiceRunning(notificationId: string): Promise<boolean>;
  /** Asks the service to stop; it may take a moment to go (see `isServiceRunning`). */
  stopService(): Promise<void>;
  cancelNotification(notificationId: string): Promise<void>;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
  getPowerManagerInfo(): Promise<PowerManagerInfo>;
  openPowerManagerSettings(): Promise<void>;
};
