#!/usr/bin/env bash
# Maintainer tool: redraws the Voyendra logo and every image derived from it, and writes them into
# the repository. The generated PNGs are committed; nothing runs this at build or CI time.
#
# Needs ImageMagick 6 or 7 and the DejaVu fonts (Debian: apt-get install imagemagick fonts-dejavu-core).
#
# Usage: scripts/make-images.sh            (from anywhere; writes into the repository)
#
# What it writes:
#   assets/logo_web_view.png                      540 x 540, transparent; the splash logo (180 x 180 pt at 3x)
#   App_Resources/Android/src/main/res/
#     drawable-*dpi/splash_icon.png               288 dp canvas, logo 180 dp in the centre (launch screens)
#     mipmap-*dpi/ic_launcher.png                 48 dp legacy launcher icon (API 24/25)
#     mipmap-*dpi/ic_launcher_round.png           48 dp legacy round launcher icon (API 25 launchers that ask for one)
#     mipmap-*dpi/ic_launcher_foreground.png      108 dp adaptive-icon foreground (and monochrome layer)
#   App_Resources/iOS/Assets.xcassets/
#     AppIcon.appiconset/icon-1024.png            1024 x 1024, opaque (no alpha channel)
#     LaunchScreen.Center.imageset/LaunchScreen-Center{,@2x,@3x}.png   180 / 360 / 540 px logo
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
BLUE='#269DC2'
FONT_BOLD="${FONT_BOLD:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"

if command -v magick >/dev/null 2>&1; then
  IM=(magick)
else
  IM=()
  for candidate in /usr/bin/convert "$(command -v convert || true)"; do
    if [[ -n "$candidate" && -x "$candidate" ]] && "$candidate" -version 2>/dev/null | grep -q ImageMagick; then
      IM=("$candidate")
      break
    fi
  done
