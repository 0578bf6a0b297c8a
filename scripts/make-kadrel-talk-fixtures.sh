#!/usr/bin/env bash
# Remakes the editor's talking-head fixtures for silence removal and zoom on cuts.
# talk.mp4: six spoken phrases (espeak-ng, each trimmed to its own sound) over a slowly moving
# portrait (fixtures/face/portrait.png), with pauses of known length between them: 0.8 s before the
# first, then 1.0 s, 0.3 s (shorter than the minimum pause: it stays), 1.6 s, 0.7 s, 1.2 s, and
# 1.0 s at the end;
# a faint room noise at about -62 dB lies under everything. 320x240 H.264 + AAC MP4.
# broll.mp4: 2 s of a test picture without sound. phrases.txt: each phrase's start and end in
# talk.mp4, in seconds. Run from the project folder; the tools come through scripts/ensure.mjs.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
node "$root/scripts/ensure.mjs" fixtures >/dev/null
mkdir -p "$root/fixtures/kadrel-talk"
cd "$root/fixtures/kadrel-talk"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
q=(-hide_banner -loglevel error -y)
i=0
for phrase in "Hola a todos" "hoy les muestro el editor" "es muy fácil de usar" "primero importas tus videos" \
  "después cortas los silencios" "gracias por mirar"; do
  espeak-ng -v es -s 160 -w "$tmp/p$i.wav" "$phrase"
  # The phrase alone: espeak's own silence before and after it is taken off.
  sox "$tmp/p$i.wav" -r 48000 -c 1 "$tmp/r$i.wav" silence 1 0.005 -45d reverse silence 1 0.005 -45d reverse
  i=$((i + 1))
done
pauses=(0.8 1.0 0.3 1.6 0.7 1.2 1.0)
parts=()
: > phrases.txt
t=0
for j in 0 1 2 3 4 5; do
  sox -n -r 48000 -c 1 "$tmp/gap$j.wav" trim 0 "${pauses[$j]}"
  parts+=("$tmp/gap$j.wav" "$tmp/r$j.wav")
  t=$(echo "$t + ${pauses[$j]}" | bc -l)
  d=$(sox --i -D "$tmp/r$j.wav")
  printf '%.4f %.4f\n' "$t" "$(echo "$t + $d" | bc -l)" >> phrases.txt
  t=$(echo "$t + $d" | bc -l)
done
sox -n -r 48000 -c 1 "$tmp/tail.wav" trim 0 "${pauses[6]}"
parts+=("$tmp/tail.wav")
sox "${parts[@]}" "$tmp/voice.wav"
dur=$(sox --i -D "$tmp/voice.wav")
sox -n -r 48000 -c 1 "$tmp/room.wav" synth "$dur" whitenoise vol 0.0014
sox -m "$tmp/voice.wav" "$tmp/room.wav" "$tmp/talk.wav"
ffmpeg "${q[@]}" -loop 1 -i "$root/fixtures/face/portrait.png" -i "$tmp/talk.wav" -t "$dur" \
  -vf "crop=280:280:'20+20*sin(t/2)':'10+10*sin(t/3)',scale=320:240,setsar=1,format=yuv420p" -r 25 \
  -c:v libx264 -profile:v baseline -g 25 -b:v 80k -c:a aac -b:a 48k -ac 1 -ar 48000 -movflags +faststart talk.mp4
ffmpeg "${q[@]}" -f lavfi -i "testsrc2=size=320x240:rate=25" -t 2 \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 25 -b:v 120k -an -movflags +faststart broll.mp4
echo "talk.mp4: $dur s"; cat phrases.txt; ls -l
