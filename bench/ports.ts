// The loopback ports the bench listens on. BENCH_PORTS=41000-41099 gives each server of the run
// the next port of that range, so the bench can run beside other work on known ports; unset,
// each server takes a free port the system picks.
let next = 0;

function range(): [number, number] | null {
  const setting = (process.env.BENCH_PORTS ?? '').trim();
  if (setting === '') return null;
  const m = /^(\d+)(?:-(\d+))?$/.exec(setting);
  const first = m ? Number(m[1]) : NaN;
  const last = m?.[2] ? Number(m[2]) : first + 99;
  if (!(first > 0 && last >= first && last < 65536)) {
    throw new Error(`BENCH_PORTS must read like 41000-41099, not "${setting}"`);
  }
  return [first, last];
}

/** The port for the next server: the next of BENCH_PORTS, or 0 (any free port). */
export function benchPort(): number {
  const r = range();
  if (r === null) return 0;
  const port = r[0] + next++;
  if (port > r[1]) throw new Error(`BENCH_PORTS ${r[0]}-${r[1]} has no port left`);
  return port;
}
