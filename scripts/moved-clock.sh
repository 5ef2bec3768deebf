#!/usr/bin/env bash
# Runs a command with the machine's clock moved to another moment (libfaketime), for Node, its workers, the
# processes it starts and the browser of the journeys alike; the clock runs on from there.
#   scripts/moved-clock.sh '2026-12-25 10:00:00'                  # unit and server tests (npx vitest run)
#   scripts/moved-clock.sh '2027-03-27 23:30:00' npm run test:e2e  # any command
# The moment is in UTC unless TZ says otherwise.
set -euo pipefail
if [ $# -lt 1 ]; then
  echo "usage: $0 'YYYY-MM-DD HH:MM:SS' [command …]" >&2
  exit 2
fi
moment=$1
shift
[ $# -gt 0 ] || set -- npx vitest run

lib=${FAKETIME_LIB:-}
if [ -z "$lib" ]; then
  for candidate in /usr/lib/*/faketime/libfaketimeMT.so.1 /usr/lib/faketime/libfaketimeMT.so.1 /usr/local/lib/faketime/libfaketimeMT.so.1; do
    if [ -e "$candidate" ]; then lib=$candidate; break; fi
  done
fi
if [ -z "$lib" ] || [ ! -e "$lib" ]; then
  echo "libfaketime not found (Debian: apt-get install faketime), or set FAKETIME_LIB" >&2
  exit 2
fi

cd "$(dirname "$0")/.."
# '@' starts the clock at the moment and lets it run; DONT_RESET keeps child processes on the same clock instead of
# starting them at the moment again. The monotonic clock moves with it: left real, Chromium slows to a crawl.
# The moment in UTC and in the salons' time, worked out before the clock moves (libfaketime reads it in TZ's zone).
utc=$(date -u -d "TZ=\"${TZ:-UTC}\" $moment" '+%Y-%m-%d %H:%M:%S UTC')
rome=$(TZ=Europe/Rome date -d "TZ=\"${TZ:-UTC}\" $moment" '+%Y-%m-%d %H:%M %Z')
export FAKETIME="@$moment" FAKETIME_DONT_RESET=1
export LD_PRELOAD="$lib${LD_PRELOAD:+:$LD_PRELOAD}"
echo "moved clock: $utc (Europe/Rome: $rome)" >&2
exec "$@"
