#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's storage tests.
#
#   eval "$(.ci/postgres.sh)"        # installs Debian's postgresql if missing, starts a cluster,
#                                    # and prints: export TEST_DATABASE_URL=postgres://…
#   .ci/postgres.sh stop             # stops it and removes its files
#
# The cluster lives in $VARO_PG_DIR (default: a fresh folder under /tmp) and listens on 127.0.0.1 at
# $VARO_PG_PORT (default: a port that is free now), so two checkouts never share or remove each other's
# cluster. It trusts local connections and runs without fsync: it is for tests and nothing else. Progress
# goes to stderr so that stdout carries only the export lines; `stop` removes the cluster named by the
# VARO_PG_DIR those lines exported, and nothing when it is unset.
set -euo pipefail

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

find_bin() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

stop_cluster() {
  local bin
  bin="$(find_bin)"
  if [ -n "$bin" ] && [ -f "$dir/data/postmaster.pid" ]; then
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2 || true
  fi
  rm -rf "$dir"
}

if [ "${1:-start}" = stop ]; then
  if [ -z "${VARO_PG_DIR:-}" ]; then
    echo "VARO_PG_DIR is not set: no cluster of this shell to stop" >&2
    exit 0
  fi
  dir="$VARO_PG_DIR"
  stop_cluster
  exit 0
fi

dir="${VARO_PG_DIR:-$(mktemp -d /tmp/varo-pg.XXXXXX)}"
port="${VARO_PG_PORT:-$(free_port)}"

bin="$(find_bin)"
if [ -z "$bin" ]; then
  echo "Installing PostgreSQL from Debian…" >&2
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2
  bin="$(find_bin)"
fi
[ -n "$bin" ] || { echo "PostgreSQL is not installed and could not be installed" >&2; exit 1; }

stop_cluster
mkdir -p "$dir"
[ "$(id -u)" = 0 ] && chown postgres:postgres "$dir"
as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --no-locale >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/server.log" \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >&2
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') is running on 127.0.0.1:$port ($dir)" >&2
echo "export VARO_PG_DIR=$dir"
echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
