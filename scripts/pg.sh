#!/usr/bin/env bash
# A throw-away PostgreSQL cluster on loopback for the server's tests.
#   scripts/pg.sh start [ENV_FILE]   start it; print (or write to ENV_FILE) `export TEST_DATABASE_URL=...`
#   scripts/pg.sh stop               stop it and delete its files (does nothing when none is running)
# Debian's service does not start by itself here, so the cluster lives in a temporary folder,
# owned by the postgres user when run as root (initdb refuses to run as root).
set -euo pipefail

# The newest server Debian installed, unless PG_BIN names one.
PG_BIN="${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)}"
STATE_FILE="${PG_STATE_FILE:-${TMPDIR:-/tmp}/lanshi-pg.state}"
DB_NAME="lanshi_test"
DB_USER="postgres"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

free_port() {
  if command -v node >/dev/null 2>&1; then
    node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
    return
  fi
  local port
  for _ in $(seq 1 50); do
    port=$((20000 + RANDOM % 40000))
    if ! (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
      echo "$port"
      return
    fi
  done
  echo "pg.sh: no free port found" >&2
  exit 1
}

emit_url() {
  local line="export TEST_DATABASE_URL=$1"
  if [ -n "${2:-}" ]; then
    printf '%s\n' "$line" >"$2"
    echo "pg.sh: wrote TEST_DATABASE_URL to $2" >&2
  else
    printf '%s\n' "$line"
  fi
}

is_running() {
  [ -f "$STATE_FILE" ] || return 1
  # shellcheck disable=SC1090
  . "$STATE_FILE"
  [ -n "${PG_DIR:-}" ] && [ -d "$PG_DIR/data" ] && as_owner "$PG_BIN/pg_ctl" status -D "$PG_DIR/data" >/dev/null 2>&1
}

start() {
  local env_file="${1:-}"
  if is_running; then
    emit_url "$PG_URL" "$env_file"
    return
  fi
  [ -x "$PG_BIN/initdb" ] || { echo "pg.sh: PostgreSQL not found in $PG_BIN (set PG_BIN)" >&2; exit 1; }

  local dir port password
  dir="$(mktemp -d "${TMPDIR:-/tmp}/lanshi-pg.XXXXXX")"
  chmod 700 "$dir"
  password="$(head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
  printf '%s\n' "$password" >"$dir/pwfile"
  if [ "$(id -u)" -eq 0 ]; then
    chown -R postgres:postgres "$dir"
  fi
  port="$(free_port)"

  as_owner "$PG_BIN/initdb" -D "$dir/data" -U "$DB_USER" -A scram-sha-256 --pwfile="$dir/pwfile" \
    -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; exit 1; }
  rm -f "$dir/pwfile"
  as_owner "$PG_BIN/pg_ctl" start -w -t 30 -D "$dir/data" -l "$dir/server.log" \
    -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
  PGPASSWORD="$password" "$PG_BIN/createdb" -h 127.0.0.1 -p "$port" -U "$DB_USER" "$DB_NAME"

  local url="postgres://$DB_USER:$password@127.0.0.1:$port/$DB_NAME"
  umask 077
  printf 'PG_DIR=%q\nPG_URL=%q\n' "$dir" "$url" >"$STATE_FILE"
  emit_url "$url" "$env_file"
}

stop() {
  [ -f "$STATE_FILE" ] || return 0
  # shellcheck disable=SC1090
  . "$STATE_FILE"
  if [ -n "${PG_DIR:-}" ] && [ -d "$PG_DIR/data" ]; then
    as_owner "$PG_BIN/pg_ctl" stop -D "$PG_DIR/data" -m fast -w >/dev/null 2>&1 || true
  fi
  case "${PG_DIR:-}" in
    "${TMPDIR:-/tmp}"/lanshi-pg.*) rm -rf "$PG_DIR" ;;
  esac
  rm -f "$STATE_FILE"
}

case "${1:-}" in
  start) start "${2:-}" ;;
  stop) stop ;;
  *) echo "usage: $0 start [ENV_FILE] | stop" >&2; exit 2 ;;
esac
