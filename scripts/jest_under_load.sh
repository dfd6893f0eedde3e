#!/usr/bin/env bash
# Runs the whole Jest suite twice while every core of the machine is kept busy, to show that the
# tests do not depend on the machine's speed. Not part of `npm test`: it loads the whole machine.
# Installs Debian's stress-ng when it is missing and we run as root; the load is started and
# stopped here. Ends with one line per run and exits non-zero when a run failed.
#   RUNS=2 (default)  how many times the suite runs
#   JEST_ARGS         extra arguments for Jest (for example --maxWorkers=4)
set -uo pipefail
cd "$(dirname "$0")/.."

runs=${RUNS:-2}
out=artifacts/under_load
mkdir -p "$out"

if ! command -v stress-ng >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's stress-ng for the load..." >&2
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq >&2
    apt-get install -y -qq stress-ng >&2
  fi
fi
if ! command -v stress-ng >/dev/null 2>&1; then
  echo "stress-ng is needed: install Debian's 'stress-ng' package." >&2
  exit 1
fi

bash scripts/install.sh >/dev/null || exit 1

# One CPU worker per online core, for as long as the runs take.
stress-ng --cpu 0 --cpu-method matrixprod --quiet &
load=$!
stop_load() {
  kill "$load" 2>/dev/null
  wait "$load" 2>/dev/null
}
trap stop_load EXIT INT TERM
# Let the load reach every core before the first run.
sleep 5

failed=0
summary=()
for run in $(seq 1 "$runs"); do
  echo "== run $run of $runs, load average $(cut -d' ' -f1-3 /proc/loadavg)"
  start=$(date +%s)
  # shellcheck disable=SC2086
  npx jest --ci ${JEST_ARGS:-} --json --outputFile="$out/jest_$run.json" >"$out/jest_$run.log" 2>&1
  rc=$?
  seconds=$(($(date +%s) - start))
  line=$(node -e '
    const r = require(process.argv[1]);
    const bad = r.testResults.flatMap((f) =>
      f.assertionResults.filter((a) => a.status === "failed").map((a) => `${f.name}: ${a.fullName}`));
    console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numFailedTestSuites} suites failed`);
    for (const b of bad) console.log(`  failed: ${b}`);
  ' "$PWD/$out/jest_$run.json" 2>/dev/null || echo "no report (jest exit $rc)")
  summary+=("run $run (${seconds} s, load average at the end $(cut -d' ' -f1 /proc/loadavg)): $line")
  [ "$rc" = "0" ] || failed=$((failed + 1))
done

stop_load
trap - EXIT INT TERM
echo "== under load ($(nproc) cores busy)"
printf '%s\n' "${summary[@]}" | tee "$out/summary.txt"
[ "$failed" = "0" ]
