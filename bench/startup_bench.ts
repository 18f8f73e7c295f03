import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { buildApp } from '../scripts/build_app';
import { writePrecompressed } from '../scripts/precompress';
import { serveStatic } from '../scripts/static_server';
import { startSdksAsForAUser } from '../scripts/unified_sdk_rule';
import { CDN_LINE, type StandinControl } from '../standin/control';
import { appBuildValuesFor } from '../standin/main';
import { startStandin } from '../standin/server';
import {
  launchBenchBrowser,
  median,
  medianFigure,
  type PhoneProfile,
  percentile,
  phoneContext,
  withCleanups,
  withPhoneContext,
  workerActive,
} from './bench_browser';
import {
  type DetachedStart,
  detachedStartOnce,
  startReportServer,
  watchedCopy,
} from './detached_start';
import type { BenchFigure } from './run';

// Start-up of the built app in Chromium against the stand-in: the page's own stage times,
// the time from navigation to the shell on screen, how many API requests a start makes, the
// page's JS fetched before the shell and the long tasks run before it.
// Every start is a first start with no storage and no HTTP cache, made twice: in a fresh profile
// on disk (a new browser on a new folder), as a user's browser keeps its storage, which is the
// figure the start-up goals are read from; and in a fresh private context, whose storage lives in
// the browser process's memory (each call on a file handle a round trip to it), as before. A
// second start, as a returning user's, reloads the page in the same profile once the first has
// finished; on disk after the offline shell worker is active.
// Beside it, in the same run, a bare React page (bench/bare_react) built with the same Vite and
// served the same way (compressed): navigation to its first drawn box. The stand-in answers the
// SDK configuration of `npm start`, so the statistics and ad SDKs start as for a user.

const runs = 10;
const shellTimeoutMs = 30_000;
/** Requests still arriving this long after the shell (deferred tasks, prefetches) count too. */
const settleMs = 4000;
/** Runs of the second start in a context, and how long its first start runs before it. */
const warmRuns = 5;
const warmSettleMs = 2000;
/** The longest a first start on disk waits for the offline shell worker before its reload. */
const workerActiveLimitMs = 15_000;
/** How long the bare page's first start runs after its load before its reload. */
const bareSettleMs = 1000;
const shellSelector = '[data-key="main_shell"]';
/** Stages also timed on the page's clock, where the entry's own start shows. */
const pageClockStages = [
  'main_entry',
  'splash_first_frame',
  'identity_and_line_ready',
  'bootstrap_ready',
];
const homeContentSelector = '[data-key="home_module_list"]';
/** The console line the watch script prints once the shell (or the bare page's box) shows. */
const shownLine = '[bench] shown';

interface StartSample {
  bootstrapReadyMs: number;
  /** Page clock (from navigation start) at the first line of the stages `pageClockStages` names. */
  stagePageMs: ReadonlyMap<string, number>;
  /** The "database" start-up task: opening the worker up to its first answer. */
  databaseTaskMs: number;
  /** What the shell waited on in this start, in the order the page logged it. */
  waits: ShellWaits;
  shellFirstFrameMs: number;
  /** Page clock (from navigation start) at the first frame with the shell visible. */
  shellVisibleMs: number;
  requestsAtShell: number;
  requestsSettled: number;
  /** Every request of the page and its workers (document, scripts, styles, API…) before the shell. */
  allRequestsAtShell: number;
  /** Gzip bytes (level 9, as the build reports them) of the page's scripts fetched before the shell. */
  initialJsGzipBytes: number;
  initialJsBytes: number;
  /** The same for the worker scripts the page started (the database worker's own script). */
  workerJsGzipBytes: number;
  /** The longest long task that started before the shell was visible (0 for none). */
  longestTaskBeforeShellMs: number;
  longTasksBeforeShell: number;
  /** Page scripts requested from the shell on screen until home's module list is. */
  scriptsShellToHome: number;
}

interface ShellWatchWindow {
  benchShellVisibleMs?: number;
  /** Page clock at each stage's first line. */
  benchStagePageMs?: Record<string, number>;
  benchLongTasks?: { start: number; duration: number }[];
}

