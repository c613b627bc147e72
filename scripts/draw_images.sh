#!/usr/bin/env bash
# Draws every image the app uses into assets/images/ with ImageMagick.
# Usage: npm run draw-images
set -euo pipefail

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
OUT="$ROOT/assets/images"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

# ImageMagick 7 ships "magick"; version 6 ships "convert". Avoid stand-ins in /usr/local.
if [[ -x /usr/bin/magick ]]; then
  IM=(/usr/bin/magick)
elif [[ -x /usr/bin/convert ]]; then
  IM=(/usr/bin/convert)
else
  echo "ImageMagick not found. Install it with: sudo apt-get install -y imagemagick" >&2
  exit 1
fi

FONT_DIR=/usr/share/fonts/truetype/dejavu
FONT="$FONT_DIR/DejaVuSans-Bold.ttf"
if [[ ! -f "$FONT" ]]; then
  echo "DejaVu fonts not found. Install them with: sudo apt-get install -y fonts-dejavu-core" >&2
  exit 1
fi

mkdir -p "$OUT"

GOLD_TOP='#FFF1A8'
GOLD_MID='#FFC53D'
GOLD_BOT='#E07A00'
OUTLINE='#2B1300'
PNG_OPTS=(-depth 8 -strip -define png:compression-level=9 -define png:exclude-chunks=date,time)

im() { "${IM[@]}" "$@"; }

# gold_text OUT W H POINTSIZE STROKE TEXT [Y_OFFSET]
# Gold gradient text with a dark outline and a soft shadow on a transparent canvas.
gold_text() {
  local out=$1 w=$2 h=$3 ps=$4 sw=$5 text=$6 dy=${7:-0}
  local shadow_dy=$((sw / 2 + 2))
  im -size "${w}x${h}" xc:none -font "$FONT" -pointsize "$ps" -gravity center \
    -fill white -annotate "+0+${dy}" "$text" "$TMP/mask.png"
  # Three-stop vertical gold gradient, clipped to the glyphs.
  im \( -size "${w}x$((h / 2))" gradient:"$GOLD_TOP-$GOLD_MID" \) \
    \( -size "${w}x$((h - h / 2))" gradient:"$GOLD_MID-$GOLD_BOT" \) -append -alpha set \
    "$TMP/mask.png" -compose DstIn -composite "$TMP/fill.png"
  # Outline = glyph mask grown by a disk, so it stays centred on the fill.
  im "$TMP/mask.png" -channel A -morphology Dilate "Disk:$((sw / 2))" +channel \
    -fill "$OUTLINE" -colorize 100 "$TMP/outline.png"
  # Soft shadow under the outline, nudged down; canvas size stays the same.
  im "$TMP/outline.png" \
    \( +clone -fill black -colorize 100 -channel A -evaluate multiply 0.6 \
    -blur "0x$((sw / 2 + 2))" +channel \) \
    -geometry "+0+${shadow_dy}" -compose DstOver -composite \
    "$TMP/fill.png" -geometry +0+0 -compose Over -composite "${PNG_OPTS[@]}" "$out"
}

# round_mask W H RADIUS OUT
round_mask() {
  im -size "${1}x${2}" xc:none -fill white \
    -draw "roundrectangle 0,0 $(($1 - 1)),$(($2 - 1)) $3,$3" "$4"
}

# ---------------------------------------------------------------- background
# Blobs go on an opaque base at 1/4 scale and the whole frame is blurred, then
# scaled up: soft shapes without dark fringes.
im -size 270x480 gradient:'#070B26-#2A0D4A' \
  -fill 'rgba(120,60,200,0.45)' -draw 'circle 225,95 225,170' \
  -fill 'rgba(40,90,210,0.35)' -draw 'circle 25,270 25,345' \
  -fill 'rgba(200,70,170,0.28)' -draw 'circle 205,425 205,490' \
  -fill 'rgba(255,190,70,0.10)' -draw 'circle 60,55 60,95' \
  -blur 0x22 \
  -filter Lanczos -resize 1080x1920! \
  -fill 'rgba(255,255,255,0.18)' \
  -draw 'circle 140,310 140,313' -draw 'circle 860,180 860,182' -draw 'circle 960,760 960,763' \
  -draw 'circle 210,1180 210,1182' -draw 'circle 780,1460 780,1463' -draw 'circle 420,640 420,642' \
  -draw 'circle 600,1760 600,1762' -draw 'circle 90,1600 90,1602' -draw 'circle 1010,1240 1010,1242' \
  -seed 7 -attenuate 0.35 +noise Gaussian \
  -strip -sampling-factor 4:2:0 -interlace JPEG -quality 80 "$OUT/bg.jpg"

