#!/usr/bin/env bash
# The service suite. Each test server has its own data folder, database and port, so most files
# run at once; the files that measure time or stop and start processes follow one at a time, on
# a quiet machine. With DATABASE_URL set (the PostgreSQL pass) the files that never reach the
# database it names are left out: they ran, identically, on the SQLite pass.
set -euo pipefail
cd "$(dirname "$0")/.."

serial=(
  shutdown           # stops servers and times how they drain
  slow-clients       # times how long a slow client is waited for
  crash-safety       # kills service processes mid-write
  recurring-crash    # kills a service process between two occurrences
  health             # stops and starts a PostgreSQL cluster of its own
  postgres-restart   # restarts a PostgreSQL cluster of its own under load
  two-instances      # two service processes on the real clock
  draw-schedule      # waits for the schedule on the real clock
  receipts-heavy-pdf # /health must answer within a second all through a reading
  trusted-proxy      # a refused connection must close within half a second
)
same_on_both=(
  # no database at all (the process settings starts always takes SQLite)
  fast-paths receipts-limits receipts-ocr receipts-openai receipts-paper receipts-photos
  receipts-text receipts-world transaction-reply settings
  # static files and receipt reading: no stored data
  web image-detect receipts-heavy-pdf
  # a PostgreSQL cluster of its own, whatever DATABASE_URL says
  postgres-restart
)

in_list() {
  local name=$1
  shift
  for item in "$@"; do [ "$item" = "$name" ] && return 0; done
  return 1
}

# A renamed file must not slip out of its list unseen.
for name in "${serial[@]}" "${same_on_both[@]}"; do
  [ -f "server/test/$name.test.ts" ] || {
    echo "scripts/test-server.sh names server/test/$name.test.ts, which does not exist" >&2
    exit 1
  }
done

together=()
alone=()
for file in server/test/*.test.ts; do
  name=$(basename "$file" .test.ts)
  if [ -n "${DATABASE_URL:-}" ] && in_list "$name" "${same_on_both[@]}"; then continue; fi
  if in_list "$name" "${serial[@]}"; then alone+=("$file"); else together+=("$file"); fi
done

run() { node --import tsx --test "$@"; }
run --test-concurrency="${SERVER_TEST_CONCURRENCY:-8}" "${together[@]}"
run --test-concurrency=1 "${alone[@]}"
