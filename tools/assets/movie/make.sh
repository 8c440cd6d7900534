#!/usr/bin/env bash
# Rebuilds public/files/movie.mp4 (the instructions and the sixteen steps as
# pictures without words, a calm closing picture, a quiet chord) and its cue
# table src/screens/video/movie-cues.json, then checks both.
#
#   tools/assets/movie/make.sh           render, encode, then check
#   tools/assets/movie/make.sh --check   only check the committed files
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
cd "$root"

case "${1:-}" in
  --check) ;;
  "")
    for tool in rsvg-convert ffmpeg; do
      command -v "$tool" >/dev/null || {
        echo "make.sh: $tool is needed (Debian: librsvg2-bin, ffmpeg)" >&2
        exit 1
      }
    done
    npx tsx "$here/build.ts"
    ;;
  *) echo "make.sh: unknown option $1" >&2; exit 2 ;;
esac
npx tsx "$here/check.ts"
