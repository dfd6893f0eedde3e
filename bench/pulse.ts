import { performance } from 'node:perf_hooks';
import { ManualLifecycle } from '../app/src/core/lifecycle';
import { L } from '../app/src/core/l';
import { MemoryPrefs, resetPrefs } from '../app/src/core/prefs';
import { MemorySecureStore, resetSecureStore } from '../app/src/core/secure_store';
import { Marks } from '../app/src/data/pulse/marks';
import { Pulse } from '../app/src/data/pulse/pulse';
import { Api } from '../app/src/net/api';
import { backgroundCheck, Scheduler, WorkScheduler } from '../app/src/notify/background';
import { Notifier, RecordingNotifier } from '../app/src/notify/notifier';
import { Notify } from '../app/src/notify/notify';
import { MemoryTaskService } from '../app/src/notify/tasks';
import { Session } from '../app/src/session/session';
import { panelOf } from '../panel/src/server';
import { startTestPanel, type TestPanel } from '../panel/src/testing';
import { median, table } from './stats';

async function signedIn(panel: TestPanel): Promise<void> {
  Api.reset();
  Session.reset();
  resetPrefs(new MemoryPrefs());
  resetSecureStore(new MemorySecureStore());
  await L.setLang('en');
  await Api.init();
  await Api.setServer(panel.url);
  Api.relogin = () => Session._relogin();
  const result = await Session.signIn('agent', panel.password, '', '', false);
  if (!result.ok) throw new Error(result.message);
}

/** Counts the requests the client sends while `run` runs. */
async function requestsOf(run: () => Promise<unknown>): Promise<number> {
  const transport = Api.transport;
  const post = transport.post.bind(transport);
  let n = 0;
  transport.post = (...args) => {
    n++;
    return post(...args);
  };
  try {
    await run();
  } finally {
    transport.post = post;
  }
  return n;
}

/** Requests per tick after the baseline, averaged over `ticks` ticks. */
async function perTick(panel: TestPanel, ticks: number): Promise<number> {
  await signedIn(panel);
  const pulse = new Pulse(30_000, new ManualLifecycle());
  pulse.running = true;
  await pulse.tick();
  let total = 0;
  for (let i = 0; i < ticks; i++) {
    await panel.hook('ticket', { country: 'SA' });
    total += await requestsOf(() => pulse.tick());
  }
  pulse.dispose();
  return total / ticks;
}

/** Requests of a background check that finds nothing new. */
async function quietCheck(panel: TestPanel): Promise<number> {
  await signedIn(panel);
  Notifier.impl = new RecordingNotifier('android');
  Scheduler.impl = new WorkScheduler(new MemoryTaskService());
  await Notify.ensureDevice();
  await backgroundCheck();
  Api.reset();
  return requestsOf(() => backgroundCheck());
}

/** Median milliseconds of `count` watches from `marks`, one after another. */
async function watchMedian(marks: Marks, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await Api.watch(marks.fields);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function filled(tickets: number, inquiries: number): Promise<TestPanel> {
  const panel = await startTestPanel();
  for (let left = tickets; left > 0; left -= 5000) {
    await panel.hook('ticket', { country: 'SA', count: String(Math.min(5000, left)) });
  }
  await panel.hook('inquiry', { dept: '1', count: String(inquiries) });
  // As on a desk at work: the old inquiries answered, the newest hundredth awaiting a reply.
  panelOf(panel.app)
    .db.prepare('UPDATE inquiries SET needs_reply = 0, status = 1 WHERE id % 100 <> 0')
    .run();
  return panel;
}

export async function benchPulse(count: number): Promise<void> {
  const panel = await startTestPanel();
  const legacy = await startTestPanel({ legacyWatch: true });
  try {
    const watch = await perTick(panel, 10);
    const older = await perTick(legacy, 10);
    const quiet = await quietCheck(panel);
    table(
      'Requests of the pulse and the background check',
      ['measured', 'expected'],
      [
        ['pulse tick, AppApi/Watch', watch, 1],
        ['pulse tick, older pair', older, 2],
        ['background check, nothing new', quiet, 1],
      ],
    );
  } finally {
    await Promise.all([panel.close(), legacy.close()]);
  }

  const big = await filled(100_000, 100_000);
  const small = await filled(1_000, 1_000);
  try {
    const rows: [string, number, number, string][] = [];
    const measure = async (p: TestPanel) => {
      await signedIn(p);
      const base = Marks.of(await Api.watch(Marks.zero.fields));
      await watchMedian(base, 20); // warm the statements and the connection
      return {
        quiet: await watchMedian(base, count),
        zero: await watchMedian(Marks.zero, count / 4),
      };
    };
    // Alternate the two, so that machine load falls on both alike.
    const b1 = await measure(big);
    const s1 = await measure(small);
    const b2 = await measure(big);
    const s2 = await measure(small);
    const avg = (x: number, y: number) => (x + y) / 2;
    rows.push([
      'watch, nothing new (median)',
      avg(b1.quiet, b2.quiet),
      avg(s1.quiet, s2.quiet),
      ' ms',
    ]);
    rows.push([
      'watch from zero marks (median)',
      avg(b1.zero, b2.zero),
      avg(s1.zero, s2.zero),
      ' ms',
    ]);
    table(
      'AppApi/Watch: 100 000 tickets and inquiries against 1 000 (1 in 100 inquiries awaiting)',
      ['100 000', '1 000'],
      rows,
    );
  } finally {
    Api.reset();
    Session.reset();
    await Promise.all([big.close(), small.close()]);
  }
}
