#!/usr/bin/env bash
# Builds the web client into app/dist, where the stand-in panel serves it from.
set -euo pipefail
cd "$(dirname "$0")/../app"
EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist >/dev/null
node ../scripts/preload_fonts.mjs dist >/dev/null
node ../scripts/service_worker.mjs dist >/dev/null
echo "Web client built in app/dist"
