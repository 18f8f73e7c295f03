import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { type AppBench, withAppBuild } from './app_build';
import {
  median,
  medianFigure,
  openBareHls,
  type PhoneProfile,
  phoneContext,
  withHarnessBuild,
  withPhoneContext,
  workerActive,
} from './bench_browser';
import { armScript, dragFeed, type SwitchSample, swipeWith } from './drama_standby_bench';
import {
  type HeapByKind,
  type HeapGain,
  type HeapGrowth,
  heapByKind,
  heapByKindAndIds,
  heapGains,
  type NewCode,
  retainedHeapBytes,
} from './page_heap';
import type { BenchFigure } from './run';

// The real short-drama page of the production build, as users get it: served compressed, with
// the SDK configuration of `npm start` on (statistics and ad SDKs start, the pre-roll switch
// on, no ad filled) and off, runs alternating so both see the same load of the machine.
// The swipe and the deep link are each measured in a fresh profile on disk (a new browser on a
// new folder, as a user's browser keeps its storage: the figures the goals are read from) and in
// a fresh private context, whose storage lives in the browser process's memory.
// - A swipe to the next episode with its standby ready: release → first new frame, and
//   release → the standby's play() call.
// - A deep link to a playing drama: navigation → the first picture the user sees in the player
//   surface (the goals are read from this line), and → the next new frame that surface's video
//   presents, each beside a bare hls.js page (built and served the same way) opening the same
//   stream, whose first frame is its first picture; on disk also a second start, the same link
//   reloaded once the first has finished. Apart, the page's share: from the end of the start-up
//   run to the first picture.
// - What the page keeps as it is swiped, SDKs on, in a private context: the JS heap after
//   forced collections once its standby is ready, after a few swipes (the code is compiled and
//   caches filled by then) and after many more, beside the bare hls.js page switching its
//   stream as often; and from heap snapshots, what kind of thing the difference is, and over the
//   later swipes what grew by constructor, which objects that were there hold the new ones, and
//   for which files' functions the new code was made.

const runs = 7;
/**
 * `DRAMA_BENCH_ONLY=deep_link` measures only the deep links on disk (SDKs on beside the bare
 * page, no second start), for a quicker read of the figure the open's goal is read from.
 */
const deepLinkOnly = process.env.DRAMA_BENCH_ONLY === 'deep_link';
/**
 * `DRAMA_BENCH_ONLY=heap` measures only what the page keeps as it is swiped, beside the bare
 * page switching as often, with what the swipes added (about 10 minutes instead of 18).
 */
const heapOnly = process.env.DRAMA_BENCH_ONLY === 'heap';
/** How many of the largest holders of what the swipes added are printed. */
const gainLines = 40;
const waitMs = 30_000;
const standbyReady = '[data-key="playback_player"][data-standby-episode="100102"]';
/** Runs of the retention, swipes before its first reading and swipes between its readings. */
const heapRuns = 3;
const warmSwipes = 5;
/** Up to 50 swipes in all, the count the heap goal is read at. */
const measuredSwipes = 45;
/** The free episodes of drama 1001, swiped through up and back down. */
const freeEpisodes = ['100101', '100102', '100103'] as const;
/** The longest a first start on disk waits for the offline shell worker before its reload. */
const workerActiveLimitMs = 15_000;
/** How long a first start runs after its first frame before its reload. */
const secondStartSettleMs = 2000;

/**
 * Waits until `selector` is in the page. A locator's wait leaves nothing behind, where
 * `waitForSelector` answers a handle the inspector holds, and with it the element and whatever
 * the element reaches after it is gone from the page: the page's heap would grow by the bench's
 * own hold on every episode it swiped away.
 */
function attached(page: Page, selector: string, timeout: number): Promise<void> {
  return page.locator(selector).waitFor({ state: 'attached', timeout });
}

/** Drama 1001 on a new page of `context`, once its next episode's standby is ready. */
async function openDrama(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`drama page bench: ${error.message}`));
  await page.goto(`${url}/playback/1001`);
  await attached(page, standbyReady, waitMs);
  // The SDKs' start and the page's own look-ahead settle first, as under a viewer's finger.
  await page.waitForTimeout(2500);
  return page;
}

