#!/usr/bin/env bash
# Every test of the repository, in order of cost: static checks, app units, services, browser flows.
set -euo pipefail
cd "$(dirname "$0")/.."

# Each step's heading, and after it the time it took.
begun=$SECONDS
current=""
took() { if [ -n "$current" ]; then printf '=== %s: %ss ===\n' "$current" $((SECONDS - started)); fi; }
step() {
  took
  current=$1
  started=$SECONDS
  printf '\n=== %s ===\n' "$1"
}

# The browser flows need a Chromium: found, or installed now (before the long run, not after).
step "chromium for the browser flows"
CHROMIUM_PATH="$(node --import tsx scripts/chromium.ts)"
export CHROMIUM_PATH
echo "using $CHROMIUM_PATH"

step "lint, format and types"
npm run --silent test:lint

step "tooling tests"
npm run --silent test:scripts

step "app unit and component tests"
npm run --silent test:app -- --ci

engine=SQLite
[ -n "${DATABASE_URL:-}" ] && engine=PostgreSQL
step "service tests ($engine)"
npm run --silent test:server

if [ -n "${TEST_POSTGRES_URL:-}" ] && [ -z "${DATABASE_URL:-}" ]; then
  step "service tests (PostgreSQL)"
  DATABASE_URL="$TEST_POSTGRES_URL" npm run --silent test:server
fi

step "browser flows"
npm run --silent test:e2e
took
printf '\n=== every test passed in %ss ===\n' $((SECONDS - begun))
