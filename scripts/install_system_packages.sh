#!/usr/bin/env bash
# The Debian packages the project uses at run time, installed where missing: the road test drives
# Chromium, the stand-in speaks its audiobooks with espeak-ng and reads scans with poppler's
# pdftoppm and tesseract's French model, and the benchmarks' Hermes V1 VM needs ICU and readline.
# Without one, what needs it fails and says so.
set -euo pipefail

as_root=""
[ "$(id -u)" -eq 0 ] || as_root="sudo"
apt_install() { $as_root env DEBIAN_FRONTEND=noninteractive apt-get "$@" >/dev/null; }
install_package() {
  apt_install install -y -qq "$1" \
    || { apt_install update -qq && apt_install install -y -qq "$1"; } \
    || echo "$1 could not be installed"
}
# Each as "<command it brings>:<package>".
for needed in chromium:chromium espeak-ng:espeak-ng pdftoppm:poppler-utils tesseract:tesseract-ocr; do
  command -v "${needed%%:*}" >/dev/null 2>&1 || install_package "${needed#*:}"
done
tesseract --list-langs 2>/dev/null | grep -qx fra || install_package tesseract-ocr-fra
for lib in libicu72 libreadline8; do
  dpkg -s "$lib" >/dev/null 2>&1 || install_package "$lib"
done
