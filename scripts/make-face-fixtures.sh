#!/bin/sh
# A public-domain portrait for the face tracking and retouch tests: NASA's photograph of the
# astronaut Eileen Collins ("No known copyright restrictions, released into the public domain"), as
# Debian's python3-skimage package carries it. Committed as a small crop around the face, and as a
# short still video of that crop (face retouch works on moving clips); as a face that moves (a
# 400 px window panned 112 px across the photograph in 2 s, then held for 1.5 s); and as a wide
# talking clip (the photograph at the left of a 640 × 360 frame, the face a quarter of the way
# across, with the studio's spoken phrases), for the studio's output formats. Needs apt-get and
# ffmpeg; run after make-vorlani-fixtures.sh.
set -e
cd "$(dirname "$0")/../fixtures/face"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && apt-get download python3-skimage >/dev/null 2>&1 && dpkg -x python3-skimage_*.deb x)
src="$tmp/x/usr/lib/python3/dist-packages/skimage/data/astronaut.png"
ffmpeg -y -v error -i "$src" -vf "crop=320:320:64:0" portrait.png
ffmpeg -y -v error -loop 1 -i portrait.png -t 2 -r 30 -vf "format=yuv420p" -c:v libvpx-vp9 -crf 18 -b:v 0 -deadline good portrait.webm
ffmpeg -y -v error -loop 1 -i "$src" -t 3.5 -r 15 -vf "crop=400:400:'min(112,56*t)':56,format=yuv420p" -c:v libvpx-vp9 -crf 24 -b:v 0 -deadline good pan.webm
ffmpeg -y -v error -loop 1 -r 25 -i "$src" -i ../vorlani/talk.mp4 -map 0:v -map 1:a -shortest \
  -vf "scale=-2:360,pad=640:360:0:0:color=0x2c3440,format=yuv420p" \
  -c:v libx264 -profile:v baseline -g 50 -b:v 120k -c:a copy -movflags +faststart talk-wide.mp4
ls -l