function swipeOnce(browser: Browser, profile: PhoneProfile, url: string): Promise<SwitchSample> {
  return withPhoneContext(browser, profile, async (context) => {
    const page = await openDrama(context, url);
    return await swipeWith<SwitchSample>(page, armScript, 'window.benchSwipeTiming');
  });
}

/**
 * From navigation start, two readings of the drama page's first picture: the display of the
 * first animation frame whose surface video holds a frame the user can see (a current frame, the page
 * no longer awaiting its picture, neither the launch cover nor the first-frame cover over it),
 * the figure the goals are read from; and the next new frame that video presents, which for a
 * frame decoded while parked comes only after play.
 */
const firstFrameScript = `void (() => {
  const surfaceVideo = () =>
    document.querySelector('[data-key="playback_player_surface"] video');
  window.benchFirstPicture = new Promise((resolve) => {
    const watch = () => {
      const video = surfaceVideo();
      const frame = document.querySelector('[data-key="playback_active_frame"]');
      const awaiting = frame === null ? null : frame.getAttribute('data-awaiting-picture');
      const covered =
        document.getElementById('launch-cover') !== null ||
        document.querySelector('[data-key="playback_first_frame_cover"]') !== null;
      // Seen in this frame's DOM, it is on screen once the frame is out: the next frame's start,
      // as the bare page's figure is the time its first frame is displayed.
      if (video !== null && video.readyState >= 2 && awaiting === 'false' && !covered) {
        requestAnimationFrame((shown) => resolve(shown));
      } else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  window.benchNextNewFrame = new Promise((resolve) => {
    const watch = () => {
      const video = surfaceVideo();
      if (video === null) { requestAnimationFrame(watch); return; }
      video.requestVideoFrameCallback((_now, meta) => resolve(meta.expectedDisplayTime));
    };
    requestAnimationFrame(watch);
  });
})()`;

/**
 * Where a deep-linked open spends its time before the first picture, on the page's clock from
 * navigation start: the end of the start-up run (the app only), the requests for the drama and
 * its play sources (the app only), the first playlist and segment requests, the video's metadata,
 * the first frame a video presents (its expected display time: where the media pipeline's share
 * ends and the page's begins), the first video data and the first play() call. The same script
 * runs in the bare page, which has the last six.
 */
const openStepsScript = `void (() => {
  const steps = (window.benchOpenSteps = {});
  const at = (name, time) => { if (steps[name] === undefined) steps[name] = time; };
  const first = (name) => at(name, performance.now());
  const log = console.log;
  console.log = function (...args) {
    if (typeof args[0] === 'string' && args[0].startsWith('[Startup] stage=bootstrap_ready')) first('bootstrap_ready');
    return log.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { first('play'); return play.call(this); };
  document.addEventListener('loadeddata', () => first('loadeddata'), true);
  document.addEventListener('loadedmetadata', () => first('loadedmetadata'), true);
  // A video that starts loading presents its first frame later, wherever it is in the page.
  document.addEventListener('loadstart', (event) => {
    const video = event.target;
    if (video instanceof HTMLVideoElement && typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((_now, meta) => at('presented', meta.expectedDisplayTime));
    }
  }, true);
})()`;

/** The steps of `openStepsScript`, in order, with the requests read from the resource timings. */
const openSteps = [
  ['bootstrap_ready', 'the start-up run ended (bootstrap_ready)'],
  ['detail', "the drama's detail asked for"],
  ['sources', "the episode's play sources asked for"],
  ['playlist', 'the first playlist asked for'],
  ['segment', 'the first segment asked for'],
  ['loadedmetadata', "the video's metadata (loadedmetadata)"],
  ['presented', 'the first frame a video presents'],
  ['loadeddata', "the video's first data (loadeddata)"],
  ['play', 'the first play() call'],
] as const;

type OpenStep = (typeof openSteps)[number][0];

