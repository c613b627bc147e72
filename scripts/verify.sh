#!/usr/bin/env bash
# Everything CI runs, from a fresh clone: install, then every check and test.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE="${EXPO_OFFLINE:-1}" EXPO_NO_TELEMETRY="${EXPO_NO_TELEMETRY:-1}"

bash scripts/install_deps.sh
CHROMIUM_PATH=$(bash scripts/ensure_chromium.sh)
export CHROMIUM_PATH
echo "Running every check: type check, lint, Jest (one to two minutes), the prebuild check and the bundle budget ..."
npm run check
