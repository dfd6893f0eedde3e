// Adds up the test counts of every runner, counting a failed step with no tests as one failure.
import fs from 'node:fs';
import path from 'node:path';

const [dir, stepsFailed] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;

const read = (name) => {
  const file = path.join(dir, name);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
};

const jest = read('jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + jest.numRuntimeErrorTestSuites;
  skipped += jest.numPendingTests;
}

const e2e = read('e2e.json');
if (e2e) {
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
}

// Type check, lint and build failures have no test count of their own.
const countedSteps = ['jest', 'e2e'];
const steps = fs.existsSync(path.join(dir, 'steps.txt'))
  ? fs.readFileSync(path.join(dir, 'steps.txt'), 'utf8').trim().split('\n')
  : [];
for (const line of steps) {
  const [name, state] = line.split(': ');
  if (state === 'FAILED' && !countedSteps.includes(name)) failed += 1;
}
if (Number(stepsFailed) > 0 && failed === 0) failed = Number(stepsFailed);

// The last line keeps its one form; skipped tests, if any, are told just before it.
if (skipped) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
