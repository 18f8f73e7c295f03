import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { type AppBench, withAppBuild } from './app_build';
import { median, openBareHls, phoneContext, withHarnessBuild } from './bench_browser';
import { armScript, dragFeed, type SwitchSample, swipeWith } from './drama_standby_bench';
import { type HeapByKind, heapByKind, retainedHeapBytes } from './page_heap';
import type { BenchFigure } from './run';

// The real short-drama page of the production build, as users get it: served compressed, with
// the SDK configuration of `npm start` on (statistics and ad SDKs start, the pre-roll switch
// on, no ad filled) and off, runs alternating so both see the same load of the machine.
// - A swipe to the next episode with its standby ready: release → first new frame, and
//   release → the standby's play() call.
// - A deep link to a playing drama: navigation → the first frame the player surface presents,
//   beside a bare hls.js page (built and served the same way) opening the same stream.
// - What the page keeps as it is swiped, SDKs on: the JS heap after forced collections once
//   its standby is ready, after a few swipes (the code is compiled and caches filled by then)
//   and after many more, beside the bare hls.js page switching its stream as often; and from
//   heap snapshots, what kind of thing the difference is.

const runs = 7;
const waitMs = 30_000;
const standbyReady = '[data-key="playback_player"][data-standby-episode="100102"]';
/** Runs of the retention, swipes before its first reading and swipes between its readings. */
const heapRuns = 3;
const warmSwipes = 5;
const measuredSwipes = 20;
/** The free episodes of drama 1001, swiped through up and back down. */
const freeEpisodes = ['100101', '100102', '100103'] as const;

/** Drama 1001 on a new page of `context`, once its next episode's standby is ready. */
async function openDrama(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`drama page bench: ${error.message}`));
  await page.goto(`${url}/playback/1001`);
  await page.waitForSelector(standbyReady, { state: 'attached', timeout: waitMs });
  // The SDKs' start and the page's own look-ahead settle first, as under a viewer's finger.
  await page.waitForTimeout(2500);
  return page;
}

async function swipeOnce(browser: Browser, url: string): Promise<SwitchSample> {
  const context = await phoneContext(browser);
  try {
    const page = await openDrama(context, url);
    return await swipeWith<SwitchSample>(page, armScript, 'window.benchSwipeTiming');
  } finally {
    await context.close();
  }
}

/** From navigation start to the first frame the drama page's surface presents. */
const firstFrameScript = `void (window.benchFirstFrame = new Promise((resolve) => {
  const watch = () => {
    const video = document.querySelector('[data-key="playback_player_surface"] video');
    if (video === null) { requestAnimationFrame(watch); return; }
    video.requestVideoFrameCallback((_now, meta) => resolve(meta.expectedDisplayTime));
  };
  requestAnimationFrame(watch);
}))`;

async function deepLinkOnce(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstFrameScript });
    await page.goto(`${url}/playback/1001`, { waitUntil: 'commit' });
    return (await page.evaluate('window.benchFirstFrame')) as number;
  } finally {
    await context.close();
  }
}

async function bareOpenOnce(browser: Browser, url: string, stream: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    return await openBareHls(page, url, stream, 'commit');
  } finally {
    await context.close();
  }
}

interface RetentionSample {
  /** After the standby is ready, after `warmSwipes` and after `warmSwipes + measuredSwipes`. */
  readonly heapBytes: readonly [number, number, number];
  /** Snapshot sums after `warmSwipes` and after the last swipe; none on the bare page. */
  readonly kinds: readonly [HeapByKind, HeapByKind] | null;
}

