#!/usr/bin/env bash
# Rebuilds public/files/movie.mp4 (title card, the sixteen steps with narration,
# closing card), then checks it against what the app's player needs.
#
#   tools/assets/movie/make.sh           render, speak, encode, then check
#   tools/assets/movie/make.sh --check   only check the committed file
#
# NARRATOR=espeak-ng tools/assets/movie/make.sh speaks with espeak-ng instead
# of flite.
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
cd "$root"

case "${1:-}" in
  --check) ;;
  "")
    for tool in rsvg-convert ffmpeg sox soxi "${NARRATOR:-flite}"; do
      command -v "$tool" >/dev/null || {
        echo "make.sh: $tool is needed (Debian: librsvg2-bin, ffmpeg, sox, flite or espeak-ng)" >&2
        exit 1
      }
    done
    npx tsx "$here/build.ts"
    ;;
  *) echo "make.sh: unknown option $1" >&2; exit 2 ;;
esac
npx tsx "$here/check.ts"
