#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the server's storage tests.
#
#   eval "$(.ci/postgres.sh)"        # installs Debian's postgresql if missing, starts a cluster,
#                                    # and prints: export TEST_DATABASE_URL=postgres://…
#   .ci/postgres.sh stop             # stops it and removes its files
#
# The cluster lives in $VARO_PG_DIR (default /tmp/varo-pg), listens on 127.0.0.1 only, trusts local
# connections and runs without fsync: it is for tests and nothing else. Progress goes to stderr so
# that stdout carries only the export line.
set -euo pipefail

dir="${VARO_PG_DIR:-/tmp/varo-pg}"
port="${VARO_PG_PORT:-55432}"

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
  stop_cluster
  exit 0
fi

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
echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/postgres"
