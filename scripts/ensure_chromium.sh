#!/usr/bin/env bash
# Prints the path of a Chromium for the browser tests, installing Debian's when it is missing
# and we run as root. Set CHROMIUM_PATH to use another build.
set -euo pipefail

found() { [ -n "$1" ] && [ -x "$1" ]; }

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if found "$CHROMIUM_PATH"; then echo "$CHROMIUM_PATH"; exit 0; fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

for name in chromium chromium-browser google-chrome; do
  path=$(command -v "$name" 2>/dev/null || true)
  if found "$path"; then echo "$path"; exit 0; fi
done

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests..." >&2
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq chromium fonts-noto-core >&2
  path=$(command -v chromium)
  if found "$path"; then echo "$path"; exit 0; fi
fi

echo "No Chromium found for the browser tests. Install Debian's 'chromium' package, put a" >&2
echo "Chromium on PATH, or set CHROMIUM_PATH to its executable." >&2
exit 1
