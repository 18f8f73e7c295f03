// Download throughput from the stand-in (a direct file and an HLS copy), each beside a plain
// fetch of the same bytes in the same run, and what one resume after a cut costs.

import { CancelToken } from '../src/core/cancel_token';
import { type Clock, createStopwatch, systemClock } from '../src/core/clock';
import { AppLog } from '../src/core/log/app_log';
import { OfflineMediaDownloader } from '../src/features/downloads/offline_media_downloader';
import { MemoryOfflineFiles } from '../src/host/offline_files';
import { startStandin } from '../standin/server';
import type { BenchFigure } from './run';

/**
 * 16 MiB, so the cut at half the size falls on a whole byte, 8,388,608.
 */
const fileBytes = 16 * 1024 * 1024;
const rounds = 5;

/** Retry waits pass at once, so the resume figure is the transfer's own cost. */
function instantClock(): Clock {
  // Virtual time in milliseconds: it starts at 0 for each clock and moves only when something
  // waits on `delay`.
  let now = 0;
  return {
    ...systemClock,
    // Both this and the stopwatch read the counter that `delay` advances, so a wait of 500 ms
    // shows as 500 ms elapsed although hardly any real time has gone by.
    monotonicMs: () => now,
    stopwatch: () => createStopwatch(() => now),
    delay: async (ms) => {
      now += ms;
    },
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values, and an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Rounds run one after another, and with five of them the third fastest is reported, so a single
 * slow round does not shift the figure. A rejected `body` ends the whole measurement.
 */
async function timed(body: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Reading each body to its end makes the time cover the full transfer, not just the headers;
 * `no-store` keeps the HTTP cache out of it.
 */
async function plainFetch(urls: string[]): Promise<void> {
  for (const url of urls) await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
}

/**
 * Megabytes here are 1024 × 1024 bytes: 16 MiB in 200 ms gives 16 / 0.2 = 80.
 */
const mbPerSecond = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);

export async function run(): Promise<BenchFigure[]> {
  const standin = await startStandin({ basePort: 0, quiet: true });
  const restoreLog = AppLog.setPrinter(() => {});
  try {
    const cdn = standin.cdnBaseUrl;
    const post = (name: string, body: unknown) =>
      fetch(`${cdn}/offline/scenario/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    let task = 0;
    // A new engine over empty in-memory files for each call, with its own task id, so no round
    // finds what an earlier one stored.
    const download = async (url: string, title: string) => {
      const engine = new OfflineMediaDownloader(
        new MemoryOfflineFiles(),
        undefined,
        instantClock(),
      );
      await engine.download({
        cancel: new CancelToken(),
        title,
        headers: {},
        onProgress: () => {},
        taskId: `bench-${task++}`,
        url,
      });
      engine.close();
    };

    await post('bench', { size: fileBytes });
    const fileUrl = `${cdn}/offline/files/bench`;
    const plainFile = await timed(() => plainFetch([fileUrl]));
    const direct = await timed(() => download(fileUrl, 'bench.mp4'));

    // One cut half-way on every round: the engine resumes with a range request.
    const cut = await timed(async () => {
      await post('bench-cut', { size: fileBytes, cuts: [fileBytes / 2] });
      await download(`${cdn}/offline/files/bench-cut`, 'bench.mp4');
    });
    // Posts the same name without `cuts`, so both runs fetch the same address and size and their
    // difference is down to the cut.
    await post('bench-cut', { size: fileBytes });
    const uncut = await timed(() => download(`${cdn}/offline/files/bench-cut`, 'bench.mp4'));

    // Three segment names repeat in turn, and the query keeps the thirty addresses distinct: index
    // 4 gives `seg_001.ts?n=4`.
    const segments = Array.from({ length: 30 }, (_, i) => `seg_00${i % 3}.ts?n=${i}`);
    const media = ['#EXTM3U', '#EXT-X-TARGETDURATION:4']
      .concat(
        segments.flatMap((s) => ['#EXTINF:4,', s]),
        '#EXT-X-ENDLIST',
      )
      .join('\n');
    await post('bench-hls', { playlists: { 'index.m3u8': media } });
    const hlsBase = `${cdn}/offline/hls/bench-hls`;
    const segmentUrls = segments.map((s) => `${hlsBase}/${s}`);
    let hlsBytes = 0;
    // Adds up the segment sizes from real responses, outside the timed runs. The playlist's own
    // bytes are not counted, for either HLS figure.
    for (const url of segmentUrls) hlsBytes += (await (await fetch(url)).arrayBuffer()).byteLength;
    const plainHls = await timed(() => plainFetch([`${hlsBase}/index.m3u8`, ...segmentUrls]));
    const hls = await timed(() => download(`${hlsBase}/index.m3u8`, 'ep'));

    return [
      { name: 'direct file, plain fetch', value: mbPerSecond(fileBytes, plainFile), unit: 'MB/s' },
      { name: 'direct file, download engine', value: mbPerSecond(fileBytes, direct), unit: 'MB/s' },
      {
        name: 'HLS copy (30 segments), plain fetch in turn',
        value: mbPerSecond(hlsBytes, plainHls),
        unit: 'MB/s',
      },
      {
        name: 'HLS copy (30 segments), download engine',
        value: mbPerSecond(hlsBytes, hls),
        unit: 'MB/s',
      },
      { name: 'direct file without a cut', value: uncut, unit: 'ms' },
      { name: 'direct file with one cut half-way, resumed', value: cut, unit: 'ms' },
      { name: 'cost of one resume', value: cut - uncut, unit: 'ms' },
    ];
  } finally {
    // Runs on failure too, and before the close, so the log printer is back even if closing
    // rejects.
    restoreLog();
    await standin.close();
  }
}
