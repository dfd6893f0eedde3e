import fs from 'node:fs';
import path from 'node:path';
import { expoExport } from './expo_export';
import { table } from './stats';

const repo = path.resolve(__dirname, '..');

function exportAndroid(projectDir: string, outDir: string): void {
  fs.rmSync(outDir, { recursive: true, force: true });
  expoExport(projectDir, 'android', outDir);
}

/** Bytes and count of the Hermes bytecode files of an Android export. */
function hermesBytes(dist: string): { bytes: number; files: number } {
  const dir = path.join(dist, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((n) => n.endsWith('.hbc'));
  const bytes = files.reduce((sum, n) => sum + fs.statSync(path.join(dir, n)).size, 0);
  return { bytes, files: files.length };
}

/**
 * The device bundle beside a blank app's. The device build loads one file: it keeps screens
 * fetched on first use on the web inside the same bundle, since Hermes maps its bytecode
 * rather than parsing it.
 */
export function benchAndroid(): void {
  const out = path.join(repo, 'bench', 'out');
  const app = path.join(out, 'android-app');
  const blank = path.join(out, 'android-blank');
  exportAndroid(path.join(repo, 'app'), app);
  exportAndroid(path.join(repo, 'bench', 'blank'), blank);
  const a = hermesBytes(app);
  const b = hermesBytes(blank);
  table(
    'Android (Hermes bytecode): the app against a blank app with its toolkit',
    ['app', 'blank'],
    [
      ['bundle bytes', a.bytes, b.bytes],
      ['bundle files', a.files, b.files],
    ],
  );
}
