// A browser runs nothing while the page is closed: there is no background check on the web.
import type { TaskService } from './tasks';

export function createTaskService(): TaskService {
  return {
    define: () => undefined,
    isRegistered: async () => false,
    register: async () => undefined,
    unregister: async () => undefined,
  };
}
