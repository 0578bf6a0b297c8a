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
