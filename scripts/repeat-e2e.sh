#!/usr/bin/env bash
# Runs end-to-end suites many times, several side by side, each run on a virtual display of its
# own, and prints the passes and failures: a suite that fails once in twenty runs here will fail
# on CI. Not part of the everyday test command; run it on the suites you touched before a hand-in.
#
#   scripts/repeat-e2e.sh [-n RUNS] [-j SIDE_BY_SIDE] e2e/devicesScreen.e2e.ts [more suites...]
#
# The logs of failed runs are kept in the folder printed at the end.
set -euo pipefail
cd "$(dirname "$0")/.."

runs=10
side_by_side=3
usage() {
  echo "usage: $0 [-n RUNS] [-j SIDE_BY_SIDE] SUITE..." >&2
  exit 2
}
while getopts "n:j:" option; do
  case "$option" in
    n) runs=$OPTARG ;;
    j) side_by_side=$OPTARG ;;
    *) usage ;;
  esac
done
shift $((OPTIND - 1))
[ $# -gt 0 ] || usage
for suite in "$@"; do
  [ -f "$suite" ] || { echo "No such suite: $suite" >&2; exit 2; }
done

scripts/setup.sh
# Built once for every run: the runs share the checkout's build output.
node_modules/.bin/tsx scripts/build.ts
export MOVARA_PREBUILT=1

logs=$(mktemp -d -t movara-repeat-XXXXXX)
. scripts/virtualDisplay.sh

# One run, in a shell of its own: its own display and window manager, then the suites, then both stopped.
run_once() {
  local number=$1
  shift
  local log="$logs/run-$number.log" displayfile="$logs/display-$number"
  start_virtual_display "$displayfile"
  local status=0
  DISPLAY=$VIRTUAL_DISPLAY node_modules/.bin/vitest run --config e2e/vitest.config.ts "$@" >"$log" 2>&1 || status=$?
  kill "$WM_PID" "$XVFB_PID" 2>/dev/null || true
  wait "$WM_PID" "$XVFB_PID" 2>/dev/null || true
  rm -f "$displayfile"
  if [ "$status" -eq 0 ]; then
    echo "run $number: passed ($(grep -o 'Duration .*' "$log" | sed 's/\x1b\[[0-9;]*m//g' | head -n1))"
    rm -f "$log"
  else
    echo "run $number: FAILED, see $log"
    sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E '^ *(FAIL|×|✗)' | head -n 10 | sed 's/^/    /'
  fi
  return "$status"
}

passed=0
failed=0
started=0
declare -A running=()
finish_one() {
  local pid
  wait -n -p pid "${!running[@]}" && passed=$((passed + 1)) || failed=$((failed + 1))
  unset "running[$pid]"
}
while [ "$started" -lt "$runs" ]; do
  [ "${#running[@]}" -ge "$side_by_side" ] && finish_one
  started=$((started + 1))
  run_once "$started" "$@" &
  running[$!]=1
done
while [ "${#running[@]}" -gt 0 ]; do finish_one; done

if [ "$failed" -eq 0 ]; then
  rm -rf "$logs"
  echo "$passed passed, $failed failed of $runs runs of $* ($side_by_side side by side)"
else
  echo "$passed passed, $failed failed of $runs runs of $* ($side_by_side side by side); logs in $logs"
  exit 1
fi