/** The open's steps so far; those that have not happened are left out. */
function readOpenSteps(page: Page): Promise<Partial<Record<OpenStep, number>>> {
  return page.evaluate(() => {
    const found: Record<string, number> = {
      ...(window as unknown as { benchOpenSteps?: Record<string, number> }).benchOpenSteps,
    };
    const requests: readonly [string, RegExp][] = [
      ['detail', /\/v1\/videos\/\d+$/],
      ['sources', /\/v1\/videos\/\d+\/play$/],
      ['playlist', /\.m3u8$/],
      ['segment', /\.ts$/],
    ];
    for (const entry of performance.getEntriesByType('resource')) {
      const path = new URL(entry.name).pathname;
      for (const [step, pattern] of requests) {
        if (found[step] === undefined && pattern.test(path)) found[step] = entry.startTime;
      }
    }
    return found;
  });
}

/** A first start's figure and, when asked for, the second start's. */
interface OpenSample {
  /** The first picture (the bare page: its first frame). */
  readonly firstMs: number;
  /** The app only: the next new frame after its surface showed the video. */
  readonly firstNextFrameMs?: number;
  readonly secondMs?: number;
  readonly secondNextFrameMs?: number;
  /** Whether the offline shell worker was active before the reload (the app only). */
  readonly workerActive?: boolean;
  /** The first start's steps before its first picture. */
  readonly steps?: Partial<Record<OpenStep, number>>;
}

/**
 * The deep link in a fresh context of `profile`; with `again`, once the first start has finished
 * (the offline shell worker active), the link is opened again in the same profile.
 */
function deepLinkOnce(
  browser: Browser,
  profile: PhoneProfile,
  url: string,
  again = false,
): Promise<OpenSample> {
  return withPhoneContext(browser, profile, async (context) => {
    const page = await context.newPage();
    await page.addInitScript({ content: firstFrameScript });
    await page.addInitScript({ content: openStepsScript });
    const open = async () => {
      await page.goto(`${url}/playback/1001`, { waitUntil: 'commit' });
      const picture = (await page.evaluate('window.benchFirstPicture')) as number;
      return { picture, nextFrame: (await page.evaluate('window.benchNextNewFrame')) as number };
    };
    const first = await open();
    const firstSample = {
      firstMs: first.picture,
      firstNextFrameMs: first.nextFrame,
      steps: await readOpenSteps(page),
    };
    if (!again) return firstSample;
    await page.waitForTimeout(secondStartSettleMs);
    const active = await workerActive(page, workerActiveLimitMs);
    const second = await open();
    return {
      ...firstSample,
      secondMs: second.picture,
      secondNextFrameMs: second.nextFrame,
      workerActive: active,
    };
  });
}

function bareOpenOnce(
  browser: Browser,
  profile: PhoneProfile,
  url: string,
  stream: string,
  again = false,
): Promise<OpenSample> {
  return withPhoneContext(browser, profile, async (context) => {
    const page = await context.newPage();
    await page.addInitScript({ content: openStepsScript });
    const firstMs = await openBareHls(page, url, stream, 'commit');
    const steps = await readOpenSteps(page);
    if (!again) return { firstMs, steps };
    await page.waitForTimeout(secondStartSettleMs);
    return { firstMs, steps, secondMs: await openBareHls(page, url, stream, 'commit') };
  });
}

