#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the PostgreSQL leg of the server tests and prints its
# connection URL. Installs Debian's postgresql when it is missing and we are root. Exits non-zero
# (printing nothing on stdout) when no server can be started; the tests then run on SQLite only.
set -uo pipefail
say() { echo "$*" >&2; }

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    say "Installing PostgreSQL for the server tests (apt-get install postgresql)"
    apt-get update -qq >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2 || exit 1
    bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  fi
fi
[ -n "$bindir" ] || { say "PostgreSQL not found; the PostgreSQL leg is skipped"; exit 1; }

port=${MIVOLA_TEST_PG_PORT:-55432}
dir=$(mktemp -d /tmp/mivola-pg-XXXXXX)
run() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  run() { runuser -u postgres -- "$@"; }
fi
run "$bindir/initdb" -D "$dir/data" -U mivola --auth=trust >/dev/null 2>&1 || { say "initdb failed"; exit 1; }
run "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off" -w start >/dev/null 2>&1 \
  || { say "PostgreSQL did not start: $(tail -n 5 "$dir/log" 2>/dev/null)"; exit 1; }
run "$bindir/createdb" -h 127.0.0.1 -p "$port" -U mivola mivola_test >/dev/null 2>&1 || { say "createdb failed"; exit 1; }
echo "postgres://mivola@127.0.0.1:$port/mivola_test"
