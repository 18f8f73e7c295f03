import type { Browser } from '@playwright/test';
import { type AppBench, withAppBuild } from './app_build';
import { median, phoneContext, withHarnessBuild } from './bench_browser';
import { armScript, type SwitchSample, swipeWith } from './drama_standby_bench';
import type { BenchFigure } from './run';

// The real short-drama page of the production build, as users get it: served compressed, with
// the SDK configuration of `npm start` on (statistics and ad SDKs start, the pre-roll switch
// on, no ad filled) and off, runs alternating so both see the same load of the machine.
// - A swipe to the next episode with its standby ready: release → first new frame, and
//   release → the standby's play() call.
// - A deep link to a playing drama: navigation → the first frame the player surface presents,
//   beside a bare hls.js page (built and served the same way) opening the same stream.

const runs = 7;
const waitMs = 30_000;
const standbyReady = '[data-key="playback_player"][data-standby-episode="100102"]';

async function swipeOnce(browser: Browser, url: string): Promise<SwitchSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`drama page bench: ${error.message}`));
    await page.goto(`${url}/playback/1001`);
    await page.waitForSelector(standbyReady, { state: 'attached', timeout: waitMs });
    // The SDKs' start and the page's own look-ahead settle first, as under a viewer's finger.
    await page.waitForTimeout(2500);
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
    await page.goto(`${url}/bench_bare_hls.html?open=${encodeURIComponent(stream)}`, {
      waitUntil: 'commit',
    });
    await page.waitForFunction(() => window.benchBareHls !== undefined);
    return await page.evaluate(() => window.benchBareHls.firstFrameAt);
  } finally {
    await context.close();
  }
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
