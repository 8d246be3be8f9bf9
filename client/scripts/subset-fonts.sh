#!/bin/sh
# Rebuilds the Inter files in src/assets/fonts from @fontsource/inter (needs fonttools:
# `apt-get install python3-fonttools python3-brotli`). The common Latin characters get a small file of
# their own, the rarer accented ones a second file loaded only when a text needs them; only the OpenType
# features the browser applies by itself plus those our styles ask for are kept.
set -eu
cd "$(dirname "$0")/.."
src=../node_modules/@fontsource/inter/files
out=src/assets/fonts
features='kern,liga,calt,ccmp,locl,mark,mkmk,rlig,rvrn,clig,tnum,cv11,ss01'
core='U+0000-00BF,U+00D7,U+00F7,U+2000-206F,U+20AC,U+20BD,U+2116,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD'
rest='U+00C0-00D6,U+00D8-00F6,U+00F8-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0300-0301,U+0303-0304,U+0308-0309,U+0323'
cyrillic='U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116'
subset() {
  python3 -m fontTools.subset "$1" --unicodes="$2" --layout-features="$features" --no-hinting \
    --flavor=woff2 --output-file="$3"
}
for weight in 400 500 600 700; do
  subset "$src/inter-latin-$weight-normal.woff2" "$core" "$out/inter-latin-$weight.woff2"
  subset "$src/inter-latin-$weight-normal.woff2" "$rest" "$out/inter-latin-accents-$weight.woff2"
  subset "$src/inter-cyrillic-$weight-normal.woff2" "$cyrillic" "$out/inter-cyrillic-$weight.woff2"
done