# ---------------------------------------------------------------- logo
gold_text "$TMP/word.png" 700 260 112 14 'ZELMOR7'
# Four-point star with a small glow above the word.
im -size 700x600 xc:none \
  \( -size 700x600 xc:none -fill 'rgba(255,200,80,0.55)' -draw 'circle 350,170 350,235' \
  -blur 0x30 \) -compose Over -composite \
  -fill "$OUTLINE" -stroke "$OUTLINE" -strokewidth 10 \
  -draw 'polygon 350,60 374,146 460,170 374,194 350,280 326,194 240,170 326,146' \
  -stroke none -fill "$GOLD_MID" \
  -draw 'polygon 350,60 374,146 460,170 374,194 350,280 326,194 240,170 326,146' \
  -fill "$GOLD_TOP" -draw 'polygon 350,60 374,146 350,170 326,146' \
  -draw 'polygon 240,170 326,146 350,170 326,194' \
  -fill "$GOLD_BOT" -draw 'polygon 350,280 374,194 350,170 326,194' \
  -draw 'polygon 460,170 374,194 350,170 374,146' \
  "$TMP/word.png" -geometry +0+300 -compose Over -composite \
  "${PNG_OPTS[@]}" "$OUT/zelmor7.png"

# ---------------------------------------------------------------- RTP icon
round_mask 192 192 40 "$TMP/rr192.png"
im -size 192x192 gradient:'#5B2BB5-#24104F' -alpha set "$TMP/rr192.png" -compose DstIn -composite \
  -compose Over -fill none -stroke 'rgba(255,255,255,0.25)' -strokewidth 3 \
  -draw 'roundrectangle 2,2 189,189 38,38' \
  -stroke none -fill "$GOLD_MID" \
  -draw 'roundrectangle 44,96 68,128 4,4' \
  -draw 'roundrectangle 84,72 108,128 4,4' \
  -draw 'roundrectangle 124,44 148,128 4,4' \
  -fill 'rgba(255,255,255,0.85)' -draw 'rectangle 36,132 156,136' \
  -font "$FONT" -pointsize 38 -gravity north -fill white -annotate +0+140 'RTP' \
  "${PNG_OPTS[@]}" "$OUT/rtp.png"

# circle160 TOP BOTTOM OUT: radial gradient disc on a transparent 160 canvas.
circle160() {
  im -size 160x160 radial-gradient:"$1-$2" -alpha set \
    \( -size 160x160 xc:none -fill white -draw 'circle 80,80 80,1' \) \
    -compose DstIn -composite "$3"
}

# ---------------------------------------------------------------- plane icon
circle160 '#45C4F7' '#1E8FD0' "$TMP/c_blue.png"
im "$TMP/c_blue.png" -stroke none \
  -fill white -draw 'polygon 34,80 124,44 102,118 78,98' \
  -fill '#D3ECFA' -draw 'polygon 64,90 124,44 78,98 70,116' \
  -fill '#A9D7F2' -draw 'polygon 70,116 78,98 88,106' \
  "${PNG_OPTS[@]}" "$OUT/telegram.png"

# ---------------------------------------------------------------- bubble icon
circle160 '#3FE27E' '#1DB954' "$TMP/c_green.png"
# Handset: a crescent with two pads, drawn upright and turned 45 degrees.
im -size 80x80 xc:none -fill '#1FBF5B' -stroke none \
  -draw "path 'M 34,14 A 30,27 0 0,0 34,66 L 42,58 A 26,21 0 0,1 42,22 Z'" \
  -draw 'roundrectangle 22,6 48,24 6,6' -draw 'roundrectangle 22,56 48,74 6,6' \
  -background none -rotate -45 +repage -trim +repage "$TMP/handset.png"
