#!/bin/sh
# Makes the silent clips: a tenth of a second of silence as MP3 and as Ogg Vorbis (empty.mp3, empty.ogg),
# and writes them as Base64 data addresses into the module the browser players carry them in.
# Needs sox, lame and oggenc. Dithering is off, so the silence is exact and every run makes the same files.
# Run from anywhere: sh client/sounds/make-silence.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
module="$here/../scripts/platform/audio/silent-clips.ts"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

sox -n -D -r 44100 -c 1 -b 16 "$work/empty.wav" trim 0.0 0.1
lame --quiet -b 32 --noreplaygain "$work/empty.wav" "$here/empty.mp3"
oggenc --quiet --serial 1 -q 0 -o "$here/empty.ogg" "$work/empty.wav"

mp3=$(base64 -w 0 "$here/empty.mp3")
ogg=$(base64 -w 0 "$here/empty.ogg")
cat > "$module" <<TS
// Written by client/sounds/make-silence.sh from client/sounds/empty.mp3 and empty.ogg; do not edit by hand.

/** A tenth of a second of silence as an MP3 data address. */
export const SILENT_MP3_ADDRESS =
  'data:audio/mp3;base64,$mp3';

/** A tenth of a second of silence as an Ogg Vorbis data address. */
export const SILENT_OGG_ADDRESS =
  'data:audio/ogg;base64,$ogg';
TS
