import type { Browser } from '@playwright/test';
import type { ListKind, StepTiming } from '../e2e/harness/bench_paged_list';
import { median, percentile, phoneContext, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// Mounting and scrolling the app's paged list of 5000 rows in Chromium, beside a bare list of
// 500 plain rows measured in the same run: the longest task over 50 ms and the frame gap p95,
// scrolled from the page's script and swiped with a finger through the browser's touch input.
// Every sample is a fresh page on the phone the end-to-end tests use, once at the machine's
// speed and once with the page's CPU slowed down 4×, nearer a phone's. A first mount in a fresh
// page also pays for compiling the code it runs; a second mount in the same page, as when a
// user opens a list page again, is counted apart. The longest task is given as the median of
// the runs and as the worst of them.

const runs = 5;
const appRows = 5000;
const bareRows = 500;
/** About 60 rows of 65 px, a quick flick's pace. */
const scrollFrames = 240;
const scrollStepPx = 64;
const goalGapMs = 17;
const slowdowns = [1, 4] as const;

/** A finger's swipes up the screen through the browser's touch input, as a user scrolls. */
const swipes = 6;
const swipePx = 600;

interface Sample {
  readonly mount: StepTiming;
  readonly scroll: StepTiming;
  readonly touch: StepTiming;
  readonly again: StepTiming;
}

async function sampleOnce(
  browser: Browser,
  url: string,
  kind: ListKind,
  count: number,
  slowdown: number,
): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`paged list bench page: ${error.message}`));
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"]');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const mount = await page.evaluate(([k, n]) => window.benchPagedList.mount(k, n), [
      kind,
      count,
    ] as const);
    const scroll = await page.evaluate(([f, s]) => window.benchPagedList.scroll(f, s), [
      scrollFrames,
      scrollStepPx,
    ] as const);
    await page.evaluate(() => window.benchPagedList.record());
    for (let i = 0; i < swipes; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -swipePx,
        speed: 1200,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    }
    const touch = await page.evaluate(() => window.benchPagedList.stopRecording());
    if (touch.frameGaps.length === 0) throw new Error('paged list bench: no frames while swiping');
    const again = await page.evaluate(([k, n]) => window.benchPagedList.mount(k, n), [
      kind,
      count,
    ] as const);
    return { mount, scroll, touch, again };
  } finally {
    await context.close();
  }
}

interface Summary {
  readonly mountMs: number;
  readonly mountLongestTaskMs: number;
  readonly scrollLongestTaskMs: number;
  readonly scrollLongTasks: number;
  readonly gapP95Ms: number;
  readonly touchLongestTaskMs: number;
  readonly touchGapP95Ms: number;
  readonly againMs: number;
  readonly againLongestTaskMs: number;
  /** The longest task of all runs: mounting, mounting again, scrolling and swiping. */
  readonly worstMountTaskMs: number;
  readonly worstAgainTaskMs: number;
  readonly worstScrollTaskMs: number;
}

const longest = (tasks: readonly number[]) => Math.max(0, ...tasks);

function summarise(samples: readonly Sample[]): Summary {
  return {
    mountMs: median(samples.map((s) => s.mount.ms)),
    mountLongestTaskMs: median(samples.map((s) => longest(s.mount.longTasks))),
    scrollLongestTaskMs: median(samples.map((s) => longest(s.scroll.longTasks))),
    scrollLongTasks: median(samples.map((s) => s.scroll.longTasks.length)),
    gapP95Ms: median(samples.map((s) => percentile(s.scroll.frameGaps, 95))),
    touchLongestTaskMs: median(samples.map((s) => longest(s.touch.longTasks))),
    touchGapP95Ms: median(samples.map((s) => percentile(s.touch.frameGaps, 95))),
    againMs: median(samples.map((s) => s.again.ms)),
    againLongestTaskMs: median(samples.map((s) => longest(s.again.longTasks))),
    worstMountTaskMs: Math.max(0, ...samples.map((s) => longest(s.mount.longTasks))),
    worstAgainTaskMs: Math.max(0, ...samples.map((s) => longest(s.again.longTasks))),
    worstScrollTaskMs: Math.max(
      0,
      ...samples.map((s) => Math.max(longest(s.scroll.longTasks), longest(s.touch.longTasks))),
    ),
  };
}

