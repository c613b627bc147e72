#!/usr/bin/env bash
# Makes sure a Chromium for the browser tests is there: CHROMIUM_PATH, chromium on PATH, or,
# when running as root, Debian's chromium package. Prints the path it found.
set -euo pipefail

found() { echo "$1"; exit 0; }

if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] && found "$CHROMIUM_PATH"
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi
for name in chromium chromium-browser; do
  path=$(command -v "$name" 2>/dev/null || true)
  [ -n "$path" ] && found "$path"
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  # apt's own lines (one a package) show how far it is; stdout carries only the path found.
  echo "No Chromium found: installing Debian's chromium package for the browser tests (about 290 MB installed, more with what it needs) ..." >&2
  apt-get update -q >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium >&2
  found "$(command -v chromium)"
fi
cat >&2 <<'TEXT'
The browser tests need Chromium and none was found.
Install it (on Debian or Ubuntu: sudo apt-get install chromium), or point CHROMIUM_PATH at a
Chromium or Chrome executable, then run the tests again.
TEXT
exit 1
