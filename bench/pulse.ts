/*
 * Runs the app's own client code in this process against panels started on loopback ports. One
 * half counts the requests that a pulse tick and a background check cost; the other times watch
 * and ticket-list calls on a large panel against a small one. The client's state is shared by the
 * whole process, so each measurement signs in to its panel first and they run strictly in turn:
 * overlapping them would mix servers and counts.
 */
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
import { benchPort } from './ports';
import { median, percentile, table } from './stats';

/**
 * Points the shared client at `panel` with fresh in-memory stores, so that a sign-in to the panel
 * measured before does not carry over. A refused sign-in throws, since the figures after it would
 * measure something else.
 */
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
  // Bound, because the wrapper calls it as a plain function and `this` would otherwise be lost.
  const post = transport.post.bind(transport);
  let n = 0;
  // Counts at the call, before any answer, so a request that fails still counts.
  transport.post = (...args) => {
    n++;
    return post(...args);
  };
  try {
    await run();
  } finally {
    // Put back even when `run` throws; otherwise the next count would wrap this wrapper.
    transport.post = post;
  }
  return n;
}

/** Requests per tick after the baseline, averaged over `ticks` ticks. */
async function perTick(panel: TestPanel, ticks: number): Promise<number> {
  await signedIn(panel);
  const pulse = new Pulse(30_000, new ManualLifecycle());
  pulse.running = true;
  // The first tick takes the baseline and stays out of the total.
  await pulse.tick();
  let total = 0;
  for (let i = 0; i < ticks; i++) {
    // A new ticket before each tick gives it something to find. Ten ticks of 2 requests total 20
    // and give 2.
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
  // This check runs uncounted, so that the next one finds nothing new. Api is reset between them,
  // but the stores are not replaced.
  await backgroundCheck();
  Api.reset();
  return requestsOf(() => backgroundCheck());
}

/** Milliseconds of `count` calls of `call`, one after another. */
async function timesOf(call: () => Promise<unknown>, count: number): Promise<number[]> {
  const times: number[] = [];
  // A fractional count rounds up: 7.5 makes 8 calls, for i from 0 to 7.
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return times;
}

async function filled(tickets: number, inquiries: number): Promise<TestPanel> {
  const panel = await startTestPanel({ port: benchPort() });
  // Sent in batches of at most 5000: 12 000 tickets would go as 5000, 5000 and 2000.
  for (let left = tickets; left > 0; left -= 5000) {
    await panel.hook('ticket', { country: 'SA', count: String(Math.min(5000, left)) });
  }
  await panel.hook('inquiry', { dept: '1', count: String(inquiries) });
  const { db } = panelOf(panel.app);
  // As on a desk at work: the old inquiries answered, the newest hundredth awaiting a reply,
  // and the old tickets closed, the newest fifty open, so the board lists as many on both.
  db.prepare('UPDATE inquiries SET needs_reply = 0, status = 1 WHERE id % 100 <> 0').run();
  // Counted back from the highest id, so both sizes keep the same number open: with a highest id
  // of 1 000, ids up to 950 are closed.
  db.prepare(
    'UPDATE tickets SET status = 2, closed_at = created_at WHERE id <= (SELECT MAX(id) - 50 FROM tickets)',
  ).run();
  return panel;
}

/**
 * Takes the request counts first, then the timings. `count` is the quiet watch calls per round;
 * the other two calls get a quarter of it.
 */
export async function benchPulse(count: number): Promise<void> {
  const panel = await startTestPanel({ port: benchPort() });
  const legacy = await startTestPanel({ legacyWatch: true, port: benchPort() });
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
    const measure = async (p: TestPanel) => {
      await signedIn(p);
      // The marks after filling. Nothing is added while the clock runs, so a watch from them stays
      // quiet.
      const base = Marks.of(await Api.watch(Marks.zero.fields));
      const quiet = () => Api.watch(base.fields);
      const zero = () => Api.watch(Marks.zero.fields);
      const board = () => Api.tickets(-2, 'all', '');
      // Warm the statements and the connection.
      await timesOf(quiet, 20);
      await timesOf(board, 5);
      return {
        quiet: await timesOf(quiet, count),
        zero: await timesOf(zero, count / 4),
        board: await timesOf(board, count / 4),
      };
    };
    // Alternate the two, so that machine load falls on both alike.
    const b1 = await measure(big);
    const s1 = await measure(small);
    const b2 = await measure(big);
    const s2 = await measure(small);
    const rows: [string, number, number, string][] = [];
    for (const [label, key] of [
      ['watch, nothing new', 'quiet'],
      ['watch from zero marks', 'zero'],
      ['Tickets/List, open, all (50 listed)', 'board'],
    ] as const) {
      // Both rounds are pooled before the median and p95: a `count` of 200 gives 400 quiet samples
      // per size, and p95 is the 380th in order.
      const a = [...b1[key], ...b2[key]];
      const b = [...s1[key], ...s2[key]];
      rows.push([`${label} (median)`, median(a), median(b), ' ms']);
      rows.push([`${label} (p95)`, percentile(a, 95), percentile(b, 95), ' ms']);
    }
    table(
      'AppApi/Watch and Tickets/List: 100 000 tickets and inquiries against 1 000 (1 in 100 inquiries awaiting, 50 tickets open)',
      ['100 000', '1 000'],
      rows,
    );
  } finally {
    // Leaves no client signed in to a closed panel for the benches that follow.
    Api.reset();
    Session.reset();
    await Promise.all([big.close(), small.close()]);
  }
}
