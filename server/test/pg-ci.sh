#!/usr/bin/env bash
# Runs the server test suite against a throwaway PostgreSQL cluster on a free loopback port.
# Usage: server/test/pg-ci.sh [extra vitest arguments]
# Needs Debian's postgresql binaries (PG_BIN overrides where they are). As root, the cluster
# runs as the unprivileged user "pgci", created when missing, because initdb refuses root.
set -euo pipefail

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "pg-ci: binari di PostgreSQL non trovati (imposta PG_BIN)" >&2
  exit 1
fi
SERVER_DIR="$(cd "$(dirname "$0")/.." && pwd)"
DIR="$(mktemp -d /tmp/zampo-pg-XXXXXX)"
PORT="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"

come() {
  if [ "$(id -u)" = 0 ]; then
    id pgci >/dev/null 2>&1 || useradd --system --no-create-home pgci
    chown -R pgci "$DIR"
    runuser -u pgci -- "$@"
  else
    "$@"
  fi
}

ferma() {
  come "$PG_BIN/pg_ctl" -D "$DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap ferma EXIT

come "$PG_BIN/initdb" -D "$DIR/data" -U postgres --auth=trust >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; exit 1; }
come "$PG_BIN/pg_ctl" -D "$DIR/data" -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c fsync=off" \
  -l "$DIR/pg.log" -w start >/dev/null || { cat "$DIR/pg.log" >&2; exit 1; }

echo "pg-ci: PostgreSQL su 127.0.0.1:$PORT"
cd "$SERVER_DIR"
DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/postgres" npx vitest run "$@"
