#!/usr/bin/env bash
# Draws the app's own pictures (background, side-button icons, folder and music icons, the
# start cover) with ImageMagick into src/public/images/icon/. The output is committed, so a
# build needs no ImageMagick; run this again only to change a picture.
set -euo pipefail
out="$(dirname "$0")/../public/images/icon"
mkdir -p "$out"
S=128
T="-size ${S}x${S} -define png:exclude-chunk=date,time xc:none"
W="#f2f5f8"
B="#3b9cff"

# background: a dark blue-violet gradient with two soft rings
convert -size 1280x720 gradient:"#16233a"-"#2b1438" \
  -fill none -stroke "#ffffff14" -strokewidth 40 -draw "circle 1040,560 1040,260" \
  -stroke "#ffffff0c" -strokewidth 24 -draw "circle 220,140 220,-60" \
  -blur 0x6 -quality 82 "$out/bg.jpg"

# disk: a drive box with a slot and a light
convert $T -fill none -stroke "$W" -strokewidth 7 -draw "roundrectangle 16,34 112,94 12,12" \
  -strokewidth 5 -draw "line 30,64 78,64" -fill "$B" -stroke none -draw "circle 96,64 96,71" \
  "$out/hdd.png"

# usb: a plug with its two contacts and a cable
convert $T -fill none -stroke "$W" -strokewidth 7 -draw "roundrectangle 40,14 88,62 6,6" \
  -fill "$W" -stroke none -draw "rectangle 52,26 60,40" -draw "rectangle 68,26 76,40" \
  -fill none -stroke "$W" -strokewidth 7 -draw "roundrectangle 32,62 96,96 8,8" -draw "line 64,96 64,118" \
  "$out/usb.png"

# network storage: two stacked units joined to a network line
convert $T -fill none -stroke "$W" -strokewidth 6 -draw "roundrectangle 22,16 106,46 8,8" \
  -draw "roundrectangle 22,54 106,84 8,8" -draw "line 64,84 64,104" -draw "line 24,108 104,108" \
  -fill "$B" -stroke none -draw "circle 88,31 88,36" -draw "circle 88,69 88,74" \
  "$out/nas.png"

# settings: a gear, teeth drawn as rotated bars around a ring
gear=(-fill "$W" -stroke none)
for a in 0 45 90 135; do
  gear+=(-draw "translate 64,64 rotate $a rectangle -9,-54 9,54")
done
convert $T "${gear[@]}" -draw "circle 64,64 64,24" -fill none -stroke "#00000000" \
  -alpha on \( -size ${S}x${S} xc:none -fill white -draw "circle 64,64 64,48" \) \
  -compose DstOut -composite "$out/setting.png"

# music: a pair of beamed notes
convert $T -fill "$W" -stroke none -draw "ellipse 40,96 16,12 0,360" -draw "ellipse 92,84 16,12 0,360" \
  -draw "rectangle 50,26 58,96" -draw "rectangle 102,14 110,84" \
  -draw "polygon 50,26 110,14 110,32 50,44" "$out/music.png"

# music folder: a folder holding a picture card on the left, where a folder's cover is laid
# (12 %..48 % across, 18 %..70 % down), and a note on the right
convert $T -fill "#d99a26" -stroke none -draw "roundrectangle 8,12 58,32 6,6" \
  -draw "roundrectangle 8,22 120,112 8,8" \
  -fill "#fff6e0" -stroke "#b07818" -strokewidth 2 -draw "rectangle 15,23 61,89" \
  -fill "#f0b43c" -stroke none -draw "roundrectangle 8,62 120,112 8,8" \
  -fill "#fff6e0" -draw "ellipse 90,92 9,7 0,360" -draw "rectangle 95,52 100,92" \
  -draw "polygon 95,52 114,59 114,67 95,60" "$out/musicfolder.png"

# start cover: a record with its label
convert $T -fill "#1b1e24" -stroke "#4a4f5a" -strokewidth 2 -draw "circle 64,64 64,4" \
  -fill none -stroke "#2c313a" -strokewidth 2 -draw "circle 64,64 64,16" -draw "circle 64,64 64,26" \
  -fill "$B" -stroke none -draw "circle 64,64 64,44" -fill "#1b1e24" -draw "circle 64,64 64,59" \
  "$out/folad.png"

# app icon for the home screen (192 and 512 px): the record of the start cover on the
# background's blue-violet, drawn at 512 and scaled down
app="$out/app-512.png"
convert -size 512x512 -define png:exclude-chunk=date,time gradient:"#16233a"-"#2b1438" \
  -fill "#1b1e24" -stroke "#4a4f5a" -strokewidth 6 -draw "circle 256,256 256,56" \
  -fill none -stroke "#2c313a" -strokewidth 6 -draw "circle 256,256 256,96" -draw "circle 256,256 256,136" \
  -fill "$B" -stroke none -draw "circle 256,256 256,186" -fill "$W" -draw "polygon 236,216 236,296 300,256" \
  "$app"
convert "$app" -define png:exclude-chunk=date,time -resize 192x192 "$out/app-192.png"
