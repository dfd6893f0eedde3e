// A working day's crowd on one panel: signed-in agents at their pace (the board, tickets, replies,
// inquiries, the watch every 30 s), and a burst of watchers at one moment. The panel runs in a
// process of its own (crowd_panel.ts); the agents are plain HTTP callers here, as the app is.
//
// The agents' pace is written in the agent's own seconds. BENCH_CROWD_PACE=k runs the same script
// k times faster: every pause, the watch's 30 s included, is divided by k, so each agent sends
// the same requests in the same order and mix, k times as often; the load is that of k times as
// many agents at their real pace, and is reported as such.
//
// The burst is timed twice: from the bench's own process, as before, and from
// BENCH_WATCH_PROCESSES processes of watchers (crowd_watchers.ts), since two hundred devices do
// not wait for one another to send and read.
//
// Settings: BENCH_AGENTS (50), BENCH_WATCHERS (200), BENCH_CROWD_SECONDS (90), BENCH_CROWD_PACE
// (1), BENCH_BURSTS (5), BENCH_WATCH_PROCESSES (4), BENCH_CROWD_COMPRESS=0 (the panel without
// compression), BENCH_CROWD_PROFILE=dir (a CPU profile of the panel).
import { fork, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { Agent, request } from 'undici';
import { benchPort } from './ports';
import { median, percentile, table } from './stats';

/** What the agents' answers carry: only the fields the bench reads. */
export type Answer = Record<string, unknown> & { ok?: boolean; message?: string };

interface PanelInfo {
  url: string;
  password: string;
  names: string[];
}

interface Memory {
  rss: number;
  heap: number;
  maxRss: number;
  /** The panel's processor time so far (user and system). */
  cpuMs: number;
  /** The part of it spent in the system's calls. */
  sysMs: number;
}

/** The crowd's panel process and its questions. */
class PanelProcess {
  private constructor(
    readonly child: ChildProcess,
    readonly info: PanelInfo,
  ) {}

  static start(setup: { agents: number; tickets: number; inquiries: number; compress: boolean }) {
    const execArgv = ['--import', 'tsx'];
    // BENCH_CROWD_PROFILE=dir writes a CPU profile of the panel under the crowd there.
    const profile = process.env.BENCH_CROWD_PROFILE;
    if (profile) execArgv.push('--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`);
    const child = fork(path.join(__dirname, 'crowd_panel.ts'), [], {
      execArgv,
      env: { ...process.env, CROWD_SETUP: JSON.stringify({ ...setup, port: benchPort() }) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise<PanelProcess>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the crowd's panel stopped (${code})`)));
      child.once('message', (m) => resolve(new PanelProcess(child, m as PanelInfo)));
    });
  }

  private ask<T>(message: object, key: string): Promise<T> {
    return new Promise((resolve) => {
      const on = (m: Record<string, unknown>) => {
        if (!(key in m)) return;
        this.child.off('message', on);
        resolve(m[key] as T);
      };
      this.child.on('message', on);
      this.child.send(message);
    });
  }

  memory(): Promise<Memory> {
    return this.ask({ ask: 'memory' }, 'memory');
  }

  /** A subscriber's new ticket, or his reply on ticket `id`. */
  subscriber(text: string, id?: number): Promise<boolean> {
    return this.ask(
      { ask: 'subscriber', text, id: id === undefined ? undefined : String(id) },
      'subscriber',
    );
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners('exit');
      this.child.once('exit', () => resolve());
      this.child.send({ ask: 'stop' });
    });
  }
}

/** One signed-in caller with its cookies, sending what the app sends. */
export class Caller {
  constructor(
    private readonly _url: string,
    private readonly _dispatcher: Agent,
    readonly log: (route: string, ms: number, bytes: number) => void,
    private _cookie = 'vs_lang=en',
  ) {}

  /** The cookies it sends, its session's among them. */
  get cookie(): string {
    return this._cookie;
  }

  /** One call; its time runs from the request's start to the last byte of its answer. */
  async call(route: string, body: string, type: string): Promise<Answer> {
    const at = performance.now();
    const res = await request(`${this._url}/${route}`, {
      method: 'POST',
      dispatcher: this._dispatcher,
      headers: {
        'content-type': type,
        'x-requested-with': 'XMLHttpRequest',
        // What the device's and the browser's HTTP stacks send on their own.
        'accept-encoding': 'gzip, br',
        cookie: this._cookie,
      },
      body,
    });
    const raw = Buffer.from(await res.body.arrayBuffer());
    const ms = performance.now() - at;
    this.log(route, ms, raw.length);
    const setCookie = res.headers['set-cookie'];
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const pair = line.split(';')[0];
      const name = pair.slice(0, pair.indexOf('='));
      this._cookie = [
        ...this._cookie.split('; ').filter((c) => !c.startsWith(`${name}=`)),
        pair,
      ].join('; ');
    }
    const encoding = res.headers['content-encoding'];
    const text = (
      encoding === 'gzip'
        ? zlib.gunzipSync(raw)
        : encoding === 'br'
          ? zlib.brotliDecompressSync(raw)
          : raw
    ).toString('utf8');
    const json = JSON.parse(text) as Answer;
    if (res.statusCode !== 200 || json.ok !== true) {
      throw new Error(`${route}: ${res.statusCode} ${String(json.message)}`);
    }
    return json;
  }

  form(route: string, fields: Record<string, string | number> = {}): Promise<Answer> {
    const body = new URLSearchParams(
      Object.entries(fields).map(([k, v]) => [k, String(v)]),
    ).toString();
    return this.call(route, body, 'application/x-www-form-urlencoded; charset=utf-8');
  }

  /** A multipart post without files, as a reply without attachments goes. */
  multipart(route: string, fields: Record<string, string | number>): Promise<Answer> {
    const boundary = `----crowd${Math.random().toString(16).slice(2)}`;
    const parts = Object.entries(fields).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    return this.call(
      route,
      `${parts.join('')}--${boundary}--\r\n`,
      `multipart/form-data; boundary=${boundary}`,
    );
  }
}

