#!/usr/bin/env bash
# Installs the npm packages from the lock file, unless node_modules already matches it.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.installed-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi
echo "Installing npm packages from package-lock.json (about 55 s) ..."
# Some packages ask for a newer Node than the one tested here; npm warns, the build is unharmed.
if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number);
  process.exit(major > 24 || (major === 24 && minor >= 12) ? 0 : 1)'; then
  echo "npm warns EBADENGINE below on Node $(node -v) (ten warnings on Node 20): expected and harmless, see docs/node_and_npm.md."
fi
npm ci --no-audit --no-fund
echo "$want" > "$stamp"
