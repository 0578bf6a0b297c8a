#!/bin/sh
# Two pieces of real music for the beat detection tests: the opening 24 s of two tracks of the game
# Mu-cade by Kenta Cho (BSD licence, see fixtures/kadrel-beats/NOTICE), as Debian's mu-cade-data
# package carries them. Both keep 150 beats per minute (each track loops in whole 1.6 s bars); the
# second one's kicks come in dotted beats. Needs apt-get and ffmpeg.
set -e
cd "$(dirname "$0")/../fixtures/kadrel-beats"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
(cd "$tmp" && apt-get download mu-cade-data >/dev/null 2>&1 && dpkg -x mu-cade-data_*.deb x)
src="$tmp/x/usr/share/games/mu-cade/sounds/musics"
for n in 1 2; do
  ffmpeg -y -v error -i "$src/mcd$n.ogg" -t 24 -ac 2 -ar 44100 -c:a libvorbis -q:a 1 "music-150-$n.ogg"
done
ls -l
