#!/bin/sh
# Media for the editor's preview and playback tests: two solid colours to dissolve between, and a
# clip whose white frames and clicks fall on the same frames (0.5, 1.0 and 1.5 s) to check sync.
set -e
cd "$(dirname "$0")/../fixtures/kadrel-preview"
V="-c:v libx264 -pix_fmt yuv420p -preset veryslow -crf 30 -g 30"
A="-c:a aac -b:a 64k"
ffmpeg -y -v error -f lavfi -i "color=c=0xd02020:s=320x180:r=30:d=2" -f lavfi -i "anullsrc=r=48000:cl=stereo" -t 2 $V $A red.mp4
ffmpeg -y -v error -f lavfi -i "color=c=0x2040e0:s=320x180:r=30:d=2" -f lavfi -i "anullsrc=r=48000:cl=stereo" -t 2 $V $A blue.mp4
# frames 15, 30 and 45 are white; a 5 ms 1 kHz burst starts at 0.5, 1.0 and 1.5 s
CLICK="0.9*sin(2*PI*1000*t)*(between(t\,0.5\,0.505)+between(t\,1\,1.005)+between(t\,1.5\,1.505))"
ffmpeg -y -v error -f lavfi -i "color=c=black:s=320x180:r=30:d=2" \
  -f lavfi -i "aevalsrc='$CLICK|$CLICK':s=48000:d=2" \
  -vf "drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='eq(n\,15)+eq(n\,30)+eq(n\,45)'" -t 2 $V $A flash.mp4
ls -l
