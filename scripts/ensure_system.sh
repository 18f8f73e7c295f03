#!/usr/bin/env bash
# The tests need a Chromium and mpv. Installs them with apt-get when running as root on
# Debian; otherwise says in one line what to install.
set -euo pipefail
missing=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v mpv >/dev/null 2>&1 || missing+=(mpv)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} with apt-get..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq --no-install-recommends "${missing[@]}" fonts-noto-cjk >/dev/null
  exit 0
fi
echo "Missing ${missing[*]}: install them (Debian: apt-get install ${missing[*]}) or set CHROMIUM_PATH, then run again." >&2
exit 1
