import type { Browser, CDPSession, Page } from '@playwright/test';
import { median, openBareHls, phoneContext, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// Swiping to the next episode on the short-drama page (a touch drag up the feed), from the
// finger's release to the first frame the page's surface presents of it: with a prepared
// standby player, and cold (a memory-pressure report released the standby first), each beside
// a bare hls.js page switching to the same stand-in stream in the same run. The standby's first
// new frame is also set beside a bare page's prepared, paused element from play() to its next
// frame: Chromium drops the first frames after a paused element's first play (about 100–190 ms
// here, whether or not the element was on screen or moved), which bounds any standby.

const runs = 7;
const waitMs = 30_000;
const surfaceVideo = '[data-key="playback_player_surface"] video';
const feedVideo = '[data-key="playback_episode_feed"] video';

type Mode = 'standby' | 'cold';

/**
 * From the swipe's release to the next episode's picture, two ways: `pictureMs`, the first animation frame
 * in which the surface holds another element (the standby's) or another stream (a cold open
 * in the same element) with a decoded frame to paint; `frameMs`, the first new frame that
 * element presents. A standby's picture is decoded before the call, so it shows before the
 * element presents a new frame. A text, since tsx would wrap a function's inner names in a
 * helper the page lacks.
 */
export const armScript = `void (window.benchSwipeTiming = new Promise((resolve, reject) => {
  const selector = ${JSON.stringify(surfaceVideo)};
  const feedVideos = ${JSON.stringify(feedVideo)};
  const before = document.querySelector(selector);
  const beforeSrc = before ? before.currentSrc : '';
  const isNext = (video) => video !== before || video.currentSrc !== beforeSrc;
  const hooked = new WeakSet();
  let pictureMs = null;
  let pictureFrameRanMs = null;
  let dispatchMs = null;
  let frameMs = null;
  let releaseTaskMs = null;
  let playMs = null;
  let playCallMs = null;
  let startedAt = null;
  // The next element's play() call, before the browser queues its play event.
  const originalPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (startedAt !== null && playCallMs === null && this !== before) {
      playCallMs = performance.now() - startedAt;
    }
    return originalPlay.apply(this, args);
  };
  const timer = setTimeout(() => reject(new Error('no frame of the next episode')), ${waitMs});
  const finish = () => {
    if (pictureMs === null || frameMs === null) return;
    clearTimeout(timer);
    HTMLMediaElement.prototype.play = originalPlay;
    resolve({
      pictureMs,
      frameMs,
      releaseTaskMs: releaseTaskMs ?? 0,
      playMs: playMs ?? frameMs,
      pictureFrameRanMs: pictureFrameRanMs ?? pictureMs,
      dispatchMs: dispatchMs ?? 0,
      playCallMs: playCallMs ?? playMs ?? frameMs,
    });
  };
  const hook = (video) => {
    hooked.add(video);
    const onFrame = (_now, meta) => {
      if (frameMs !== null) return;
      if (isNext(video)) {
        frameMs = Math.max(0, meta.expectedDisplayTime - startedAt);
        finish();
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const watch = (now) => {
    if (startedAt === null) {
      requestAnimationFrame(watch);
      return;
    }
    const video = document.querySelector(selector);
    if (video && !hooked.has(video)) hook(video);
    // The next episode's picture may already show under the finger, in the neighbour's page.
    const shown = [...document.querySelectorAll(feedVideos)].some(
      (v) => isNext(v) && v.readyState >= 2,
    );
    if (pictureMs === null && shown) {
      pictureMs = Math.max(0, now - startedAt);
      pictureFrameRanMs = performance.now() - startedAt;
      finish();
    }
    if (pictureMs === null || frameMs === null) requestAnimationFrame(watch);
  };
  // The release: the pointerup the feed settles on, in the page's clock. Its bubbling end on
  // the document comes after the page's own handlers: the task's length.
  document.addEventListener('pointerup', (event) => {
    if (startedAt === null) {
      startedAt = event.timeStamp;
      dispatchMs = performance.now() - startedAt;
    }
  }, { capture: true, once: true });
  // The next element's play(): what remains after it is the browser's own start.
  document.addEventListener('play', (event) => {
    if (startedAt !== null && playMs === null && event.target !== before) {
      playMs = performance.now() - startedAt;
    }
  }, { capture: true });
  document.addEventListener('pointerup', () => {
    if (startedAt !== null && releaseTaskMs === null) releaseTaskMs = performance.now() - startedAt;
  }, { once: true });
  requestAnimationFrame(watch);
}))`;

export interface SwitchSample {
  readonly pictureMs: number;
  readonly frameMs: number;
  /** The release's own task, from the pointerup to the end of its handlers. */
  readonly releaseTaskMs: number;
  /** From the release to the next element's play(). */
  readonly playMs: number;
  /** From the release to the moment the picture's frame runs (its animation frame callbacks). */
  readonly pictureFrameRanMs: number;
  /** From the release to its dispatch on the page: the input's own delivery. */
  readonly dispatchMs: number;
  /** From the release to the call of the next element's play() (its event follows later). */
  readonly playCallMs: number;
}

/**
 * The same release on a page with nothing else to do: the first animation frame after it (its
 * time, as the watch above reads it, and when it runs) and the release's delivery. The floor of
 * the figures above: a frame's time is its start on the display's clock, so the first frame
 * after a release starts at the display's next tick after the release reached the page,
 * however little the page does.
 */
const bareReleaseScript = `void (window.benchBareRelease = new Promise((resolve) => {
  let startedAt = null;
  let dispatchMs = null;
  document.addEventListener('pointerup', (event) => {
    if (startedAt !== null) return;
    startedAt = event.timeStamp;
    dispatchMs = performance.now() - startedAt;
  }, { capture: true, once: true });
  const watch = (now) => {
    if (startedAt === null) {
      requestAnimationFrame(watch);
      return;
    }
    resolve({
      frameBeginMs: Math.max(0, now - startedAt),
      frameRanMs: performance.now() - startedAt,
      dispatchMs,
    });
  };
  requestAnimationFrame(watch);
}))`;

interface ReleaseSample {
  readonly frameBeginMs: number;
  readonly frameRanMs: number;
  readonly dispatchMs: number;
}

/**
 * Drags the feed 400 px up (towards the next episode) or down (the previous one) and lets go;
 * `beforeRelease` runs with the finger still down.
 */
export async function dragFeed(
  page: Page,
  cdp: CDPSession,
  up: boolean,
  beforeRelease?: () => Promise<unknown>,
): Promise<void> {
  const x = 195;
  const from = up ? 650 : 250;
  const step = up ? -40 : 40;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
  });
  for (let i = 1; i <= 10; i++) {
    const y = from + i * step;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await beforeRelease?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Drags up 400 px, arms `watch`, releases, and answers what the watch resolved. */
export async function swipeWith<T>(page: Page, watch: string, result: string): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await dragFeed(page, cdp, true, () => page.evaluate(watch));
  return (await page.evaluate(result)) as T;
}

