// Figures measured side by side in one run. Nothing here asserts anything.
import { benchApi } from './api';
import path from 'node:path';
import { benchBoard } from './board';
import { benchPulse } from './pulse';
import { benchWeb, launchChromium } from './web';

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const requests = Number(process.env.BENCH_REQUESTS ?? 2000);
  await benchApi(requests);
  await benchPulse(Number(process.env.BENCH_WATCHES ?? 200));
  const browser = await launchChromium();
  try {
    await benchWeb(browser, runs);
    // The web build that benchWeb just made.
    await benchBoard(browser, path.join(__dirname, 'out', 'app'), runs);
  } finally {
    await browser.close();
  }
}

// Pooled keep-alive connections would hold the process open after the last figure.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
