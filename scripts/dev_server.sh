#!/usr/bin/env bash
# Installs what is missing and starts the Expo dev server.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_NO_TELEMETRY="${EXPO_NO_TELEMETRY:-1}"
bash scripts/install_deps.sh
exec npx expo start "$@"
