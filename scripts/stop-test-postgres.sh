#!/usr/bin/env bash
# Stops the PostgreSQL test server that start-test-postgres.sh FOLDER started and removes FOLDER.
# Does nothing for a folder without a cluster, so it is safe in a trap whatever happened before.
set -uo pipefail
dir=${1:?usage: stop-test-postgres.sh FOLDER}
[ -d "$dir" ] || exit 0
bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -n "$bindir" ] && [ -f "$dir/data/postmaster.pid" ]; then
  run() { "$@"; }
  [ "$(id -u)" = "0" ] && run() { runuser -u postgres -- "$@"; }
  run "$bindir/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 \
    || run "$bindir/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 \
    || echo "PostgreSQL test server in $dir did not stop" >&2
fi
rm -rf "$dir"
