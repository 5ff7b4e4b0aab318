import { type BackgroundTaskBody, type BackgroundTasks } from './types';

export type * from './types';

// A browser page cannot be woken up to run work: definitions are kept, nothing is ever registered.
const definitions = new Map<string, BackgroundTaskBody>();

export const backgroundTasks: BackgroundTasks = {
  isAvailable: async () => false,

  defineTask(name, body) {
    definitions.set(name, body);
  },

  isTaskDefined: (name) => definitions.has(name),

  isTaskRegistered: async () => false,

  async register() {
    throw new Error('Las tareas en segundo plano no están disponibles en el navegador.');
  },

  async unregister() {},
};
