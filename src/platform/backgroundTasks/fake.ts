import { FakeScript } from '../fakeScript';
import { type BackgroundTaskBody, type BackgroundTaskResult, type BackgroundTasks } from './types';

export type BackgroundTasksOp =
  'isAvailable' | 'defineTask' | 'isTaskDefined' | 'isTaskRegistered' | 'register' | 'unregister';

export class FakeBackgroundTasks implements BackgroundTasks {
  readonly script = new FakeScript<BackgroundTasksOp>();
  readonly definitions = new Map<string, BackgroundTaskBody>();
  /** Registered tasks with their minimum interval in minutes. */
  readonly registered = new Map<string, number>();
  available = true;
  /** The work waits for a connected network; without one the system does not run it. */
  hasNetwork = true;
  /** With the app in front the library skips the run and schedules the next one instead. */
  isAppInFront = false;

  isAvailable(): Promise<boolean> {
    return this.script.run('isAvailable', [], () => this.available);
  }

  defineTask(name: string, body: BackgroundTaskBody): void {
    this.script.runSync('defineTask', [name], () => {
      this.definitions.set(name, body);
    });
  }

  isTaskDefined(name: string): boolean {
    return this.script.runSync('isTaskDefined', [name], () => this.definitions.has(name));
  }

  isTaskRegistered(name: string): Promise<boolean> {
    return this.script.run('isTaskRegistered', [name], () => this.registered.has(name));
  }

  register(name: string, options: { minimumIntervalMinutes: number }): Promise<void> {
    return this.script.run('register', [name, options], () => {
      // Checked inside the scripted step, so a name without a body leaves `registered` untouched.
      if (!this.definitions.has(name)) {
        throw new Error(`Task '${name}' is not defined. You must define a task before registering.`);
      }
      // Registering again replaces the interval: 15 and then 30 leaves one entry of 30.
      this.registered.set(name, options.minimumIntervalMinutes);
    });
  }

  unregister(name: string): Promise<void> {
    return this.script.run('unregister', [name], () => {
      this.registered.delete(name);
    });
  }

  /** Runs a defined task the way the system scheduler would. */
  async runTask(name: string): Promise<BackgroundTaskResult> {
    // Needs a definition but no registration, so a body can be run on its own.
    const body = this.definitions.get(name);
    if (!body) throw new Error(`No task named ${name} is defined`);
    return body();
  }

  /**
   * The scheduler's turn for a registered task: it runs only with a network and with the app behind,
   * as WorkManager's constraint and the library's foreground check decide; gives undefined when the
   * task did not run.
   */
  async scheduledRun(name: string): Promise<BackgroundTaskResult | undefined> {
    if (!this.registered.has(name) || !this.hasNetwork || this.isAppInFront) return undefined;
    return this.runTask(name);
  }

  /** Forgets registrations and scripting; task definitions stay, as they are made once at load. */
  reset(): void {
    this.script.reset();
    this.registered.clear();
    this.available = true;
    this.hasNetwork = true;
    this.isAppInFront = false;
  }
}

export const backgroundTasks = new FakeBackgroundTasks();
