#!/usr/bin/env bash
# The server bench on PostgreSQL, in a throwaway cluster (see server/test/pg-cluster.sh) whose
# postmaster's pid lets each round record the database's own CPU.
# Usage: bench/server/pg.sh   (the bench's own variables pass through: BENCH_SIZES, ...)
set -euo pipefail

QUI="$(cd "$(dirname "$0")" && pwd)"
. "$QUI/../../server/test/pg-cluster.sh"
# A durable setup (fsync on) as a real server has; only the memory is sized for a benchmark box.
avvia_cluster pgbench fast -c shared_buffers=512MB

BENCH_DB="$PG_URL" BENCH_PG_PID="$(head -1 "$PG_DIR/data/postmaster.pid")" node "$QUI/run.mjs"
