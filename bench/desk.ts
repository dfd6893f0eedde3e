// The panel with a large desk and a crowd: "Tickets/List" and sign-in to the board with 100 000
// open tickets against 1 000, then agents working at once and a burst of watchers. Plain Node
// against the panel over HTTP; the figures go with the load average (stats.ts records it).
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { panelOf } from '../panel/src/server';
import { PanelClient, startTestPanel, type TestPanel } from '../panel/src/testing';
import { benchPort } from './ports';
import { median, percentile, table } from './stats';

/** The test hook opens at most this many tickets per call. */
const HOOK_MAX = 5000;

async function openTickets(panel: TestPanel, n: number): Promise<void> {
  for (let left = n; left > 0; left -= HOOK_MAX) {
    const count = String(Math.min(HOOK_MAX, left));
    const res = await panel.hook('ticket', { country: 'SA', count, body: 'x '.repeat(400) });
    if (res.ok !== true) throw new Error(JSON.stringify(res));
  }
}

async function agent(panel: TestPanel, userName = 'admin'): Promise<PanelClient> {
  const c = new PanelClient(panel.url);
  const res = await c.signIn(userName, panel.password);
  if (res.json.ok !== true) throw new Error(String(res.json.message));
  return c;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const at = performance.now();
  await run();
  return performance.now() - at;
}

/** One desk of `open` open tickets: the list's time and size, and sign-in to the first list. */
async function desk(open: number, runs: number) {
  const panel = await startTestPanel({ port: benchPort() });
  try {
    // The demo desk's own open tickets are closed, so the desk holds exactly `open`.
    panelOf(panel.app).db.prepare('UPDATE tickets SET status = 2 WHERE status IN (0, 1)').run();
    await openTickets(panel, open);
    const admin = await agent(panel);
    let bytes = 0;
    const list: number[] = [];
    const signIn: number[] = [];
    for (let i = 0; i < runs + 1; i++) {
      const ms = await timed(async () => {
        const res = await admin.post('Tickets/List', { status: '-2', scope: 'all', q: '' });
        bytes = res.text.length;
      });
      const toBoard = await timed(async () => {
        const c = await agent(panel);
        await c.post('AppApi/Me');
        await c.post('Tickets/List', { status: '-2', scope: 'all', q: '' });
      });
      // The first of each warms the panel up.
      if (i > 0) {
        list.push(ms);
        signIn.push(toBoard);
      }
    }
    return { list: median(list), signIn: median(signIn), bytes };
  } finally {
    await panel.close();
  }
}

/** `agents` signed-in agents, each working through its round, `rounds` times over. */
async function crowd(agents: number, rounds: number) {
  const panel = await startTestPanel({ port: benchPort() });
  try {
    await openTickets(panel, 1000);
    const clients = await Promise.all(Array.from({ length: agents }, () => agent(panel)));
    const ids = (
      (await clients[0].post('Tickets/List', { status: '-2', scope: 'all', q: '' })).json.rows as {
        ID: number;
      }[]
    ).map((r) => r.ID);
    const times: number[] = [];
    const byRoute = new Map<string, number[]>();
    const call = async (c: PanelClient, path: string, fields: Record<string, string> = {}) => {
      const at = performance.now();
      const res = await c.post(path, fields);
      const ms = performance.now() - at;
      times.push(ms);
      byRoute.set(path, [...(byRoute.get(path) ?? []), ms]);
      if (res.json.ok !== true) throw new Error(`${path}: ${String(res.json.message)}`);
    };
    const started = performance.now();
    await Promise.all(
      clients.map(async (c, n) => {
        for (let r = 0; r < rounds; r++) {
          const id = String(ids[(n * 7 + r) % ids.length]);
          await call(c, 'Tickets/List', { status: '-2', scope: 'all', q: '' });
          await call(c, 'Tickets/Details', { id });
          await call(c, 'AppApi/Watch', { since: '0' });
          await call(c, 'Inquiries/List', {});
          // A pause as an agent reads: the watch of every 30 s, compressed in time.
          await new Promise((resolve) => setTimeout(resolve, 100 + ((n * 37 + r * 11) % 200)));
        }
      }),
    );
    const crowdMs = performance.now() - started;
    const crowdTimes = [...times];
    const routes = [...byRoute].map(
      ([path, ms]) => `${path} p50 ${median(ms).toFixed(0)} p99 ${percentile(ms, 99).toFixed(0)}`,
    );
    times.length = 0;
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(clients[i % agents], 'AppApi/Watch')),
    );
    return {
      p50: median(crowdTimes),
      p99: percentile(crowdTimes, 99),
      calls: crowdTimes.length,
      seconds: crowdMs / 1000,
      watchP50: median(times),
      watchP99: percentile(times, 99),
      rss: process.memoryUsage().rss / 2 ** 20,
      routes,
    };
  } finally {
    await panel.close();
  }
}

export async function benchDesk(runs: number): Promise<void> {
  const large = await desk(100_000, runs);
  const small = await desk(1000, runs);
  table(
    `Desk: 100 000 open tickets against 1 000 (load ${os.loadavg()[0].toFixed(1)})`,
    ['100 000', '1 000'],
    [
      ['Tickets/List median', large.list, small.list, ' ms'],
      ['sign-in to board median', large.signIn, small.signIn, ' ms'],
      ['Tickets/List size', large.bytes / 1024, small.bytes / 1024, ' KB'],
    ],
  );
  const agents = Number(process.env.BENCH_AGENTS ?? 50);
  const c = await crowd(agents, Number(process.env.BENCH_ROUNDS ?? 10));
  console.log(
    `\nCrowd: ${agents} agents, ${c.calls} calls in ${c.seconds.toFixed(1)} s: ` +
      `p50 ${c.p50.toFixed(1)} ms, p99 ${c.p99.toFixed(1)} ms; 200 watchers in a burst: ` +
      `p50 ${c.watchP50.toFixed(1)} ms, p99 ${c.watchP99.toFixed(1)} ms; ` +
      `RSS ${c.rss.toFixed(0)} MB (panel and bench in one process); ` +
      `load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores`,
  );
  console.log(`  by route (ms): ${c.routes.join('; ')}`);
}
