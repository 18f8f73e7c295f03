import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildApp } from '../scripts/build_app';
import { serveStatic } from '../scripts/static_server';
import { startSdksAsForAUser } from '../scripts/unified_sdk_rule';
import { appBuildValuesFor } from '../standin/main';
import { median, medianFigure, openBareHls, phoneContext, withHarnessBuild } from './bench_browser';
import type { BenchFigure } from './run';

// The built app's first frame of a film, each beside a bare hls.js page in the same run:
// a deep link in a new page (navigation → first displayed frame) against a bare page that
// opens the same stream on load, and the switch to another film on the long-video page
// (tap → first frame of the new film) against a bare page loading a second stream in place.
// Every run is a first visit: a fresh browser context, so no storage and no HTTP cache. The app
// runs with the SDK configuration a user gets, so the statistics and ad SDKs start beside it.

const runs = 7;
const frameTimeoutMs = 30_000;
/** How long the first film plays before the switch, as a viewer watches a while. */
const settleMs = 1500;
const firstFilm = '3001';
const secondFilm = '3101';
const surfaceVideo = '[data-key="long_video_player_surface"] video';
const firstFramePoster =
  '[data-key="long_video_player_surface"] [data-key="film_first_frame_poster"]';
/** The element whose arrival marks the route's mount: the film page's, the bare page's video. */
const appMountSelector = '[data-key="long_video_player_page"]';
const bareMountSelector = 'video';

interface FilmWatchWindow {
  benchFilm?: {
    firstFrameAt?: number;
    switchAt?: number;
    switchFrameAt?: number;
    firstShownAt?: number;
    switchShownAt?: number;
  };
  benchTasks?: {
    mountAt?: number;
    tasks: { start: number; end: number }[];
  };
}

/**
 * From the page's first script on: the long tasks (50 ms and over, as the browser reports
 * them) and when the mount selector's element first enters the document. A mutation record is
 * delivered inside the task that inserted the element, so that task counts as the mount's.
 */