interface RetentionSample {
  /** After the standby is ready, after `warmSwipes` and after `warmSwipes + measuredSwipes`. */
  readonly heapBytes: readonly [number, number, number];
  /** Snapshot sums at the same three points, each taken after its heap reading. */
  readonly kinds: readonly [HeapByKind, HeapByKind, HeapByKind];
  /** Who holds the objects that are new since the second snapshot, by the third. */
  readonly gains: readonly HeapGain[];
  /** What grew from the second snapshot to the third, by constructor. */
  readonly growth: readonly HeapGrowth[];
  /** The code new since the second snapshot, by the script and function it was made for. */
  readonly code: readonly { key: string; bytes: number }[];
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
      const took = await attached(page, shown, waitMs / 3)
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

/**
 * The heap when ready, after the warm-up moves and after the measured ones (`move` makes that
 * many swipes or switches), with what the measured moves added.
 */
async function heapAcross(
  cdp: CDPSession,
  move: (count: number) => Promise<void>,
): Promise<RetentionSample> {
  const ready = await retainedHeapBytes(cdp);
  const readyKinds = await heapByKind(cdp);
  await move(warmSwipes);
  const warm = await retainedHeapBytes(cdp);
  const { kinds: warmKinds, before } = await heapByKindAndIds(cdp);
  await move(measuredSwipes);
  const swiped = await retainedHeapBytes(cdp);
  const { kinds: swipedKinds, gains, growth, newCode } = await heapGains(cdp, before);
  const code = await codeByScript(cdp, newCode);
  return {
    heapBytes: [ready, warm, swiped],
    kinds: [readyKinds, warmKinds, swipedKinds],
    gains,
    growth,
    code,
  };
}

async function retentionOnce(browser: Browser, url: string): Promise<RetentionSample> {
  const context = await phoneContext(browser);
  try {
    const page = await openDrama(context, url);
    const cdp = await context.newCDPSession(page);
    let at = 0;
    return await heapAcross(cdp, async (count) => {
      at = await swipeThrough(page, cdp, at, count);
    });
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
    return await heapAcross(cdp, switchTimes);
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
  const growth = (samples: readonly RetentionSample[]) =>
    samples.map((s) => kib(s.heapBytes[2] - s.heapBytes[0]));
  const span = `swipes ${warmSwipes} → ${warmSwipes + measuredSwipes}`;
  const n = `median of ${app.length}`;
  const kindPerSwipe = (samples: readonly RetentionSample[], pick: (k: HeapByKind) => number) =>
    median(
      samples.map(({ kinds: [, warm, swiped] }) => kib(pick(swiped) - pick(warm)) / measuredSwipes),
    );
  const kindGrowth = (samples: readonly RetentionSample[], pick: (k: HeapByKind) => number) =>
    median(samples.map(({ kinds: [ready, , swiped] }) => kib(pick(swiped) - pick(ready))));
  const kindNames: readonly [string, (k: HeapByKind) => number][] = [
    ['compiled code', (k) => k.code],
    ["strings other than the app log's lines", (k) => k.strings],
    ["the app log's lines (its last 2000 kept)", (k) => k.logLines],
    ['JS objects', (k) => k.objects],
    ['DOM and engine objects', (k) => k.native],
    ["the inspector's records of the requests (the bench's, not the page's)", (k) => k.inspector],
  ];
  // What grows beside the compiled code, which the engine makes as the code each page runs
  // warms up, and the bench's own inspector records.
  const pageOwn = (k: HeapByKind) => k.strings + k.logLines + k.objects + k.native;
  const pageObjects = (k: HeapByKind) => k.strings + k.logLines + k.objects;
  const growthSpan = `ready to ${warmSwipes + measuredSwipes} swipes`;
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
      name: `JS heap growth from ready to ${warmSwipes + measuredSwipes} swipes, drama page with SDKs on / bare hls.js page (medians)`,
      value: median(growth(app)) / median(growth(bare)),
      unit: '×',
    },
    ...kindNames.map(([kind, pick]) => ({
      name: `drama page kept per swipe, ${span}: ${kind} (${n})`,
      value: kindPerSwipe(app, pick),
      unit: 'KiB',
    })),
    ...kindNames.map(([kind, pick]) => ({
      name: `bare hls.js page kept per stream switch, switches ${warmSwipes} → ${warmSwipes + measuredSwipes}: ${kind} (median of ${bare.length})`,
      value: kindPerSwipe(bare, pick),
      unit: 'KiB',
    })),
    ...(
      [
        ['compiled code', (k: HeapByKind) => k.code],
        ["all but compiled code and the inspector's records", pageOwn],
        // What the page's own code keeps on the JavaScript heap: what the goal's heap reading
        // holds beside compiled code (the DOM's and the engine's objects are not in it).
        ['JS objects and strings', pageObjects],
      ] as const
    ).flatMap(([kind, pick]) => [
      {
        name: `heap snapshot growth from ${growthSpan}, ${kind}: drama page, SDKs on (${n})`,
        value: kindGrowth(app, pick),
        unit: 'KiB',
      },
      {
        name: `heap snapshot growth from ${growthSpan}, ${kind}: bare hls.js page (median of ${bare.length})`,
        value: kindGrowth(bare, pick),
        unit: 'KiB',
      },
      {
        name: `heap snapshot growth from ${growthSpan}, ${kind}: drama page with SDKs on / bare hls.js page (medians)`,
        value: kindGrowth(app, pick) / kindGrowth(bare, pick),
        unit: '×',
      },
    ]),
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
    medianFigure(`${name}, SDKs on`, on, unit),
    medianFigure(`${name}, ${offName}`, off, unit),
    { name: `${name}, SDKs on / ${offName}`, value: median(on) / median(off), unit: '×' },
  ];
}