im "$TMP/c_green.png" -stroke none -fill white \
  -draw 'circle 82,78 82,36' -draw 'polygon 48,96 36,126 68,114' \
  "$TMP/handset.png" -gravity center -geometry +2-2 -compose Over -composite \
  "${PNG_OPTS[@]}" "$OUT/wa.png"

# ---------------------------------------------------------------- app icons
gold_text "$TMP/z7_big.png" 1024 1024 560 26 'Z7' 10
round_mask 1024 1024 220 "$TMP/rr1024.png"
im -size 1024x1024 gradient:'#2C1257-#0A0C2A' \
  \( -size 1024x1024 xc:none -fill 'rgba(140,80,230,0.45)' -draw 'circle 512,420 512,80' \
  -blur 0x90 \) -compose Over -composite -alpha set \
  "$TMP/rr1024.png" -compose DstIn -composite \
  -compose Over -fill none -stroke 'rgba(255,200,80,0.55)' -strokewidth 10 \
  -draw 'roundrectangle 12,12 1011,1011 208,208' \
  "$TMP/z7_big.png" -compose Over -composite \
  "${PNG_OPTS[@]}" "$OUT/icon.png"

# Adaptive foreground: keep the glyphs well inside the central safe circle.
gold_text "$TMP/z7_fg.png" 640 640 370 18 'Z7' 6
im -size 1024x1024 xc:none "$TMP/z7_fg.png" -gravity center -compose Over -composite \
  "${PNG_OPTS[@]}" "$OUT/adaptive-icon.png"

gold_text "$TMP/z7_splash.png" 512 512 290 14 'Z7' 6
im "$TMP/z7_splash.png" "${PNG_OPTS[@]}" "$OUT/splash-icon.png"

# ---------------------------------------------------------------- notification small icon (96x96)
# Android draws a small icon from its alpha alone, tinted with the accent: white glyphs whose
# edges fade out on a transparent canvas, no colour and no background. 96 px is the 24 dp icon at
# xxxhdpi; the notification plugin scales it down for the other densities.
im -size 96x96 xc:'rgba(255,255,255,0)' -font "$FONT" -pointsize 64 -gravity center \
  -fill white -annotate +0+2 'Z7' -trim +repage -background 'rgba(255,255,255,0)' \
  -gravity center -resize 88x88 -extent 96x96 \
  -fill white -colorize 100 \
  -define png:color-type=6 "${PNG_OPTS[@]}" "$OUT/notification-icon.png"

# ---------------------------------------------------------------- quick menu (96x96)
# disc TOP BOTTOM OUT: vertical gradient disc on a transparent 96 canvas.
disc() {
  im -size 96x96 gradient:"$1-$2" -alpha set \
    \( -size 96x96 xc:none -fill white -draw 'circle 48,48 48,2' \) \
    -compose DstIn -composite "$3"
}

# Ball: centre pentagon, spokes, and edge pentagons clipped to the ball.
ball_mvg=$(awk 'BEGIN {
  pi = atan2(0, -1); cx = 48; cy = 48
  print "fill white stroke none circle 48,48 48,18"
  print "fill #1B1B1B"
  c = "polygon"
  for (k = 0; k < 5; k++) {
    a = (-90 + 72 * k) * pi / 180
    c = c sprintf(" %.1f,%.1f", cx + 11 * cos(a), cy + 11 * sin(a))
    ox = cx + 31 * cos(a); oy = cy + 31 * sin(a); q = "polygon"
    for (j = 0; j < 5; j++) {
      b = a + pi + j * 72 * pi / 180
      q = q sprintf(" %.1f,%.1f", ox + 7.5 * cos(b), oy + 7.5 * sin(b))
    }
    print q
    l = l sprintf("line %.1f,%.1f %.1f,%.1f\n", cx + 11 * cos(a), cy + 11 * sin(a), cx + 23.5 * cos(a), cy + 23.5 * sin(a))
  }
  print c
  printf "stroke #1B1B1B stroke-width 2.5\n%s", l
}')
disc '#2BB673' '#137A4A' "$TMP/d_ball.png"
im -size 96x96 xc:none -draw "$ball_mvg" \
  \( -size 96x96 xc:none -fill white -draw 'circle 48,48 48,18' \) -compose DstIn -composite \
  "$TMP/ball.png"
