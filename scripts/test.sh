#!/usr/bin/env bash
# Runs every test: unit and integration suites beside the code, and the end-to-end suites that
# drive the real application window. Installs what is missing first.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/setup.sh

results=$(mktemp -d)
cleanup() {
  [ -n "${XVFB_PID:-}" ] && kill "$XVFB_PID" 2>/dev/null || true
  [ -n "${WM_PID:-}" ] && kill "$WM_PID" 2>/dev/null || true
  rm -rf "$results"
}
trap cleanup EXIT

# One virtual display for every window the suites open.
if [ -z "${DISPLAY:-}" ]; then
  . scripts/virtualDisplay.sh
  start_virtual_display "$results/display"
  export DISPLAY=$VIRTUAL_DISPLAY
fi

npm run --silent lint
npx tsc -b
npx tsx scripts/build.ts ui
export MOVARA_SKIP_UI_BUILD=1

# The suites are independent: run them side by side.
npx vitest run --config vitest.config.ts --reporter=default --reporter=json --outputFile.json="$results/unit.json" > "$results/unit.log" 2>&1 &
unit=$!
npx vitest run --config e2e/vitest.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json" > "$results/e2e.log" 2>&1 &
e2e=$!
status=0
wait $unit || status=1
wait $e2e || status=1
cat "$results/unit.log" "$results/e2e.log"

node -e '
  let passed = 0, failed = 0, skipped = 0;
  for (const file of process.argv.slice(1)) {
    try {
      const r = require(file);
      passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests || 0);
      // Repeated last, so that the tail of a long log still names what failed.
      const firstLine = (text) => (text || "").split("\n")[0];
      for (const suite of r.testResults) {
        const where = suite.name.replace(process.cwd() + "/", "");
        const failedTests = suite.assertionResults.filter((test) => test.status === "failed");
        for (const test of failedTests) console.log(`FAILED ${where} > ${test.fullName}: ${firstLine(test.failureMessages[0])}`);
        if (suite.status === "failed" && failedTests.length === 0) console.log(`FAILED ${where}: ${firstLine(suite.message)}`);
      }
    } catch { failed += 1; console.log(`FAILED no results in ${file}`); }
  }
  console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
' "$results/unit.json" "$results/e2e.json"
exit $status
