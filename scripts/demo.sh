#!/usr/bin/env bash
# The whole app in a browser: installs what is missing, builds the web app and serves it together
# with the local stand-in for the site. Ctrl-C stops it.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE="${EXPO_OFFLINE:-1}" EXPO_NO_TELEMETRY="${EXPO_NO_TELEMETRY:-1}"

port="${DEMO_PORT:-8790}"
# A busy or bad port is told now, not after the install and the build.
node demo/server.js --check-port
bash scripts/install_deps.sh
echo "Building the web app (about 12 s the first time, a few seconds after) ..."
LINK_ORIGIN="${LINK_ORIGIN:-http://127.0.0.1:$port}" \
  APP_STORE_ORIGIN="${APP_STORE_ORIGIN:-http://127.0.0.1:$port}" \
  PLAY_STORE_ORIGIN="${PLAY_STORE_ORIGIN:-http://127.0.0.1:$port}" \
  npx expo export --platform web --output-dir dist/web > /dev/null
echo "Starting the demo site ..."
DEMO_WEB_ROOT=dist/web exec node demo/server.js
