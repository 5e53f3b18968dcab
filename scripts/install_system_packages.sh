#!/usr/bin/env bash
# What the browser tests need from the system: Chromium to drive and ffmpeg to make the fake
# camera's videos. Run as root on Debian it installs the missing packages; otherwise it says
# what to install and fails.
set -euo pipefail

if [[ -n "${CHROMIUM_PATH:-}" && ! ( -f "$CHROMIUM_PATH" && -x "$CHROMIUM_PATH" ) ]]; then
  echo "✗ CHROMIUM_PATH=$CHROMIUM_PATH is not an executable: point it at a Chromium binary or unset it." >&2
  exit 1
fi

missing=()
[[ -n "${CHROMIUM_PATH:-}" ]] || command -v chromium >/dev/null || command -v chromium-browser >/dev/null || missing+=(chromium)
command -v ffmpeg >/dev/null || missing+=(ffmpeg)

if ((${#missing[@]} == 0)); then
  echo "✓ chromium and ffmpeg are installed"
  exit 0
fi

if [[ $(id -u) -eq 0 && -f /etc/debian_version ]]; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y --no-install-recommends "${missing[@]}"
  exit 0
fi

echo "✗ The browser tests need Chromium and ffmpeg; missing: ${missing[*]}. Install the Debian packages: sudo apt-get install ${missing[*]}" >&2
if [[ " ${missing[*]} " == *" chromium "* ]]; then
  echo "  (or set CHROMIUM_PATH to a Chromium binary)" >&2
fi
exit 1
