// Node: tasks run when a test runs them.
import { MemoryTaskService, type TaskService } from './tasks';

export function createTaskService(): TaskService {
  return new MemoryTaskService();
}
