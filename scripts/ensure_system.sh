#!/usr/bin/env bash
# The tests need a Chromium and mpv. Installs them with apt-get when running as root on
# Debian; otherwise says in one line what to install. A CJK font is added when it can be
# (screens are Chinese; without one, screenshots show boxes), but its absence stops nothing.
set -euo pipefail
missing=()
if [ -n "${CHROMIUM_PATH:-}" ]; then
  [ -x "$CHROMIUM_PATH" ] || { echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable file" >&2; exit 1; }
elif ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
command -v mpv >/dev/null 2>&1 || missing+=(mpv)
optional=()
if ! { command -v fc-list >/dev/null 2>&1 && fc-list :lang=zh 2>/dev/null | grep -q .; }; then
  optional+=(fonts-noto-cjk)
fi
can_install=false
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then can_install=true; fi
if [ ${#missing[@]} -gt 0 ] && [ "$can_install" = false ]; then
  echo "Missing ${missing[*]}: install them (Debian: apt-get install ${missing[*]}) or set CHROMIUM_PATH, then run again." >&2
  exit 1
fi
want=("${missing[@]}")
[ "$can_install" = true ] && want+=("${optional[@]}")
[ ${#want[@]} -eq 0 ] && exit 0
echo "Installing ${want[*]} with apt-get..."
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
if [ ${#optional[@]} -gt 0 ]; then
  apt-get install -y -qq --no-install-recommends "${optional[@]}" >/dev/null ||
    echo "Could not install ${optional[*]}; screenshots may show boxes for Chinese text." >&2
fi
