#!/bin/sh
# Small media the editor's tests use beyond the shared fixtures: an HEVC video that Chromium here
# cannot decode, and a video whose sound it cannot decode.
set -e
cd "$(dirname "$0")/../fixtures/kadrel"
ffmpeg -y -loglevel error -f lavfi -i testsrc2=size=160x90:rate=30 -f lavfi -i sine=frequency=330 -t 1 \
  -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -tag:v hvc1 -c:a aac hevc.mp4
# H.264 picture with AC-3 sound, which Chromium here cannot decode.
ffmpeg -y -loglevel error -f lavfi -i testsrc2=size=160x90:rate=30 -f lavfi -i sine=frequency=330 -t 1 \
  -c:v libx264 -pix_fmt yuv420p -c:a ac3 ac3.mp4
# Damaged media that a plain reading would take for something else: a video whose picture track
# cannot be read (it looked like sound alone), one whose frames all fail, and a WebM whose time scale
# squeezes it to a few milliseconds.
ffmpeg -y -loglevel error -f lavfi -i testsrc2=size=160x90:rate=30 -f lavfi -i sine=frequency=330 -t 1 \
  -c:v libx264 -pix_fmt yuv420p -c:a aac -movflags +faststart intact.mp4
node ../../scripts/damage-fixture.mjs video-entry intact.mp4 damaged-track.mp4
node ../../scripts/damage-fixture.mjs video-sizes intact.mp4 damaged-frames.mp4
rm intact.mp4
ffmpeg -y -loglevel error -f lavfi -i testsrc2=size=160x90:rate=30 -f lavfi -i sine=frequency=330:sample_rate=48000 -t 1 \
  -c:v libvpx -b:v 200k -c:a libopus -b:a 48k intact.webm
node ../../scripts/damage-fixture.mjs webm-timescale intact.webm bad-timescale.webm
rm intact.webm
# A phone-like clip for the preparation, 12 s: 60 frames a second, a key frame every second, different
# sound on the left (440 Hz) and the right (a quieter 660 Hz) channel.
ffmpeg -y -loglevel error -f lavfi -i testsrc2=size=640x360:rate=60 \
  -f lavfi -i sine=frequency=440:sample_rate=48000 -f lavfi -i sine=frequency=660:sample_rate=48000 -t 12 \
  -filter_complex '[2:a]volume=0.3[r];[1:a][r]join=inputs=2:channel_layout=stereo[a]' -map 0:v -map '[a]' \
  -c:v libx264 -preset veryfast -b:v 150k -g 60 -keyint_min 60 -sc_threshold 0 -pix_fmt yuv420p -c:a aac -b:a 64k prep-60fps.mp4