function taskWatchScript(mountSelector: string): string {
  return `(() => {
  const watch = { tasks: [] };
  window.benchTasks = watch;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        watch.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const mounted = () => {
    if (watch.mountAt !== undefined) return true;
    if (document.querySelector(${JSON.stringify(mountSelector)}) === null) return false;
    watch.mountAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (mounted()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

/** The longest task that ran from the route's mount up to `firstFrameAt`; 0 when none was long. */
async function longestTaskMs(page: Page, firstFrameAt: number): Promise<number> {
  // The longtask entry of the frame's own task is queued after it ends.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return page.evaluate((frameAt) => {
    const watch = (window as unknown as FilmWatchWindow).benchTasks;
    const mountAt = watch?.mountAt;
    if (!watch || mountAt === undefined) return Number.NaN;
    let longest = 0;
    for (const task of watch.tasks) {
      if (task.end < mountAt || task.start > frameAt) continue;
      longest = Math.max(longest, task.end - task.start);
    }
    return longest;
  }, firstFrameAt);
}

/**
 * From the page's first script on: every frame the player surface's video presents, on the
 * page's clock from navigation start; a tap on another entry marks the switch, whose frame is
 * the first one after it from another element or another source. Beside it, when a picture is
 * first on screen: the surface holds a video with a decoded frame and no poster covers it,
 * taken at the animation frame after the one that painted it. A prepared element shows its
 * paused frame at once without presenting a new one, so only this second figure sees it. A
 * text, since tsx would wrap a function's inner names in a helper the page lacks.
 */
const filmWatchScript = `(() => {
  const watch = {};
  window.benchFilm = watch;
  const hooked = new WeakSet();
  let switchVideo = null;
  let switchSrc = '';
  const hook = (video) => {
    hooked.add(video);
    const onFrame = (_now, meta) => {
      const at = meta.expectedDisplayTime;
      if (watch.firstFrameAt === undefined) watch.firstFrameAt = at;
      if (
        watch.switchAt !== undefined &&
        watch.switchFrameAt === undefined &&
        at >= watch.switchAt &&
        (video !== switchVideo || video.currentSrc !== switchSrc)
      ) {
        watch.switchFrameAt = at;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  let painted = null;
  const check = (now) => {
    if (painted !== null) {
      watch[painted] = now;
      painted = null;
    }
    const video = document.querySelector(${JSON.stringify(surfaceVideo)});
    if (video && !hooked.has(video)) hook(video);
    const shown =
      video !== null &&
      video.readyState >= 2 &&
      document.querySelector(${JSON.stringify(firstFramePoster)}) === null;
    if (shown && watch.firstShownAt === undefined) painted = 'firstShownAt';
    if (
      shown &&
      watch.switchAt !== undefined &&
      watch.switchShownAt === undefined &&
      (video !== switchVideo || video.currentSrc !== switchSrc)
    ) {
      painted = 'switchShownAt';
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || !target.closest('[data-key^="long_video_entry_"]')) return;
    switchVideo = document.querySelector(${JSON.stringify(surfaceVideo)});
    switchSrc = switchVideo ? switchVideo.currentSrc : '';
    watch.switchAt = event.timeStamp;
  }, true);
})();`;

interface FilmSample {
  deepLinkMs: number;
  switchMs: number;
  /** The picture on screen; for the bare page, its first presented frame. */
  deepLinkShownMs: number;
  switchShownMs: number;
  /** The longest task from the route's mount to its first frame (0: none of 50 ms or more). */
  mountTaskMs: number;
}

async function watched(
  page: Page,
  pick: keyof NonNullable<FilmWatchWindow['benchFilm']>,
): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => (window as unknown as FilmWatchWindow).benchFilm?.[key],
    pick,
    { timeout: frameTimeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

async function appOnce(browser: Browser, appUrl: string): Promise<FilmSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`film bench page: ${error.message}`));
    await page.addInitScript({ content: filmWatchScript });
    await page.addInitScript({ content: taskWatchScript(appMountSelector) });
    await page.goto(`${appUrl}/library/films/video/${firstFilm}`, { waitUntil: 'commit' });
    const deepLinkMs = await watched(page, 'firstFrameAt');
    const deepLinkShownMs = await watched(page, 'firstShownAt');
    const mountTaskMs = await longestTaskMs(page, deepLinkMs);
    await page.waitForTimeout(settleMs);
    await page.locator(`[data-key="long_video_entry_${secondFilm}"]`).click();
    const switchFrameAt = await watched(page, 'switchFrameAt');
    const switchShownAt = await watched(page, 'switchShownAt');
    const switchAt = await page.evaluate(
      () => (window as unknown as FilmWatchWindow).benchFilm?.switchAt ?? Number.NaN,
    );
    return {
      deepLinkMs,
      switchMs: switchFrameAt - switchAt,
      deepLinkShownMs,
      switchShownMs: switchShownAt - switchAt,
      mountTaskMs,
    };
  } finally {
    await context.close();
  }
}

async function bareOnce(
  browser: Browser,
  harnessUrl: string,
  first: string,
  second: string,
): Promise<FilmSample> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`bare hls.js page: ${error.message}`));
    await page.addInitScript({ content: taskWatchScript(bareMountSelector) });
    const deepLinkMs = await openBareHls(page, harnessUrl, first, 'commit');
    const mountTaskMs = await longestTaskMs(page, deepLinkMs);
    await page.waitForTimeout(settleMs);
    const switchMs = await page.evaluate((url) => window.benchBareHls.switchTo(url), second);
    return {
      deepLinkMs,
      switchMs,
      deepLinkShownMs: deepLinkMs,
      switchShownMs: switchMs,
      mountTaskMs,
    };
  } finally {
    await context.close();
  }
}

function sideBySide(name: string, app: readonly number[], bare: readonly number[]): BenchFigure[] {
  const appMs = median(app);
  const bareMs = median(bare);
  return [
    medianFigure(`${name}, app with SDKs on`, app, 'ms'),
    medianFigure(`${name}, bare hls.js`, bare, 'ms'),
    { name: `${name}, app with SDKs on / bare hls.js`, value: appMs / bareMs, unit: '×' },
  ];
}

function slowestBeside(
  name: string,
  app: readonly number[],
  bare: readonly number[],
): BenchFigure[] {
  const appMs = Math.max(...app);
  const bareMs = Math.max(...bare);
  return [
    { name: `${name}, app with SDKs on (slowest of ${app.length})`, value: appMs, unit: 'ms' },
    { name: `${name}, bare hls.js (slowest of ${bare.length})`, value: bareMs, unit: 'ms' },
    {
      name: `${name}, slowest app with SDKs on / slowest bare hls.js`,
      value: appMs / bareMs,
      unit: '×',
    },
  ];
}

export function run(): Promise<BenchFigure[]> {
  return withHarnessBuild('film-first-frame', true, async ({ browser, url, standin }) => {
    if (!standin) throw new Error('film bench: no stand-in');
    const outDir = await mkdtemp(join(tmpdir(), 'film-first-frame-app-'));
    try {
      await buildApp(appBuildValuesFor(standin), outDir);
      await startSdksAsForAUser(standin);
      const app = await serveStatic(outDir);
      try {
        // The streams the two films play: the CDN's plain playlist, then a signed one of the line.
        const line = standin.lines[0]?.baseUrl ?? '';
        const expired = Math.floor(Date.now() / 1000) + 3600;
        const first = `${standin.cdnBaseUrl}/media/hls/h264/master.m3u8`;
        const second = `${line}/m3v/h264/master.m3u8?expired=${expired}&sign=standin`;
        // The first visit of each also pays for the browser's own first page; not counted.
        await appOnce(browser, app.url);
        await bareOnce(browser, url, first, second);
        const appRuns: FilmSample[] = [];
        const bareRuns: FilmSample[] = [];
        for (let i = 0; i < runs; i++) {
          // Neither side always runs on a process the other has just warmed.
          if (i % 2 === 0) {
            appRuns.push(await appOnce(browser, app.url));
            bareRuns.push(await bareOnce(browser, url, first, second));
          } else {
            bareRuns.push(await bareOnce(browser, url, first, second));
            appRuns.push(await appOnce(browser, app.url));
          }
        }
        return [
          ...sideBySide(
            `deep link to film ${firstFilm}, navigation → first frame`,
            appRuns.map((s) => s.deepLinkMs),
            bareRuns.map((s) => s.deepLinkMs),
          ),
          ...sideBySide(
            `switch to film ${secondFilm}, tap → first new frame`,
            appRuns.map((s) => s.switchMs),
            bareRuns.map((s) => s.switchMs),
          ),
          ...sideBySide(
            `deep link to film ${firstFilm}, navigation → picture on screen`,
            appRuns.map((s) => s.deepLinkShownMs),
            bareRuns.map((s) => s.deepLinkShownMs),
          ),
          ...sideBySide(
            `switch to film ${secondFilm}, tap → new picture on screen`,
            appRuns.map((s) => s.switchShownMs),
            bareRuns.map((s) => s.switchShownMs),
          ),
          // The slowest switch of the runs beside the bare page's, as the median hides a bad one.
          ...slowestBeside(
            `switch to film ${secondFilm}, tap → new picture on screen`,
            appRuns.map((s) => s.switchShownMs),
            bareRuns.map((s) => s.switchShownMs),
          ),
          // Tasks under 50 ms go unreported, so a page with none has no ratio to give.
          {
            name: `deep link to film ${firstFilm}, longest task mount → first frame, app with SDKs on (median of ${runs}, 0 = none ≥ 50 ms)`,
            value: median(appRuns.map((s) => s.mountTaskMs)),
            unit: 'ms',
          },
          {
            name: `deep link to film ${firstFilm}, longest task mount → first frame, bare hls.js (median of ${runs}, 0 = none ≥ 50 ms)`,
            value: median(bareRuns.map((s) => s.mountTaskMs)),
            unit: 'ms',
          },
        ];
      } finally {
        await app.close();
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
}
