#!/usr/bin/env bash
# Generates the stand-in's media fixtures under standin/media/ (run once; the outputs are
# committed). Everything is drawn from ffmpeg's test sources, so no fonts or sample files.
#   hls/h264/  12 s 360x640 H.264/AAC, MPEG-TS segments of 4 s (plays in Chromium)
#   hls/h265/  the same as H.265 in fMP4 tagged "hvc1" (Chromium cannot decode it)
#   covers/    two 360x640 covers and one wide banner
set -euo pipefail
cd "$(dirname "$0")/.."
FFMPEG=${FFMPEG:-/usr/bin/ffmpeg}
out=standin/media
rm -rf "$out/hls" "$out/covers"
mkdir -p "$out/hls/h264" "$out/hls/h265" "$out/covers"

ff() { "$FFMPEG" -hide_banner -loglevel error -y "$@"; }

video_in=(-f lavfi -i "testsrc2=size=360x640:rate=25:duration=12"
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=12")
common=(-map 0:v -map 1:a -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact
  -pix_fmt yuv420p -g 100 -keyint_min 100 -sc_threshold 0
  -c:a aac -b:a 48k -ac 1
  -f hls -hls_time 4 -hls_list_size 0 -hls_playlist_type vod)

# H.264 Main 3.0 -> "avc1.4d401e"; AAC LC -> "mp4a.40.2".
ff "${video_in[@]}" "${common[@]}" \
  -c:v libx264 -profile:v main -level 3.0 -b:v 120k -maxrate 150k -bufsize 300k \
  -x264-params log-level=error \
  -hls_segment_filename "$out/hls/h264/seg_%03d.ts" "$out/hls/h264/media.m3u8"

# H.265 Main, level 3.0 -> "hvc1.1.6.L90.90".
ff "${video_in[@]}" "${common[@]}" \
  -c:v libx265 -tag:v hvc1 -b:v 100k -x265-params "log-level=error:level-idc=30:keyint=100:min-keyint=100:scenecut=0" \
  -hls_segment_type fmp4 -hls_fmp4_init_filename init.mp4 \
  -hls_segment_filename "$out/hls/h265/seg_%03d.m4s" "$out/hls/h265/media.m3u8"

master() { # dir codecs
  # Peak bandwidth from the largest 4 s segment, with a tenth of headroom.
  local peak bw
  peak=$(stat -c %s "$1"/seg_* | sort -n | tail -1)
  bw=$((peak * 8 * 11 / 40))
  set -- "$1" "$2" "$bw"
  cat >"$1/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:7
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=$3,RESOLUTION=360x640,FRAME-RATE=25.000,CODECS="$2"
media.m3u8
EOF
}
master "$out/hls/h264" "avc1.4d401e,mp4a.40.2"
master "$out/hls/h265" "hvc1.1.6.L90.90,mp4a.40.2"

# The H.264 stream under AES-128 (CBC, PKCS#7, one key and an explicit IV): a test key, not a
# secret, for downloads of encrypted streams.
aes_key=7f3a91c2d4e5b6a70819f2e3d4c5b6a7
aes_iv=000102030405060708090a0b0c0d0e0f
mkdir -p "$out/hls/h264_aes"
printf '%s' "$aes_key" | xxd -r -p >"$out/hls/h264_aes/key.bin"
for seg in "$out"/hls/h264/seg_*.ts; do
  openssl enc -aes-128-cbc -K "$aes_key" -iv "$aes_iv" -in "$seg" \
    -out "$out/hls/h264_aes/$(basename "$seg")"
done
cp "$out/hls/h264/master.m3u8" "$out/hls/h264_aes/master.m3u8"
sed "s|^#EXT-X-PLAYLIST-TYPE:VOD$|&\n#EXT-X-KEY:METHOD=AES-128,URI=\"key.bin\",IV=0x$aes_iv|" \
  "$out/hls/h264/media.m3u8" >"$out/hls/h264_aes/media.m3u8"

# Covers: flat colours and boxes compress to a few kilobytes.
ff -f lavfi -i "color=c=0x1d3557:s=360x640" -frames:v 1 \
  -vf "drawbox=x=30:y=60:w=300:h=300:color=0xe63946:t=fill,drawbox=x=60:y=420:w=240:h=40:color=0xf1faee:t=fill,drawbox=x=60:y=490:w=160:h=24:color=0xa8dadc:t=fill" \
  -q:v 5 -fflags +bitexact "$out/covers/cover_a.jpg"
ff -f lavfi -i "color=c=0x2a9d8f:s=360x640" -frames:v 1 \
  -vf "drawbox=x=0:y=440:w=360:h=200:color=0x264653:t=fill,drawbox=x=100:y=120:w=160:h=160:color=0xe9c46a:t=fill,drawbox=x=130:y=150:w=100:h=100:color=0xf4a261:t=fill" \
  -fflags +bitexact "$out/covers/cover_b.png"
ff -f lavfi -i "color=c=0x6d597a:s=750x300" -frames:v 1 \
  -vf "drawbox=x=40:y=40:w=220:h=220:color=0xeaac8b:t=fill,drawbox=x=300:y=90:w=400:h=40:color=0xffffff:t=fill,drawbox=x=300:y=160:w=260:h=30:color=0xb56576:t=fill" \
  -q:v 5 -fflags +bitexact "$out/covers/banner.jpg"

du -ah "$out" | sort -k2
