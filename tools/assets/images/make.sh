#!/usr/bin/env bash
# Renders the logos, book cover, team portraits and app icons from the SVG
# sources next to this script into public/, compresses them and checks each
# result against its size budget and format.
#
#   tools/assets/images/make.sh          render, compress, check
#   tools/assets/images/make.sh --check  only check the committed outputs
#
# Needs: rsvg-convert, pngquant, optipng, ImageMagick (/usr/bin/convert and
# /usr/bin/identify), perl, and node_modules/@fontsource/source-sans-pro for
# the cover's text. The outputs are committed; the app build never runs this.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
pub="$root/public"
# /usr/local/bin may hold a stand-in called convert; use the real one.
CONVERT=/usr/bin/convert
IDENTIFY=/usr/bin/identify

need() {
  for tool in "$@"; do
    command -v "$tool" >/dev/null 2>&1 || { echo "make.sh: missing tool: $tool" >&2; exit 1; }
  done
}

tmp=""
cleanup() { [ -z "$tmp" ] || rm -rf "$tmp"; }
trap cleanup EXIT

render() {
  local fonts
  need rsvg-convert pngquant optipng perl "$CONVERT"

  tmp="$(mktemp -d)"

  # The cover is set in the app's own typeface. fontconfig reads the WOFF
  # files the app already ships, so no system font package is needed.
  fonts="$root/node_modules/@fontsource/source-sans-pro/files"
  [ -d "$fonts" ] || { echo "make.sh: $fonts not found (run npm ci first)" >&2; exit 1; }
  mkdir -p "$tmp/fonts"
  cp "$fonts"/source-sans-pro-latin-{400,600,700}-normal.woff "$tmp/fonts/"
  cat >"$tmp/fonts.conf" <<EOF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$tmp/fonts</dir>
  <cachedir>$tmp/fc-cache</cachedir>
</fontconfig>
EOF
  export FONTCONFIG_FILE="$tmp/fonts.conf"
  if ! fc-match -f '%{family}' 'Source Sans Pro' | grep -q 'Source Sans Pro'; then
    echo "make.sh: fontconfig did not pick up Source Sans Pro" >&2; exit 1
  fi

  mkdir -p "$pub/img" "$pub/icons"

  # png SOURCE SIZE OUT [opaque]: render, reduce to a palette, squeeze.
  png() {
    local src="$1" size="$2" out="$3" raw="$tmp/$(basename "$3")"
    [[ "$src" = /* ]] || src="$here/$src"
    rsvg-convert -w "$size" -h "$size" "$src" -o "$raw"
    if [ "${4:-}" = opaque ]; then
      # Drop the alpha channel entirely: iOS shows any transparency as black.
      "$CONVERT" "$raw" -background white -alpha remove -alpha off "$raw"
    fi
    pngquant --force --strip --speed 1 --quality 80-100 --output "$raw.q" "$raw"
    # optipng keeps a .bak of any file it would overwrite, so clear it first.
    rm -f "$out"
    optipng -quiet -o7 -strip all -out "$out" "$raw.q"
  }

  png emblem.svg            512 "$pub/img/logo.png"
  png emblem.svg            144 "$pub/img/title-logo.png"
  png team-1.svg            240 "$pub/img/team-1.png"
  png team-2.svg            240 "$pub/img/team-2.png"
  png icon.svg              192 "$pub/icons/icon-192.png"
  png icon.svg              512 "$pub/icons/icon-512.png"
  png icon-maskable.svg     512 "$pub/icons/icon-maskable-512.png"
  png apple-touch-icon.svg  180 "$pub/icons/apple-touch-icon.png" opaque

  rsvg-convert -w 600 -h 900 "$here/book.svg" -o "$tmp/book.png"
  "$CONVERT" "$tmp/book.png" -background white -alpha remove -alpha off \
    -strip -interlace Plane -sampling-factor 4:2:0 -quality 80 "$pub/img/book.jpg"

  # The favicon is the emblem with the view box cropped to the emblem's width,
  # so it fills a browser tab. A PNG, not an SVG: a phone draws an SVG favicon
  # as a document of its own on the page's main thread, right in the start.
  perl -0pe 's/viewBox="0 0 512 512"/viewBox="24 24 464 464"/' \
    "$here/emblem.svg" >"$tmp/favicon.svg"
  png "$tmp/favicon.svg"    48 "$pub/favicon.png"
}

fail=0
problem() { echo "  FAIL $1: $2" >&2; fail=1; }

# check FILE WIDTH HEIGHT MAX_BYTES KIND...
#   palette      PNG colour type 3 (indexed)
#   clear-corner top-left pixel fully transparent
#   opaque       no alpha channel at all
#   jpeg         a JPEG file
check() {
  local name="$1" file="$pub/$1" w="$2" h="$3" max="$4" bytes dims kind
  shift 4
  if [ ! -f "$file" ]; then problem "$name" "missing"; return; fi
  bytes=$(stat -c %s "$file")
  dims=$("$IDENTIFY" -format '%wx%h' "$file[0]")
  printf '  public/%-27s %9s %7d B  (budget %d B)\n' "$name" "$dims" "$bytes" "$max"
  [ "$dims" = "${w}x${h}" ] || problem "$name" "is $dims, wants ${w}x${h}"
  [ "$bytes" -le "$max" ] || problem "$name" "$bytes bytes is over the budget of $max"
  for kind in "$@"; do
    case "$kind" in
      palette)
        # Byte 25 of a PNG is the IHDR colour type; 3 means indexed.
        [ "$(od -An -j25 -N1 -tu1 "$file" | tr -d ' ')" = 3 ] || problem "$name" "not a palette PNG" ;;
      clear-corner)
        [ "$("$CONVERT" "$file" -format '%[fx:p{0,0}.a]' info:)" = 0 ] || problem "$name" "corner is not transparent" ;;
      opaque)
        "$CONVERT" "$file" -format '%[opaque]' info: | grep -qi '^true$' || problem "$name" "has transparent pixels" ;;
      jpeg)
        [ "$("$IDENTIFY" -format '%m' "$file")" = JPEG ] || problem "$name" "not a JPEG" ;;
    esac
  done
}

[ "${1:-}" = --check ] || render
need "$IDENTIFY" "$CONVERT" od

echo "Images in public/:"
check img/logo.png                 512 512 25600 palette clear-corner
check img/title-logo.png           144 144  8192 palette clear-corner
check img/book.jpg                 600 900 71680 jpeg
check img/team-1.png               240 240 20480 palette opaque
check img/team-2.png               240 240 20480 palette opaque
check icons/icon-192.png           192 192 20480 palette clear-corner
check icons/icon-512.png           512 512 51200 palette clear-corner
check icons/icon-maskable-512.png  512 512 51200 palette opaque
check icons/apple-touch-icon.png   180 180 20480 palette opaque
check favicon.png                   48  48  2048 palette clear-corner

exit "$fail"
