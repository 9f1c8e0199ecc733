#!/usr/bin/env bash
# A throwaway Redis for the server's tests.
#   redis-for-tests.sh start DIR PORT   starts it; prints its TEST_REDIS_URL
#   redis-for-tests.sh stop DIR         stops it (DIR may then be deleted)
# It listens on 127.0.0.1 only and keeps nothing on disk (it is thrown away).
set -euo pipefail

usage() {
  echo "usage: $0 start DIR PORT | stop DIR" >&2
  exit 2
}

ensure_binary() {
  command -v redis-server >/dev/null && return 0
  if [ "$(id -u)" -ne 0 ]; then
    echo "Redis is not installed; run as root once, or: apt-get install -y redis-server" >&2
    exit 1
  fi
  echo "Installing Redis (apt-get install -y redis-server)..." >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y redis-server >&2 ||
    { apt-get update >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y redis-server >&2; }
  command -v redis-server >/dev/null || { echo "redis-server not found after installing" >&2; exit 1; }
}

[ $# -ge 2 ] || usage
command=$1
dir=$(realpath -m "$2")

case "$command" in
  start)
    [ $# -eq 3 ] || usage
    port=$3
    ensure_binary
    mkdir -p "$dir"
    redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no \
      --daemonize yes --pidfile "$dir/redis.pid" --logfile "$dir/redis.log"
    for _ in $(seq 100); do
      if redis-cli -h 127.0.0.1 -p "$port" ping 2>/dev/null | grep -q PONG; then
        echo "redis://127.0.0.1:$port"
        exit 0
      fi
      sleep 0.1
    done
    cat "$dir/redis.log" >&2
    exit 1
    ;;
  stop)
    [ $# -eq 2 ] || usage
    if [ -f "$dir/redis.pid" ]; then
      pid=$(cat "$dir/redis.pid")
      kill "$pid" 2>/dev/null || true
      for _ in $(seq 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.1; done
      rm -f "$dir/redis.pid"
    fi
    ;;
  *)
    usage
    ;;
esac
