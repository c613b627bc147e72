#!/usr/bin/env bash
# Installs the npm packages from the lock file, unless node_modules already matches it.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.installed-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi
echo "Installing npm packages from package-lock.json (about 40 s) ..."
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
