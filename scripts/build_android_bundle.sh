#!/usr/bin/env bash
# Bundles the client for Android into the given folder: the device bundle takes the .native
# files, so this catches what only the device imports. Needs no Android SDK.
set -euo pipefail
out=$(realpath -m "${1:-artifacts/android}")
cd "$(dirname "$0")/../app"
EXPO_OFFLINE=1 CI=1 npx expo export -p android --output-dir "$out" >/dev/null
echo "Android bundle built in $out"
