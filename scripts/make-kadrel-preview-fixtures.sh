#!/bin/sh
# Media for the editor's preview and playback tests: two solid colours to dissolve between, and a
# clip whose one white frame and one click fall on the same frame (1.000 s) to check sync.
set -e
cd "$(dirname "$0")/../fixtures/kadrel-preview"
V="-c:v libx264 -pix_fmt yuv420p -preset veryslow -crf 30 -g 30"
A="-c:a aac -b:a 64k"
ffmpeg -y -v error -f lavfi -i "color=c=0xd02020:s=320x180:r=30:d=2" -f lavfi -i "anullsrc=r=48000:cl=stereo" -t 2 $V $A red.mp4
ffmpeg -y -v error -f lavfi -i "color=c=0x2040e0:s=320x180:r=30:d=2" -f lavfi -i "anullsrc=r=48000:cl=stereo" -t 2 $V $A blue.mp4
# frame 30 (t = 1.000 s) is white; a 5 ms 1 kHz burst starts at 1.000 s
ffmpeg -y -v error -f lavfi -i "color=c=black:s=320x180:r=30:d=2" \
  -f lavfi -i "aevalsrc='if(between(t\,1\,1.005)\,0.9*sin(2*PI*1000*t)\,0)|if(between(t\,1\,1.005)\,0.9*sin(2*PI*1000*t)\,0)':s=48000:d=2" \
  -vf "drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='eq(n\,30)'" -t 2 $V $A flash.mp4
ls -l