/** Swipes the feed to the next free episode, up to the last and back down, `count` times. */
async function swipeThrough(page: Page, cdp: CDPSession, at: number, count: number) {
  let index = at;
  for (let i = 0; i < count; i++) {
    const up = index === 0 || (index < freeEpisodes.length - 1 && i % 4 < 2);
    index += up ? 1 : -1;
    const shown = `[data-key="playback_active_frame"][data-episode="${freeEpisodes[index]}"]`;
    // A drag the feed did not take (its moves came too far apart on a busy machine) is made again.
    for (let attempt = 1; ; attempt++) {
      await dragFeed(page, cdp, up);
      const took = await page
        .waitForSelector(shown, { state: 'attached', timeout: waitMs / 3 })
        .then(() => true)
        .catch((error: unknown) => {
          if (attempt === 3) throw error;
          return false;
        });
      if (took) break;
    }
    // Its first frame, reports and the next standby settle, as between a viewer's swipes.
    await page.waitForTimeout(1200);
  }
  return index;
}

async function retentionOnce(browser: Browser, url: string): Promise<RetentionSample> {
  const context = await phoneContext(browser);
  try {
    const page = await openDrama(context, url);
    const cdp = await context.newCDPSession(page);
    const ready = await retainedHeapBytes(cdp);
    const at = await swipeThrough(page, cdp, 0, warmSwipes);
    const warm = await retainedHeapBytes(cdp);
    const warmKinds = await heapByKind(cdp);
    await swipeThrough(page, cdp, at, measuredSwipes);
    const swiped = await retainedHeapBytes(cdp);
    const swipedKinds = await heapByKind(cdp);
    return { heapBytes: [ready, warm, swiped], kinds: [warmKinds, swipedKinds] };
  } finally {
    await context.close();
  }
}

/** The bare hls.js page: after its first frame, and after as many stream switches. */
async function bareRetentionOnce(
  browser: Browser,
  url: string,
  stream: string,
): Promise<RetentionSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openBareHls(page, url, stream);
    await page.waitForTimeout(1200);
    const cdp = await context.newCDPSession(page);
    const switchTimes = async (count: number) => {
      for (let i = 0; i < count; i++) {
        await page.evaluate((s) => window.benchBareHls.switchTo(s), stream);
        await page.waitForTimeout(1200);
      }
    };
    const ready = await retainedHeapBytes(cdp);
    await switchTimes(warmSwipes);
    const warm = await retainedHeapBytes(cdp);
    await switchTimes(measuredSwipes);
    const swiped = await retainedHeapBytes(cdp);
    return { heapBytes: [ready, warm, swiped], kinds: null };
  } finally {
    await context.close();
  }
}

function retentionFigures(
  app: readonly RetentionSample[],
  bare: readonly RetentionSample[],
): BenchFigure[] {
  const kib = (bytes: number) => bytes / 1024;
  const at = (samples: readonly RetentionSample[], i: 0 | 1 | 2) =>
    median(samples.map((s) => kib(s.heapBytes[i])));
  const perSwipe = (samples: readonly RetentionSample[]) =>
    median(samples.map((s) => kib(s.heapBytes[2] - s.heapBytes[1]) / measuredSwipes));
  const span = `swipes ${warmSwipes} → ${warmSwipes + measuredSwipes}`;
  const n = `median of ${app.length}`;
  const kinds = app.flatMap((s) => (s.kinds === null ? [] : [s.kinds]));
  const kindPerSwipe = (pick: (k: HeapByKind) => number) =>
    median(kinds.map(([warm, swiped]) => kib(pick(swiped) - pick(warm)) / measuredSwipes));
  return [
    ...(
      [
        'its standby ready',
        `${warmSwipes} swipes`,
        `${warmSwipes + measuredSwipes} swipes`,
      ] as const
    ).map((when, i) => ({
      name: `drama page JS heap after ${when}, SDKs on (${n})`,
      value: at(app, i as 0 | 1 | 2),
      unit: 'KiB',
    })),
    {
      name: `bare hls.js page JS heap after its first frame (median of ${bare.length})`,
      value: at(bare, 0),
      unit: 'KiB',
    },
    {
      name: `drama page JS heap kept per swipe, ${span}, SDKs on (${n})`,
      value: perSwipe(app),
      unit: 'KiB',
    },
    {
      name: `bare hls.js page JS heap kept per stream switch, switches ${warmSwipes} → ${warmSwipes + measuredSwipes} (median of ${bare.length})`,
      value: perSwipe(bare),
      unit: 'KiB',
    },
    {
      name: `drama page kept per swipe, ${span}: compiled code (${n})`,
      value: kindPerSwipe((k) => k.code),
      unit: 'KiB',
    },
    {
      name: `drama page kept per swipe, ${span}: strings (${n})`,
      value: kindPerSwipe((k) => k.strings),
      unit: 'KiB',
    },
    {
      name: `drama page kept per swipe, ${span}: JS objects (${n})`,
      value: kindPerSwipe((k) => k.objects),
      unit: 'KiB',
    },
    {
      name: `drama page kept per swipe, ${span}: DOM and engine objects (${n})`,
      value: kindPerSwipe((k) => k.native),
      unit: 'KiB',
    },
  ];
}

