#!/usr/bin/env bash
# The server bench on PostgreSQL: a throwaway cluster on a free loopback port, stopped and
# removed at the end, whose postmaster's pid lets each round record the database's own CPU.
# Usage: bench/server/pg.sh   (the bench's own variables pass through: BENCH_SIZES, ...)
# Needs Debian's postgresql binaries (PG_BIN overrides where they are). As root, the cluster
# runs as the unprivileged user "pgci", created when missing, because initdb refuses root.
set -euo pipefail

PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  echo "pg.sh: binari di PostgreSQL non trovati (imposta PG_BIN)" >&2
  exit 1
fi
QUI="$(cd "$(dirname "$0")" && pwd)"
DIR="$(mktemp -d /tmp/zampo-pgbench-XXXXXX)"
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
  come "$PG_BIN/pg_ctl" -D "$DIR/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$DIR"
}
trap ferma EXIT

come "$PG_BIN/initdb" -D "$DIR/data" -U postgres --auth=trust >"$DIR/initdb.log" 2>&1 || { cat "$DIR/initdb.log" >&2; exit 1; }
# A durable setup (fsync on) as a real server has; only the memory is sized for a benchmark box.
come "$PG_BIN/pg_ctl" -D "$DIR/data" -o "-p $PORT -k $DIR -c listen_addresses=127.0.0.1 -c shared_buffers=512MB" \
  -l "$DIR/pg.log" -w start >/dev/null || { cat "$DIR/pg.log" >&2; exit 1; }

echo "pg.sh: PostgreSQL su 127.0.0.1:$PORT"
BENCH_DB="postgres://postgres@127.0.0.1:$PORT/postgres" \
  BENCH_PG_PID="$(head -1 "$DIR/data/postmaster.pid")" \
  node "$QUI/run.mjs"
