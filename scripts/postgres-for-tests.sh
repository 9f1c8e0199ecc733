#!/usr/bin/env bash
# A throwaway PostgreSQL 15 cluster for the server's tests.
#   postgres-for-tests.sh start DIR PORT   creates and starts it; prints its TEST_DATABASE_URL
#   postgres-for-tests.sh stop DIR         stops it (DIR may then be deleted)
# It listens on 127.0.0.1 only, trusts local connections and never syncs to disk (it is thrown away).
# PostgreSQL refuses to run as root: as root, the cluster belongs to the `postgres` user.
set -euo pipefail

usage() {
  echo "usage: $0 start DIR PORT | stop DIR" >&2
  exit 2
}

find_binaries() {
  if command -v initdb >/dev/null && command -v pg_ctl >/dev/null; then return 0; fi
  local dir
  for dir in /usr/lib/postgresql/*/bin; do
    if [ -x "$dir/initdb" ]; then
      PATH="$dir:$PATH"
      return 0
    fi
  done
  return 1
}

ensure_binaries() {
  find_binaries && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is not installed; run as root once, or: apt-get install -y postgresql" >&2
    exit 1
  fi
  echo "Installing PostgreSQL (apt-get install -y postgresql)..." >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2 ||
    { apt-get update >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql >&2; }
  find_binaries || { echo "PostgreSQL binaries not found after installing" >&2; exit 1; }
}

# Runs a command as the cluster's owner: `postgres` when we are root, else ourselves.
as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- env PATH="$PATH" "$@"
  else
    "$@"
  fi
}

[ $# -ge 2 ] || usage
command=$1
dir=$(realpath -m "$2")
data="$dir/db"

case "$command" in
  start)
    [ $# -eq 3 ] || usage
    port=$3
    ensure_binaries
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then
      id postgres >/dev/null 2>&1 || { echo "the postgres user does not exist" >&2; exit 1; }
      chown postgres: "$dir"
    fi
    if ! as_owner test -x "$dir"; then
      echo "the postgres user cannot enter $dir; use a folder under /tmp (mktemp -d)" >&2
      exit 1
    fi
    if [ ! -f "$data/PG_VERSION" ]; then
      as_owner initdb -D "$data" -A trust -U postgres -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
        { cat "$dir/initdb.log" >&2; exit 1; }
    fi
    if ! as_owner pg_ctl -D "$data" status >/dev/null 2>&1; then
      as_owner pg_ctl -D "$data" -l "$dir/server.log" -w -t 60 \
        -o "-k $dir -p $port -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
        start >/dev/null ||
        { cat "$dir/server.log" >&2; exit 1; }
    fi
    exists=$(as_owner psql -h 127.0.0.1 -p "$port" -U postgres -d postgres -Atc \
      "select 1 from pg_database where datname = 'day32_test'")
    if [ "$exists" != 1 ]; then
      as_owner createdb -h 127.0.0.1 -p "$port" -U postgres day32_test
    fi
    echo "postgres://postgres@127.0.0.1:$port/day32_test"
    ;;
  stop)
    [ $# -eq 2 ] || usage
    if [ -f "$data/postmaster.pid" ]; then
      find_binaries || { echo "PostgreSQL binaries not found" >&2; exit 1; }
      as_owner pg_ctl -D "$data" -m fast -w stop >/dev/null
    fi
    ;;
  *)
    usage
    ;;
esac
