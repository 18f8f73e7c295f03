/*
 * Builds synthetic HLS media playlists of growing length, runs each through parsing and offline
 * rewriting, and reports passes and segments per second.
 */
import { HlsOfflineCopy } from '../src/playback/hls/hls_offline_copy';
import { HlsPlaylist } from '../src/playback/hls/hls_playlist';
import { opsPerSecond } from './measure';
import type { BenchFigure } from './run';

function mediaPlaylist(segments: number): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4'];
  lines.push('#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example/key.bin",IV=0x1');
  // Two lines per segment, so 10 segments give 25 lines with the header, key and end tag; the
  // index keeps every URI distinct.
  for (let i = 0; i < segments; i++) lines.push('#EXTINF:4.000,', `seg_${i}.ts?sig=abc${i}`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

// Parse plus offline rewrite; the per-segment cost should stay flat as playlists grow.
export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  for (const segments of [10, 1000, 10000]) {
    // Built outside the measured callback, so generating the text does not count.
    const text = mediaPlaylist(segments);
    const ops = await opsPerSecond(`parse + rewrite, ${segments} segments`, () => {
      HlsOfflineCopy.rewritePlaylist(HlsPlaylist.parse(text, 'https://cdn.example/v/index.m3u8'));
    });
    // Scaling by length makes sizes comparable: 50 passes per second over 1000 segments is 50,000
    // segments/s.
    figures.push(ops, {
      name: `segments per second, ${segments} segments`,
      value: ops.value * segments,
      unit: 'segments/s',
    });
  }
  return figures;
}