/**
 * Checks once a frame from the page's first script on, so the time is the page's own clock
 * from navigation start. A text, since tsx would wrap a function's inner names in a helper
 * the page lacks.
 */
const shellWatchScript = `(() => {
  window.benchLongTasks = [];
  window.benchStagePageMs = {};
  const log = console.log;
  console.log = function (...args) {
    const stage = /^\\[Startup\\] stage=(\\S+) /.exec(String(args[0]));
    if (stage && !(stage[1] in window.benchStagePageMs)) window.benchStagePageMs[stage[1]] = performance.now();
    return log.apply(this, args);
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const check = () => {
    const shell = document.querySelector(${JSON.stringify(shellSelector)});
    if (shell) {
      const box = shell.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(shell).visibility !== 'hidden') {
        window.benchShellVisibleMs = performance.now();
        log.call(console, ${JSON.stringify(shownLine)});
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The process_ms of a stage line of the first bootstrap attempt (or, with `attempt` "[01]", of
 * the stages before it too), or undefined.
 */
function stageProcessMs(
  lines: readonly string[],
  stage: string,
  attempt = '1',
): number | undefined {
  const pattern = new RegExp(`^\\[Startup\\] stage=${stage} process_ms=(\\d+) attempt=${attempt}$`);
  for (const line of lines) {
    const found = pattern.exec(line);
    if (found?.[1] !== undefined) return Number(found[1]);
  }
  return undefined;
}

/** The elapsed_ms of a task line of the first bootstrap attempt, or undefined. */
function taskElapsedMs(lines: readonly string[], task: string): number | undefined {
  const pattern = new RegExp(`^\\[Startup\\] task=${task} elapsed_ms=(\\d+) result=ok attempt=1$`);
  for (const line of lines) {
    const found = pattern.exec(line);
    if (found?.[1] !== undefined) return Number(found[1]);
  }
  return undefined;
}

/**
 * What the shell waits on, read from a start's lines in the order they came: the stages up to
 * the bootstrap's end (process_ms), and the tasks its first attempt awaited (elapsed_ms), whose
 * lines it prints between its end and the shell's first frame.
 */
interface ShellWaits {
  readonly stageMs: ReadonlyMap<string, number>;
  readonly taskMs: ReadonlyMap<string, number>;
}

function shellWaits(lines: readonly string[]): ShellWaits {
  const stageMs = new Map<string, number>();
  const taskMs = new Map<string, number>();
  let bootstrapEnded = false;
  for (const line of lines) {
    const stage = /^\[Startup\] stage=(\S+) process_ms=(\d+) attempt=([01])$/.exec(line);
    if (stage !== null) {
      const [, name = '', ms, attempt] = stage;
      if (name === 'app_shell_first_frame') break;
      if (name === 'bootstrap_ready' && attempt === '1') bootstrapEnded = true;
      if (!bootstrapEnded && !stageMs.has(name)) stageMs.set(name, Number(ms));
      continue;
    }
    const task = /^\[Startup\] task=(\S+) elapsed_ms=(\d+) result=ok attempt=1$/.exec(line);
    if (task !== null && bootstrapEnded) taskMs.set(task[1] ?? '', Number(task[2]));
  }
  return { stageMs, taskMs };
}

/** The names of every start's entries, in the order they first came. */
function namesInOrder(maps: readonly ReadonlyMap<string, number>[]): string[] {
  return [...new Set(maps.flatMap((map) => [...map.keys()]))];
}

/** The stages `pageClockStages` names that the watch script saw, on the page's clock. */
async function stagesOnPageClock(page: Page): Promise<ReadonlyMap<string, number>> {
  const seen = await page.evaluate(
    () => (window as unknown as ShellWatchWindow).benchStagePageMs ?? {},
  );
  return new Map(
    pageClockStages.flatMap((stage) => {
      const at = seen[stage];
      return at === undefined ? [] : [[stage, at] as const];
    }),
  );
}

/** API requests (not the CDN's) the stand-in received, up to `untilEpochMs` when given. */
async function apiRequestCount(control: StandinControl, untilEpochMs?: number): Promise<number> {
  const received = await control.requests();
  return received.filter(
    (r) => r.line !== CDN_LINE && (untilEpochMs === undefined || r.time <= untilEpochMs),
  ).length;
}

async function waitFor<T>(what: string, read: () => T | undefined, timeoutMs: number): Promise<T> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (performance.now() > until) throw new Error(`start-up bench: no ${what} in ${timeoutMs} ms`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

/** The built file a script's URL names, read once and kept with its plain and gzip sizes. */
function scriptSizes(outDir: string): (url: string) => Promise<{ raw: number; gzip: number }> {
  const known = new Map<string, Promise<{ raw: number; gzip: number }>>();
  return (url) => {
    const path = new URL(url).pathname;
    let sizes = known.get(path);
    if (sizes === undefined) {
      sizes = readFile(join(outDir, path)).then((bytes) => ({
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
      }));
      known.set(path, sizes);
    }
    return sizes;
  };
}

/** Gzip bytes of the scripts the built page's head names (the start-up script and its steps). */
async function headScriptsGzipBytes(outDir: string): Promise<number> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const sizesOf = scriptSizes(outDir);
  const urls = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)]
      .map((m) => m[1] ?? '')
      .filter((path) => !/(^|\/)app_database_worker-[\w-]+\.js/.test(path)),
  );
  let total = 0;
  for (const url of urls) total += (await sizesOf(new URL(url, 'http://page.invalid').href)).gzip;
  return total;
}

/**
 * Opens `url` in `page`; the page clock at which the watch script saw the shell (or the bare
 * page's box) on screen. It waits for the script's console line, not by evaluating in the page:
 * the inspector's first evaluation in a new document compiles its own helper script (~330 KB)
 * on the page's main thread, which would land in the middle of the start it measures.
 */
async function openAndShownMs(page: Page, url: string): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === shownLine,
    timeout: shellTimeoutMs,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  return page.evaluate(() => (window as unknown as ShellWatchWindow).benchShellVisibleMs ?? 0);
}

interface BareSample {
  shellVisibleMs: number;
  longestTaskBeforeShellMs: number;
  requestsAtShell: number;
  /** With `again`: navigation to the box on screen when the page is opened again. */
  secondStartMs?: number;
}

/**
 * Navigation to the bare page's box on screen, and the longest long task before it; with
 * `again`, the page is opened again in the same profile once it has loaded.
 */
async function bareOnce(
  browser: Browser,
  profile: PhoneProfile,
  url: string,
  again = false,
): Promise<BareSample> {
  return withPhoneContext(browser, profile, async (context) => {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`bare React page: ${error.message}`));
    const requestTimes: number[] = [];
    page.on('request', () => requestTimes.push(Date.now()));
    await page.addInitScript({ content: shellWatchScript });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as ShellWatchWindow).benchShellVisibleMs !== undefined,
      undefined,
      { timeout: shellTimeoutMs },
    );
    const seen = await page.evaluate(() => {
      const watch = window as unknown as ShellWatchWindow;
      const shownAt = watch.benchShellVisibleMs ?? 0;
      const before = (watch.benchLongTasks ?? []).filter((t) => t.start < shownAt);
      return {
        shellVisibleMs: shownAt,
        shownAtEpochMs: performance.timeOrigin + shownAt,
        longestTaskBeforeShellMs: Math.max(0, ...before.map((t) => t.duration)),
      };
    });
    const sample: BareSample = {
      shellVisibleMs: seen.shellVisibleMs,
      longestTaskBeforeShellMs: seen.longestTaskBeforeShellMs,
      requestsAtShell: requestTimes.filter((t) => t <= seen.shownAtEpochMs).length,
    };
    if (!again) return sample;
    await page.waitForLoadState('load');
    await page.waitForTimeout(bareSettleMs);
    return { ...sample, secondStartMs: await openAndShownMs(page, url) };
  });
}

/**
 * A second start in the same browser context, as a returning user's: the first start's storage
 * and HTTP cache are kept. Navigation to the shell (or the bare page's box) on screen.
 */
async function warmStartOnce(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`warm start page: ${error.message}`));
    await page.addInitScript({ content: shellWatchScript });
    await openAndShownMs(page, url);
    // The first start's deferred tasks and writes end before the page goes.
    await page.waitForTimeout(warmSettleMs);
    return await openAndShownMs(page, url);
  } finally {
    await context.close();
  }
}

/** A second start after a first on disk: navigation to the shell, and whether the worker was up. */
interface SecondStart {
  shellVisibleMs: number;
  workerActive: boolean;
  /** The tasks its first attempt awaited before the shell, by name. */
  taskMs: ReadonlyMap<string, number>;
  /** Page clock (from navigation start) at the first line of the stages `pageClockStages` names. */
  stagePageMs: ReadonlyMap<string, number>;
}

/**
 * A first start in a fresh context of `profile`; with `again`, once it has finished (its settle
 * and the offline shell worker active), the page is opened again in the same profile.
 */
async function startOnce(
  browser: Browser,
  profile: PhoneProfile,
  appUrl: string,
  control: StandinControl,
  sizesOf: (url: string) => Promise<{ raw: number; gzip: number }>,
  again = false,
): Promise<StartSample & { secondStart?: SecondStart }> {
  return withPhoneContext(browser, profile, async (context) => {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('[Startup] ')) lines.push(text);
    });
    page.on('pageerror', (error) => console.error(`start-up bench page: ${error.message}`));
    const requestTimes: number[] = [];
    page.on('request', () => requestTimes.push(Date.now()));
    await page.addInitScript({ content: shellWatchScript });
    await control.clearRequests();
    // Not waiting for the load event, which may come after the shell.
    await page.goto(appUrl, { waitUntil: 'commit' });
    await page
      .locator(shellSelector)
      .first()
      .waitFor({ state: 'visible', timeout: shellTimeoutMs });
    const stagePageMs = await stagesOnPageClock(page);
    const { shellVisibleMs, timeOrigin, longTasks, scripts } = await page.evaluate(() => {
      const watch = window as unknown as ShellWatchWindow;
      const shownAt = watch.benchShellVisibleMs ?? Number.POSITIVE_INFINITY;
      return {
        shellVisibleMs: watch.benchShellVisibleMs,
        timeOrigin: performance.timeOrigin,
        longTasks: (watch.benchLongTasks ?? []).filter((t) => t.start < shownAt),
        scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.responseEnd <= shownAt && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => e.name),
      };
    });
    let initialJsBytes = 0;
    let initialJsGzipBytes = 0;
    let workerJsGzipBytes = 0;
    const seen = new Set<string>();
    for (const url of scripts) {
      if (seen.has(url)) continue;
      seen.add(url);
      const sizes = await sizesOf(url);
      // The database worker's own script, which the page's head starts.
      if (/(^|\/)app_database_worker-[\w-]+\.js$/.test(new URL(url).pathname)) {
        workerJsGzipBytes += sizes.gzip;
      } else {
        initialJsBytes += sizes.raw;
        initialJsGzipBytes += sizes.gzip;
      }
    }
    await page
      .locator(homeContentSelector)
      .first()
      .waitFor({ state: 'visible', timeout: shellTimeoutMs });
    const scriptsShellToHome = await page.evaluate(
      (shownAt) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.startTime >= shownAt && new URL(e.name).pathname.endsWith('.js'),
        ).length,
      shellVisibleMs ?? 0,
    );
    const shellFirstFrameMs = await waitFor(
      'app_shell_first_frame line',
      () => stageProcessMs(lines, 'app_shell_first_frame'),
      shellTimeoutMs,
    );
    const bootstrapReadyMs = stageProcessMs(lines, 'bootstrap_ready');
    const databaseTaskMs = taskElapsedMs(lines, 'database');
    if (
      bootstrapReadyMs === undefined ||
      databaseTaskMs === undefined ||
      shellVisibleMs === undefined
    ) {
      throw new Error(`start-up bench: incomplete start\n${lines.join('\n')}`);
    }
    // The stand-in stamps requests with the same wall clock as the page's time origin.
    const requestsAtShell = await apiRequestCount(control, timeOrigin + shellVisibleMs);
    const allRequestsAtShell = requestTimes.filter((t) => t <= timeOrigin + shellVisibleMs).length;
    await page.waitForTimeout(settleMs);
    const requestsSettled = await apiRequestCount(control);
    const sample: StartSample = {
      stagePageMs,
      bootstrapReadyMs,
      databaseTaskMs,
      waits: shellWaits(lines),
      shellFirstFrameMs,
      shellVisibleMs,
      requestsAtShell,
      requestsSettled,
      allRequestsAtShell,
      initialJsBytes,
      initialJsGzipBytes,
      workerJsGzipBytes,
      longestTaskBeforeShellMs: Math.max(0, ...longTasks.map((t) => t.duration)),
      longTasksBeforeShell: longTasks.length,
      scriptsShellToHome,
    };
    if (!again) return sample;
    const active = await workerActive(page, workerActiveLimitMs);
    lines.length = 0;
    const secondShellMs = await openAndShownMs(page, appUrl);
    await waitFor(
      'second bootstrap_ready line',
      () => stageProcessMs(lines, 'bootstrap_ready'),
      shellTimeoutMs,
    );
    return {
      ...sample,
      secondStart: {
        shellVisibleMs: secondShellMs,
        workerActive: active,
        taskMs: shellWaits(lines).taskMs,
        stagePageMs: await stagesOnPageClock(page),
      },
    };
  });
}

function timeFigures(name: string, values: readonly number[]): BenchFigure[] {
  return [
    medianFigure(name, values, 'ms'),
    { name: `${name} (p90 of ${values.length})`, value: percentile(values, 90), unit: 'ms' },
  ];
}

/** Counts should not vary; the largest shows a start that asked again. */
function countFigures(name: string, values: readonly number[]): BenchFigure[] {
  return [
    { name: `${name} (median of ${values.length})`, value: median(values), unit: 'requests' },
    { name: `${name} (max of ${values.length})`, value: Math.max(...values), unit: 'requests' },
  ];
}

/** A median per name, in the order the starts logged them, of the starts that logged it. */
function waitFigures(
  label: (name: string) => string,
  starts: readonly ReadonlyMap<string, number>[],
): BenchFigure[] {
  return namesInOrder(starts).map((name) => {
    const values = starts.flatMap((start) => start.get(name) ?? []);
    return medianFigure(label(name), values, 'ms');
  });
}

/** The figures of a set of first starts beside the bare page's in the same profile kind. */
function firstStartFigures(
  label: string,
  samples: readonly StartSample[],
  bare: readonly BareSample[],
): BenchFigure[] {
  const of = (pick: (s: StartSample) => number) => samples.map(pick);
  const n = samples.length;
  const figures: BenchFigure[] = [
    ...timeFigures(
      'task database elapsed_ms',
      of((s) => s.databaseTaskMs),
    ),
    ...waitFigures(
      (name) => `${name} process_ms`,
      samples.map((s) => s.waits.stageMs),
    ),
    ...waitFigures(
      (name) => `task ${name} elapsed_ms, awaited before the shell`,
      samples.map((s) => s.waits.taskMs),
    ),
    ...timeFigures(
      'bootstrap_ready process_ms',
      of((s) => s.bootstrapReadyMs),
    ),
    ...timeFigures(
      'app_shell_first_frame process_ms',
      of((s) => s.shellFirstFrameMs),
    ),
    ...waitFigures(
      (name) => `navigation → ${name}`,
      samples.map((s) => s.stagePageMs),
    ),
    ...timeFigures(
      'navigation → main_shell visible',
      of((s) => s.shellVisibleMs),
    ),
    ...timeFigures(
      'bare React page: navigation → box visible',
      bare.map((s) => s.shellVisibleMs),
    ),
    {
      name: `navigation → main_shell visible / bare React page (medians of ${n})`,
      value: median(of((s) => s.shellVisibleMs)) / median(bare.map((s) => s.shellVisibleMs)),
      unit: '×',
    },
    ...timeFigures(
      'bare React page: longest long task before its box',
      bare.map((s) => s.longestTaskBeforeShellMs),
    ),
    ...timeFigures(
      'longest long task before main_shell visible',
      of((s) => s.longestTaskBeforeShellMs),
    ),
    {
      name: `long tasks before main_shell visible (median of ${n})`,
      value: median(of((s) => s.longTasksBeforeShell)),
      unit: 'tasks',
    },
    {
      name: `page JS fetched before main_shell visible, gzip (median of ${n})`,
      value: median(of((s) => s.initialJsGzipBytes)) / 1024,
      unit: 'KiB',
    },
    {
      name: `page JS fetched before main_shell visible (median of ${n})`,
      value: median(of((s) => s.initialJsBytes)),
      unit: 'bytes',
    },
    {
      name: `worker JS the page fetched before main_shell visible, gzip (median of ${n})`,
      value: median(of((s) => s.workerJsGzipBytes)) / 1024,
      unit: 'KiB',
    },
    ...countFigures(
      'requests per start (page files, workers and API), until main_shell visible',
      of((s) => s.allRequestsAtShell),
    ),
    ...countFigures(
      "page scripts requested from main_shell visible until home's module list is visible",
      of((s) => s.scriptsShellToHome),
    ),
    ...countFigures(
      'bare React page: requests until its box is visible',
      bare.map((s) => s.requestsAtShell),
    ),
    ...countFigures(
      'API requests per start, until main_shell visible',
      of((s) => s.requestsAtShell),
    ),
    ...countFigures(
      `API requests per start, until ${settleMs / 1000} s after main_shell visible`,
      of((s) => s.requestsSettled),
    ),
  ];
  return figures.map((f) => ({ ...f, name: `${label}: ${f.name}` }));
}

/** A second start's figures beside the bare page's, under `label`. */
function secondStartFigures(
  label: string,
  app: readonly number[],
  bare: readonly number[],
): BenchFigure[] {
  return [
    ...timeFigures(`${label}: navigation → main_shell visible`, app),
    ...timeFigures(`${label}: bare React page: navigation → box visible`, bare),
    {
      name: `${label}: main_shell visible / bare React page (medians of ${app.length} and ${bare.length})`,
      value: median(app) / median(bare),
      unit: '×',
    },
  ];
}

/** The figures the start-up goals are read from: first starts in a fresh profile on disk. */
const onDisk = 'first start, profile on disk (the goals are read from these)';
const inPrivate = 'first start, private context (storage in memory)';

export async function run(): Promise<BenchFigure[]> {
  return withCleanups(async (defer) => {
    const standin = await startStandin({ basePort: 0, quiet: true });
    defer(() => standin.close());
    const outDir = await mkdtemp(join(tmpdir(), 'startup-bench-'));
    defer(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(appBuildValuesFor(standin), outDir);
    const server = await serveStatic(outDir);
    defer(() => server.close());
    const bareDir = await mkdtemp(join(tmpdir(), 'startup-bench-bare-'));
    defer(() => rm(bareDir, { recursive: true, force: true }));
    await buildApp({}, bareDir, 'bench/bare_react/vite.config.ts');
    await writePrecompressed(bareDir);
    const bareServer = await serveStatic(bareDir);
    defer(() => bareServer.close());
    const browser = await launchBenchBrowser();
    defer(() => browser.close());
    await startSdksAsForAUser(standin);
    const appUrl = `${server.url}/`;
    const bareUrl = `${bareServer.url}/`;

    // The first start also pays for the browser's own first page; it is not counted. On disk
    // every start has a browser of its own; the first of them warms what the machine caches.
    const sizesOf = scriptSizes(outDir);
    await startOnce(browser, 'private', appUrl, standin.control, sizesOf);
    await bareOnce(browser, 'private', bareUrl);
    await startOnce(browser, 'disk', appUrl, standin.control, sizesOf);
    await bareOnce(browser, 'disk', bareUrl);
    const samples = { private: [] as StartSample[], disk: [] as StartSample[] };
    const bare = { private: [] as BareSample[], disk: [] as BareSample[] };
    const secondStarts: SecondStart[] = [];
    const bareSecondStarts: number[] = [];
    // Interleaved, so that all see the same load of the machine.
    for (let i = 0; i < runs; i++) {
      const disk = await startOnce(browser, 'disk', appUrl, standin.control, sizesOf, true);
      samples.disk.push(disk);
      if (disk.secondStart !== undefined) secondStarts.push(disk.secondStart);
      const diskBare = await bareOnce(browser, 'disk', bareUrl, true);
      bare.disk.push(diskBare);
      if (diskBare.secondStartMs !== undefined) bareSecondStarts.push(diskBare.secondStartMs);
      samples.private.push(await startOnce(browser, 'private', appUrl, standin.control, sizesOf));
      bare.private.push(await bareOnce(browser, 'private', bareUrl));
    }
    // The same starts in a browser no inspector is attached to (each on a new profile on disk).
    const reports = await startReportServer();
    defer(() => reports.close());
    const detachedDir = await watchedCopy(outDir, shellWatchScript, reports.url);
    defer(() => rm(detachedDir, { recursive: true, force: true }));
    const detachedServer = await serveStatic(detachedDir);
    defer(() => detachedServer.close());
    const detachedBareDir = await watchedCopy(bareDir, shellWatchScript, reports.url);
    defer(() => rm(detachedBareDir, { recursive: true, force: true }));
    const detachedBareServer = await serveStatic(detachedBareDir);
    defer(() => detachedBareServer.close());
    const detached: DetachedStart[] = [];
    const detachedBare: DetachedStart[] = [];
    await detachedStartOnce(`${detachedServer.url}/`, reports.next, shellTimeoutMs);
    for (let i = 0; i < runs; i++) {
      detached.push(
        await detachedStartOnce(`${detachedServer.url}/`, reports.next, shellTimeoutMs),
      );
      detachedBare.push(
        await detachedStartOnce(`${detachedBareServer.url}/`, reports.next, shellTimeoutMs),
      );
    }
    const warm: number[] = [];
    const warmBare: number[] = [];
    for (let i = 0; i < warmRuns; i++) {
      warm.push(await warmStartOnce(browser, appUrl));
      warmBare.push(await warmStartOnce(browser, bareUrl));
    }
    const detachedShell = median(detached.map((s) => s.shellVisibleMs));
    const detachedBareShell = median(detachedBare.map((s) => s.shellVisibleMs));
    const headGzipBytes = await headScriptsGzipBytes(outDir);
    const noInspector = 'first start, profile on disk, no inspector';
    return [
      ...firstStartFigures(onDisk, samples.disk, bare.disk),
      ...firstStartFigures(inPrivate, samples.private, bare.private),
      ...secondStartFigures(
        'second start, profile on disk (reload once the first has finished)',
        secondStarts.map((s) => s.shellVisibleMs),
        bareSecondStarts,
      ),
      ...waitFigures(
        (name) =>
          `second start, profile on disk: task ${name} elapsed_ms, awaited before the shell`,
        secondStarts.map((s) => s.taskMs),
      ),
      ...waitFigures(
        (name) => `second start, profile on disk: navigation → ${name}`,
        secondStarts.map((s) => s.stagePageMs),
      ),
      {
        name: `second start, profile on disk: first starts that had the offline shell worker active before the reload (of ${secondStarts.length})`,
        value: secondStarts.filter((s) => s.workerActive).length,
        unit: 'starts',
      },
      ...secondStartFigures('second start, private context', warm, warmBare),
      ...timeFigures(
        `${noInspector}: navigation → main_shell visible`,
        detached.map((s) => s.shellVisibleMs),
      ),
      ...timeFigures(
        `${noInspector}: bare React page: navigation → box visible`,
        detachedBare.map((s) => s.shellVisibleMs),
      ),
      {
        name: `${noInspector}: navigation → main_shell visible / bare React page (medians of ${runs})`,
        value: detachedShell / detachedBareShell,
        unit: '×',
      },
      ...timeFigures(
        `${noInspector}: longest long task before main_shell visible`,
        detached.map((s) => s.longestTaskBeforeShellMs),
      ),
      {
        name: 'JS the page head names (start-up steps), gzip',
        value: headGzipBytes / 1024,
        unit: 'KiB',
      },
    ];
  });
}
