// The panel with a large desk: "Tickets/List" and sign-in to the board with 100 000 open tickets
// against 1 000 (the crowd of agents on one panel is crowd.ts). Plain Node against the panel
// over HTTP; the figures go with the load average (stats.ts records it).
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { panelOf } from '../panel/src/server';
import { PanelClient, startTestPanel, type TestPanel } from '../panel/src/testing';
import { benchPort } from './ports';
import { median, table } from './stats';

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
}
