#!/usr/bin/env bash
# Builds the command-line Hermes VM that the benchmarks run (`.hermes/hermes`), from the Hermes
# source of the tag that React Native names in node_modules/react-native/sdks/.hermesv1version,
# with the flags of React Native's Android release engine. Needs the network (GitHub), git, cmake,
# ninja, clang, lld, python3 and the ICU and readline headers; on Debian 12:
#   apt-get install -y git cmake ninja-build clang lld python3 libicu-dev libreadline-dev
set -euo pipefail
cd "$(dirname "$0")/.."

tag="$(tr -d '[:space:]' < node_modules/react-native/sdks/.hermesv1version)"
[ -n "$tag" ] || { echo "no Hermes tag in node_modules/react-native/sdks/.hermesv1version"; exit 1; }
work="${HERMES_BUILD_DIR:-$(mktemp -d)}"
echo "Hermes $tag in $work"

[ -d "$work/hermes" ] || git clone --depth 1 --branch "$tag" https://github.com/facebook/hermes.git "$work/hermes"
cmake -S "$work/hermes" -B "$work/build" -G Ninja \
  -DCMAKE_BUILD_TYPE=MinSizeRel -DCMAKE_INTERPROCEDURAL_OPTIMIZATION=ON \
  -DCMAKE_EXE_LINKER_FLAGS=-fuse-ld=lld -DCMAKE_C_COMPILER=clang -DCMAKE_CXX_COMPILER=clang++ \
  -DHERMES_ENABLE_TEST_SUITE=OFF -DHERMESVM_HEAP_HV_MODE=HEAP_HV_PREFER32 -DHERMES_ENABLE_INTL=ON
ninja -C "$work/build" hermes
mkdir -p .hermes
cp "$work/build/bin/hermes" .hermes/hermes
strip .hermes/hermes
.hermes/hermes -version | grep -i 'version'
echo "built .hermes/hermes; npm run bench finds it there (or set HERMES_VM)"
