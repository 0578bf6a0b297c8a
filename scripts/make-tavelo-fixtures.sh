#!/usr/bin/env bash
# Remakes the image editor's small header fixtures: one tiny picture of 38 × 24 in each format
# the editor reads (needs ffmpeg). Run from the project folder.
set -euo pipefail
cd "$(dirname "$0")/../fixtures"
mkdir -p tavelo
q=(-hide_banner -loglevel error -y)
src=(-f lavfi -i "testsrc2=size=38x24" -frames:v 1)
ffmpeg "${q[@]}" "${src[@]}" tavelo/head.gif
ffmpeg "${q[@]}" "${src[@]}" tavelo/head.bmp
ffmpeg "${q[@]}" "${src[@]}" -c:v libwebp -lossless 0 tavelo/head.webp
ffmpeg "${q[@]}" "${src[@]}" -c:v libwebp -lossless 1 tavelo/head-lossless.webp
ffmpeg "${q[@]}" -f lavfi -i "color=c=red@0.5:size=38x24,format=rgba" -frames:v 1 -c:v libwebp_anim -pix_fmt yuva420p -lossless 0 tavelo/head-alpha.webp
ffmpeg "${q[@]}" "${src[@]}" -c:v libaom-av1 -still-picture 1 tavelo/head.avif
