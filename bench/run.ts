// Figures measured side by side in one run. Nothing here asserts anything.
import { benchWeb, launchChromium } from './web';

async function main() {
  const runs = Number(process.env.BENCH_RUNS ?? 7);
  const browser = await launchChromium();
  try {
    await benchWeb(browser, runs);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
