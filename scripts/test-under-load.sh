#!/usr/bin/env bash
# Runs the app's unit tests, the server's tests and the app's browser tests several times in a row
# while every core is kept busy, and stops at the first red run. A test that depends on the
# machine's speed shows up here; so does one whose green output is not clean (a warning, a stack
# trace, a refused connection).
#
#   scripts/test-under-load.sh            # 5 rounds
#   RUNS=2 scripts/test-under-load.sh     # 2 rounds
#
# The load is stress-ng's CPU workers, one per core (a shell loop per core where stress-ng is
# missing). It never outlives the script, and ends by itself after LOAD_LIMIT seconds (default
# 3600) should the script be killed hard. The server's PostgreSQL suites run against
# TEST_DATABASE_URL when it is set, else against a throwaway cluster started here (.ci/postgres.sh).
# Each suite's output is kept in a folder under /tmp, named at the start.
set -euo pipefail

cd "$(dirname "$0")/.."
runs="${RUNS:-5}"
limit="${LOAD_LIMIT:-3600}"
cores="$(nproc)"
logs="$(mktemp -d /tmp/varo-load.XXXXXX)"
load_pid=""
started_pg=""

stop_load() {
  if [ -n "$load_pid" ]; then
    kill -- "-$load_pid" 2>/dev/null || kill "$load_pid" 2>/dev/null || true
    wait "$load_pid" 2>/dev/null || true
    load_pid=""
  fi
}

finish() {
  stop_load
  if [ -n "$started_pg" ]; then .ci/postgres.sh stop || true; fi
}
trap finish EXIT
trap 'exit 130' INT TERM

if [ -z "${TEST_DATABASE_URL:-}" ] && [ -x .ci/postgres.sh ]; then
  eval "$(.ci/postgres.sh)"
  started_pg=1
fi

# The load runs in its own process group, so that stopping it stops every worker.
if command -v stress-ng >/dev/null; then
  setsid stress-ng --cpu "$cores" --timeout "${limit}s" --quiet &
else
  setsid bash -c "for _ in \$(seq $cores); do timeout $limit bash -c 'while :; do :; done' & done; wait" &
fi
load_pid=$!
echo "Load: $cores busy workers (pid $load_pid); logs in $logs"

# What a green run must not print: console output, warnings, stack traces, refused connections.
noise='stderr \||stdout \||ECONNREFUSED|[Ww]arning|^\(!\)|^\s+at .+:[0-9]+:[0-9]+\)?$|not wrapped in act'

suite() {
  local name="$1" round="$2"
  shift 2
  local log="$logs/$round-$name.log" began=$SECONDS
  if ! "$@" >"$log" 2>&1; then
    echo "Round $round: $name FAILED after $((SECONDS - began)) s; see $log"
    tail -n 40 "$log"
    exit 1
  fi
  local dirty
  dirty="$(sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -E "$noise" || true)"
  if [ -n "$dirty" ]; then
    echo "Round $round: $name passed but printed more than results; see $log"
    echo "$dirty" | head -n 20
    exit 1
  fi
  echo "Round $round: $name green in $((SECONDS - began)) s"
}

for round in $(seq "$runs"); do
  suite app-unit "$round" npm run test --silent -w app
  suite server "$round" npm run test --silent -w server
  suite app-browser "$round" npm run test:browser --silent -w app
done
echo "All $runs rounds green under load."
