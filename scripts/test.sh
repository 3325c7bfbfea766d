#!/usr/bin/env bash
# Runs every test: format, lint and type checks, unit and component tests, the service tests, the phone build
# on a clean tree, a type-checked build, then the browser journeys in Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then echo "$CHROMIUM_PATH"; return; fi
  for c in chromium chromium-browser; do
    if command -v "$c" >/dev/null 2>&1; then command -v "$c"; return; fi
  done
  [ -x /usr/bin/chromium ] && echo /usr/bin/chromium
}

if [ -z "$(find_chromium)" ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium is missing: installing Debian's package (apt-get install chromium)..."
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is missing. Install Debian's package first:  sudo apt-get install -y chromium" >&2
    echo "(or set CHROMIUM_PATH to a Chromium binary), then run npm test again." >&2
    exit 1
  fi
fi

npx biome check .
# The journeys and scripts are JavaScript, type-checked from their JSDoc.
npx tsc -p tsconfig.scripts.json
npx vitest run
node --test scripts/build-phone.test.mjs scripts/load.test.mjs
npm run build
node --import tsx e2e/run.mjs
