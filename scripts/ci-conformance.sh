#!/usr/bin/env bash
# CI: the contract checks against `npm start` (the reference backend serving the web client), reads and writes.
set -euo pipefail
cd "$(dirname "$0")/.."
port=18080
data=$(mktemp -d)
PORT=$port DB_PATH="$data/ci.sqlite" setsid npm start >"$data/start.log" 2>&1 &
pid=$!
stop() {
  # npm start runs in a session of its own: end it with everything it started.
  kill -TERM -- -$pid 2>/dev/null || true
  rm -rf "$data"
}
trap stop EXIT
for _ in $(seq 1 180); do
  if curl -fsS "http://127.0.0.1:$port/" >/dev/null 2>&1; then break; fi
  if ! kill -0 $pid 2>/dev/null; then cat "$data/start.log"; exit 1; fi
  sleep 1
done
npm run conformance -- --origin "http://127.0.0.1:$port" --phone 13800000001 --write --mac A1B2C3D4E501
npm run conformance -- --origin "http://127.0.0.1:$port" --phone 13800000002
