// Compares two folders of screenshots (as scripts/screens.ts takes them) picture by picture and
// writes a diff image of each pair that differs. It reports; reading the table is up to people.
//
//   node --import tsx scripts/pixel_diff.ts <dirA> <dirB> <outDir>
import fs from 'node:fs';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

interface Row {
  name: string;
  pixels: string;
  percent: string;
}

function pngsIn(dir: string): Set<string> {
  return new Set(fs.readdirSync(dir).filter((f) => f.toLowerCase().endsWith('.png')));
}

/** The pair's differing pixels, or a note when they cannot be compared. */
function compare(a: string, b: string, diffFile: string): Row {
  const name = path.basename(a);
  const one = PNG.sync.read(fs.readFileSync(a));
  const two = PNG.sync.read(fs.readFileSync(b));
  if (one.width !== two.width || one.height !== two.height) {
    const size = `${one.width}x${one.height} vs ${two.width}x${two.height}`;
    return { name, pixels: `size ${size}`, percent: '-' };
  }
  const diff = new PNG({ width: one.width, height: one.height });
  // Threshold 0: any change of colour counts, anti-aliasing included.
  const count = pixelmatch(one.data, two.data, diff.data, one.width, one.height, {
    threshold: 0,
    includeAA: true,
  });
  if (count > 0) fs.writeFileSync(diffFile, PNG.sync.write(diff));
  const percent = ((count * 100) / (one.width * one.height)).toFixed(3);
  return { name, pixels: String(count), percent };
}

function table(rows: Row[]): string {
  const head: Row = { name: 'name', pixels: 'differing pixels', percent: 'percent' };
  const all = [head, ...rows];
  const w = (k: keyof Row) => Math.max(...all.map((r) => r[k].length));
  const line = (r: Row) =>
    `${r.name.padEnd(w('name'))}  ${r.pixels.padStart(w('pixels'))}  ${r.percent.padStart(w('percent'))}`;
  return [line(head), '-'.repeat(line(head).length), ...rows.map(line)].join('\n');
}

function main() {
  // Piped into head and the like: a closed pipe ends the report, it is not an error.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EPIPE') process.exit(0);
  });
  const [dirA, dirB, outDir] = process.argv.slice(2);
  if (!dirA || !dirB || !outDir) {
    process.stderr.write('Usage: node --import tsx scripts/pixel_diff.ts <dirA> <dirB> <outDir>\n');
    return;
  }
  for (const dir of [dirA, dirB]) {
    if (!fs.existsSync(dir)) {
      process.stderr.write(`No folder ${dir}\n`);
      return;
    }
  }
  fs.mkdirSync(outDir, { recursive: true });
  const inA = pngsIn(dirA);
  const inB = pngsIn(dirB);
  const names = [...new Set([...inA, ...inB])].sort();
  const rows: Row[] = [];
  let differing = 0;
  for (const name of names) {
    if (!inA.has(name) || !inB.has(name)) {
      rows.push({ name, pixels: `only in ${inA.has(name) ? dirA : dirB}`, percent: '-' });
      differing++;
      continue;
    }
    try {
      const row = compare(path.join(dirA, name), path.join(dirB, name), path.join(outDir, name));
      if (row.pixels !== '0') differing++;
      rows.push(row);
    } catch (err) {
      rows.push({ name, pixels: `unreadable: ${(err as Error).message}`, percent: '-' });
      differing++;
    }
  }
  process.stdout.write(`${table(rows)}\n\n`);
  process.stdout.write(
    `${names.length} pictures, ${differing} differ or could not be compared; diff images in ${path.resolve(outDir)}\n`,
  );
}

try {
  main();
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
}
// A report, not a verdict: the differences are for people to judge.
process.exitCode = 0;
