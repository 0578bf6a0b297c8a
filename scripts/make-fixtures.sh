#!/usr/bin/env bash
# Remakes the small committed media fixtures (needs ffmpeg). Run from the project folder.
set -euo pipefail
cd "$(dirname "$0")/../fixtures"
mkdir -p bad
q=(-hide_banner -loglevel error -y)
ffmpeg "${q[@]}" -f lavfi -i testsrc2=size=320x180:rate=30 -f lavfi -i sine=frequency=440:sample_rate=48000 -t 2 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 30 -c:a aac -b:a 96k -ac 2 -movflags +faststart clip-h264-aac.mp4
ffmpeg "${q[@]}" -f lavfi -i testsrc2=size=320x180:rate=30 -f lavfi -i sine=frequency=660:sample_rate=48000 -t 2 \
  -c:v libvpx-vp9 -b:v 300k -deadline realtime -cpu-used 8 -c:a libopus -b:a 64k clip-vp9-opus.webm
# HEVC picture with AAC sound: this Chromium has no HEVC decoder, so it plays the sound of it only.
ffmpeg "${q[@]}" -f lavfi -i testsrc2=size=320x180:rate=30 -f lavfi -i sine=frequency=550:sample_rate=48000 -t 1 \
  -c:v libx265 -x265-params log-level=error -tag:v hvc1 -pix_fmt yuv420p -b:v 80k -c:a aac -b:a 48k -ac 1 -movflags +faststart clip-hevc-aac.mp4
ffmpeg "${q[@]}" -f lavfi -i sine=frequency=330:sample_rate=48000 -t 2 -ac 2 -c:a pcm_s16le tone.wav
ffmpeg "${q[@]}" -f lavfi -i testsrc2=size=320x180 -frames:v 1 image.png
ffmpeg "${q[@]}" -f lavfi -i smptebars=size=400x300 -frames:v 1 -q:v 3 photo.jpg
head -c 20000 clip-h264-aac.mp4 > bad/truncated.mp4
# A recording that stopped before its index was written: header and media data, no moov.
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
ffmpeg "${q[@]}" -f lavfi -i testsrc2=size=320x180:rate=30 -f lavfi -i sine=frequency=440:sample_rate=48000 -t 2 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 30 -c:a aac -b:a 96k -ac 2 "$tmp/moov-last.mp4"
moov=$(grep -obUa moov "$tmp/moov-last.mp4" | head -1 | cut -d: -f1)
head -c $((moov - 4)) "$tmp/moov-last.mp4" > bad/noindex.mp4
: > bad/empty.mp4
printf 'Esto no es un video, solo texto.\n' > bad/text.mp4
printf 'Esto no es una imagen.\n' > bad/text.png
