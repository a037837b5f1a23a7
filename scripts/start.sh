#!/usr/bin/env bash
# npm start: builds the production app, then the stand-in takes this shell's place (exec), so
# that the signals npm passes on (SIGINT, SIGTERM) reach the stand-in itself. A signal during
# the build stops the build and starts nothing.
set -euo pipefail

step=""
stop() {
  trap - INT TERM HUP
  if [ -n "$step" ]; then
    kill -TERM "$step" 2>/dev/null || true
    wait "$step" 2>/dev/null || true
  fi
  exit "$1"
}
trap 'stop 130' INT
trap 'stop 143' TERM
trap 'stop 129' HUP

# Each step runs in the background and is waited for: a trap runs at once, not after the step.
run() {
  "$@" &
  step=$!
  wait "$step"
  step=""
}

run vite build --logLevel warn
run node scripts/build_summary.ts dist

# npm does not pass SIGHUP on and dies of it; a build whose npm has gone starts nothing.
if [ -r "/proc/$$/stat" ] && [ "$(cut -d' ' -f4 "/proc/$$/stat")" != "$PPID" ]; then
  exit 129
fi
exec node server/main.ts
