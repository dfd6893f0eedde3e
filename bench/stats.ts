import os from 'node:os';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const ratio = (a: number, b: number) => (b === 0 ? 'n/a' : (a / b).toFixed(2));

export interface Figure {
  name: string;
  value: number;
  baseline: number;
  ratio: number | null;
  /** When it was measured, and the machine's load average over the minute before. */
  at: string;
  load: number;
}

/** Every figure printed so far in this run, for comparing one run with the next. */
export const figures: Figure[] = [];

/**
 * The figures of an earlier file with this run's in place of theirs: one object per figure, so
 * a run of some parts keeps the others' last figures.
 */
export function mergeFigures(earlier: unknown, now: readonly Figure[]): Figure[] {
  const byName = new Map<string, Figure>();
  if (Array.isArray(earlier)) {
    for (const f of earlier as Figure[]) if (f && typeof f.name === 'string') byName.set(f.name, f);
  }
  for (const f of now) byName.set(f.name, f);
  return [...byName.values()];
}

/** Prints rows of figures side by side with the ratio of the first to the second. */
export function table(
  title: string,
  head: [string, string],
  rows: [string, number, number, string?][],
) {
  console.log(`\n${title}`);
  console.log(
    `  ${'figure'.padEnd(34)}${head[0].padStart(14)}${head[1].padStart(14)}${'ratio'.padStart(9)}`,
  );
  for (const [name, a, b, unit = ''] of rows) {
    figures.push({
      name: `${title}: ${name}`,
      value: a,
      baseline: b,
      ratio: b === 0 ? null : Number((a / b).toFixed(3)),
      at: new Date().toISOString(),
      load: Number(os.loadavg()[0].toFixed(2)),
    });
    const fmt = (v: number) => `${Number.isInteger(v) ? v : v.toFixed(2)}${unit}`;
    console.log(
      `  ${name.padEnd(34)}${fmt(a).padStart(14)}${fmt(b).padStart(14)}${ratio(a, b).padStart(9)}`,
    );
  }
}