/** The first starts' figures of one profile kind, under `label`. */
function profileFigures(
  label: string,
  swipes: { on: SwitchSample[]; off: SwitchSample[] },
  links: { on: OpenSample[]; off: OpenSample[] },
  bare: OpenSample[],
): BenchFigure[] {
  const frames = (list: SwitchSample[]) => list.map((s) => s.frameMs);
  const plays = (list: SwitchSample[]) => list.map((s) => s.playCallMs);
  const first = (list: OpenSample[]) => list.map((s) => s.firstMs);
  const nextFrames = (list: OpenSample[]) => list.flatMap((s) => s.firstNextFrameMs ?? []);
  const figures = [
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
    ...sideBySide(
      'deep-linked drama, navigation → first picture shown',
      'ms',
      first(links.on),
      first(links.off),
    ),
    ...sideBySide(
      'deep-linked drama, navigation → first picture shown',
      'ms',
      first(links.on),
      first(bare),
      'bare hls.js page',
    ).slice(1),
    ...sideBySide(
      "deep-linked drama, navigation → the surface video's next new frame",
      'ms',
      nextFrames(links.on),
      nextFrames(links.off),
    ),
    ...sideBySide(
      "deep-linked drama, navigation → the surface video's next new frame",
      'ms',
      nextFrames(links.on),
      first(bare),
      'bare hls.js page',
    ).slice(2),
  ];
  const stepFigures = openSteps.flatMap(([step, what]) =>
    (
      [
        ['SDKs on', links.on],
        ['SDKs off', links.off],
        ['bare hls.js page', bare],
      ] as const
    ).flatMap(([who, samples]) => {
      const values = samples.flatMap((sample) => sample.steps?.[step] ?? []);
      return values.length === 0
        ? []
        : [medianFigure(`deep-linked drama, navigation → ${what}, ${who}`, values, 'ms')];
    }),
  );
  // The page's own share of the open: the start-up before it varies between runs by more than
  // most changes to the page do, so paired runs read the page's changes from this figure.
  const afterStartup = (samples: readonly OpenSample[]) =>
    samples.flatMap(({ firstMs, steps }) =>
      steps?.bootstrap_ready === undefined ? [] : [firstMs - steps.bootstrap_ready],
    );
  const openFigures = (
    [
      ['SDKs on', links.on],
      ['SDKs off', links.off],
    ] as const
  ).flatMap(([who, samples]) => {
    const values = afterStartup(samples);
    return values.length === 0
      ? []
      : [
          medianFigure(
            `deep-linked drama, the start-up run's end (bootstrap_ready) → first picture shown, ${who}`,
            values,
            'ms',
          ),
        ];
  });
  return [...figures, ...openFigures, ...stepFigures].map((f) => ({
    ...f,
    name: `${label}: ${f.name}`,
  }));
}

/** The second starts on disk: the deep link reloaded, SDKs on, beside the bare page reloaded. */
function secondStartFigures(links: OpenSample[], bare: OpenSample[]): BenchFigure[] {
  const second = (list: OpenSample[]) => list.flatMap((s) => s.secondMs ?? []);
  const secondNext = (list: OpenSample[]) => list.flatMap((s) => s.secondNextFrameMs ?? []);
  const label = 'second start, profile on disk (reload once the first has finished)';
  return [
    ...sideBySide(
      `${label}: deep-linked drama, navigation → first picture shown`,
      'ms',
      second(links),
      second(bare),
      'bare hls.js page',
    ),
    ...sideBySide(
      `${label}: deep-linked drama, navigation → the surface video's next new frame`,
      'ms',
      secondNext(links),
      second(bare),
      'bare hls.js page',
    ).filter((_, i) => i !== 1),
    {
      name: `${label}: first starts that had the offline shell worker active before the reload (of ${links.length})`,
      value: links.filter((s) => s.workerActive === true).length,
      unit: 'starts',
    },
  ];
}

