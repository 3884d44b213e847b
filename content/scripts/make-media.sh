#!/bin/sh
# Regenerates the whole demo pack in content/demo/ (JSON files, pictures, clips) and checks it.
# Needs Debian's chromium, pngquant, zopfli, optipng, sox, lame, vorbis-tools (oggenc) and espeak-ng. The output is the same
# for the same tool versions, so an unchanged source gives no change to commit.
set -eu
here=$(cd "$(dirname "$0")" && pwd)
root=$(cd "$here/../.." && pwd)
for tool in chromium pngquant zopflipng optipng sox soxi lame oggenc espeak-ng; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "make-media: $tool is missing (apt-get install chromium pngquant zopfli optipng sox lame vorbis-tools espeak-ng)" >&2
    exit 1
  fi
done
cd "$root"
node --import tsx content/scripts/make-pack.ts "$@"
node --import tsx content/scripts/check-pack.ts content/demo
