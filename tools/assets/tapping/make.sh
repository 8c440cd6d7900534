#!/usr/bin/env bash
# Rebuilds the sixteen step pictures public/img/tapping/01.gif … 16.gif from
# scenes.ts, then checks them against their budgets.
#
#   tools/assets/tapping/make.sh           render, encode, then check
#   tools/assets/tapping/make.sh --check   only check the committed files
#   tools/assets/tapping/make.sh --sheet   also write /tmp/tapping-sheet.png
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
cd "$root"

check_only=no
sheet=no
for arg in "$@"; do
  case "$arg" in
    --check) check_only=yes ;;
    --sheet) sheet=yes ;;
    *) echo "make.sh: unknown option $arg" >&2; exit 2 ;;
  esac
done

if [ "$check_only" = no ]; then
  for tool in rsvg-convert ffmpeg gifsicle; do
    command -v "$tool" >/dev/null || { echo "make.sh: $tool is needed (Debian: librsvg2-bin, ffmpeg, gifsicle)" >&2; exit 1; }
  done
  npx tsx "$here/build.ts"
  # Lossless: gifsicle finds smaller frame rectangles and codes than our writer; every frame still decodes the same.
  for gif in "$root"/public/img/tapping/[0-9][0-9].gif; do
    before="$(ffmpeg -v error -i "$gif" -f rawvideo -pix_fmt rgba - | sha256sum)"
    gifsicle -O3 --batch "$gif"
    after="$(ffmpeg -v error -i "$gif" -f rawvideo -pix_fmt rgba - | sha256sum)"
    [ "$before" = "$after" ] || { echo "make.sh: gifsicle changed the frames of $gif" >&2; exit 1; }
  done
fi
npx tsx "$here/check.ts"

if [ "$sheet" = yes ]; then
  # first and middle frame of each picture, side by side, for a look by eye
  tmp="$(mktemp -d)"
  trap 'rm -rf "$tmp"' EXIT
  tiles=()
  for gif in "$root"/public/img/tapping/[0-9][0-9].gif; do
    n="$(basename "$gif" .gif)"
    frames="$(ffprobe -v error -count_frames -select_streams v:0 -show_entries stream=nb_read_frames -of csv=p=0 "$gif")"
    ffmpeg -v error -i "$gif" -vf "select=eq(n\,0)" -frames:v 1 "$tmp/$n-a.png"
    ffmpeg -v error -i "$gif" -vf "select=eq(n\,$((frames / 2)))" -frames:v 1 "$tmp/$n-b.png"
    tiles+=("$tmp/$n-a.png" "$tmp/$n-b.png")
  done
  /usr/bin/montage "${tiles[@]}" -tile 8x -geometry +4+4 -background '#8a97a0' /tmp/tapping-sheet.png
  echo "wrote /tmp/tapping-sheet.png"
fi
