import { type ChildProcess, spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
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
// origin first). The first run of each app page is kept on disk and simulated again without each
// large part of its load, which names what the largest paint waits behind. With
// LIGHTHOUSE_KEEP_ARTIFACTS=1 and LIGHTHOUSE_REPORT_DIR, every app run's gathered trace and
// network log are kept beside its report, for `bench/lighthouse_lcp_chain.ts`.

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

/** A row of the report's "network-requests" table, as far as the bench reads it. */
export interface NetworkRow {
  url?: string;
  networkRequestTime?: number;
  networkEndTime?: number;
  transferSize?: number;
  resourceSize?: number;
  priority?: string;
}

/** The requests that ended by the observed largest paint (the load's own clock), in start order. */
export function requestsBeforeLargestPaint<T extends NetworkRow>(
  rows: readonly T[],
  observedLcpMs: number,
): T[] {
  return rows
    .filter((row) => row.networkEndTime !== undefined && row.networkEndTime <= observedLcpMs)
    .sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0));
}

/** The bytes and requests that ended by the observed largest paint. */
export function loadBeforeLargestPaint(
  rows: readonly NetworkRow[],
  observedLcpMs: number,
): { kiB: number; requests: number } {
  const before = requestsBeforeLargestPaint(rows, observedLcpMs);
  const bytes = before.reduce((sum, row) => sum + Math.max(0, row.transferSize ?? 0), 0);
  return { kiB: bytes / 1024, requests: before.length };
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

/**
 * The folder every app run is gathered to, beside its report (trace, network log and artifacts),
 * when LIGHTHOUSE_KEEP_ARTIFACTS is set and reports are kept: `bench/lighthouse_lcp_chain.ts`
 * simulates such a run again offline.
 */
export function keptArtifactsDir(
  keep: string | undefined,
  reports: string | undefined,
): string | undefined {
  return keep !== undefined && keep !== '' && reports !== undefined && reports !== ''
    ? reports
    : undefined;
}

/** Where the first run of `page` is gathered: the simulations without each part read it. */
export function firstGatherDir(page: string, scratch: string, keepIn: string | undefined): string {
  return keepIn === undefined ? join(scratch, page) : join(keepIn, `${page}-1.artifacts`);
}

/** Where run `i` (from 0) of `page` is gathered, or undefined when it is audited in memory. */
export function gatherDirFor(
  page: string,
  i: number,
  scratch: string,
  keepIn: string | undefined,
): string | undefined {
  if (i === 0) return firstGatherDir(page, scratch, keepIn);
  return keepIn === undefined ? undefined : join(keepIn, `${page}-${i + 1}.artifacts`);
}

async function auditOnce(
  port: number,
  url: string,
  name: string,
  artifactsDir?: string,
): Promise<LighthouseSample> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // Gathered to disk and audited from there, so that the same load can be simulated again.
    ...(artifactsDir === undefined ? {} : { gatherMode: artifactsDir, auditMode: artifactsDir }),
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

/** A set of requests the simulation is asked to do without: what they cost the load. */
interface LoadPart {
  readonly label: string;
  readonly matches: (url: string) => boolean;
}

/** A devtools log event, as far as the simulations read it. */
export interface DevtoolsEvent {
  method: string;
  params?: { requestId?: string; request?: { url?: string; method?: string } };
}

/** A devtools log without the events of the requests in `ids`: the load simulated without them. */
export function withoutRequests(
  events: readonly DevtoolsEvent[],
  ids: ReadonlySet<string>,
): DevtoolsEvent[] {
  return events.filter((e) => !ids.has(e.params?.requestId ?? ''));
}

/**
 * The load of a gathered run without `part`'s requests, simulated again: the score and largest
 * paint the same page would get were those bytes and round trips not on the slow line. It
 * attributes the simulated figure; it is no load a browser made.
 */
async function simulatedWithout(
  url: string,
  artifactsDir: string,
  part: LoadPart,
): Promise<{ score: number; lcpMs: number; dropped: number }> {
  const copy = await mkdtemp(join(tmpdir(), 'lighthouse-bench-without-'));
  try {
    await cp(artifactsDir, copy, { recursive: true });
    const logFile = (await readdir(copy)).find((f) => f.endsWith('.devtoolslog.json'));
    if (logFile === undefined)
      throw new Error(`lighthouse bench: no network log in ${artifactsDir}`);
    const events = JSON.parse(await readFile(join(copy, logFile), 'utf8')) as DevtoolsEvent[];
    const dropped = new Set<string>();
    for (const event of events) {
      const id = event.params?.requestId;
      const requested = event.params?.request?.url;
      if (event.method !== 'Network.requestWillBeSent' || id === undefined) continue;
      if (requested !== undefined && part.matches(requested)) dropped.add(id);
    }
    await writeFile(join(copy, logFile), JSON.stringify(withoutRequests(events, dropped)));
    const result = await lighthouse(url, {
      logLevel: 'error',
      onlyCategories: ['performance'],
      auditMode: copy,
    });
    const lhr = result?.lhr;
    return {
      score: lhr?.categories.performance?.score ?? Number.NaN,
      lcpMs: lhr?.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      dropped: dropped.size,
    };
  } finally {
    await rm(copy, { recursive: true, force: true });
  }
}

/** The parts of the app's load that the largest paint waits behind, each simulated away. */
function loadParts(apiOrigins: readonly string[]): LoadPart[] {
  const asset = (pattern: RegExp) => (url: string) => pattern.test(new URL(url).pathname);
  return [
    { label: 'the SQLite WebAssembly', matches: asset(/^\/assets\/sqlite3-[^/]*\.wasm$/) },
    { label: 'the start-up chunks', matches: asset(/^\/assets\/startup_[^/]*\.js$/) },
    { label: "the launch pages' chunks", matches: asset(/^\/assets\/screen_[^/]*\.js$/) },
    { label: 'hls.js', matches: asset(/^\/assets\/hls-[^/]*\.js$/) },
    {
      label: "the API lines' answers",
      matches: (url) => apiOrigins.includes(new URL(url).origin),
    },
  ];
}

async function attribution(
  label: string,
  url: string,
  artifactsDir: string,
  parts: readonly LoadPart[],
): Promise<BenchFigure[]> {
  // The gathered run simulated as it was: the baseline of the figures without a part.
  const nothing: LoadPart = { label: 'nothing', matches: () => false };
  const whole = await simulatedWithout(url, artifactsDir, nothing);
  const figures: BenchFigure[] = [
    { name: `${label}: performance score of the first run`, value: whole.score, unit: '' },
    { name: `${label}: largest contentful paint of the first run`, value: whole.lcpMs, unit: 'ms' },
  ];
  for (const part of parts) {
    const without = await simulatedWithout(url, artifactsDir, part);
    if (without.dropped === 0) continue;
    const requests = `${without.dropped} request${without.dropped === 1 ? '' : 's'}`;
    const what = `of the first run simulated without ${part.label} (${requests})`;
    figures.push(
      { name: `${label}: performance score ${what}`, value: without.score, unit: '' },
      { name: `${label}: largest contentful paint ${what}`, value: without.lcpMs, unit: 'ms' },
    );
  }
  return figures;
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
    const homeUrl = `${server.url}/`;
    const dramaUrl = `${server.url}/playback/1001`;
    const gathered = await mkdtemp(join(tmpdir(), 'lighthouse-bench-artifacts-'));
    defer(() => rm(gathered, { recursive: true, force: true }));
    const keepIn = keptArtifactsDir(process.env.LIGHTHOUSE_KEEP_ARTIFACTS, reportDir);
    const firstRun = (page: string, i: number) => gatherDirFor(page, i, gathered, keepIn);
    for (let i = 0; i < runs; i++) {
      app.push(await auditOnce(chromium.port, homeUrl, `home-${i + 1}`, firstRun('home', i)));
      drama.push(await auditOnce(chromium.port, dramaUrl, `drama-${i + 1}`, firstRun('drama', i)));
      bare.push(await auditOnce(chromium.port, `${bareServer.url}/`, `bare-${i + 1}`));
    }
    const parts = loadParts(standin.lines.map((line) => new URL(line.baseUrl).origin));
    const homeLabel = 'Lighthouse mobile, home';
    const dramaLabel = 'Lighthouse mobile, deep-linked drama';
    return [
      ...figures([
        { label: homeLabel, samples: app },
        { label: dramaLabel, samples: drama },
        { label: 'Lighthouse mobile, bare React page', samples: bare },
      ]),
      ...(await attribution(homeLabel, homeUrl, firstGatherDir('home', gathered, keepIn), parts)),
      ...(await attribution(
        dramaLabel,
        dramaUrl,
        firstGatherDir('drama', gathered, keepIn),
        parts,
      )),
    ];
  });
}
