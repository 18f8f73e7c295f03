import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { buildApp } from '../scripts/build_app';
import { writePrecompressed } from '../scripts/precompress';
import { serveStatic } from '../scripts/static_server';
import { startSdksAsForAUser } from '../scripts/unified_sdk_rule';
import { appBuildValuesFor } from '../standin/main';
import { startStandin } from '../standin/server';
import { medianFigure, withCleanups } from './bench_browser';
import type { BenchFigure } from './run';

// Lighthouse's mobile profile (a phone's screen, simulated slow 4G and a 4× slower CPU) on the
// built app's home and on a deep-linked drama against the stand-in (with the SDK configuration
// of `npm start`, so the statistics and ad SDKs start as for a user), beside the bare React page
// (bench/bare_react) built and served the same way (compressed), runs interleaved so all see
// the same load of the machine. Each run starts from empty storage (Lighthouse clears the
// origin first).

const runs = 3;

interface LighthouseSample {
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Cumulative layout shift, a score without unit. */
  cls: number;
  speedIndexMs: number;
  transferKiB: number;
  /** What had arrived when the largest paint was seen: the simulation shares its slow line. */
  /** The largest paint as the unthrottled load showed it, before the simulation. */
  observedLcpMs: number;
  kiBBeforeLcp: number;
  requestsBeforeLcp: number;
}

interface NetworkRow {
  networkEndTime?: number;
  transferSize?: number;
}

/** The bytes and requests that ended by the observed largest paint (the load's own clock). */
export function loadBeforeLargestPaint(
  rows: readonly NetworkRow[],
  observedLcpMs: number,
): { kiB: number; requests: number } {
  let bytes = 0;
  let requests = 0;
  for (const row of rows) {
    if (row.networkEndTime === undefined || row.networkEndTime > observedLcpMs) continue;
    bytes += Math.max(0, row.transferSize ?? 0);
    requests += 1;
  }
  return { kiB: bytes / 1024, requests };
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

async function waitForDevTools(port: number, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`lighthouse bench: no DevTools on port ${port}`);
    await new Promise((resume) => setTimeout(resume, 100));
  }
}

/** Debian's chromium (or CHROMIUM_PATH), headless, with a DevTools port for Lighthouse. */
async function launchChromium(profile: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    [
      '--headless=new',
      '--no-sandbox',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--lang=zh-CN',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  await waitForDevTools(port, 15_000);
  return { port, child };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    child.once('exit', () => ok());
    child.kill('SIGTERM');
  });
}

/** Where each run's whole report goes when LIGHTHOUSE_REPORT_DIR names a folder. */
const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;

async function keepReport(name: string, report: string | string[]): Promise<void> {
  if (reportDir === undefined || reportDir === '') return;
  await mkdir(reportDir, { recursive: true });
  await writeFile(
    join(reportDir, `${name}.json`),
    Array.isArray(report) ? report.join('\n') : report,
  );
}

async function auditOnce(port: number, url: string, name: string): Promise<LighthouseSample> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (result === undefined) throw new Error(`lighthouse bench: no result for ${url}`);
  const { lhr } = result;
  await keepReport(name, result.report);
  const audit = (id: string): number => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`lighthouse bench: no "${id}" for ${url}`);
    return value;
  };
  const details = <T>(id: string): T[] =>
    ((lhr.audits[id]?.details as { items?: T[] } | undefined)?.items ?? []) as T[];
  const observed = details<{ observedLargestContentfulPaint?: number }>('metrics')[0];
  const before = loadBeforeLargestPaint(
    details<NetworkRow>('network-requests'),
    observed?.observedLargestContentfulPaint ?? Number.NaN,
  );
  return {
    performance: lhr.categories.performance?.score ?? Number.NaN,
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    speedIndexMs: audit('speed-index'),
    transferKiB: audit('total-byte-weight') / 1024,
    observedLcpMs: observed?.observedLargestContentfulPaint ?? Number.NaN,
    kiBBeforeLcp: before.kiB,
    requestsBeforeLcp: before.requests,
  };
}

/** What each run reports, in the order printed. */
const metrics: readonly {
  name: string;
  unit: string;
  pick: (s: LighthouseSample) => number;
}[] = [
  { name: 'performance score', unit: '', pick: (s) => s.performance },
  { name: 'first contentful paint', unit: 'ms', pick: (s) => s.fcpMs },
  { name: 'largest contentful paint', unit: 'ms', pick: (s) => s.lcpMs },
  { name: 'speed index', unit: 'ms', pick: (s) => s.speedIndexMs },
  { name: 'total blocking time', unit: 'ms', pick: (s) => s.tbtMs },
  { name: 'cumulative layout shift', unit: '', pick: (s) => s.cls },
  { name: 'bytes sent', unit: 'KiB', pick: (s) => s.transferKiB },
  { name: 'largest paint, observed unthrottled', unit: 'ms', pick: (s) => s.observedLcpMs },
  { name: 'bytes in by the largest paint', unit: 'KiB', pick: (s) => s.kiBBeforeLcp },
  { name: 'requests ended by the largest paint', unit: '', pick: (s) => s.requestsBeforeLcp },
];

/** Each metric's median for every page, the pages of one metric side by side. */
function figures(pages: readonly { label: string; samples: readonly LighthouseSample[] }[]) {
  return metrics.flatMap(({ name, unit, pick }) =>
    pages.map(({ label, samples }) => medianFigure(`${label}: ${name}`, samples.map(pick), unit)),
  );
}

export async function run(): Promise<BenchFigure[]> {
  return withCleanups(async (defer) => {
    const standin = await startStandin({ basePort: 0, quiet: true });
    defer(() => standin.close());
    const outDir = await mkdtemp(join(tmpdir(), 'lighthouse-bench-'));
    defer(() => rm(outDir, { recursive: true, force: true }));
    await buildApp(appBuildValuesFor(standin), outDir);
    const server = await serveStatic(outDir);
    defer(() => server.close());
    const bareDir = await mkdtemp(join(tmpdir(), 'lighthouse-bench-bare-'));
    defer(() => rm(bareDir, { recursive: true, force: true }));
    await buildApp({}, bareDir, 'bench/bare_react/vite.config.ts');
    await writePrecompressed(bareDir);
    const bareServer = await serveStatic(bareDir);
    defer(() => bareServer.close());
    const profile = await mkdtemp(join(tmpdir(), 'lighthouse-bench-profile-'));
    defer(() => rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));
    const chromium = await launchChromium(profile);
    defer(() => stop(chromium.child));

    await startSdksAsForAUser(standin);

    const app: LighthouseSample[] = [];
    const drama: LighthouseSample[] = [];
    const bare: LighthouseSample[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await auditOnce(chromium.port, `${server.url}/`, `home-${i + 1}`));
      drama.push(await auditOnce(chromium.port, `${server.url}/playback/1001`, `drama-${i + 1}`));
      bare.push(await auditOnce(chromium.port, `${bareServer.url}/`, `bare-${i + 1}`));
    }
    return figures([
      { label: 'Lighthouse mobile, home', samples: app },
      { label: 'Lighthouse mobile, deep-linked drama', samples: drama },
      { label: 'Lighthouse mobile, bare React page', samples: bare },
    ]);
  });
}