async function measure(app: AppBench, bareUrl: string, stream: string): Promise<BenchFigure[]> {
  const { browser, url, sdks } = app;
  const profiles = ['disk', 'private'] as const;
  const swipes = {
    disk: { on: [] as SwitchSample[], off: [] as SwitchSample[] },
    private: { on: [] as SwitchSample[], off: [] as SwitchSample[] },
  };
  const links = {
    disk: { on: [] as OpenSample[], off: [] as OpenSample[] },
    private: { on: [] as OpenSample[], off: [] as OpenSample[] },
  };
  const bare = { disk: [] as OpenSample[], private: [] as OpenSample[] };
  if (deepLinkOnly) return deepLinkFigures(browser, url, bareUrl, stream, sdks);
  if (heapOnly) return retention(browser, url, bareUrl, stream, sdks);
  // The first visits also pay for the browser's own first pages; not counted. On disk every
  // visit has a browser of its own; the first of them warms what the machine caches.
  await sdks(true);
  for (const profile of profiles) {
    await swipeOnce(browser, profile, url);
    await bareOpenOnce(browser, profile, bareUrl, stream);
  }
  for (let i = 0; i < runs; i++) {
    for (const on of [true, false]) {
      await sdks(on);
      for (const profile of profiles) {
        const again = profile === 'disk' && on;
        (on ? swipes[profile].on : swipes[profile].off).push(
          await swipeOnce(browser, profile, url),
        );
        (on ? links[profile].on : links[profile].off).push(
          await deepLinkOnce(browser, profile, url, again),
        );
      }
    }
    for (const profile of profiles) {
      bare[profile].push(await bareOpenOnce(browser, profile, bareUrl, stream, profile === 'disk'));
    }
  }
  const retained = await retention(browser, url, bareUrl, stream, sdks);
  return [
    ...profileFigures(
      'fresh profile on disk (the goals are read from these)',
      swipes.disk,
      links.disk,
      bare.disk,
    ),
    ...profileFigures(
      'fresh private context (storage in memory)',
      swipes.private,
      links.private,
      bare.private,
    ),
    ...secondStartFigures(links.disk.on, bare.disk),
    ...retained,
  ];
}

/**
 * The new code by the file its function is in (`by file`) and by function, once the readings are
 * done: the scripts' addresses come from the debugger, turned on only then.
 */
async function codeByScript(
  cdp: CDPSession,
  newCode: readonly NewCode[],
): Promise<{ key: string; bytes: number }[]> {
  const urls = new Map<string, string>();
  const onScript = ({ scriptId, url }: { scriptId: string; url: string }) => {
    urls.set(scriptId, url);
  };
  cdp.on('Debugger.scriptParsed', onScript);
  try {
    await cdp.send('Debugger.enable');
    await cdp.send('Debugger.disable');
  } finally {
    cdp.off('Debugger.scriptParsed', onScript);
  }
  const fileOf = (id: string, snapshotUrl: string) => {
    const url =
      urls.get(id) ??
      (snapshotUrl !== '' ? snapshotUrl : id === '' ? '(no function)' : '(unknown script)');
    return url === '' ? '(inline or evaluated)' : url.replace(/^https?:\/\/[^/]+/, '');
  };
  const out: { key: string; bytes: number }[] = [];
  for (const c of newCode) {
    out.push({ key: `by file: ${fileOf(c.scriptId, c.scriptUrl)}`, bytes: c.bytes });
    out.push({
      key: `${c.fn} ${fileOf(c.scriptId, c.scriptUrl)}:${c.line + 1}:${c.column + 1}`,
      bytes: c.bytes,
    });
  }
  return out;
}

/** What the page keeps as it is swiped, SDKs on, beside the bare page, runs alternating. */
async function retention(
  browser: Browser,
  url: string,
  bareUrl: string,
  stream: string,
  sdks: AppBench['sdks'],
): Promise<BenchFigure[]> {
  await sdks(true);
  const app: RetentionSample[] = [];
  const bare: RetentionSample[] = [];
  for (let i = 0; i < heapRuns; i++) {
    app.push(await retentionOnce(browser, url));
    bare.push(await bareRetentionOnce(browser, bareUrl, stream));
  }
  printGains('drama page, SDKs on', app);
  printGains('bare hls.js page', bare);
  return retentionFigures(app, bare);
}

