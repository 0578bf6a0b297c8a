#!/usr/bin/env bash
# Remakes the compressor's small committed fixtures (needs ffmpeg). Run from the project folder.
set -euo pipefail
cd "$(dirname "$0")/../fixtures"
mkdir -p livano
cd livano
q=(-hide_banner -loglevel error -y)
v=(-f lavfi -i testsrc2=size=320x180:rate=30)
a=(-f lavfi -i sine=frequency=440:sample_rate=48000)
h264=(-c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 30 -b:v 200k)
# Stored 320x180, shown upright as 180x320.
ffmpeg "${q[@]}" -i ../clip-h264-aac.mp4 -t 1 -c copy -metadata:s:v:0 rotate=90 rotated.mp4
# Audio that an MP4 cannot carry as it is (mu-law PCM in a QuickTime file).
ffmpeg "${q[@]}" "${v[@]}" "${a[@]}" -t 1 "${h264[@]}" -c:a pcm_mulaw -ac 1 ulaw.mov
# Audio that this browser cannot decode (AC-3).
ffmpeg "${q[@]}" "${v[@]}" "${a[@]}" -t 1 "${h264[@]}" -c:a ac3 -b:a 96k ac3.mp4
# No audio track at all.
ffmpeg "${q[@]}" "${v[@]}" -t 1 "${h264[@]}" -an silent.mp4
# No video track at all.
ffmpeg "${q[@]}" "${a[@]}" -t 1 -c:a aac -b:a 64k audio-only.mp4
# A video this browser cannot decode (HEVC): it reads, but cannot be converted.
ffmpeg "${q[@]}" "${v[@]}" "${a[@]}" -t 1 -c:v libx265 -x265-params log-level=error -pix_fmt yuv420p -tag:v hvc1 -b:v 150k \
  -c:a aac -b:a 64k hevc.mp4
# 720p tagged with a colour description other than the usual BT.709: SD-style BT.601, and HDR
# (BT.2020 with the HLG transfer). A resize must keep the description.
big=(-f lavfi -i testsrc2=size=1280x720:rate=30)
ffmpeg "${q[@]}" "${big[@]}" -t 1 "${h264[@]}" -b:v 300k -color_primaries smpte170m -color_trc smpte170m -colorspace smpte170m bt601.mp4
ffmpeg "${q[@]}" "${big[@]}" -t 1 "${h264[@]}" -b:v 300k -color_primaries bt2020 -color_trc arib-std-b67 -colorspace bt2020nc hlg.mp4