fi
if [[ ${#IM[@]} -eq 0 ]]; then
  echo "make-images: ImageMagick not found (Debian: apt-get install imagemagick fonts-dejavu-core)" >&2
  exit 1
fi
if [[ ! -f "$FONT_BOLD" ]]; then
  echo "make-images: font $FONT_BOLD not found (Debian: apt-get install fonts-dejavu-core)" >&2
  exit 1
fi

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

im() { "${IM[@]}" "$@"; }
# Reproducible PNG output: no timestamps or other metadata, 8 bits per channel.
png_opts=(-strip -depth 8 -define png:exclude-chunks=date,time)

# ---------------------------------------------------------------------------------------------
# Logo master. The logo is laid out on a 540-unit square and drawn at 4 px per unit, then scaled
# down, so every size is sharp. Everything sits within 230 units of the centre, so the logo also
# fits Android 12's splash-icon circle (radius 96 dp = 288 units when the logo is 180 dp wide).
# ---------------------------------------------------------------------------------------------
M=4
u() { echo $(($1 * M)); }
dy=6 # vertical shift that centres the whole composition

im -size "$(u 400)x" -background none -fill "$BLUE" -font "$FONT_BOLD" -kerning "$(u 3)" \
  label:VOYENDRA "$WORK/wordmark.png"
im -size "x$(u 30)" -background none -fill "$BLUE" -font "$FONT_BOLD" -kerning "$(u 4)" \
  label:B2B "$WORK/b2b-blue.png"

# The symbol: a rounded square with a white V; its V is reused in the app icons.
V_POINTS=(27,33 55,33 75,95 95,33 123,33 88,120 62,120) # in symbol units, symbol is 150 wide
v_polygon() { # $1 = scale, $2 = x offset, $3 = y offset (pixels)
  local out="polygon" p x y
  for p in "${V_POINTS[@]}"; do
    x=${p%,*} y=${p#*,}
    out+=" $(($2 + x * $1)),$(($3 + y * $1))"
  done
  echo "$out"
}

sx=195 sy=$((118 + dy))
im -size "$(u 540)x$(u 540)" xc:none \
  -fill "$BLUE" -draw "roundrectangle $(u $sx),$(u $sy) $(u $((sx + 150))),$(u $((sy + 150))) $(u 34),$(u 34)" \
  -fill white -draw "$(v_polygon "$M" "$(u $sx)" "$(u $sy)")" \
  "$WORK/wordmark.png" -gravity north -geometry "+0+$(u $((292 + dy)))" -composite \
  "$WORK/b2b-blue.png" -gravity north -geometry "+0+$(u $((380 + dy)))" -composite \
  -gravity northwest -fill "$BLUE" \
  -draw "rectangle $(u 150),$(u $((394 + dy))) $(u 225),$(u $((397 + dy)))" \
  -draw "rectangle $(u 315),$(u $((394 + dy))) $(u 390),$(u $((397 + dy)))" \
  "$WORK/logo-master.png"

logo() { # $1 = size in px, $2 = output
  mkdir -p "$(dirname "$2")"
  im "$WORK/logo-master.png" -filter Lanczos -resize "${1}x${1}" "${png_opts[@]}" "PNG32:$2"
}

# ---------------------------------------------------------------------------------------------
# Icon glyph master (1000 x 1000, transparent): the white V above a white "B2B".
# Its content spans x 260..740 and y 200..800.
# ---------------------------------------------------------------------------------------------
im -size x130 -background none -fill white -font "$FONT_BOLD" -kerning 14 label:B2B "$WORK/b2b-white.png"
im -size 1000x1000 xc:none -fill white -draw "$(v_polygon 5 $((500 - 75 * 5)) $((200 - 33 * 5)))" \
  "$WORK/b2b-white.png" -gravity north -geometry +0+670 -composite "$WORK/glyph.png"

# ---------------------------------------------------------------------------------------------
# Shared asset: the splash logo shown by the app in a 180 x 180 box (3x).
# ---------------------------------------------------------------------------------------------
logo 540 "$ROOT/assets/logo_web_view.png"

# ---------------------------------------------------------------------------------------------
# Android
# ---------------------------------------------------------------------------------------------
RES="$ROOT/App_Resources/Android/src/main/res"
declare -A DENSITY=([mdpi]=1 [hdpi]=1.5 [xhdpi]=2 [xxhdpi]=3 [xxxhdpi]=4)
dp() { awk -v d="$1" -v s="$2" 'BEGIN { printf "%d", d * s + 0.5 }'; }

for bucket in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  s=${DENSITY[$bucket]}

  # Launch-screen icon: 288 dp transparent canvas with the 180 dp logo centred.
  canvas=$(dp 288 "$s") size=$(dp 180 "$s")
  mkdir -p "$RES/drawable-$bucket"
  im -size "${canvas}x${canvas}" xc:none \
    \( "$WORK/logo-master.png" -filter Lanczos -resize "${size}x${size}" \) -gravity center -composite \
    "${png_opts[@]}" "PNG32:$RES/drawable-$bucket/splash_icon.png"

  # Legacy launcher icon: blue rounded square (2 dp margin) with the glyph.
  canvas=$(dp 48 "$s") inner=$(dp 44 "$s") radius=$(dp 8 "$s") margin=$(dp 2 "$s") glyph=$(dp 44 "$s")
  mkdir -p "$RES/mipmap-$bucket"
  im -size "${canvas}x${canvas}" xc:none \
    -fill "$BLUE" -draw "roundrectangle $margin,$margin $((margin + inner - 1)),$((margin + inner - 1)) $radius,$radius" \
    \( "$WORK/glyph.png" -filter Lanczos -resize "${glyph}x${glyph}" \) -gravity center -composite \
    "${png_opts[@]}" "PNG32:$RES/mipmap-$bucket/ic_launcher.png"

  # Legacy round launcher icon: the same blue and glyph on a circle with the same 2 dp margin.
  last=$((margin + inner - 1))
  im -size "${canvas}x${canvas}" xc:none \
    -fill "$BLUE" -draw "circle $(((margin + last) / 2)),$(((margin + last) / 2)) $(((margin + last) / 2)),$margin" \
    \( "$WORK/glyph.png" -filter Lanczos -resize "${glyph}x${glyph}" \) -gravity center -composite \
    "${png_opts[@]}" "PNG32:$RES/mipmap-$bucket/ic_launcher_round.png"

  # Adaptive-icon foreground: 108 dp canvas; the glyph's content stays inside the 66 dp safe circle.
  canvas=$(dp 108 "$s") glyph=$(dp 78 "$s")
  im -size "${canvas}x${canvas}" xc:none \
    \( "$WORK/glyph.png" -filter Lanczos -resize "${glyph}x${glyph}" \) -gravity center -composite \
    "${png_opts[@]}" "PNG32:$RES/mipmap-$bucket/ic_launcher_foreground.png"
done

# ---------------------------------------------------------------------------------------------
# iOS
# ---------------------------------------------------------------------------------------------
XC="$ROOT/App_Resources/iOS/Assets.xcassets"
mkdir -p "$XC/AppIcon.appiconset" "$XC/LaunchScreen.Center.imageset"
im -size 1024x1024 "xc:$BLUE" \( "$WORK/glyph.png" -filter Lanczos -resize 1024x1024 \) -composite \
  -alpha off "${png_opts[@]}" -define png:color-type=2 "$XC/AppIcon.appiconset/icon-1024.png"
logo 180 "$XC/LaunchScreen.Center.imageset/LaunchScreen-Center.png"
logo 360 "$XC/LaunchScreen.Center.imageset/LaunchScreen-Center@2x.png"
logo 540 "$XC/LaunchScreen.Center.imageset/LaunchScreen-Center@3x.png"

echo "make-images: wrote images under assets/ and App_Resources/"
