#!/usr/bin/env bash
# Installs the npm packages from the lock file, unless node_modules already matches it.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.installed-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ -f "$stamp" ] && [ "$(cat "$stamp")" = "$want" ]; then
  exit 0
fi

# Some packages ask for a newer Node than the one tested here; npm warns, the build is unharmed.
engine_note() {
  if ! node -e 'const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 24 || (major === 24 && minor >= 12) ? 0 : 1)'; then
    echo "$1"
  fi
}

# The top-level packages the lock file installs on this machine (others are for other systems).
expected_packages() {
  node -e 'const { packages } = require("./package-lock.json");
    const fits = (list, value) => !list || list.includes(value) ||
      (list.some((x) => x.startsWith("!")) && !list.includes("!" + value));
    const glibc = process.platform === "linux" && Boolean(process.report?.getReport().header.glibcVersionRuntime);
    const libc = glibc ? "glibc" : "musl";
    console.log(Object.entries(packages).filter(([key, p]) =>
      /^node_modules\/(@[^/]+\/)?[^/]+$/.test(key) && !p.link &&
      fits(p.os, process.platform) && fits(p.cpu, process.arch) &&
      (process.platform !== "linux" || fits(p.libc, libc))).length);'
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
      echo "npm ci: $((SECONDS - started)) s, $complete of $total packages unpacked, ${written:-0} MB ..."
    else
      echo "npm ci: $((SECONDS - started)) s, all $total packages unpacked (${written:-0} MB), linking them ..."
    fi
  done
}

total=$(expected_packages)
echo "Installing $total npm packages from package-lock.json (about 700 MB: a minute, two on a busy machine) ..."
engine_note "npm warns EBADENGINE on Node $(node -v) (ten warnings on Node 20): expected and harmless, see docs/node_and_npm.md."
show_progress "$total" &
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
