#!/usr/bin/env bash
# Remakes the studio's small fixtures. talk.mp4: three spoken phrases (espeak-ng) separated by
# one second of silence, over a moving test picture, 320x240 H.264 + AAC MP4. Needs ffmpeg,
# espeak-ng and sox. Run from the project folder.
set -euo pipefail
cd "$(dirname "$0")/../fixtures/vorlani"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
q=(-hide_banner -loglevel error -y)
i=0
for phrase in "Hola, bienvenidos al canal." "Hoy vamos a cortar los silencios." "Gracias por mirar."; do
  espeak-ng -v es -s 165 -w "$tmp/p$i.wav" "$phrase"
  sox "$tmp/p$i.wav" -r 48000 -c 1 "$tmp/r$i.wav"
  i=$((i + 1))
done
# 0.6 s of silence before the first phrase, 1.2 s between phrases, 0.8 s at the end.
sox -n -r 48000 -c 1 "$tmp/lead.wav" trim 0 0.6
sox -n -r 48000 -c 1 "$tmp/gap.wav" trim 0 1.2
sox -n -r 48000 -c 1 "$tmp/tail.wav" trim 0 0.8
sox "$tmp/lead.wav" "$tmp/r0.wav" "$tmp/gap.wav" "$tmp/r1.wav" "$tmp/gap.wav" "$tmp/r2.wav" "$tmp/tail.wav" "$tmp/voice.wav"
dur=$(sox --i -D "$tmp/voice.wav")
ffmpeg "${q[@]}" -f lavfi -i "testsrc2=size=320x240:rate=25" -i "$tmp/voice.wav" -t "$dur" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 25 -b:v 150k \
  -c:a aac -b:a 64k -ac 1 -ar 48000 -movflags +faststart talk.mp4
# A picture without sound, for the path where the sound has to be obtained by listening.
ffmpeg "${q[@]}" -f lavfi -i "testsrc2=size=160x120:rate=25" -t 1.5 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 25 -b:v 60k -an -movflags +faststart mute.mp4
# Five 1.6 s tones with 1 s of digital silence between them, 12 s in all, and a key frame only
# every 8 s: every jump over a cut lands far from a key frame. FLAC keeps the silences exact, so
# the cuts fall where the tests expect them (4 cuts, 9.28 s kept with the default margins).
ffmpeg "${q[@]}" -f lavfi -i "testsrc2=size=320x180:rate=25" \
  -f lavfi -i "aevalsrc=0.25*sin(2*PI*440*t)*lt(mod(t\,2.6)\,1.6):s=16000:d=12" -t 12 \
  -c:v libx264 -profile:v high -pix_fmt yuv420p -g 200 -keyint_min 200 -sc_threshold 0 -b:v 80k \
  -c:a flac -strict -2 -sample_fmt s16 -ac 1 -movflags +faststart keyframes.mp4
# Where each phrase sits in the source, for the tests.
t=0.6
: > phrases.txt
for j in 0 1 2; do
  d=$(sox --i -D "$tmp/r$j.wav")
  printf '%s %s\n' "$t" "$(echo "$t + $d" | bc -l)" >> phrases.txt
  t=$(echo "$t + $d + 1.2" | bc -l)
done
echo "talk.mp4: $dur s"; cat phrases.txt
