#!/bin/sh
# Media for the editor's export checks: a test-card clip with a steady tone, a black clip with
# one-frame white flashes and a click at the same instants, and a quiet music bed.
set -e
D="$(dirname "$0")/../fixtures/kadrel-export"
mkdir -p "$D"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
ff -f lavfi -i testsrc2=size=320x180:rate=30 -f lavfi -i "aevalsrc=0.15*sin(2*PI*440*t):s=48000:c=stereo" \
  -t 5 -c:v libx264 -preset veryfast -pix_fmt yuv420p -g 30 -c:a aac -b:a 96k -ac 2 "$D/bars.mp4"
# flashes on frames 30, 75 and 120 (1.0 s, 2.5 s, 4.0 s); clicks of 5 ms at the same times
ff -f lavfi -i "color=black:size=320x180:rate=30,drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='eq(n\,30)+eq(n\,75)+eq(n\,120)'" \
  -f lavfi -i "aevalsrc='0.5*sin(2*PI*1000*t)*(between(t\,1\,1.005)+between(t\,2.5\,2.505)+between(t\,4\,4.005))':s=48000:c=stereo" \
  -t 5 -c:v libx264 -preset veryfast -pix_fmt yuv420p -g 30 -c:a aac -b:a 96k "$D/flash.mp4"
ff -f lavfi -i "aevalsrc=0.1*sin(2*PI*220*t):s=48000:c=stereo" -t 8 -c:a aac -b:a 64k "$D/music.m4a"
# the test card again, 1 s, tagged as SD video colour (the export must not mix it into an HD-tagged file)
ff -f lavfi -i testsrc2=size=320x180:rate=30 -t 1 -c:v libx264 -crf 28 -pix_fmt yuv420p \
  -colorspace smpte170m -color_primaries smpte170m -color_trc smpte170m -an "$D/bars-sd.mp4"
