// The system's periodic task service behind one interface: WorkManager through expo on the
// device, none in the browser, a hand-run one in Node.

export interface TaskService {
  /** Hands over the task's body, which the service runs in an execution context of its own. */
  define(name: string, body: () => Promise<void>): void;
  isRegistered(name: string): Promise<boolean>;
  /** A periodic run about every `minutes`, only with a network. */
  register(name: string, minutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
}

/**
 * Keeps the registrations in memory and runs a task when a test says the system would: the
 * Node service, and screen tests.
 */
export class MemoryTaskService implements TaskService {
  readonly bodies = new Map<string, () => Promise<void>>();
  /** Registered tasks and their period in minutes. */
  readonly registered = new Map<string, number>();
  /** Every registration made, in order; a kept one is not made again. */
  readonly registrations: string[] = [];

  define(name: string, body: () => Promise<void>): void {
    this.bodies.set(name, body);
  }

  async isRegistered(name: string): Promise<boolean> {
    return this.registered.has(name);
  }

  async register(name: string, minutes: number): Promise<void> {
    if (!this.bodies.has(name)) throw new Error(`task ${name} is not defined`);
    this.registered.set(name, minutes);
    this.registrations.push(name);
  }

  async unregister(name: string): Promise<void> {
    this.registered.delete(name);
  }

  /** The system runs the task once, as it would after its period. */
  async run(name: string): Promise<void> {
    const body = this.bodies.get(name);
    if (!body) throw new Error(`task ${name} is not defined`);
    await body();
  }
}
