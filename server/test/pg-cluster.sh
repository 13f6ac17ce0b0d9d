# A throwaway PostgreSQL cluster on a free loopback port, stopped and removed when the script that
# sources this file exits. Used by pg-ci.sh (the server suite) and bench/server/pg.sh (the bench).
#   . server/test/pg-cluster.sh
#   avvia_cluster <name in messages> <pg_ctl stop mode> [-c setting=value ...]
# sets PG_URL (the postgres superuser's database) and PG_DIR (the cluster's folder).
# Needs Debian's postgresql binaries (PG_BIN overrides where they are). As root, the cluster runs
# as the unprivileged user "pgci", created when missing, because initdb refuses root.

come() {
  if [ "$(id -u)" = 0 ]; then
    id pgci >/dev/null 2>&1 || useradd --system --no-create-home pgci
    chown -R pgci "$PG_DIR"
    runuser -u pgci -- "$@"
  else
    "$@"
  fi
}

avvia_cluster() {
  local nome="$1" arresto="$2"
  shift 2
  PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)}"
  if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
    echo "$nome: binari di PostgreSQL non trovati (imposta PG_BIN)" >&2
    exit 1
  fi
  PG_DIR="$(mktemp -d "/tmp/zampo-$nome-XXXXXX")"
  local porta
  porta="$(node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
  PG_ARRESTO="$arresto"
  trap ferma_cluster EXIT

  come "$PG_BIN/initdb" -D "$PG_DIR/data" -U postgres --auth=trust >"$PG_DIR/initdb.log" 2>&1 ||
    { cat "$PG_DIR/initdb.log" >&2; exit 1; }
  come "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -o "-p $porta -k $PG_DIR -c listen_addresses=127.0.0.1 $*" \
    -l "$PG_DIR/pg.log" -w start >/dev/null || { cat "$PG_DIR/pg.log" >&2; exit 1; }
  echo "$nome: PostgreSQL su 127.0.0.1:$porta"
  PG_URL="postgres://postgres@127.0.0.1:$porta/postgres"
}

ferma_cluster() {
  come "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m "$PG_ARRESTO" stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR"
}
