#!/bin/sh
# Makes the notice sound notify.wav: a short rising two-note chime (E6 then A6, each fading out),
# 22,050 Hz, mono, 16 bits. Needs sox. Dithering is off, so every run makes the same file.
# Run from anywhere: sh client/sounds/make-notify.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

sox -n -D -r 22050 -c 1 -b 16 "$work/first.wav" synth 0.16 sine 1318.5 sine 2637 remix - fade q 0.005 0.16 0.12 vol 0.45
sox -n -D -r 22050 -c 1 -b 16 "$work/second.wav" synth 0.30 sine 1760 sine 3520 remix - fade q 0.005 0.30 0.26 vol 0.5
sox -D "$work/first.wav" "$work/second.wav" "$here/notify.wav"
