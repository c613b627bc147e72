#!/usr/bin/env bash
# Installs the npm packages from the lock file, unless node_modules already matches it.
# With --up-to-date it installs nothing and only answers: exit 0 when node_modules matches.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.installed-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
up_to_date() { [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; }
if [ "${1:-}" = --up-to-date ]; then
  up_to_date
  exit
fi
if up_to_date; then
  echo "node_modules matches package-lock.json: nothing to install."
  exit 0
fi

# Some packages ask for a newer Node than the one tested here; npm warns, the build is unharmed.
engine_note() {
  if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 24 || (major === 24 && minor >= 12) ? 0 : 1)'; then
    echo "$1"
  fi
}

# npm ci prints nothing between its warnings and its last line, in a terminal or a CI log alike:
# a line every few seconds says how far it is. npm first makes the packages' folders and fetches
# the packages (from its cache or the registry), then unpacks them all at once.
show_progress() {
  local total=$1 started=$SECONDS complete written
  shopt -s nullglob
  while sleep 5 </dev/null >/dev/null 2>&1; do
    local found=(node_modules/*/package.json node_modules/@*/*/package.json)
    complete=${#found[@]}
    written=$(du -sm node_modules 2>/dev/null | cut -f1 || true)
    if [ "$complete" -eq 0 ]; then
      echo "npm ci: $((SECONDS - started)) s, fetching the packages, none unpacked yet ..."
    elif [ "$complete" -lt "$total" ]; then
      echo "npm ci: $((SECONDS - started)) s, $complete of $total top-level packages unpacked, ${written:-0} MB ..."
    else
      echo "npm ci: $((SECONDS - started)) s, all $total top-level packages unpacked (${written:-0} MB), linking them ..."
    fi
  done
}

# As npm counts its "added N packages", and those of them at the top of node_modules.
counts=$(node scripts/npm_install_count.js)
read -r total top_level <<<"$counts"
echo "Installing $total npm packages from package-lock.json (about 700 MB: a minute, two on a busy machine) ..."
engine_note "npm warns EBADENGINE on Node $(node -v) (ten warnings on Node 20): expected and harmless, see docs/node_and_npm.md."
show_progress "$top_level" &
progress=$!
trap 'kill "$progress" 2>/dev/null || true' EXIT
status=0
npm ci --no-audit --no-fund || status=$?
kill "$progress" 2>/dev/null || true
wait "$progress" 2>/dev/null || true
if [ "$status" -ne 0 ]; then
  echo "npm ci failed (exit $status); its messages are above." >&2
  exit "$status"
fi
echo "$want" > "$stamp"
# Said again here: the note above has scrolled away behind the warnings by now.
engine_note "The EBADENGINE warnings above are expected on Node $(node -v) and harmless: see docs/node_and_npm.md."
