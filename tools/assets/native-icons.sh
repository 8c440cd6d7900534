#!/usr/bin/env bash
# Renders the launcher icons and launch images of the Android and iOS projects from our emblem
# (tools/assets/images/emblem.svg), in place of the native templates' placeholders. Run it again after the
# emblem changes, or after `cap add` has recreated a project. The outputs are committed.
#
# Needs: rsvg-convert, pngquant, optipng, ImageMagick (/usr/bin/convert).
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../.." && pwd)"
res="$root/android/app/src/main/res"
xcassets="$root/ios/App/App/Assets.xcassets"
CONVERT=/usr/bin/convert
APP_COLOUR='#2e6e8e'

for tool in rsvg-convert pngquant optipng "$CONVERT"; do
  command -v "$tool" >/dev/null 2>&1 || { echo "native-icons.sh: missing tool: $tool" >&2; exit 1; }
done
[ -d "$res" ] && [ -d "$xcassets" ] || { echo "native-icons.sh: android/ or ios/ is missing" >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# rsvg-convert reads referenced files only beside the drawing, so the sources live with a copy of the emblem.
cp "$here/images/emblem.svg" "$tmp/"

emblem() { # emblem SCALE COLOURS…: the emblem centred on a 512 canvas, leaf-a, leaf-b, heart colours
  cat <<EOF
  <g transform="translate(256 256) scale($1) translate(-256 -255)">
    <use href="emblem.svg#leaf-a" fill="$2"/><use href="emblem.svg#leaf-b" fill="$3"/><use href="emblem.svg#heart" fill="$4"/>
  </g>
EOF
}
svg() { echo '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">'; cat; echo '</svg>'; }

# Legacy launcher (before Android 8): the web app's icon, a white rounded square.
{ echo '<rect width="512" height="512" rx="112" fill="#fff"/>'; emblem .8 "$APP_COLOUR" '#566e80' '#e8892b'; } | svg >"$tmp/square.svg"
{ echo '<circle cx="256" cy="256" r="256" fill="#fff"/>'; emblem .7 "$APP_COLOUR" '#566e80' '#e8892b'; } | svg >"$tmp/round.svg"
# Adaptive foreground: Android shows the middle 72 of 108 units and keeps only a 66-unit circle safe, so the
# emblem is drawn as on the maskable web icon, shrunk by 66/(0.8 × 108); the app colour is the background layer.
emblem .535 '#fff' '#c9d9e2' '#e8892b' | svg >"$tmp/foreground.svg"
# iOS: opaque, corners rounded by the system.
{ echo '<rect width="512" height="512" fill="#fff"/>'; emblem .75 "$APP_COLOUR" '#566e80' '#e8892b'; } | svg >"$tmp/ios.svg"
emblem 1 "$APP_COLOUR" '#566e80' '#e8892b' | svg >"$tmp/emblem-only.svg"

squeeze() { # squeeze RAW OUT
  pngquant --force --strip --speed 1 --quality 80-100 --output "$1.q" "$1"
  rm -f "$2"
  optipng -quiet -o7 -strip all -out "$2" "$1.q"
}
icon() { # icon SOURCE SIZE OUT [opaque]
  local raw="$tmp/raw-$RANDOM.png"
  rsvg-convert -w "$2" -h "$2" "$tmp/$1" -o "$raw"
  [ "${4:-}" = opaque ] && "$CONVERT" "$raw" -background white -alpha remove -alpha off "$raw"
  squeeze "$raw" "$3"
}
launch() { # launch WIDTH HEIGHT OUT: the emblem on white, a third of the shorter side
  local side raw="$tmp/raw-$RANDOM.png"
  side=$(( ($1 < $2 ? $1 : $2) / 3 ))
  rsvg-convert -w "$side" -h "$side" "$tmp/emblem-only.svg" -o "$tmp/emblem.png"
  "$CONVERT" -size "$1x$2" xc:white "$tmp/emblem.png" -gravity center -composite -alpha off "$raw"
  squeeze "$raw" "$3"
}

for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  name="${density%%:*}" size="${density##*:}"
  icon square.svg "$size" "$res/mipmap-$name/ic_launcher.png"
  icon round.svg "$size" "$res/mipmap-$name/ic_launcher_round.png"
  icon foreground.svg $(( size * 108 / 48 )) "$res/mipmap-$name/ic_launcher_foreground.png"
done
cat >"$res/values/ic_launcher_background.xml" <<EOF
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">${APP_COLOUR^^}</color>
</resources>
EOF
# The template's own vector artwork, which nothing refers to once the layers above are ours.
rm -f "$res/drawable-v24/ic_launcher_foreground.xml" "$res/drawable/ic_launcher_background.xml"

launch 480 320 "$res/drawable/splash.png"
for density in mdpi:320x480 hdpi:480x800 xhdpi:720x1280 xxhdpi:960x1600 xxxhdpi:1280x1920; do
  name="${density%%:*}" size="${density##*:}" w="${size%x*}" h="${size#*x}"
  launch "$w" "$h" "$res/drawable-port-$name/splash.png"
  launch "$h" "$w" "$res/drawable-land-$name/splash.png"
done

icon ios.svg 1024 "$xcassets/AppIcon.appiconset/AppIcon-512@2x.png" opaque
for file in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  launch 2732 2732 "$xcassets/Splash.imageset/$file"
done
echo "native-icons.sh: icons and launch images written into android/ and ios/"
