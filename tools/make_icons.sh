#!/usr/bin/env bash
# Regenerates the app's icons, splash picture and favicon from one source, Pemko's face
# (tools/faces/pemko.svg), set on the app's blue. Outputs: assets/icon/ (phone builds) and
# public/ (the web build's manifest icons and favicon).
# Needs rsvg-convert and pngquant (Debian: apt-get install librsvg2-bin pngquant), and node.
# Usage: tools/make_icons.sh
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
face="$root/tools/faces/pemko.svg"
phone="$root/assets/icon"
web="$root/public"
# The icon's blue, as app.config.ts gives it to Android's adaptive icon.
blue="#007aff"

for tool in rsvg-convert pngquant node; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# The face's drawing without its outer <svg> element, and a line-art copy (fills dropped, strokes and
# pupils kept) for Android's themed icons, which use only the picture's shape.
sed -e '/<svg/d' -e '/<\/svg>/d' "$face" >"$tmp/face.inner"
sed -E -e 's/fill="#(f4ede4|fff|4aa3ff)"/fill="none"/g' -e 's/stroke="#[0-9a-f]+"/stroke="#000"/g' "$tmp/face.inner" >"$tmp/lines.inner"

# compose NAME BACKGROUND FACE_FRACTION [INNER]: a 1024 px square SVG, the face's 512-unit box scaled to
# FACE_FRACTION of the side and centred on the head; BACKGROUND is "none", "square" or "circle".
compose() {
  local name=$1 background=$2 fraction=$3 inner=${4:-$tmp/face.inner}
  local box offset
  box=$(node -p "1024 * $fraction")
  # The head's centre sits 6 units below the box's centre.
  offset=$(node -p "(1024 - $box) / 2 - 6 * $box / 512")
  {
    echo '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">'
    case $background in
      square) echo "<rect width=\"1024\" height=\"1024\" fill=\"$blue\"/>" ;;
      circle) echo "<circle cx=\"512\" cy=\"512\" r=\"512\" fill=\"$blue\"/>" ;;
    esac
    echo "<svg x=\"$(node -p "(1024 - $box) / 2")\" y=\"$offset\" width=\"$box\" height=\"$box\" viewBox=\"0 0 512 512\">"
    cat "$inner"
    echo '</svg></svg>'
  } >"$tmp/$name.svg"
}

# render NAME SIZE OUT: the composed picture at SIZE px, quantised.
render() {
  rsvg-convert -w "$2" -h "$2" -o "$tmp/$1-$2.png" "$tmp/$1.svg"
  pngquant --force --strip --quality 80-98 --speed 1 --output "$3" 256 "$tmp/$1-$2.png"
}

# Safe zones: Android's adaptive layers show a centred circle of 66/108 of the side, a maskable web
# icon 80 %; the face (bounding radius about 230 of its 512 units) stays inside them.
compose ios square 0.8
compose adaptive_foreground none 0.64
compose adaptive_monochrome none 0.64 "$tmp/lines.inner"
compose round circle 0.84
compose maskable square 0.84

mkdir -p "$phone" "$web/icons"
render ios 1024 "$phone/icon.png"
render adaptive_foreground 1024 "$phone/adaptive_foreground.png"
render adaptive_monochrome 1024 "$phone/adaptive_monochrome.png"
render round 1024 "$phone/splash.png"
render round 192 "$web/icons/icon-192.png"
render round 512 "$web/icons/icon-512.png"
render maskable 512 "$web/icons/icon-maskable-512.png"
render ios 180 "$web/icons/apple-touch-icon.png"
for size in 16 32 48; do render round "$size" "$tmp/favicon-$size.png"; done

# favicon.ico: an icon directory whose entries are the PNGs themselves, which every current browser reads.
node - "$web/favicon.ico" "$tmp"/favicon-{16,32,48}.png <<'EOF'
const fs = require("node:fs");
const [out, ...pngs] = process.argv.slice(2);
const images = pngs.map((file) => fs.readFileSync(file));
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
let offset = header.length;
images.forEach((png, i) => {
  const entry = 6 + 16 * i;
  const width = png.readUInt32BE(16);
  header.writeUInt8(width % 256, entry);
  header.writeUInt8(png.readUInt32BE(20) % 256, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
fs.writeFileSync(out, Buffer.concat([header, ...images]));
EOF

echo "icons: $(find "$phone" "$web/icons" -name '*.png' | wc -l) pictures and favicon.ico"
