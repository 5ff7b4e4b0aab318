import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { type BackgroundTasks } from './types';

export type * from './types';

export const backgroundTasks: BackgroundTasks = {
  async isAvailable() {
    return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available;
  },

  defineTask(name, body) {
    TaskManager.defineTask(name, async () => {
      try {
        return (await body()) === 'success'
          ? BackgroundTask.BackgroundTaskResult.Success
          : BackgroundTask.BackgroundTaskResult.Failed;
      } catch {
        return BackgroundTask.BackgroundTaskResult.Failed;
      }
    });
  },

  isTaskDefined: (name) => TaskManager.isTaskDefined(name),

  isTaskRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),

  register: (name, { minimumIntervalMinutes }) =>
    BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes }),

  unregister: (name) => BackgroundTask.unregisterTaskAsync(name),
};
