/** The alarm screen over the lock screen: what it can ask of the activity that shows it. */
export type AlarmScreenHost = {
  /** Closes the alarm screen; the phone stays as it was, locked or not. */
  close(): void;
  /** Brings the app forward over the alarm screen: behind the lock screen until the user unlocks. */
  openApp(): Promise<void>;
};