function sideBySide(
  name: string,
  unit: string,
  on: readonly number[],
  off: readonly number[],
  offName = 'SDKs off',
): BenchFigure[] {
  return [
    { name: `${name}, SDKs on (median of ${on.length})`, value: median(on), unit },
    { name: `${name}, ${offName} (median of ${off.length})`, value: median(off), unit },
    { name: `${name}, SDKs on / ${offName}`, value: median(on) / median(off), unit: '×' },
  ];
}

async function measure(app: AppBench, bareUrl: string, stream: string): Promise<BenchFigure[]> {
  const { browser, url, sdks } = app;
  const swipes = { on: [] as SwitchSample[], off: [] as SwitchSample[] };
  const links = { on: [] as number[], off: [] as number[] };
  const bare: number[] = [];
  // The first visits also pay for the browser's own first pages; not counted.
  await sdks(true);
  await swipeOnce(browser, url);
  await bareOpenOnce(browser, bareUrl, stream);
  for (let i = 0; i < runs; i++) {
    for (const on of [true, false]) {
      await sdks(on);
      (on ? swipes.on : swipes.off).push(await swipeOnce(browser, url));
      (on ? links.on : links.off).push(await deepLinkOnce(browser, url));
    }
    bare.push(await bareOpenOnce(browser, bareUrl, stream));
  }
  await sdks(true);
  const retained = { app: [] as RetentionSample[], bare: [] as RetentionSample[] };
  for (let i = 0; i < heapRuns; i++) {
    retained.app.push(await retentionOnce(browser, url));
    retained.bare.push(await bareRetentionOnce(browser, bareUrl, stream));
  }
  const frames = (list: SwitchSample[]) => list.map((s) => s.frameMs);
  const plays = (list: SwitchSample[]) => list.map((s) => s.playCallMs);
  return [
    ...sideBySide(
      'drama page swipe, release → first new frame',
      'ms',
      frames(swipes.on),
      frames(swipes.off),
    ),
    ...sideBySide(
      "drama page swipe, release → the standby's play() call",
      'ms',
      plays(swipes.on),
      plays(swipes.off),
    ),
    ...sideBySide('deep-linked drama, navigation → first frame', 'ms', links.on, links.off),
    ...sideBySide(
      'deep-linked drama, navigation → first frame',
      'ms',
      links.on,
      bare,
      'bare hls.js page',
    ).slice(1),
    ...retentionFigures(retained.app, retained.bare),
  ];
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('drama-page-bare', false, (harness) =>
    withAppBuild('drama-page', async (app) => {
      const line = app.standin.lines[0]?.baseUrl ?? '';
      const expired = Math.floor(Date.now() / 1000) + 3600;
      const stream = `${line}/m3v/h264/master.m3u8?expired=${expired}&sign=standin`;
      return measure(app, harness.url, stream);
    }),
  );
}
