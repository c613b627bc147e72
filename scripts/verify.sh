#!/usr/bin/env bash
# Everything CI runs, from a fresh clone: install, then every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE="${EXPO_OFFLINE:-1}" EXPO_NO_TELEMETRY="${EXPO_NO_TELEMETRY:-1}"

started=$SECONDS
if bash scripts/install_deps.sh --up-to-date; then
  install="no install: node_modules already matched package-lock.json"
else
  bash scripts/install_deps.sh
  install="$((SECONDS - started)) s of it the install"
fi
CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
echo "Chromium for the browser tests: $CHROMIUM_PATH"
echo "Running every check in eight steps (four to six minutes; each step says what it runs) ..."
bash scripts/check.sh
echo "verify: passed in $((SECONDS - started)) s ($install)."
