import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildApp } from '../scripts/build_app';
import { writePrecompressed } from '../scripts/precompress';
import { serveStatic } from '../scripts/static_server';
import { appBuildValuesFor } from '../standin/main';
import { type Standin, startStandin } from '../standin/server';
import type { BenchFigure } from './run';

// What the browser benchmarks share: one way to start Chromium and its phone, the harness build they measure,
// the order statistics they report, and clean-up that runs even when a step fails.

const chromiumPath = (): string => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The flags every browser bench launches Chromium with. */
const benchFlags = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--no-first-run',
];

/** The phone the end-to-end tests use. */
const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

/** Debian's chromium unless CHROMIUM_PATH names another, with the flags every browser bench uses. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: benchFlags });
}

/**
 * A fresh private context on the phone: no storage, no HTTP cache. Its storage (OPFS, IndexedDB)
 * lives in the browser process's memory, where every call on a file handle is a round trip to it.
 */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}

/**
 * Runs `body` in a new browser on a new profile folder on disk, on the phone and with the same
 * flags, as a user's browser keeps its storage and HTTP cache: a first start with nothing stored.
 * The browser is closed and its folder removed however `body` ends.
 */
export async function withDiskPhoneContext<T>(
  body: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: benchFlags,
      ...phone,
    });
    try {
      return await body(context);
    } finally {
      await context.close();
    }
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** Where a bench opens its pages: a private context of `browser`, or a fresh profile on disk. */
export type PhoneProfile = 'private' | 'disk';

/** Runs `body` in a fresh context of the given profile, closed however `body` ends. */
export async function withPhoneContext<T>(
  browser: Browser,
  profile: PhoneProfile,
  body: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  if (profile === 'disk') return withDiskPhoneContext(body);
  const context = await phoneContext(browser);
  try {
    return await body(context);
  } finally {
    await context.close();
  }
}

/**
 * Waits, up to `limitMs`, for the page's service worker registration to have an active worker:
 * whether it came.
 */
export function workerActive(page: Page, limitMs: number): Promise<boolean> {
  return page.evaluate(async (limit) => {
    const until = performance.now() + limit;
    for (;;) {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration?.active) return true;
      if (performance.now() > until) return false;
      await new Promise((resume) => setTimeout(resume, 100));
    }
  }, limitMs);
}

/**
 * Opens a harness build's bare hls.js page on `stream`; its first frame, on the page's clock
 * from navigation start. With `commit` the navigation is not waited for beyond its start.
 */
export async function openBareHls(
  page: Page,
  harnessUrl: string,
  stream: string,
  waitUntil: 'load' | 'commit' = 'load',
): Promise<number> {
  await page.goto(`${harnessUrl}/bench_bare_hls.html?open=${encodeURIComponent(stream)}`, {
    waitUntil,
  });
  await page.waitForFunction(() => window.benchBareHls !== undefined);
  return page.evaluate(() => window.benchBareHls.firstFrameAt);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid] ?? 0;
  return sorted.length % 2 === 0 ? ((sorted[mid - 1] ?? upper) + upper) / 2 : upper;
}

/** The median of `values` as a figure, with the range of the runs it was read from. */
export function medianFigure(name: string, values: readonly number[], unit: string): BenchFigure {
  return {
    name: `${name} (median of ${values.length})`,
    value: median(values),
    unit,
    spread: { min: Math.min(...values), max: Math.max(...values) },
  };
}

/** The nearest-rank percentile (p from 0 to 100); NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

/**
 * Runs `body` with a list to which it adds clean-up steps as it starts things; the steps run
 * newest first however `body` ends, and a failing step is printed without hiding the others.
 */
export async function withCleanups<T>(
  body: (defer: (cleanup: () => Promise<void>) => void) => Promise<T>,
): Promise<T> {
  const cleanups: Array<() => Promise<void>> = [];
  try {
    return await body((cleanup) => {
      cleanups.push(cleanup);
    });
  } finally {
    for (const cleanup of cleanups.reverse()) {
      await cleanup().catch((error: unknown) => console.error(error));
    }
  }
}

export interface HarnessBench {
  readonly browser: Browser;
  /** Base URL of the served harness build. */
  readonly url: string;
  /** The stand-in the build talks to; null when the bench asked for none. */
  readonly standin: Standin | null;
}

/**
 * Builds the harness pages (against a fresh stand-in when `withStandin`), serves them on
 * 127.0.0.1 compressed like the app and starts Chromium; everything is stopped however `body`
 * ends.
 */
export function withHarnessBuild<T>(
  name: string,
  withStandin: boolean,
  body: (bench: HarnessBench) => Promise<T>,
): Promise<T> {
  return withCleanups(async (defer) => {
    let standin: Standin | null = null;
    if (withStandin) {
      const started = await startStandin({ basePort: 0, quiet: true });
      defer(() => started.close());
      standin = started;
    }
    const outDir = await mkdtemp(join(tmpdir(), `${name}-bench-`));
    defer(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(standin ? appBuildValuesFor(standin) : {}, outDir, 'vite.harness.config.ts');
    // Served compressed, as the app is.
    await writePrecompressed(outDir);
    const server = await serveStatic(outDir);
    defer(() => server.close());
    const browser = await launchBenchBrowser();
    defer(() => browser.close());
    return body({ browser, url: server.url, standin });
  });
}