im "$TMP/d_ball.png" "$TMP/ball.png" -compose Over -composite \
  -fill none -stroke '#1B1B1B' -strokewidth 2 -draw 'circle 48,48 48,18' \
  "${PNG_OPTS[@]}" "$OUT/livescore.png"

# Gift box with ribbon and bow.
disc '#FF5A7A' '#B81E4B' "$TMP/d_event.png"
im "$TMP/d_event.png" -stroke none -fill white \
  -draw 'roundrectangle 24,40 72,52 3,3' -draw 'rectangle 28,52 68,74' \
  -fill "$GOLD_MID" -draw 'rectangle 44,40 52,74' -draw 'rectangle 28,52 68,56' \
  -fill none -stroke "$GOLD_MID" -strokewidth 5 \
  -draw 'ellipse 40,33 8,6 0,360' -draw 'ellipse 56,33 8,6 0,360' \
  -stroke none -fill "$GOLD_BOT" -draw 'circle 48,38 48,33' \
  "${PNG_OPTS[@]}" "$OUT/events.png"

# Menu button: three lines on a gold circle.
im -size 96x96 gradient:"$GOLD_TOP-$GOLD_BOT" -alpha set \
  \( -size 96x96 xc:none -fill white -draw 'circle 48,48 48,2' \) \
  -compose DstIn -composite -compose Over \
  -fill none -stroke "$OUTLINE" -strokewidth 2 -draw 'circle 48,48 48,3' \
  -stroke none -fill "$OUTLINE" \
  -draw 'roundrectangle 28,31 68,37 3,3' \
  -draw 'roundrectangle 28,45 68,51 3,3' \
  -draw 'roundrectangle 28,59 68,65 3,3' \
  "${PNG_OPTS[@]}" "$OUT/menu.png"

# Close button: a cross on the same gold circle.
im -size 96x96 gradient:"$GOLD_TOP-$GOLD_BOT" -alpha set \
  \( -size 96x96 xc:none -fill white -draw 'circle 48,48 48,2' \) \
  -compose DstIn -composite -compose Over \
  -fill none -stroke "$OUTLINE" -strokewidth 2 -draw 'circle 48,48 48,3' \
  -strokewidth 7 -draw 'line 32,32 64,64' -draw 'line 64,32 32,64' \
  "${PNG_OPTS[@]}" "$OUT/close.png"

# ---------------------------------------------------------------- log-in screen icons (66x66)
# Drawn at three times their 22 shown size; eye and eye-off sit on the dark form, log-in on gold.
EYE_DRAW=(-fill none -stroke white -strokewidth 5
  -draw "path 'M 6,33 Q 33,4 60,33 Q 33,62 6,33 Z'"
  -stroke none -fill white -draw 'circle 33,33 33,23')
im -size 66x66 xc:none "${EYE_DRAW[@]}" "${PNG_OPTS[@]}" "$OUT/eye.png"
# The slash cuts a clear gap through the eye, then is drawn inside it.
im -size 66x66 xc:none "${EYE_DRAW[@]}" \
  \( -size 66x66 xc:none -stroke white -strokewidth 12 -draw 'line 12,10 54,56' \) \
  -compose DstOut -composite -compose Over \
  -stroke white -strokewidth 5 -draw 'line 12,10 54,56' "${PNG_OPTS[@]}" "$OUT/eye-off.png"
# A door frame on the right and an arrow going into it.
im -size 66x66 xc:none -fill none -stroke '#1b1b1b' -strokewidth 5 \
  -draw "stroke-linejoin round path 'M 36,8 L 56,8 L 56,58 L 36,58'" \
  -draw 'line 8,33 30,33' -stroke none -fill '#1b1b1b' -draw 'polygon 44,33 28,19 28,47' \
  "${PNG_OPTS[@]}" "$OUT/log-in.png"

echo "Images written to $OUT:"
ls -l "$OUT"
