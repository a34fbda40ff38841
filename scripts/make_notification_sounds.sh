#!/bin/sh
# Makes the two notification sounds the phone plays for booking pushes, one per voice the user can
# choose in the settings. Both say the same short Polish notice; they must stay under one second so
# a notification never talks over the next one, and are normalised so neither voice is louder.
#
# Needs Debian's espeak-ng (with its Polish voice) and sox:  apt-get install -y espeak-ng sox
# Run from anywhere:  sh scripts/make_notification_sounds.sh
set -eu

TEXT='ORVIK, zmiana rezerwacji'
OUT_DIR="$(cd "$(dirname "$0")/.." && pwd)/assets/sounds"
WORK_DIR="$(mktemp -d)"
trap 'rm -rf "$WORK_DIR"' EXIT

for tool in espeak-ng sox soxi; do
  command -v "$tool" >/dev/null 2>&1 || { echo "$tool is missing: apt-get install -y espeak-ng sox" >&2; exit 1; }
done

# name, espeak-ng voice (Polish with a male or a female variant), pitch
make_sound() {
  name=$1 voice=$2 pitch=$3
  raw="$WORK_DIR/$name.raw.wav"
  espeak-ng -v "$voice" -s 300 -p "$pitch" -a 100 -w "$raw" "$TEXT"
  # Trim the silence at both ends, keep the speech band, speed it up without changing the pitch,
  # even out the loudness, and end with short fades so the sound starts and stops without a click.
  shaped="$WORK_DIR/$name.shaped.wav"
  sox "$raw" -r 44100 -c 1 -b 16 "$shaped" \
    gain -6 silence 1 0.02 1% reverse silence 1 0.02 1% reverse \
    highpass 120 lowpass 7500 \
    tempo -s 1.15 \
    compand 0.01,0.15 -60,-60,-30,-12,-10,-6,0,-3 -3
  # A second pass: the fade-out needs the length, which the effects above leave unknown.
  sox "$shaped" "$OUT_DIR/$name.wav" fade t 0.01 -0 0.04 norm -1
  length=$(soxi -D "$OUT_DIR/$name.wav")
  if ! awk -v d="$length" 'BEGIN { exit !(d < 1.0) }'; then
    echo "$name.wav lasts $length s, which is not under one second" >&2
    exit 1
  fi
  echo "$OUT_DIR/$name.wav: $length s"
}

mkdir -p "$OUT_DIR"
make_sound orvik_male pl+m3 45
make_sound orvik_female pl+f3 65
