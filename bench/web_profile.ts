// Where the main thread's time goes on the way to the ready sign-in screen: a trace of a load
// with the CPU profiler on, each sample laid on the step of the way it fell in and on the module
// it ran in, through the build's source maps. BENCH_PROFILE=1 prints it after the web figures.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';

interface CallFrame {
  functionName?: string;
  url?: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** The source maps of a build's scripts, by file name. */
async function sourceMaps(dist: string): Promise<Map<string, SourceMapConsumer>> {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const map = path.join(dir, `${file}.map`);
    if (!fs.existsSync(map)) continue;
    maps.set(file, await new SourceMapConsumer(JSON.parse(fs.readFileSync(map, 'utf8'))));
  }
  return maps;
}

/** The source file a frame ran in: a package's path, the app's own, or the page's. */
function placeOf(frame: CallFrame, maps: Map<string, SourceMapConsumer>): string {
  const file = (frame.url ?? '').split('/').pop()?.split('?')[0] ?? '';
  const map = maps.get(file);
  if (!map) return `${frame.functionName || '(anonymous)'}@${file || 'page'}`;
  const at = { line: frame.lineNumber + 1, column: frame.columnNumber };
  let pos = map.originalPositionFor(at);
  // A module's wrapper is the bundler's own and maps nowhere: its first mapped column says whose.
  if (!pos.source)
    pos = map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
  return (pos.source ?? file).replace(/.*node_modules\//, '').replace(/.*\/app\/src\//, 'app:');
}

const runtime = /metro-require/;

/**
 * Milliseconds of main-thread samples per step of the way and per module: "first run of" a
 * module's own start (its factory and what that calls), else the file of the frame on top.
 */
function attribute(
  events: TraceEvent[],
  steps: [string, number][],
  maps: Map<string, SourceMapConsumer>,
  into: Map<string, Map<string, number>>,
): void {
  const nav = events.find((e) => e.name === 'navigationStart');
  if (!nav) return;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const profiles = new Set(
    events
      .filter((e) => e.name === 'Profile' && e.pid === nav.pid && e.tid === main)
      .map((e) => e.id),
  );
  const nodes = new Map<number, ProfileNode>();
  const samples: [number, number][] = [];
  for (const id of profiles) {
    let time = events.find((e) => e.name === 'Profile' && e.id === id)?.args?.data?.startTime ?? 0;
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.id === id)) {
      const data = chunk.args?.data;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      ids.forEach((node, i) => {
        time += deltas[i] ?? 0;
        samples.push([time, node]);
      });
    }
  }
  samples.sort((a, b) => a[0] - b[0]);
  const places = new Map<number, string>();
  const place = (id: number) => {
    let p = places.get(id);
    if (p === undefined) {
      p = placeOf(nodes.get(id)!.callFrame, maps);
      places.set(id, p);
    }
    return p;
  };
  const keyOf = (id: number): string => {
    const name = nodes.get(id)!.callFrame.functionName ?? '';
    if (name.startsWith('(')) return name;
    for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
      const up = nodes.get(at)?.parent;
      if (up !== undefined && runtime.test(place(up)) && !runtime.test(place(at))) {
        return `first run of ${place(at)}`;
      }
    }
    return place(id);
  };
  let last = samples[0]?.[0] ?? 0;
  for (const [time, id] of samples) {
    const ms = (time - last) / 1000;
    last = time;
    if (!nodes.has(id)) continue;
    const since = (time - nav.ts) / 1000;
    const step = steps.find(([, end]) => since < end)?.[0];
    if (step === undefined) continue;
    const row = into.get(step) ?? new Map<string, number>();
    const key = keyOf(id);
    row.set(key, (row.get(key) ?? 0) + ms);
    into.set(step, row);
  }
}

/**
 * Loads the page `runs` times with the CPU profiler on and prints, for each step of the way
 * `readSteps` gives (ms from navigation start, in order), the main thread's time by module.
 */
export async function profileSignIn(
  browser: Browser,
  url: string,
  dist: string,
  runs: number,
  probe: string,
  readSteps: (page: import('@playwright/test').Page) => Promise<Record<string, number>>,
  names: Record<string, string>,
): Promise<void> {
  const maps = await sourceMaps(dist);
  const into = new Map<string, Map<string, number>>();
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(probe);
      await browser.startTracing(page, {
        categories: ['toplevel', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'],
      });
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __probe?: { at: number } }).__probe?.at,
        undefined,
        { timeout: 60_000 },
      );
      const steps = Object.entries(await readSteps(page)).sort((a, b) => a[1] - b[1]);
      const events = (
        JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
      ).traceEvents;
      attribute(events, steps, maps, into);
    } finally {
      await context.close();
    }
  }
  console.log(`\nMain-thread time on the way to the sign-in screen, mean of ${runs} traced loads`);
  for (const [step, row] of into) {
    const total = [...row.values()].reduce((a, b) => a + b, 0) / runs;
    console.log(`  until ${names[step] ?? step}: ${total.toFixed(1)} ms`);
    const top = [...row.entries()].sort((a, b) => b[1] - a[1]).slice(0, 12);
    for (const [key, ms] of top) console.log(`    ${(ms / runs).toFixed(1).padStart(6)}  ${key}`);
  }
}
