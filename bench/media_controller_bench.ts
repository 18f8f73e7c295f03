import type { Page } from '@playwright/test';
import { median, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// Opening and hand-over times of the platform back end in Chromium, on the stand-in's H.264
// stream, each beside the same step through bare hls.js. The goals are printed with the figures.

const runs = 10;
const coldGoalRatio = 1.2;
/** How long a prepared standby waits before the swipe, as while the current item plays. */
const standbySettleMs = 500;

/** Runs `a` and `b` `runs` times, alternating which goes first, and gives both their results. */
async function alternate<T>(a: () => Promise<T>, b: () => Promise<T>): Promise<[T[], T[]]> {
  const fromA: T[] = [];
  const fromB: T[] = [];
  for (let i = 0; i < runs; i++) {
    // Neither side always runs on a pipeline the other has just warmed.
    if (i % 2 === 0) {
      fromA.push(await a());
      fromB.push(await b());
    } else {
      fromB.push(await b());
      fromA.push(await a());
    }
  }
  return [fromA, fromB];
}

async function measure(page: Page, stream: string): Promise<BenchFigure[]> {
  const cold = () =>
    page.evaluate(([url, id]) => window.benchPlayback.coldControllerOpen(url, id), [
      stream,
      'bench_cold',
    ] as const);
  const bare = () => page.evaluate((url) => window.benchPlayback.bareHlsOpen(url), stream);
  let standbys = 0;
  const handOver = () =>
    page.evaluate(([url, id, settle]) => window.benchPlayback.standbyHandOver(url, id, settle), [
      stream,
      `bench_standby_${standbys++}`,
      standbySettleMs,
    ] as const);
  const barePlay = () =>
    page.evaluate(([url, settle]) => window.benchPlayback.barePreparedPlay(url, settle), [
      stream,
      standbySettleMs,
    ] as const);

  // The first open of a page also pays for starting hls.js's worker and the decoder.
  await cold();
  await bare();
  const [coldRuns, bareRuns] = await alternate(cold, bare);
  const [handOverRuns, barePlayRuns] = await alternate(handOver, barePlay);
  const frameMs = await page.evaluate(() => window.benchPlayback.animationFrameMs(60));

  const coldMs = median(coldRuns.map((t) => t.displayedMs));
  const bareMs = median(bareRuns.map((t) => t.displayedMs));
  return [
    {
      name: `cold AppMediaController, open → first frame (median of ${runs})`,
      value: coldMs,
      unit: 'ms',
    },
    { name: `bare hls.js, open → first frame (median of ${runs})`, value: bareMs, unit: 'ms' },
    { name: 'cold controller / bare hls.js', value: coldMs / bareMs, unit: '×' },
    { name: 'goal: cold controller / bare hls.js at most', value: coldGoalRatio, unit: '×' },
    {
      name: `prepared standby, swipe hand-over → first displayed frame (median of ${runs})`,
      value: median(handOverRuns.map((t) => t.displayedMs)),
      unit: 'ms',
    },
    {
      name: `prepared standby, swipe hand-over → element playing (median of ${runs})`,
      value: median(handOverRuns.map((t) => t.playingMs)),
      unit: 'ms',
    },
    {
      name: `bare hls.js, paused on its first frame, play → next displayed frame (median of ${runs})`,
      value: median(barePlayRuns.map((t) => t.displayedMs)),
      unit: 'ms',
    },
    { name: 'goal: hand-over within one animation frame', value: frameMs, unit: 'ms' },
  ];
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('media-controller', true, async ({ browser, url, standin }) => {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
    await page.goto(`${url}/bench_playback.html`);
    await page.waitForSelector('body[data-ready="true"]');
    return await measure(page, `${standin?.cdnBaseUrl}/media/hls/h264/master.m3u8`);
  });
}