/**
 * Over the measured swipes, per swipe over the runs: what grew by constructor, code and the rest
 * apart, and the largest holders of the objects that are new.
 */
function printGains(who: string, samples: readonly RetentionSample[]): void {
  const per = samples.length * measuredSwipes;
  const sumOf = (
    lists: readonly (readonly { key: string; code: boolean; count: number; bytes: number }[])[],
  ) => {
    const sums = new Map<string, { code: boolean; count: number; bytes: number }>();
    for (const list of lists) {
      for (const { key, code, count, bytes } of list) {
        const sum = sums.get(key) ?? { code, count: 0, bytes: 0 };
        sum.count += count;
        sum.bytes += bytes;
        sums.set(key, sum);
      }
    }
    return [...sums].sort((a, b) => b[1].bytes - a[1].bytes);
  };
  // Code by function is counted in bytes alone.
  const line = ([key, g]: [string, { count: number; bytes: number }]) =>
    `  ${(g.bytes / per / 1024).toFixed(2)} KiB${g.count === 0 ? '' : `, ${(g.count / per).toFixed(1)} objects`}  ${key}`;
  const growth = sumOf(samples.map((s) => s.growth.map((g) => ({ key: g.group, ...g }))));
  const gains = sumOf(
    samples.map((s) => s.gains.map((g) => ({ key: g.holder, count: g.objects, ...g }))),
  );
  const total = (code: boolean) =>
    growth.reduce((sum, [, g]) => sum + (g.code === code ? g.bytes : 0), 0) / per / 1024;
  const span = `swipes ${warmSwipes} → ${warmSwipes + measuredSwipes}`;
  console.log(
    `${who}: grown per swipe, ${span} (mean of ${samples.length} runs): code ${total(true).toFixed(2)} KiB, ` +
      `the rest ${total(false).toFixed(2)} KiB; by constructor, code:`,
  );
  for (const entry of growth.filter(([, g]) => g.code).slice(0, gainLines / 2)) {
    console.log(line(entry));
  }
  console.log(`${who}: by constructor, the rest:`);
  for (const entry of growth.filter(([, g]) => !g.code).slice(0, gainLines)) {
    console.log(line(entry));
  }
  console.log(`${who}: the largest holders of what is new:`);
  for (const entry of gains.filter(([, g]) => !g.code).slice(0, gainLines)) {
    console.log(line(entry));
  }
  for (const entry of gains.filter(([, g]) => g.code).slice(0, gainLines / 4)) {
    console.log(line(entry));
  }
  const code = sumOf(samples.map((s) => s.code.map((c) => ({ ...c, code: true, count: 0 }))));
  console.log(`${who}: the new code by the file of its function, then by function:`);
  for (const entry of code.filter(([key]) => key.startsWith('by file: ')).slice(0, gainLines)) {
    console.log(line(entry));
  }
  for (const entry of code.filter(([key]) => !key.startsWith('by file: ')).slice(0, gainLines)) {
    console.log(line(entry));
  }
}

/** The deep links on disk with the SDKs on beside the bare page, after one uncounted visit each. */
async function deepLinkFigures(
  browser: Browser,
  url: string,
  bareUrl: string,
  stream: string,
  sdks: AppBench['sdks'],
): Promise<BenchFigure[]> {
  const on: OpenSample[] = [];
  const bare: OpenSample[] = [];
  await sdks(true);
  await deepLinkOnce(browser, 'disk', url, false);
  await bareOpenOnce(browser, 'disk', bareUrl, stream);
  for (let i = 0; i < runs; i++) {
    on.push(await deepLinkOnce(browser, 'disk', url, false));
    bare.push(await bareOpenOnce(browser, 'disk', bareUrl, stream));
  }
  return profileFigures(
    'fresh profile on disk, deep links only',
    { on: [], off: [] },
    { on, off: [] },
    bare,
  ).filter((f) => !f.name.includes('swipe') && !f.name.includes('SDKs off'));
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
