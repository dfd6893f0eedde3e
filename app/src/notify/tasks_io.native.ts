// WorkManager on Android through expo-background-task: a periodic worker that needs a network
// and runs the defined task in a JavaScript context of its own.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import type { TaskService } from './tasks';

export function createTaskService(): TaskService {
  return {
    define(name, body) {
      if (TaskManager.isTaskDefined(name)) return;
      TaskManager.defineTask(name, async () => {
        try {
          await body();
        } catch {
          // Reported as done all the same: the system must not retry on its own.
        }
        return BackgroundTask.BackgroundTaskResult.Success;
      });
    },
    isRegistered: (name) => TaskManager.isTaskRegisteredAsync(name),
    register: (name, minutes) =>
      BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes }),
    async unregister(name) {
      if (await TaskManager.isTaskRegisteredAsync(name)) {
        await BackgroundTask.unregisterTaskAsync(name);
      }
    },
  };
}
