#!/usr/bin/env bash
# Every check and test, one step after another. Each step says what it runs and about how long it
# takes before it starts (on a quiet machine; a busy one takes two or three times as long), and
# how long it took when it ends; the first failure stops the run and names its step.
set -euo pipefail
cd "$(dirname "$0")/.."

# Jest runs in two rounds: the exports and prebuilds of the second would starve the screen tests of
# CPU on a fresh clone, where nothing is cached yet.
STEPS=(
  'type check (tsc, app and web build; about 15 s)|npm run typecheck'
  'lint: ESLint, then Prettier (about 30 s)|npm run lint'
  'Jest, screens and page scripts in Chromium (one to two minutes)|npm run test -- --ci --selectProjects app chromium'
  'Jest, build tooling and the web build end to end in Chromium (about two minutes)|npm run test -- --ci --selectProjects build e2e'
  'release check of the generated Android project (about 15 s)|node scripts/check_prebuild.js'
  'benchmark: storage calls of one quick-menu drag (about 15 s)|npm run bench:drag'
  'benchmark: start-up time against a blank app (about one minute)|npm run bench:start'
  'benchmark: Android bundle size against a blank app (about one minute)|npm run bench:bundle'
)

started=$SECONDS
for i in "${!STEPS[@]}"; do
  what=${STEPS[$i]%%|*}
  command=${STEPS[$i]#*|}
  step="check $((i + 1))/${#STEPS[@]}"
  echo
  echo "== $step: $what ..."
  step_started=$SECONDS
  status=0
  # The command is this file's own text, split into words as written.
  # shellcheck disable=SC2086
  $command || status=$?
  if [ "$status" -ne 0 ]; then
    echo "== $step FAILED (exit $status) after $((SECONDS - step_started)) s: $what" >&2
    exit "$status"
  fi
  echo "== $step passed in $((SECONDS - step_started)) s"
done
echo
echo "== every check passed in $((SECONDS - started)) s"
