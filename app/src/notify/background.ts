// The background check: about every 15 minutes, with the app closed, the system runs it in a
// context of its own. It proves itself with the device token, announces what is new since the
// stored marks under the user's switches, and records the run for the notifications screen.
import { L } from '../core/l';
import { Marks } from '../data/pulse/marks';
import { InqNews, PulseNews } from '../data/pulse/news';
import { Api, ApiError } from '../net/api';
import { alertsFor } from './news';
import { Notifier } from './notifier';
import { NotifyStore } from './store';
import type { TaskService } from './tasks';
import { createTaskService } from './tasks_io';

/** The task's unique name with the system's service. */
export const WATCH_TASK = 'orvo-watch';
export const WATCH_MINUTES = 15;
/** The check stays silent this long after a foreground poll: the pulse reports news then. */
export const FOREGROUND_QUIET_MS = 75_000;

export type CheckResult =
  'off' | 'foreground' | 'noDevice' | 'failed' | 'first' | 'nothing' | 'shown' | 'refused' | 'gone';

export async function backgroundCheck(): Promise<CheckResult> {
  // Texts in the user's language, requests to the user's server.
  await L.load();
  await Api.init();
  if (!(await NotifyStore.enabled())) return 'off';
  if ((await NotifyStore.sinceForeground()) < FOREGROUND_QUIET_MS) return 'foreground';
  const token = await NotifyStore.token();
  if (!token) return 'noDevice';
  const old = await NotifyStore.marks();
  let js;
  try {
    js = await Api.watchDevice(old.fields, token);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    await NotifyStore.ran(e.message);
    return 'failed';
  }
  if (js.ok) {
    await NotifyStore.saveMarks(Marks.of(js));
    await NotifyStore.ran();
    // A device that never had marks takes this answer as its baseline only.
    if (old.t < 1) return 'first';
    const alerts = alertsFor(
      PulseNews.listOf(js, 'tickets'),
      InqNews.listOf(js, 'inquiries'),
      await NotifyStore.kinds(),
    );
    if (alerts.length === 0) return 'nothing';
    await Notifier.impl.show(alerts);
    return 'shown';
  }
  await NotifyStore.ran(js.message);
  if (!js.b('deviceGone')) return 'refused';
  await NotifyStore.clearToken();
  await NotifyStore.setGone(js.message || L.t('nt.goneText'));
  await Scheduler.impl.stop();
  return 'gone';
}

/** Hands the service the task's body: the check, whose failures end the run quietly. */
export function notifyDispatcher(service: TaskService = Scheduler.impl.service): void {
  service.define(WATCH_TASK, async () => {
    try {
      await backgroundCheck();
    } catch {
      // Nothing to tell anyone: the next run starts afresh from the store.
    }
  });
}

export class WorkScheduler {
  ready = false;

  constructor(readonly service: TaskService) {}

  init(): void {
    if (this.ready) return;
    try {
      notifyDispatcher(this.service);
      this.ready = true;
    } catch {
      // Left unready; the next start tries again.
    }
  }

  /** Registers the periodic task, keeping one that exists so its timing is not reset. */
  async start(): Promise<void> {
    this.init();
    if (!this.ready) return;
    try {
      if (!(await this.service.isRegistered(WATCH_TASK))) {
        await this.service.register(WATCH_TASK, WATCH_MINUTES);
      }
    } catch {
      // The next registration tries again.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.service.unregister(WATCH_TASK);
    } catch {
      // Nothing registered, or no service.
    }
  }
}

let shared: WorkScheduler | null = null;

export const Scheduler = {
  get impl(): WorkScheduler {
    shared ??= new WorkScheduler(createTaskService());
    return shared;
  },

  set impl(scheduler: WorkScheduler) {
    shared = scheduler;
  },

  /** Tests: a fresh one on next use. */
  reset(): void {
    shared = null;
  },
};
