#!/usr/bin/env bash
# Renders the seed media into server/seed/media: vertical MP4s (H.264 + AAC) with their own
# picture and sound, their covers, the post pictures, avatars and the feed banner.
# Needs ffmpeg, espeak-ng (spoken lines) and the Noto CJK fonts (Debian: fonts-noto-cjk).
# The output is committed, so starting the server never needs any of these.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="$here/media"
jobs="${JOBS:-8}"
font="Noto Sans CJK SC"

for tool in ffmpeg ffprobe espeak-ng; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is missing" >&2; exit 1; }
done
[ -n "$(fc-list "Noto Sans CJK SC")" ] || { echo "make-media: the Noto CJK fonts are missing" >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"/{video,cover,image,avatar,header}

plan="$tmp/plan.tsv"
(cd "$here/.." && node --import tsx seed/plan.ts) >"$plan"

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# A text for drawtext: "|" marks line breaks.
textfile() { printf '%s' "$2" | tr '|' '\n' >"$1"; }

# A short melody: eight notes of a pentatonic scale, picked from the job's number.
melody() {
  local n=$1 base=$2 voice=$3 pattern="" k i
  for i in 0 1 2 3 4 5 6 7; do
    k=$(( (n * 7 + i * (n % 4 + 2) + i * i) % 6 ))
    pattern="$pattern$k"
  done
  local semis="if(eq(K,0),0,if(eq(K,1),2,if(eq(K,2),4,if(eq(K,3),7,if(eq(K,4),9,12)))))"
  local sel="0" d
  for i in 7 6 5 4 3 2 1 0; do
    d=${pattern:$i:1}
    sel="if(eq(mod(floor(t*2),8),$i),$d,$sel)"
  done
  local f="($base*pow(2,${semis//K/($sel)}/12))"
  local env="(min(1,mod(t,0.5)*40)*exp(-5*mod(t,0.5)))"
  if [ "$voice" = soft ]; then
    echo "0.22*$env*(sin(2*PI*$f*t)+0.3*sin(4*PI*$f*t))"
  else
    echo "0.2*$env*(sin(2*PI*$f*t)+0.11*sin(6*PI*$f*t))+0.05*sin(2*PI*$base/2*t)"
  fi
}

render_video() {
  local kind=$1 file=$2 cover=$3 w=$4 h=$5 c0=$6 c1=$7 c2=$8 title=$9 line=${10} spoken=${11} n=${12}
  local work="$tmp/$n" len=8
  mkdir -p "$work"
  textfile "$work/title.txt" "$title"
  textfile "$work/line.txt" "$line"
  local audio_in=() mix
  if [ "$kind" = template ]; then
    espeak-ng -v cmn -s 150 -a 160 -w "$work/voice.wav" "$spoken"
    local said
    said=$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$work/voice.wav")
    len=$(awk -v d="$said" 'BEGIN { l = d + 2.5; if (l < 6) l = 6; if (l > 12) l = 12; printf "%.1f", l }')
    audio_in=(-i "$work/voice.wav")
    mix="[1:a]aformat=channel_layouts=stereo,aresample=44100,adelay=800:all=1[s];[2:a]volume=0.45[m];[s][m]amix=inputs=2:duration=longest:normalize=0,atrim=0:$len[a]"
  else
    len=$((8 + n % 4))
    mix="[1:a]volume=0.9,atrim=0:$len[a]"
  fi
  local base=$((196 + (n * 37) % 196)) voice=soft
  [ $((n % 2)) -eq 0 ] && voice=bright
  local notes="♪"
  [ $((n % 3)) -eq 1 ] && notes="★"
  [ $((n % 3)) -eq 2 ] && notes="♥"
  local ts=$(( h / 3 )) fs_title=$(( w / 10 )) fs_line=$(( w / 17 ))
  local vf="drawtext=font=$font:text=Morvelo:fontsize=15:fontcolor=white@0.75:x=14:y=14,\
drawtext=font=$font:textfile=$work/title.txt:fontsize=$fs_title:fontcolor=white:borderw=2:bordercolor=black@0.25:x=(w-tw)/2:y=$ts-th/2+6*sin(t*1.6),\
drawtext=font=$font:text=$notes:fontsize=28:fontcolor=white@0.8:x=mod(t*70+$((n * 53))\,w+40)-40:y=h*0.52+18*sin(t*2.4),\
drawtext=font=$font:text=$notes:fontsize=20:fontcolor=white@0.6:x=w-mod(t*50+$((n * 31))\,w+40):y=h*0.18+14*cos(t*1.8),\
drawtext=font=$font:textfile=$work/line.txt:fontsize=$fs_line:fontcolor=white:line_spacing=8:box=1:boxcolor=black@0.35:boxborderw=10:x=(w-tw)/2:y=h-th-h/8:enable=gte(t\,0.8)"
  ff -f lavfi -i "gradients=s=${w}x${h}:r=24:c0=$c0:c1=$c1:c2=$c2:n=3:speed=0.015:seed=$n:d=$len" \
    "${audio_in[@]}" -f lavfi -i "aevalsrc=exprs='$(melody "$n" "$base" "$voice")':s=44100:c=stereo:d=$len" \
    -filter_complex "[0:v]$vf,format=yuv420p[v];$mix" -map "[v]" -map "[a]" \
    -c:v libx264 -preset slow -crf 31 -profile:v main -g 48 -c:a aac -b:a 56k -ac 2 -ar 44100 \
    -movflags +faststart -t "$len" "$out/$file"
  ff -ss 1.5 -i "$out/$file" -frames:v 1 -q:v 5 "$out/$cover"
}

render_picture() {
  local kind=$1 file=$2 w=$4 h=$5 c0=$6 c1=$7 c2=$8 title=$9 line=${10} n=${12}
  local work="$tmp/$n"
  mkdir -p "$work"
  textfile "$work/title.txt" "$title"
  textfile "$work/mark.txt" "${title:0:1}"
  local vf
  case "$kind" in
    avatar)
      vf="drawtext=font=$font:textfile=$work/title.txt:fontsize=$((w / 2)):fontcolor=white:x=(w-tw)/2:y=(h-th)/2" ;;
    banner)
      textfile "$work/line.txt" "$line"
      vf="drawtext=font=$font:text=♪:fontsize=220:fontcolor=white@0.12:x=w*0.62:y=h*0.12,\
drawtext=font=$font:textfile=$work/title.txt:fontsize=64:fontcolor=white:borderw=2:bordercolor=black@0.2:x=(w-tw)/2:y=h*0.36,\
drawtext=font=$font:textfile=$work/line.txt:fontsize=28:fontcolor=white@0.9:x=(w-tw)/2:y=h*0.36+96" ;;
    *)
      vf="drawtext=font=$font:textfile=$work/mark.txt:fontsize=$((w * 3 / 4)):fontcolor=white@0.13:x=w-tw*0.85:y=h-th*1.05,\
drawtext=font=$font:textfile=$work/title.txt:fontsize=$((w / 7)):fontcolor=white:borderw=2:bordercolor=black@0.22:shadowcolor=black@0.3:shadowx=3:shadowy=3:x=(w-tw)/2:y=h*0.38-th/2"
      if [ "$line" != "-" ]; then
        textfile "$work/line.txt" "$line"
        vf="$vf,drawtext=font=$font:textfile=$work/line.txt:fontsize=$((w / 20)):fontcolor=white:line_spacing=8:box=1:boxcolor=black@0.3:boxborderw=12:x=(w-tw)/2:y=h*0.72"
      fi ;;
  esac
  ff -f lavfi -i "gradients=s=${w}x${h}:c0=$c0:c1=$c1:c2=$c2:n=3:seed=$((n * 11))" -frames:v 1 \
    -vf "$vf,vignette=PI/6" -q:v 5 "$out/$file"
}

render() {
  local kind=$1 ok=0
  case "$kind" in
    template | clip) render_video "$@" || ok=$? ;;
    *) render_picture "$@" || ok=$? ;;
  esac
  [ "$ok" -eq 0 ] || echo "$2" >>"$tmp/failed"
}

n=0
while IFS=$'\t' read -r kind file cover w h c0 c1 c2 title line spoken; do
  n=$((n + 1))
  while [ "$(jobs -rp | wc -l)" -ge "$jobs" ]; do wait -n || true; done
  (set +e; render "$kind" "$file" "$cover" "$w" "$h" "$c0" "$c1" "$c2" "$title" "$line" "$spoken" "$n") &
done <"$plan"
wait
if [ -s "$tmp/failed" ]; then
  echo "make-media: failed to render: $(tr '\n' ' ' <"$tmp/failed")" >&2
  exit 1
fi

# what the manifest states about each file: size in pixels and, for videos, length in ms
(cd "$here/.." && node --import tsx seed/meta.ts)
du -sh "$out"
