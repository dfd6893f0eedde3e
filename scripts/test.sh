#!/usr/bin/env bash
# Runs every check on a fresh clone: types, lint, logic, screen and panel tests, the web and
# device bundles and the browser journeys. Ends with one line "N passed, N failed" for the whole run.
set -uo pipefail
cd "$(dirname "$0")/.."

out=artifacts
rm -rf "$out" && mkdir -p "$out"
steps_failed=0
step() {
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    echo "$name: ok" >>"$out/steps.txt"
  else
    echo "$name: FAILED" | tee -a "$out/steps.txt"
    steps_failed=$((steps_failed + 1))
  fi
}

bash scripts/install.sh || { echo "0 passed, 1 failed"; exit 1; }
chromium=$(bash scripts/ensure_chromium.sh) || { echo "0 passed, 1 failed"; exit 1; }
export CHROMIUM_PATH=$chromium

step typecheck npm run --silent typecheck
step lint npm run --silent lint
step jest npx jest --ci --json --outputFile="$out/jest.json"
step web-build bash scripts/build_web.sh
step android-bundle bash scripts/build_android_bundle.sh "$out/android"
if [ -d app/dist ]; then
  step e2e npx playwright test -c app/e2e/playwright.config.ts
fi

node scripts/summary.mjs "$out" "$steps_failed"
