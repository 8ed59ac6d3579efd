#!/usr/bin/env bash
# A throwaway PostgreSQL for the tests, from Debian's postgresql package: a new cluster in a folder
# of its own, listening on 127.0.0.1 only, with one empty database.
#
#   scripts/test-postgres.sh run [--port P] -- npm test
#       starts one, runs the command with TEST_DATABASE_URL set, stops it and removes its folder;
#   eval "$(scripts/test-postgres.sh start <folder> [--port P])"
#       starts one in <folder> (new or empty) and prints `export TEST_DATABASE_URL=...`;
#   scripts/test-postgres.sh stop <folder>
#       stops it and removes the folder;
#   scripts/test-postgres.sh halt <folder>   /   scripts/test-postgres.sh resume <folder>
#       stops its server (fast, as an outage cuts connections) keeping the cluster, and starts it again.
#
# Run by root, the server runs as the package's `postgres` user (PostgreSQL refuses to run as
# root). Nothing here is durable: fsync is off, so a crash of the machine may lose the cluster.
# The port is a free one unless --port names it (PG_TEST_PORT works too).
set -euo pipefail

die() {
  echo "test-postgres: $*" >&2
  exit 1
}

bindir() {
  if [[ -n "${PG_BINDIR:-}" ]]; then echo "$PG_BINDIR"; return; fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [[ -x "$newest/initdb" ]] || die "no PostgreSQL server found: apt-get install -y postgresql (or set PG_BINDIR)"
  echo "$newest"
}

free_port() {
  # Written as text: console.log would colour a number when FORCE_COLOR is set (as test runners do).
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{process.stdout.write(s.address().port+"\n");s.close()})'
}

# Runs a PostgreSQL program as the user who owns the cluster.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

start() {
  local dir=$1 port=$2 bin
  bin=$(bindir)
  mkdir -p "$dir"
  [[ -z "$(ls -A "$dir")" ]] || die "$dir is not empty"
  if [[ $(id -u) -eq 0 ]]; then
    id postgres >/dev/null 2>&1 || die "user postgres is missing (it comes with the postgresql package)"
    chown postgres: "$dir"
    chmod 0700 "$dir"
  fi
  [[ -n "$port" ]] || port=$(free_port)
  as_owner "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
    die "initdb failed: $(tail -n 5 "$dir/initdb.log")"
  run_server "$dir" "$port"
  as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres tavenor_test
  echo "$port" >"$dir/port"
  echo "export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$port/tavenor_test"
}

# Starts the server of the cluster in <dir> on <port> and waits until it accepts connections.
run_server() {
  local dir=$1 port=$2
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $port -c unix_socket_directories=$dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200" \
    start >/dev/null || die "PostgreSQL did not start: $(tail -n 5 "$dir/server.log")"
}

# Stops the server as an outage does (fast: open connections are cut), keeping the cluster.
halt() {
  local dir=$1
  [[ -f "$dir/port" ]] || die "no cluster started in $dir"
  as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || die "PostgreSQL did not stop"
}

# Starts a halted cluster again on its port.
resume() {
  local dir=$1
  [[ -f "$dir/port" ]] || die "no cluster started in $dir"
  run_server "$dir" "$(cat "$dir/port")"
}

stop() {
  local dir=$1
  [[ -d "$dir/data" ]] && as_owner "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}

command=${1:-}
shift || true
port=${PG_TEST_PORT:-}
case "$command" in
  start)
    dir=${1:?usage: test-postgres.sh start <folder> [--port P]}
    shift
    [[ "${1:-}" == --port ]] && port=${2:?--port needs a number}
    start "$dir" "$port"
    ;;
  stop)
    stop "${1:?usage: test-postgres.sh stop <folder>}"
    ;;
  halt)
    halt "${1:?usage: test-postgres.sh halt <folder>}"
    ;;
  resume)
    resume "${1:?usage: test-postgres.sh resume <folder>}"
    ;;
  run)
    if [[ "${1:-}" == --port ]]; then port=${2:?--port needs a number}; shift 2; fi
    [[ "${1:-}" == -- ]] && shift
    (($#)) || die "usage: test-postgres.sh run [--port P] -- <command>"
    dir=$(mktemp -d "${TMPDIR:-/tmp}/tavenor-pg-XXXXXX")
    trap 'stop "$dir"' EXIT
    eval "$(start "$dir" "$port")"
    echo "test-postgres: $TEST_DATABASE_URL" >&2
    "$@"
    ;;
  *)
    die "usage: test-postgres.sh run [--port P] -- <command> | start <folder> [--port P] | stop | halt | resume <folder>"
    ;;
esac
