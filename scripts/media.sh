#!/usr/bin/env bash
# Generates the clips of the pre-roll player: the sample class clip and the
# 15-second test ad, each in MP4 (H.264/AAC), WebM (VP9/Opus) and Ogg
# (Theora/Vorbis), 640x360 at about 300 kbit/s so each file stays well under 1 MB.
# Everything is synthesised by ffmpeg's own sources, so the outputs are ours and
# the script can be rerun on any machine with Debian's ffmpeg.
#
# Usage: scripts/media.sh [output-folder]   (default: public/media)
set -euo pipefail

OUT="${1:-$(dirname "$0")/../public/media}"
FONT_DIR=/usr/share/fonts/truetype/dejavu
FONT="$FONT_DIR/DejaVuSans.ttf"
FONT_BOLD="$FONT_DIR/DejaVuSans-Bold.ttf"
SECONDS_LONG=15
SIZE=640x360
RATE=25
MAX_BYTES=$((1024 * 1024))

command -v ffmpeg >/dev/null || { echo "ffmpeg is missing: apt-get install -y ffmpeg" >&2; exit 1; }
[ -f "$FONT" ] && [ -f "$FONT_BOLD" ] || { echo "DejaVu fonts are missing in $FONT_DIR" >&2; exit 1; }
mkdir -p "$OUT"
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# A slowly turning two-colour gradient with the title; fixed seed and end points
# so every run draws the same picture.
SAMPLE_VIDEO="gradients=s=$SIZE:r=$RATE:d=$SECONDS_LONG:n=3:c0=0x2f5d50:c1=0x8fb9a8:c2=0xf2e2c4:\
x0=0:y0=0:x1=640:y1=360:speed=0.004:seed=1,\
drawtext=fontfile=$FONT_BOLD:text='Sunvale sample class':fontsize=40:fontcolor=white:\
shadowcolor=0x00000080:shadowx=2:shadowy=2:x=(w-text_w)/2:y=(h-text_h)/2-16,\
drawtext=fontfile=$FONT:text='Breathe in, breathe out':fontsize=22:fontcolor=white@0.85:\
x=(w-text_w)/2:y=(h/2)+30,format=yuv420p"
# Soft, slowly swelling pink noise: a calm sea rather than a tone.
SAMPLE_AUDIO="anoisesrc=d=$SECONDS_LONG:c=pink:r=48000:a=0.2:seed=7,lowpass=f=700,tremolo=f=0.15:d=0.6,volume=0.5"

# A plain card that says what it is, with the seconds left.
AD_VIDEO="color=c=0x1d2b3a:s=$SIZE:r=$RATE:d=$SECONDS_LONG,\
drawtext=fontfile=$FONT_BOLD:text='Advertisement':fontsize=48:fontcolor=0xf2c14e:x=(w-text_w)/2:y=(h-text_h)/2-20,\
drawtext=fontfile=$FONT:text='Sunvale Yoga test ad':fontsize=22:fontcolor=white@0.8:x=(w-text_w)/2:y=(h/2)+34,\
drawtext=fontfile=$FONT:text='%{eif\:$SECONDS_LONG-t\:d}':fontsize=20:fontcolor=white@0.7:x=w-text_w-20:y=h-text_h-16,\
format=yuv420p"
AD_AUDIO="sine=f=330:d=$SECONDS_LONG:r=48000,volume=0.08,afade=t=in:d=0.5,afade=t=out:st=$((SECONDS_LONG - 1)):d=1"

encode() { # name video-graph audio-graph
  local name=$1 video=$2 audio=$3
  local inputs=(-f lavfi -i "$video" -f lavfi -i "$audio" -t "$SECONDS_LONG" -map 0:v -map 1:a)
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
    -c:v libx264 -profile:v main -preset slow -b:v 300k -maxrate 400k -bufsize 800k -g 50 \
    -c:a aac -b:a 48k -ac 1 -movflags +faststart "$OUT/$name.mp4"
  # VP9 overshoots its target badly in one pass on these smooth pictures.
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
    -c:v libvpx-vp9 -b:v 300k -deadline good -cpu-used 4 -row-mt 1 -g 50 -pass 1 -passlogfile "$WORK/vp9" \
    -an -f webm /dev/null
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
    -c:v libvpx-vp9 -b:v 300k -deadline good -cpu-used 4 -row-mt 1 -g 50 -pass 2 -passlogfile "$WORK/vp9" \
    -c:a libopus -b:a 48k -ac 1 "$OUT/$name.webm"
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
    -c:v libtheora -b:v 300k -g 50 -c:a libvorbis -b:a 48k -ac 1 "$OUT/$name.ogv"
}

encode sample "$SAMPLE_VIDEO" "$SAMPLE_AUDIO"
encode ad "$AD_VIDEO" "$AD_AUDIO"

status=0
for file in "$OUT"/sample.{mp4,webm,ogv} "$OUT"/ad.{mp4,webm,ogv}; do
  bytes=$(stat -c %s "$file")
  printf '%-28s %8d bytes\n' "$(basename "$file")" "$bytes"
  if [ "$bytes" -ge "$MAX_BYTES" ]; then
    echo "$file is 1 MB or more" >&2
    status=1
  fi
done
exit $status