/** A small seeded generator, so that each run sends the same script. */
function randomOf(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/** Every answer's time and size by route. */
class Log {
  readonly byRoute = new Map<string, number[]>();
  readonly bytes = new Map<string, number[]>();
  on = true;

  add = (route: string, ms: number, bytes: number): void => {
    if (!this.on) return;
    const times = this.byRoute.get(route) ?? [];
    const sizes = this.bytes.get(route) ?? [];
    times.push(ms);
    sizes.push(bytes);
    this.byRoute.set(route, times);
    this.bytes.set(route, sizes);
  };

  all(): number[] {
    return [...this.byRoute.values()].flat();
  }

  clear(): void {
    this.byRoute.clear();
    this.bytes.clear();
  }
}

const WATCH_S = 30;
const BOARD = { status: -2, scope: 'all', q: '' };
const INQUIRIES = { status: -2, dept: 0, q: '', days: 90, sector: '', type: -1, group: 0 };

/**
 * One agent's working, in his own seconds (divided by `pace`): the watch every 30 s whatever he
 * does; meanwhile the board, a ticket he reads, now and then a reply (the ticket's view comes
 * again after it, as the app reloads it), and every other round the inquiries and one of them.
 */
async function agentDay(
  c: Caller,
  n: number,
  pace: number,
  until: number,
  ids: { tickets: number[]; inquiries: number[]; own: number },
): Promise<void> {
  const random = randomOf(n * 7919 + 17);
  const pause = (seconds: number) =>
    new Promise((resolve) =>
      setTimeout(
        resolve,
        Math.max(
          0,
          Math.min((seconds * (0.5 + random()) * 1000) / pace, until - performance.now()),
        ),
      ),
    );
  // Each step is skipped once the time is up, so the run ends on time.
  const go = () => performance.now() < until;
  let marks: Record<string, number> = { t: 0, l: 0, q: 0, r: 0 };
  const watch = async () => {
    const w = await c.form('AppApi/Watch', marks);
    marks = { t: Number(w.t), l: Number(w.l), q: Number(w.q), r: Number(w.r) };
  };
  // The agents came in over the first half minute, not all at one instant.
  await new Promise((resolve) =>
    setTimeout(resolve, Math.min((random() * WATCH_S * 1000) / pace, until - performance.now())),
  );
  await watch();
  let watching = true;
  const watcher = (async () => {
    while (watching && go()) {
      await new Promise((resolve) =>
        setTimeout(
          resolve,
          Math.min((WATCH_S * 1000) / pace, Math.max(0, until - performance.now())),
        ),
      );
      if (watching && go()) await watch();
    }
  })();
  try {
    for (let round = 0; go(); round++) {
      await c.form('Tickets/List', BOARD);
      await pause(4);
      const mine = round % 3 === 2;
      const id = mine ? ids.own : ids.tickets[Math.floor(random() * ids.tickets.length)];
      if (go()) await c.form('Tickets/Details', { id });
      await pause(8);
      if (mine && go()) {
        await pause(10);
        await c.multipart('Tickets/Reply', { id, text: `Round ${round}: we are on it.` });
        await c.form('Tickets/Details', { id });
        await pause(4);
      }
      if (round % 2 === 1 && go()) {
        await c.form('Inquiries/List', INQUIRIES);
        await pause(4);
        const q = ids.inquiries[Math.floor(random() * ids.inquiries.length)];
        if (go()) await c.form('Inquiries/Details', { id: q });
        await pause(8);
      }
    }
  } finally {
    watching = false;
    await watcher;
  }
}

async function signIn(c: Caller, userName: string, password: string): Promise<void> {
  await c.form('AppApi/Login', { userName, password, secret: '', captcha: '' });
}

function routeRows(log: Log): [string, number, number, number, number, number][] {
  return [...log.byRoute].map(([route, ms]) => [
    route,
    ms.length,
    median(ms),
    percentile(ms, 95),
    percentile(ms, 99),
    median(log.bytes.get(route) ?? [0]) / 1024,
  ]);
}

function printRoutes(title: string, rows: ReturnType<typeof routeRows>, all: number[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${'route'.padEnd(20)}${'calls'.padStart(7)}${'p50'.padStart(9)}${'p95'.padStart(9)}${'p99'.padStart(9)}${'KB'.padStart(9)}`,
  );
  const line = (name: string, n: number, p50: number, p95: number, p99: number, kb?: number) =>
    console.log(
      `  ${name.padEnd(20)}${String(n).padStart(7)}${p50.toFixed(1).padStart(9)}${p95
        .toFixed(1)
        .padStart(
          9,
        )}${p99.toFixed(1).padStart(9)}${kb === undefined ? '' : kb.toFixed(1).padStart(9)}`,
    );
  for (const r of rows) line(...r);
  line('all', all.length, median(all), percentile(all, 95), percentile(all, 99));
}

const load = () => os.loadavg()[0].toFixed(1);

/**
 * Bursts of the watchers' watches from `processes` processes at once (crowd_watchers.ts), each
 * holding a share of the signed-in watchers; their times, every burst's.
 */
async function spreadBursts(
  panel: PanelProcess,
  url: string,
  watchers: Caller[],
  marks: Answer[],
  opts: { processes: number; bursts: number },
): Promise<number[]> {
  const shares = Array.from({ length: opts.processes }, (_, k) =>
    watchers.map((_c, i) => i).filter((i) => i % opts.processes === k),
  );
  const children = shares.map(() =>
    fork(path.join(__dirname, 'crowd_watchers.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const next = (child: ChildProcess) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const stopped = (code: number | null) =>
        reject(new Error(`a process of watchers stopped (${code})`));
      child.once('exit', stopped);
      child.once('message', (m) => {
        child.off('exit', stopped);
        resolve(m as Record<string, unknown>);
      });
    });
  try {
    await Promise.all(
      children.map((child, k) => {
        const ready = next(child);
        child.send({
          share: {
            url,
            cookies: shares[k].map((i) => watchers[i].cookie),
            marks: shares[k].map((i) => marks[i]),
          },
        });
        return ready;
      }),
    );
    const times: number[] = [];
    for (let b = 0; b < opts.bursts; b++) {
      await panel.subscriber(`Spread burst ${b}`);
      const answers = children.map(next);
      for (const child of children) child.send({ go: b });
      for (const a of await Promise.all(answers)) times.push(...(a.times as number[]));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    return times;
  } finally {
    for (const child of children) if (child.connected) child.send({ stop: true });
  }
}

export async function benchCrowd(): Promise<void> {
  const agents = Number(process.env.BENCH_AGENTS ?? 50);
  const watchers = Number(process.env.BENCH_WATCHERS ?? 200);
  const pace = Number(process.env.BENCH_CROWD_PACE ?? 1);
  const seconds = Number(process.env.BENCH_CROWD_SECONDS ?? 90);
  const panel = await PanelProcess.start({
    agents: Math.max(agents, watchers),
    tickets: 1000,
    inquiries: 1000,
    // BENCH_CROWD_COMPRESS=0 measures the panel without its compression.
    compress: process.env.BENCH_CROWD_COMPRESS !== '0',
  });
  const dispatcher = new Agent({ keepAliveTimeout: 120_000, connections: null });
  const log = new Log();
  try {
    const { url, password, names } = panel.info;
    const callers = names.map(() => new Caller(url, dispatcher, log.add));
    for (let i = 0; i < callers.length; i += 10) {
      await Promise.all(callers.slice(i, i + 10).map((c, k) => signIn(c, names[i + k], password)));
    }
    const board = await callers[0].form('Tickets/List', BOARD);
    const tickets = (board.rows as { ID: number }[]).map((r) => r.ID);
    const inq = await callers[0].form('Inquiries/List', INQUIRIES);
    const inquiries = (inq.rows as { ID: number }[]).map((r) => r.ID);
    if (tickets.length === 0 || inquiries.length === 0) throw new Error('the crowd sees no work');
    // Each agent takes one ticket of his own to answer on.
    const own: number[] = [];
    for (let i = 0; i < agents; i++) {
      const id = tickets[tickets.length - 1 - i];
      await callers[i].form('Tickets/Claim', { id });
      own.push(id);
    }
    log.clear();
    const memBefore = await panel.memory();
    const started = performance.now();
    const until = started + seconds * 1000;
    // Subscribers meanwhile: a new ticket or a reply every few agent seconds.
    let subscribing = true;
    const subscribers = (async () => {
      const random = randomOf(4242);
      for (let i = 0; subscribing; i++) {
        await new Promise((resolve) => setTimeout(resolve, (4000 * (0.5 + random())) / pace));
        if (subscribing)
          await panel.subscriber(
            `A subscriber's word ${i}`,
            i % 2 ? own[i % own.length] : undefined,
          );
      }
    })();
    await Promise.all(
      callers
        .slice(0, agents)
        .map((c, n) => agentDay(c, n, pace, until, { tickets, inquiries, own: own[n] })),
    );
    subscribing = false;
    await subscribers;
    const crowdSeconds = (performance.now() - started) / 1000;
    const crowdLoad = load();
    const memCrowd = await panel.memory();
    const crowdAll = log.all();
    const crowdRoutes = routeRows(log);

    // The burst: every watcher's watch at one moment, on connections already open, from the
    // marks of his last watch (so, as at work, with little or nothing new).
    log.clear();
    const marks = await Promise.all(
      callers.slice(0, watchers).map((c) => c.form('AppApi/Watch', { t: 0, l: 0, q: 0, r: 0 })),
    );
    log.clear();
    const memBursts = await panel.memory();
    const bursts = Number(process.env.BENCH_BURSTS ?? 5);
    for (let b = 0; b < bursts; b++) {
      await panel.subscriber(`Burst ${b}`);
      await Promise.all(
        callers.slice(0, watchers).map(async (c, i) => {
          const m = marks[i];
          // The app moves its marks on with every answer.
          marks[i] = await c.form('AppApi/Watch', { t: m.t, l: m.l, q: m.q, r: m.r } as Record<
            string,
            number
          >);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    const burst = log.byRoute.get('AppApi/Watch') ?? [];
    const burstLoad = load();
    const memSpread = await panel.memory();
    // The same bursts again with the watchers spread over processes of their own, as devices are.
    const processes = Math.max(1, Number(process.env.BENCH_WATCH_PROCESSES ?? 4));
    const spread = await spreadBursts(panel, url, callers.slice(0, watchers), marks, {
      processes,
      bursts,
    });
    const spreadLoad = load();
    const memAfter = await panel.memory();

    printRoutes(
      `Crowd: ${agents} agents for ${crowdSeconds.toFixed(0)} s at pace ${pace}` +
        ` (the load of ${agents * pace} agents at their own pace), ${(crowdAll.length / crowdSeconds).toFixed(1)} calls/s; ms;` +
        ` load ${crowdLoad} on ${os.cpus().length} cores`,
      crowdRoutes,
      crowdAll,
    );
    console.log(
      `\nBurst: ${watchers} watchers at once, ${bursts} times, from ${processes} processes:` +
        ` p50 ${median(spread).toFixed(1)} ms, p95 ${percentile(spread, 95).toFixed(1)} ms,` +
        ` p99 ${percentile(spread, 99).toFixed(1)} ms; load ${spreadLoad}`,
    );
    console.log(
      `Burst from the bench's own process, as measured before: p50 ${median(burst).toFixed(1)} ms,` +
        ` p95 ${percentile(burst, 95).toFixed(1)} ms, p99 ${percentile(burst, 99).toFixed(1)} ms; load ${burstLoad}`,
    );
    const cpu = (from: Memory, to: Memory, calls: number) =>
      ((to.cpuMs - from.cpuMs) / calls).toFixed(2);
    console.log(
      `Panel processor time per call: ${cpu(memBefore, memCrowd, crowdAll.length)} ms in the crowd` +
        ` (subscribers' hooks included), ${cpu(memBursts, memSpread, burst.length)} ms in the bursts` +
        ` (${((memSpread.sysMs - memBursts.sysMs) / burst.length).toFixed(2)} ms of it in system calls),` +
        ` ${cpu(memSpread, memAfter, spread.length)} ms in the spread ones`,
    );
    const mb = (b: number) => b / 2 ** 20;
    console.log(
      `Panel memory (MB): RSS ${mb(memBefore.rss).toFixed(0)} before the crowd,` +
        ` ${mb(memCrowd.rss).toFixed(0)} after it, ${mb(memAfter.rss).toFixed(0)} after the bursts;` +
        ` peak ${mb(memAfter.maxRss).toFixed(0)}; JS heap ${mb(memAfter.heap).toFixed(0)}`,
    );
    const tag = pace === 1 ? '' : ` at pace ${pace}`;
    table(
      `Crowd of ${agents} agents${tag}, and ${watchers} watchers in a burst`,
      ['measured', 'goal'],
      [
        ['crowd p50', median(crowdAll), 150, ' ms'],
        ['crowd p95', percentile(crowdAll, 95), 150, ' ms'],
        ['crowd p99', percentile(crowdAll, 99), 150, ' ms'],
        ...crowdRoutes.map(
          ([route, , , , p99]) =>
            [`${route} p99`, p99, 150, ' ms'] as [string, number, number, string],
        ),
        ['burst watch p50', median(spread), 100, ' ms'],
        ['burst watch p99', percentile(spread, 99), 100, ' ms'],
        ['burst watch p99, one client process', percentile(burst, 99), 100, ' ms'],
        [
          'panel ms per burst watch',
          (memSpread.cpuMs - memBursts.cpuMs) / burst.length,
          // What 200 watches one after another may each take within 100 ms.
          0.4,
          ' ms',
        ],
        ['panel RSS after', mb(memAfter.rss), mb(memBefore.rss), ' MB'],
      ],
    );
  } finally {
    await dispatcher.close();
    await panel.stop();
  }
}