function figures(app: Summary, bare: Summary, slowdown: number): BenchFigure[] {
  const cpu = slowdown === 1 ? '' : `CPU ${slowdown}× slower, `;
  const a = `${cpu}AppPagedListView, ${appRows} rows`;
  const b = `${cpu}bare list, ${bareRows} plain rows`;
  const of = `(median of ${runs})`;
  return [
    { name: `${a}: mount → next frame ${of}`, value: app.mountMs, unit: 'ms' },
    { name: `${b}: mount → next frame ${of}`, value: bare.mountMs, unit: 'ms' },
    { name: `${cpu}mount, app list / bare list`, value: app.mountMs / bare.mountMs, unit: '×' },
    { name: `${a}: longest task while mounting ${of}`, value: app.mountLongestTaskMs, unit: 'ms' },
    { name: `${b}: longest task while mounting ${of}`, value: bare.mountLongestTaskMs, unit: 'ms' },
    {
      name: `${a}: long tasks while scrolling ${scrollFrames} frames ${of}`,
      value: app.scrollLongTasks,
      unit: 'tasks',
    },
    {
      name: `${b}: long tasks while scrolling ${scrollFrames} frames ${of}`,
      value: bare.scrollLongTasks,
      unit: 'tasks',
    },
    {
      name: `${a}: longest task while scrolling ${of}`,
      value: app.scrollLongestTaskMs,
      unit: 'ms',
    },
    {
      name: `${b}: longest task while scrolling ${of}`,
      value: bare.scrollLongestTaskMs,
      unit: 'ms',
    },
    { name: `${a}: frame gap p95 while scrolling ${of}`, value: app.gapP95Ms, unit: 'ms' },
    { name: `${b}: frame gap p95 while scrolling ${of}`, value: bare.gapP95Ms, unit: 'ms' },
    {
      name: `${cpu}frame gap p95, app list / bare list`,
      value: app.gapP95Ms / bare.gapP95Ms,
      unit: '×',
    },
    { name: `${a}: longest task while swiping ${of}`, value: app.touchLongestTaskMs, unit: 'ms' },
    { name: `${b}: longest task while swiping ${of}`, value: bare.touchLongestTaskMs, unit: 'ms' },
    { name: `${a}: frame gap p95 while swiping ${of}`, value: app.touchGapP95Ms, unit: 'ms' },
    { name: `${b}: frame gap p95 while swiping ${of}`, value: bare.touchGapP95Ms, unit: 'ms' },
    {
      name: `${cpu}frame gap p95 while swiping, app list / bare list`,
      value: app.touchGapP95Ms / bare.touchGapP95Ms,
      unit: '×',
    },
    { name: `${a}: mount again → next frame ${of}`, value: app.againMs, unit: 'ms' },
    { name: `${b}: mount again → next frame ${of}`, value: bare.againMs, unit: 'ms' },
    {
      name: `${a}: longest task while mounting again ${of}`,
      value: app.againLongestTaskMs,
      unit: 'ms',
    },
    {
      name: `${b}: longest task while mounting again ${of}`,
      value: bare.againLongestTaskMs,
      unit: 'ms',
    },
    {
      name: `${a}: longest task while mounting, worst run`,
      value: app.worstMountTaskMs,
      unit: 'ms',
    },
    {
      name: `${b}: longest task while mounting, worst run`,
      value: bare.worstMountTaskMs,
      unit: 'ms',
    },
    {
      name: `${a}: longest task while mounting again, worst run`,
      value: app.worstAgainTaskMs,
      unit: 'ms',
    },
    {
      name: `${b}: longest task while mounting again, worst run`,
      value: bare.worstAgainTaskMs,
      unit: 'ms',
    },
    {
      name: `${a}: longest task while scrolling or swiping, worst run`,
      value: app.worstScrollTaskMs,
      unit: 'ms',
    },
    {
      name: `${b}: longest task while scrolling or swiping, worst run`,
      value: bare.worstScrollTaskMs,
      unit: 'ms',
    },
  ];
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('paged-list', false, async ({ browser, url: base }) => {
    const url = `${base}/bench_paged_list.html`;

    // The browser's first page pays for starting its processes; it is not counted.
    await sampleOnce(browser, url, 'bare', bareRows, 1);
    const out: BenchFigure[] = [];
    for (const slowdown of slowdowns) {
      const app: Sample[] = [];
      const bare: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        // Neither side always runs on a browser the other has just warmed.
        const pair = [
          async () => app.push(await sampleOnce(browser, url, 'app', appRows, slowdown)),
          async () => bare.push(await sampleOnce(browser, url, 'bare', bareRows, slowdown)),
        ];
        if (i % 2 === 1) pair.reverse();
        for (const step of pair) await step();
      }
      out.push(...figures(summarise(app), summarise(bare), slowdown));
    }
    out.push({
      name: 'goal: no task over 50 ms; frame gap p95 at most',
      value: goalGapMs,
      unit: 'ms',
    });
    return out;
  });
}
