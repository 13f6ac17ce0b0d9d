#!/usr/bin/env bash
# Runs the server test suite against a throwaway PostgreSQL cluster (see pg-cluster.sh).
# Usage: server/test/pg-ci.sh [extra vitest arguments]
set -euo pipefail

SERVER_DIR="$(cd "$(dirname "$0")/.." && pwd)"
. "$SERVER_DIR/test/pg-cluster.sh"
# Tests need no durability.
avvia_cluster pg-ci immediate -c fsync=off

cd "$SERVER_DIR"
DATABASE_URL="$PG_URL" npx vitest run "$@"
