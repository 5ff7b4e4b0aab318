/** The periodic background task scheduler. */

export type BackgroundTaskResult = 'success' | 'failed';

export type BackgroundTaskBody = () => Promise<BackgroundTaskResult>;

export type BackgroundTasks = {
  /** Whether the system will run periodic background tasks for this app. */
  isAvailable(): Promise<boolean>;
  /** Defines the body of a named task; must run when the app's code first loads. */
  defineTask(name: string, body: BackgroundTaskBody): void;
  isTaskDefined(name: string): boolean;
  isTaskRegistered(name: string): Promise<boolean>;
  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void>;
  unregister(name: string): Promise<void>;
};
