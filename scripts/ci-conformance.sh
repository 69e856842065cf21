#!/usr/bin/env bash
# CI: the contract checks, reads and writes, for a user and a technician.
#   bash scripts/ci-conformance.sh [ORIGIN]    (or CONFORMANCE_ORIGIN=...)
# With an origin, checks the reference backend already serving there (started with its demo data and sandbox);
# without one, starts `npm start` on CONFORMANCE_PORT (else PORT, else 18080) with a fresh database and stops it
# again.
set -euo pipefail
cd "$(dirname "$0")/.."
origin=${1:-${CONFORMANCE_ORIGIN:-}}

if [ -z "$origin" ]; then
  port=${CONFORMANCE_PORT:-${PORT:-18080}}
  # A server already there would be checked in place of the fresh one.
  if curl -fsS "http://127.0.0.1:$port/" >/dev/null 2>&1; then
    echo "port $port is taken: set CONFORMANCE_PORT to a free one" >&2
    exit 1
  fi
  data=$(mktemp -d)
  PORT=$port DB_PATH="$data/ci.sqlite" setsid npm start >"$data/start.log" 2>&1 &
  pid=$!
  stop() {
    # npm start runs in a session of its own: end it with everything it started.
    kill -TERM -- -$pid 2>/dev/null || true
    rm -rf "$data"
  }
  trap stop EXIT
  origin="http://127.0.0.1:$port"
  for _ in $(seq 1 180); do
    if curl -fsS "$origin/" >/dev/null 2>&1; then break; fi
    if ! kill -0 $pid 2>/dev/null; then
      cat "$data/start.log"
      exit 1
    fi
    sleep 1
  done
fi

# The user buys usage time for the unit before switching it on, so a unit without paid time serves.
npm run conformance -- --origin "$origin" --phone 13800000001 --write --mac A1B2C3D4E501
# The technician's password comes from DEMO_TECH_PASSWORD (the backend's own default otherwise).
npm run conformance -- --origin "$origin" --phone 13800000002 --write
