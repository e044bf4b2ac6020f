#!/usr/bin/env bash
# Regenerates the character pictures and preset clips under assets/.
# Needs espeak-ng, lame, opusenc, rsvg-convert and pngquant
# (Debian: apt-get install espeak-ng lame opus-tools librsvg2-bin pngquant).
# Usage: tools/make_assets.sh, or tools/make_assets.sh voice-notes for the Ogg Opus copies alone.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
faces="$root/tools/faces"
images="$root/assets/images"
audio="$root/assets/audio"

only_voice_notes=false
[[ "${1:-}" == voice-notes ]] && only_voice_notes=true
tools=(lame opusenc)
$only_voice_notes || tools+=(espeak-ng rsvg-convert pngquant)
for tool in "${tools[@]}"; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Each clip's voice note: an Ogg Opus copy of the MP3 beside it, for messengers that play only Ogg Opus
# inline. A fixed serial number keeps a copy the same from one run to the next.
voice_notes() {
  find "$audio" -name '*.mp3' -print0 | while IFS= read -r -d '' mp3; do
    lame --quiet --decode "$mp3" "$tmp/note.wav"
    opusenc --quiet --bitrate 32 --serial 1 --discard-comments "$tmp/note.wav" "${mp3%.mp3}.ogg"
  done
  echo "voice notes: $(find "$audio" -name '*.ogg' | wc -l)"
}
if $only_voice_notes; then
  voice_notes
  exit 0
fi

# espeak-ng silently ignores an unknown "+variant", so check each one exists.
espeak_data="$(espeak-ng --version | sed -n 's/.*Data at: //p')"

# folder -> "voice pitch speed": one distinct voice per character.
declare -A voice=(
  [velmorand]="en-gb-x-rp+Tweaky 70 185"
  [pemko]="en+AnxiousAndy 45 150"
  [chad]="en-gb-x-gbcwmd+m1 20 150"
  [boomer]="en-us+grandpa 35 130"
  [zoomer]="en-us+Andy 70 210"
  [trad]="en-us+f2 65 160"
  [doomerg]="en-us-nyc+f4 35 140"
)

# folder|file stem|what is spoken (the clip's caption)
clips=(
  "velmorand|activate|Activate quantum immortality."
  "velmorand|dump it again|Dump it, dump it again."
  "velmorand|he bought dump it|He bought? Dump it"
  "velmorand|he sold pump it|He sold? Pump it"
  "velmorand|temporary bottom|Temporary bottom, reversal."
  "velmorand|ultra pump it|Ultra pump it"
  "pemko|broke|I'm broke, I don't have a job, I don't have a girlfriend."
  "pemko|crypto|Crypto is the future."
  "pemko|moon|Bitcoin is going to the moon."
  "pemko|portfolio|My crypto portfolio is up 100%."
  # Spelled out "Ahhh…" is read letter by letter, so the scream is given as drawn-out phonemes.
  "pemko|scream|[[A::A::A::A::A::A::h]]"
  "chad|girls|I have lots of girls."
  "chad|own|I own many great company."
  "chad|percent|My stock portfolio is up 1% last year."
  "chad|sp500|You should have invested in S&P500."
  "chad|workout|Workout and socialise."
  "boomer|areyouwinning|Are you winning son?"
  "boomer|boomer|Hi I am boomer."
  "boomer|crypto|Crypto is too risky."
  "boomer|monsterdrink|I will have the ultra monster drink."
  "boomer|wagie|Wagie wagie get in cagie."
  "zoomer|future|Crypto is the future."
  "zoomer|invest|It's time to invest in crypto."
  "zoomer|lambo|I will have a lambo in no time."
  "zoomer|stop|You should have used a stop loss."
  "trad|gamble|Please don't gamble again babe."
  "trad|job|You should get a job."
  "trad|portfolio|How is your crypto portfolio doing?"
  "trad|rent|We have to pay our rent Pemko."
  "doomerg|awesome|You are awesome Pemko!"
  "doomerg|goout|Let's go out sometime."
  "doomerg|hologram|I'm not a hologram."
  "doomerg|youcando|You can do it Pemko!"
)


for folder in "${!voice[@]}"; do
  read -r name _ _ <<<"${voice[$folder]}"
  variant="${name#*+}"
  [[ -f "$espeak_data/voices/!v/$variant" ]] || { echo "unknown espeak-ng variant: $variant" >&2; exit 1; }
done

rm -rf "$audio"
for clip in "${clips[@]}"; do
  IFS='|' read -r folder stem text <<<"$clip"
  read -r name pitch speed <<<"${voice[$folder]}"
  mkdir -p "$audio/$folder"
  espeak-ng -v "$name" -p "$pitch" -s "$speed" -w "$tmp/clip.wav" -- "$text"
  lame --quiet -m m -b 48 --resample 22.05 "$tmp/clip.wav" "$audio/$folder/$stem.mp3"
done
voice_notes

picture() { # svg file, png file
  rsvg-convert -w 512 -h 512 -o "$tmp/picture.png" "$1"
  pngquant --force --strip --quality 70-95 --speed 1 --output "$2" 64 "$tmp/picture.png"
}

# Each face is its resting picture (closed mouth) and, for talking, a "_half" and an "_open" picture of
# the same size that is transparent but for the mouth area, laid over the resting one. A face that says
# Polly's visemes also has a "_round" and a "_wide" one.
rm -rf "$images"
mkdir -p "$images"
for svg in "$faces"/*.svg; do
  stem="$(basename "$svg" .svg)"
  picture "$svg" "$images/$stem.png"
  shapes=(half open)
  grep -q 'class="round"' "$svg" && shapes+=(round wide)
  for shape in "${shapes[@]}"; do
    sed "0,/<svg /s//<svg class=\"shape-$shape\" /" "$svg" >"$tmp/$stem-$shape.svg"
    picture "$tmp/$stem-$shape.svg" "$images/${stem}_$shape.png"
  done
done

echo "clips: $(find "$audio" -name '*.mp3' | wc -l), pictures: $(find "$images" -name '*.png' | wc -l)"
