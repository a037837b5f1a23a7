#!/usr/bin/env bash
# Runs a command with Node 24 (or the machine's Node when it is 22 or newer) first on PATH.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
eval "$(bash "$here/ensure-node.sh")"
exec "$@"
