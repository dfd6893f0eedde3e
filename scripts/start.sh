#!/usr/bin/env bash
# Starts the stand-in support panel with the web client on http://localhost:8080 (PORT to change),
# installing and building what it needs first.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
bash scripts/build_web.sh
exec node --import tsx panel/src/main.ts
