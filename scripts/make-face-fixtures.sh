#!/bin/sh
# A public-domain portrait for the face tracking and retouch tests: NASA's photograph of the
# astronaut Eileen Collins ("No known copyright restrictions, released into the public domain"), as
# Debian's python3-skimage package carries it. Committed as a small crop around the face, and as a
# short still video of that crop (face retouch works on moving clips). Needs apt-get and ffmpeg.
set -e
cd "$(dirname "$0")/../fixtures/face"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && apt-get download python3-skimage >/dev/null 2>&1 && dpkg -x python3-skimage_*.deb x)
src="$tmp/x/usr/lib/python3/dist-packages/skimage/data/astronaut.png"
ffmpeg -y -v error -i "$src" -vf "crop=320:320:64:0" portrait.png
ffmpeg -y -v error -loop 1 -i portrait.png -t 2 -r 30 -vf "format=yuv420p" -c:v libvpx-vp9 -crf 18 -b:v 0 -deadline good portrait.webm
ls -l