/** Drags up 400 px, arms the watch, releases, and waits for the next episode's frames. */
function swipeAndTime(page: Page): Promise<SwitchSample> {
  return swipeWith(page, armScript, 'window.benchSwipeTiming');
}

async function appOnce(browser: Browser, url: string, mode: Mode): Promise<SwitchSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`drama bench page: ${error.message}`));
    await page.goto(`${url}/drama_preload.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
    await page.evaluate(() => window.dramaPreloadHarness.mount('/playback/1001'));
    const player = '[data-key="playback_player"][data-standby-episode="100102"]';
    await page.waitForSelector(player, { state: 'attached', timeout: waitMs });
    if (mode === 'cold') {
      await page.evaluate(() => window.dramaPreloadHarness.memoryPressure());
      await page.waitForSelector('[data-key="playback_player"][data-reserved-episode=""]', {
        state: 'attached',
        timeout: waitMs,
      });
      // The standby's disposal settles before the switch.
      await page.waitForTimeout(300);
    }
    return await swipeAndTime(page);
  } finally {
    await context.close();
  }
}

interface BareSample {
  /** A new stream on the playing element, from the call to its first frame. */
  readonly switchMs: number;
  /** A prepared, paused element, from play() to its first new frame. */
  readonly preparedMs: number;
  /** The same swipe's release on the bare page, the stream playing. */
  readonly release: ReleaseSample;
}

async function bareOnce(browser: Browser, url: string, stream: string): Promise<BareSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openBareHls(page, url, stream);
    await page.waitForTimeout(1500);
    const switchMs = await page.evaluate((s) => window.benchBareHls.switchTo(s), stream);
    await page.waitForTimeout(500);
    const preparedMs = await page.evaluate((s) => window.benchBareHls.playPrepared(s), stream);
    // The drag moves nothing here, as on the feed, which takes the touch itself.
    await page.evaluate(() => {
      document.documentElement.style.touchAction = 'none';
    });
    await page.waitForTimeout(300);
    const release = await swipeWith<ReleaseSample>(
      page,
      bareReleaseScript,
      'window.benchBareRelease',
    );
    return { switchMs, preparedMs, release };
  } finally {
    await context.close();
  }
}

function sideBySide(name: string, app: readonly number[], bare: readonly number[]): BenchFigure[] {
  const appMs = median(app);
  const bareMs = median(bare);
  return [
    { name: `${name}, app (median of ${app.length})`, value: appMs, unit: 'ms' },
    { name: `${name}, bare hls.js (median of ${bare.length})`, value: bareMs, unit: 'ms' },
    { name: `${name}, app / bare hls.js`, value: appMs / bareMs, unit: '×' },
  ];
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('drama-standby', true, async ({ browser, url, standin }) => {
    if (!standin) throw new Error('drama bench: no stand-in');
    // The stream every episode of the drama plays: the line's signed playlist.
    const line = standin.lines[0]?.baseUrl ?? '';
    const expired = Math.floor(Date.now() / 1000) + 3600;
    const stream = `${line}/m3v/h264/master.m3u8?expired=${expired}&sign=standin`;
    // The first visit also pays for the browser's own first page; not counted.
    await appOnce(browser, url, 'standby');
    await bareOnce(browser, url, stream);
    const standby: SwitchSample[] = [];
    const cold: SwitchSample[] = [];
    const bareSamples: BareSample[] = [];
    for (let i = 0; i < runs; i++) {
      standby.push(await appOnce(browser, url, 'standby'));
      bareSamples.push(await bareOnce(browser, url, stream));
      cold.push(await appOnce(browser, url, 'cold'));
    }
    const bare = bareSamples.map((x) => x.switchMs);
    const barePrepared = bareSamples.map((x) => x.preparedMs);
    const bareRelease = bareSamples.map((x) => x.release);
    const pictures = (samples: SwitchSample[]) => samples.map((x) => x.pictureMs);
    const frames = (samples: SwitchSample[]) => samples.map((x) => x.frameMs);
    return [
      ...sideBySide(
        'next episode with a standby, swipe release → picture on screen',
        pictures(standby),
        bare,
      ),
      ...sideBySide(
        'next episode with a standby, swipe release → first new frame',
        frames(standby),
        bare,
      ),
      // The same wait on a bare page: a paused element that already shows its first frame.
      ...sideBySide(
        'next episode with a standby, swipe release → first new frame, against a prepared paused element (play → next frame)',
        frames(standby),
        barePrepared,
      ).slice(1),
      // The release on a page with nothing else to do: the same first frame, its time and its run.
      ...sideBySide(
        'next episode with a standby, swipe release → picture on screen, against a bare page release → its next frame',
        pictures(standby),
        bareRelease.map((x) => x.frameBeginMs),
      ).slice(1),
      ...sideBySide(
        "next episode with a standby, swipe release → the picture's frame runs, against a bare page release → its next frame runs",
        standby.map((x) => x.pictureFrameRanMs),
        bareRelease.map((x) => x.frameRanMs),
      ),
      ...sideBySide(
        'next episode with a standby, swipe release → its dispatch on the page (the input delivery)',
        standby.map((x) => x.dispatchMs),
        bareRelease.map((x) => x.dispatchMs),
      ),
      {
        name: 'next episode with a standby, the release task (median)',
        value: median(standby.map((x) => x.releaseTaskMs)),
        unit: 'ms',
      },
      {
        name: "next episode with a standby, swipe release → the standby's play() (median)",
        value: median(standby.map((x) => x.playMs)),
        unit: 'ms',
      },
      {
        name: "next episode with a standby, swipe release → the standby's play() call (median)",
        value: median(standby.map((x) => x.playCallMs)),
        unit: 'ms',
      },
      // The browser's own start, app and bare page alike: from the play() call to the next frame.
      ...sideBySide(
        "next episode with a standby, the standby's play() call → first new frame, against a prepared paused element (play → next frame)",
        standby.map((x) => x.frameMs - x.playCallMs),
        barePrepared,
      ),
      ...sideBySide('next episode cold, swipe release → picture on screen', pictures(cold), bare),
      ...sideBySide('next episode cold, swipe release → first new frame', frames(cold), bare),
    ];
  });
}
