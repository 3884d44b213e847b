#!/usr/bin/env bash
# Starts a throwaway PostgreSQL server for the PostgreSQL leg of the server tests and prints its
# connection URL. Usage: start-test-postgres.sh [FOLDER]: the cluster lives in FOLDER (a new
# temporary folder by default); stop it and remove the folder with stop-test-postgres.sh FOLDER.
# The port is MIVOLA_TEST_PG_PORT, or a free one. Installs Debian's postgresql when it is missing and
# we are root (waiting for the package lock when another process holds it). Exits non-zero (printing
# nothing on stdout, the reason on stderr) when no server can be started; the tests then run on
# SQLite only.
set -uo pipefail
say() { echo "$*" >&2; }
here=$(cd "$(dirname "$0")" && pwd)
apt_wait=(-o DPkg::Lock::Timeout=600)

bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
if [ -z "$bindir" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    say "Installing PostgreSQL for the server tests (apt-get install postgresql)"
    apt-get "${apt_wait[@]}" update -qq >&2 \
      && DEBIAN_FRONTEND=noninteractive apt-get "${apt_wait[@]}" install -y -qq postgresql >&2 \
      || { say "apt-get install postgresql failed"; exit 1; }
    bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  fi
fi
[ -n "$bindir" ] || { say "PostgreSQL not found"; exit 1; }

dir=${1:-$(mktemp -d /tmp/mivola-pg-XXXXXX)}
mkdir -p "$dir"
# Whatever fails from here on leaves no server running and removes the folder.
fail() {
  say "$*"
  bash "$here/stop-test-postgres.sh" "$dir" >&2
  exit 1
}
run() { "$@"; }
if [ "$(id -u)" = "0" ]; then
  id postgres >/dev/null 2>&1 || useradd --system --no-create-home postgres
  chown postgres "$dir"
  run() { runuser -u postgres -- "$@"; }
fi

free_port() {
  node -e 'const s = require("net").createServer(); s.listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); });'
}

run "$bindir/initdb" -D "$dir/data" -U mivola --auth=trust >/dev/null 2>&1 || fail "initdb failed"
# A port picked as free can be taken before the server binds it: try a few.
started=""
for attempt in 1 2 3; do
  port=${MIVOLA_TEST_PG_PORT:-$(free_port)}
  if run "$bindir/pg_ctl" -D "$dir/data" -l "$dir/log" \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off" -w start >/dev/null 2>&1; then
    started=yes
    break
  fi
  [ -n "${MIVOLA_TEST_PG_PORT:-}" ] && break
done
if [ -z "$started" ]; then
  reason=$(grep -h -m 1 -E 'FATAL|ERROR' "$dir/log" 2>/dev/null | sed -E 's/^.*(FATAL|ERROR): *//')
  fail "PostgreSQL did not start on port $port: ${reason:-see its log}"
fi
run "$bindir/createdb" -h 127.0.0.1 -p "$port" -U mivola mivola_test >/dev/null 2>&1 || fail "createdb failed"
say "PostgreSQL test server on port $port in $dir (stop it with scripts/stop-test-postgres.sh $dir)"
echo "postgres://mivola@127.0.0.1:$port/mivola_test"
