// Figures measured side by side in one run. Nothing here asserts anything.
import { benchAndroid } from './android';
import { benchApi } from './api';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchBoard } from './board';
import { benchKeptStart } from './kept_start';
import { benchPulse } from './pulse';
import { benchDesk } from './desk';
import { benchCrowd } from './crowd';
import { benchInquiryList, benchInquiryStats } from './inquiries';
import { figures, mergeFigures } from './stats';
import { benchWeb, launchChromium } from './web';

const repo = path.resolve(__dirname, '..');

/** Writes what was measured so far, so that an interrupted run still leaves its figures. */
function writeFigures() {
  const dir = path.join(repo, 'artifacts');
  const file = path.join(dir, 'bench.json');
  fs.mkdirSync(dir, { recursive: true });
  let earlier: unknown = [];
  try {
    earlier = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // none yet, or unreadable: this run's figures alone
  }
  fs.writeFileSync(file, JSON.stringify(mergeFigures(earlier, figures), null, 2) + '\n');
}

// BENCH_ONLY=api,pulse,desk,crowd,web,android,board,kept,inquiries,stats runs only those parts; all by default.
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (part: string) => only.length === 0 || only.includes(part);

async function main() {
  console.log(
    `load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}, ${os.cpus().length} cores`,
  );
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const requests = Number(process.env.BENCH_REQUESTS ?? 2000);
  if (wanted('api')) await benchApi(requests);
  if (wanted('pulse')) await benchPulse(Number(process.env.BENCH_WATCHES ?? 200));
  if (wanted('desk')) await benchDesk(runs);
  if (wanted('crowd')) await benchCrowd();
  if (wanted('web') || wanted('board') || wanted('kept') || wanted('inquiries')) {
    const browser = await launchChromium();
    try {
      // The board and the inquiries list run on the web build that benchWeb makes.
      if (wanted('web')) await benchWeb(browser, runs);
      const webRoot = path.join(__dirname, 'out', 'app');
      if (wanted('board')) await benchBoard(browser, webRoot, runs);
      if (wanted('board') || wanted('kept')) {
        await benchKeptStart(browser, webRoot, path.join(__dirname, 'out', 'blank'), runs);
      }
      if (wanted('inquiries')) await benchInquiryList(browser, webRoot, runs);
    } finally {
      await browser.close();
    }
  }
  if (wanted('android')) benchAndroid();
  if (wanted('stats')) await benchInquiryStats(Number(process.env.BENCH_STATS_CALLS ?? 30));
  writeFigures();
  console.log(`\n${figures.length} figures written to artifacts/bench.json`);
}

// Pooled keep-alive connections would hold the process open after the last figure.
main().then(
  () => process.exit(0),
  (error) => {
    writeFigures();
    console.error(error);
    process.exit(1);
  },
);
