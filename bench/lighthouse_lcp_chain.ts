// What the simulated largest paint of a gathered Lighthouse run is made of, and whose it is.
// For each run kept by `LIGHTHOUSE_KEEP_ARTIFACTS=1 LIGHTHOUSE_REPORT_DIR=… npm run bench
// lighthouse` (its `*.artifacts` folders), it prints the chain of simulated network and CPU
// steps that ends last, the score's ceiling with each lever at its best, and the largest paint
// and score simulated again without each owner's requests and without each single request that
// ended by the observed largest paint.
//   npx tsx bench/lighthouse_lcp_chain.ts <run.artifacts>…
// Dropping a request takes its bytes and round trips off the simulated line; the CPU work the
// trace shows for it stays, so a figure here is a floor for moving that code, not for removing it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import CumulativeLayoutShiftAudit from 'lighthouse/core/audits/metrics/cumulative-layout-shift.js';
import FirstContentfulPaintAudit from 'lighthouse/core/audits/metrics/first-contentful-paint.js';
import LargestContentfulPaintAudit from 'lighthouse/core/audits/metrics/largest-contentful-paint.js';
import SpeedIndexAudit from 'lighthouse/core/audits/metrics/speed-index.js';
import TotalBlockingTimeAudit from 'lighthouse/core/audits/metrics/total-blocking-time.js';
import { FirstContentfulPaint } from 'lighthouse/core/computed/metrics/first-contentful-paint.js';
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { LargestContentfulPaint } from 'lighthouse/core/computed/metrics/largest-contentful-paint.js';
import { SpeedIndex } from 'lighthouse/core/computed/metrics/speed-index.js';
import { TotalBlockingTime } from 'lighthouse/core/computed/metrics/total-blocking-time.js';
import { NetworkRecords } from 'lighthouse/core/computed/network-records.js';
import defaultConfig from 'lighthouse/core/config/default-config.js';
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';
import { Util } from 'lighthouse/shared/util.js';
import {
  type DevtoolsEvent,
  requestsBeforeLargestPaint,
  withoutRequests,
} from './lighthouse_bench';

/** The five scored metrics, by the id of the audit that scores each. */
const metricAudits = {
  fcp: FirstContentfulPaintAudit,
  si: SpeedIndexAudit,
  lcp: LargestContentfulPaintAudit,
  tbt: TotalBlockingTimeAudit,
  cls: CumulativeLayoutShiftAudit,
} as const;

/** Lighthouse's own mobile control points and weights of the scored metrics. */
export const scoring = Object.fromEntries(
  Object.entries(metricAudits).map(([name, audit]) => {
    const options = audit.defaultOptions as {
      mobile?: { scoring: { p10: number; median: number } };
      p10?: number;
      median?: number;
    };
    const points = options.mobile?.scoring ?? {
      p10: options.p10 ?? 0,
      median: options.median ?? 0,
    };
    const ref = defaultConfig.categories?.performance?.auditRefs.find(
      (r) => r.id === audit.meta.id,
    );
    return [name, { ...points, weight: ref?.weight ?? 0 }];
  }),
) as Record<keyof typeof metricAudits, { p10: number; median: number; weight: number }>;

export type MetricName = keyof typeof metricAudits;
export type Metrics = Record<MetricName, number>;

/** A metric's score as Lighthouse gives it (two decimals, boosted above 0.9). */
export function metricScore(metric: MetricName, value: number): number {
  return Util.computeLogNormalScore(scoring[metric], value);
}

/** The performance score from the metrics, or from given metric scores where `scores` has one. */
export function performanceScore(
  metrics: Metrics,
  scores: Partial<Record<MetricName, number>> = {},
): number {
  let sum = 0;
  let weights = 0;
  for (const name of Object.keys(scoring) as MetricName[]) {
    const score = scores[name] ?? metricScore(name, metrics[name]);
    sum += score * scoring[name].weight;
    weights += scoring[name].weight;
  }
  return Math.round((sum / weights) * 100) / 100;
}

/**
 * The largest simulated paint that still gives `target` with the other metrics as in `metrics`
 * (and `scores`), to the millisecond; Infinity when any paint does, NaN when none does.
 */
export function lcpFor(
  target: number,
  metrics: Metrics,
  scores: Partial<Record<MetricName, number>> = {},
): number {
  const at = (lcp: number) => performanceScore({ ...metrics, lcp }, { ...scores, lcp: undefined });
  if (at(1e7) >= target) return Number.POSITIVE_INFINITY;
  if (at(0) < target) return Number.NaN;
  let low = 0;
  let high = 1e7;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (at(mid) >= target) low = mid;
    else high = mid;
  }
  return low;
}

/** A request as the owner groups see it. */
export interface RequestLine {
  url: string;
  method: string;
}

/**
 * Who a request belongs to: the name of its owner group. `appOrigin` is the page's own; requests
 * to other origins are the API lines', one group per path with its CORS preflight.
 */
export function ownerOf(request: RequestLine, appOrigin: string): string {
  const url = new URL(request.url);
  if (url.protocol === 'data:' || url.protocol === 'blob:') return 'images';
  const path = url.pathname;
  if (url.origin !== appOrigin) {
    if (path.startsWith('/media/')) return 'images';
    return `API ${path}`;
  }
  if (!path.startsWith('/assets/')) {
    if (path.endsWith('.js')) return `script ${path.slice(1)}`;
    // The app's routes and pages are documents; anything else it serves is named by its path.
    return /\.[a-z0-9]+$/.test(path) && !path.endsWith('.html') ? `other ${path}` : 'document';
  }
  const file = path.slice('/assets/'.length);
  if (/^sqlite3-[^/]*\.wasm$/.test(file)) return 'SQLite WebAssembly';
  if (file.startsWith('app_database_worker-')) return 'the database worker';
  if (file.startsWith('images/') || /\.(png|jpe?g|svg|webp|gif)$/.test(file)) return 'images';
  if (file.startsWith('hls-')) return 'hls.js';
  if (file.startsWith('screen_')) return "launch pages' chunks";
  // Start-up chunks one by one: the entry, the runtime, React and the start-up steps.
  const chunk = /^(index|rolldown-runtime|react|startup_[a-z_]+)-[^/]*\.(js|css)$/.exec(file);
  if (chunk !== null) return `start-up ${chunk[1]}${chunk[2] === 'css' ? ' CSS' : ''}`;
  return 'other chunks';
}

/** The groups a run is simulated without, each a test on the request's owner. */
export function ownerGroups(
  owners: readonly string[],
): { label: string; has: (o: string) => boolean }[] {
  // The document is the simulation's root: it cannot be left out.
  const distinct = [...new Set(owners)].filter((o) => o !== 'document').sort();
  const single = distinct.map((o) => ({ label: o, has: (x: string) => x === o }));
  const startUp = (o: string) => o.startsWith('start-up ');
  const api = (o: string) => o.startsWith('API ');
  return [
    ...single,
    { label: 'all start-up chunks', has: startUp },
    { label: 'all API answers', has: api },
    {
      label: 'everything but the document, SQLite WebAssembly and images',
      has: (o) => o !== 'document' && o !== 'SQLite WebAssembly' && o !== 'images',
    },
  ];
}

/**
 * The classes of owners the ladder below keeps, one more at a time: the database first, as the
 * start-up reads it before the shell.
 */
const ladderOrder = [
  'SQLite WebAssembly',
  'the database worker',
  'images',
  'start-up chunks',
  "launch pages' chunks",
  'API answers',
  'hls.js',
  'the rest',
] as const;

/** The class of an owner in the ladder. */
export function ownerClass(owner: string): string {
  if (owner.startsWith('start-up ')) return 'start-up chunks';
  if (owner.startsWith('API ')) return 'API answers';
  return (ladderOrder as readonly string[]).includes(owner) ? owner : 'the rest';
}

/** What is kept besides the document at each step: the last step is the run as gathered. */
export const keepLadder: readonly { label: string; keeps: readonly string[] }[] = ladderOrder.map(
  (latest, i) => ({ label: `+ ${latest}`, keeps: ladderOrder.slice(0, i + 1) }),
);

/** A simulated node as the chain reads it. */
export interface ChainNode {
  readonly type: string;
  getDependencies(): ChainNode[];
}

export interface ChainStep<N> {
  node: N;
  startMs: number;
  endMs: number;
  /** Time between the latest dependency's end and this node's start (waiting for a connection or the CPU). */
  waitedMs: number;
}

/**
 * The simulation's critical path: from the node that ends last (among `counts`), back through the
 * dependency that ended latest each time, first node first.
 */
export function criticalPath<N extends ChainNode>(
  timings: ReadonlyMap<N, { startTime: number; endTime: number }>,
  counts: (node: N) => boolean = () => true,
): ChainStep<N>[] {
  let last: N | undefined;
  for (const [node, timing] of timings) {
    if (!counts(node)) continue;
    if (last === undefined || timing.endTime > (timings.get(last)?.endTime ?? 0)) last = node;
  }
  const steps: ChainStep<N>[] = [];
  let node = last;
  while (node !== undefined) {
    const timing = timings.get(node);
    if (timing === undefined) break;
    let gate: N | undefined;
    for (const dep of node.getDependencies() as N[]) {
      const t = timings.get(dep);
      if (t !== undefined && (gate === undefined || t.endTime > (timings.get(gate)?.endTime ?? 0)))
        gate = dep;
    }
    const gateEnd = gate === undefined ? 0 : (timings.get(gate)?.endTime ?? 0);
    steps.push({
      node,
      startMs: timing.startTime,
      endMs: timing.endTime,
      waitedMs: Math.max(0, timing.startTime - gateEnd),
    });
    node = gate;
  }
  return steps.reverse();
}

/** One row of the per-request table. */
export interface WithoutRow {
  label: string;
  requests: number;
  kiB: number;
  lcpMs: number;
  score: number;
}

/** The table of a run simulated without each part, largest paint gain first. */
export function withoutTable(baseLcpMs: number, rows: readonly WithoutRow[]): string[] {
  return [...rows]
    .sort((a, b) => a.lcpMs - b.lcpMs || a.label.localeCompare(b.label))
    .map((row) => {
      const delta = Math.round(row.lcpMs - baseLcpMs);
      const figures = `${Math.round(row.lcpMs)} ms (${delta > 0 ? '+' : ''}${delta}) score ${row.score.toFixed(2)}`;
      return `  ${figures.padEnd(30)} ${row.kiB.toFixed(1).padStart(6)} KiB ${String(row.requests).padStart(3)} req  ${row.label}`;
    });
}

// ---- Lighthouse's own computations on a saved run ----

interface NetworkRecord {
  requestId: string;
  url: string;
  requestMethod: string;
  transferSize: number;
  rendererStartTime: number;
  networkRequestTime: number;
  networkEndTime: number;
}

interface SimNode extends ChainNode {
  request?: {
    url: string;
    transferSize: number;
    requestId: string;
    resourceType?: string;
    priority?: string;
  };
  event?: { ts: number; dur?: number };
  childEvents?: { name: string; args?: { data?: { url?: string } } }[];
}

interface Estimate {
  timeInMs: number;
  nodeTimings: Map<SimNode, { startTime: number; endTime: number }>;
}

interface TraceEvent {
  name: string;
  ts: number;
  args?: {
    data?: { type?: string; size?: number; nodeId?: number; DOMNodeId?: number; imageUrl?: string };
  };
}

/** What the observed largest paint was, from the trace's last candidate. */
export function largestPaintElement(events: readonly TraceEvent[]): string {
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1);
  const data = last?.args?.data;
  if (last === undefined || data === undefined) return 'no candidate';
  const what = `${data.type ?? '?'} of ${data.size ?? '?'} px² (node ${data.nodeId ?? '?'})`;
  if (data.type !== 'image') return what;
  const image = events.find(
    (e) =>
      e.name === 'LargestImagePaint::Candidate' &&
      e.ts === last.ts &&
      e.args?.data?.DOMNodeId === data.nodeId,
  )?.args?.data?.imageUrl;
  if (image === undefined) return what;
  // A data: URL is named by its type and its SVG title, if it has one.
  const title = /%3ctitle%3e(.*?)%3c\/title%3e/.exec(image)?.[1];
  const name = image.startsWith('data:')
    ? `${image.slice(0, image.search(/[;,]/))}${title === undefined ? '' : ` "${decodeURIComponent(title)}"`}`
    : image.slice(0, 100);
  return `${what}, ${name}`;
}

interface Run {
  dir: string;
  artifacts: {
    Trace: { traceEvents: TraceEvent[] };
    DevtoolsLog: DevtoolsEvent[];
    GatherContext: unknown;
    settings: unknown;
    URL: { mainDocumentUrl?: string; requestedUrl?: string };
  };
  cls: number;
  reportScore: number;
  observedLcpMs: number;
}

function loadRun(dir: string): Run {
  const artifacts = loadArtifacts(dir) as Run['artifacts'];
  const report = JSON.parse(readFileSync(join(dir, 'lhr.report.json'), 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
  };
  const observed = report.audits.metrics?.details?.items?.[0] as
    | { observedLargestContentfulPaint?: number }
    | undefined;
  return {
    dir,
    artifacts,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    reportScore: report.categories.performance.score,
    observedLcpMs: observed?.observedLargestContentfulPaint ?? Number.NaN,
  };
}

/** A context whose cache keeps what depends on the trace alone across a run's variants. */
function contextFor(run: Run) {
  return { computedCache: new Map(), settings: run.artifacts.settings, options: {} };
}

async function simulate(
  run: Run,
  devtoolsLog: DevtoolsEvent[],
  context: ReturnType<typeof contextFor>,
): Promise<{
  metrics: Metrics;
  lantern: { optimisticEstimate: Estimate; pessimisticEstimate: Estimate };
}> {
  const { artifacts } = run;
  const data = {
    trace: artifacts.Trace,
    devtoolsLog,
    gatherContext: artifacts.GatherContext,
    settings: artifacts.settings,
    URL: artifacts.URL,
    simulator: null,
  };
  // biome-ignore lint/suspicious/noExplicitAny: Lighthouse's computed artifacts are typed for its own build.
  const request = (artifact: any) => artifact.request(data, context) as Promise<{ timing: number }>;
  const [fcp, lcp, si, tbt, lantern] = await Promise.all([
    request(FirstContentfulPaint),
    request(LargestContentfulPaint),
    request(SpeedIndex),
    request(TotalBlockingTime),
    request(LanternLargestContentfulPaint),
  ]);
  return {
    metrics: { fcp: fcp.timing, lcp: lcp.timing, si: si.timing, tbt: tbt.timing, cls: run.cls },
    lantern: lantern as unknown as { optimisticEstimate: Estimate; pessimisticEstimate: Estimate },
  };
}

/** Where a request went, short: the path on the page's origin, else the port and the path. */
function placeOf(href: string, appOrigin: string): string {
  const url = new URL(href);
  if (url.protocol === 'data:') return 'data: URL';
  return url.origin === appOrigin ? url.pathname : `${url.port} ${url.pathname}`;
}

function nodeLabel(node: SimNode, appOrigin: string): string {
  if (node.type === 'network' && node.request !== undefined) {
    const where = placeOf(node.request.url, appOrigin);
    return `net ${(node.request.transferSize / 1024).toFixed(1).padStart(6)} KiB ${where.slice(0, 70)}`;
  }
  const scripts = new Set<string>();
  for (const e of node.childEvents ?? []) {
    const url = e.args?.data?.url;
    if (url !== undefined && url !== '') scripts.add(new URL(url, appOrigin).pathname);
  }
  const observed = ((node.event?.dur ?? 0) / 1000).toFixed(0);
  const what = [...scripts].slice(0, 2).join(', ');
  return `cpu ${observed.padStart(4)} ms observed${what === '' ? '' : ` (${what})`}`;
}

/** The network nodes in flight beside `node` in the simulation: how many, and their bytes. */
function alongside(node: SimNode, timings: Estimate['nodeTimings']): string {
  const own = timings.get(node);
  if (own === undefined || node.type !== 'network') return '';
  let count = 0;
  let bytes = 0;
  for (const [other, t] of timings) {
    if (other === node || other.type !== 'network' || other.request === undefined) continue;
    if (t.endTime <= own.startTime || t.startTime >= own.endTime) continue;
    count++;
    bytes += other.request.transferSize;
  }
  return count === 0
    ? ''
    : `; line shared with ${count} requests, ${(bytes / 1024).toFixed(0)} KiB`;
}

function chainLines(name: string, estimate: Estimate, appOrigin: string): string[] {
  // As lantern's estimate: low-priority images are taken for off-screen ones.
  const counts = (node: SimNode) =>
    node.request?.resourceType !== 'Image' ||
    (node.request.priority !== 'Low' && node.request.priority !== 'VeryLow');
  const steps = criticalPath(estimate.nodeTimings, counts);
  return [
    `  ${name} simulation, ${Math.round(estimate.timeInMs)} ms, its chain:`,
    ...steps.map(
      (s) =>
        `    ${`${Math.round(s.startMs)}–${Math.round(s.endMs)}`.padEnd(12)} ${`(${Math.round(s.endMs - s.startMs)}${s.waitedMs >= 1 ? `, waited ${Math.round(s.waitedMs)}` : ''})`.padEnd(18)} ${nodeLabel(s.node, appOrigin)}${alongside(s.node, estimate.nodeTimings)}`,
    ),
  ];
}

async function analyse(dir: string): Promise<string[]> {
  const run = loadRun(dir);
  const context = contextFor(run);
  const log = run.artifacts.DevtoolsLog;
  const appOrigin = new URL(
    run.artifacts.URL.mainDocumentUrl ?? run.artifacts.URL.requestedUrl ?? '',
  ).origin;
  const base = await simulate(run, log, context);
  const { metrics } = base;
  const score = performanceScore(metrics);
  const lines = [
    `${dir}: observed largest paint ${Math.round(run.observedLcpMs)} ms, ${largestPaintElement(run.artifacts.Trace.traceEvents)}`,
    `  simulated: FCP ${Math.round(metrics.fcp)}, LCP ${Math.round(metrics.lcp)}, SI ${Math.round(metrics.si)}, TBT ${Math.round(metrics.tbt)} ms, CLS ${metrics.cls.toFixed(3)}; score ${score.toFixed(2)} (report ${run.reportScore.toFixed(2)})`,
    `  metric scores: ${(Object.keys(scoring) as MetricName[]).map((m) => `${m} ${metricScore(m, metrics[m]).toFixed(2)}`).join(', ')}`,
  ];
  const ceiling = (label: string, scores: Partial<Record<MetricName, number>>) => {
    const need = (target: number) => {
      const lcp = lcpFor(target, metrics, scores);
      return Number.isNaN(lcp) ? 'never' : Number.isFinite(lcp) ? `LCP ≤ ${lcp}` : 'any LCP';
    };
    return `  ${label}: score ${performanceScore(metrics, scores).toFixed(2)}; 0.75 needs ${need(0.75)}, 0.85 needs ${need(0.85)} ms`;
  };
  lines.push(
    ceiling('as simulated', {}),
    ceiling('TBT at 0', { tbt: 1 }),
    ceiling('FCP at its best', { fcp: 1 }),
    ceiling('TBT at 0 and FCP, SI at their best', { tbt: 1, fcp: 1, si: 1 }),
    `  LCP at its best alone: score ${performanceScore(metrics, { lcp: 1 }).toFixed(2)}`,
  );
  lines.push(
    ...chainLines('optimistic', base.lantern.optimisticEstimate, appOrigin),
    ...chainLines('pessimistic', base.lantern.pessimisticEstimate, appOrigin),
  );

  // The requests by id, with the owner of each (a preflight shares its request's path).
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  const records = (await (NetworkRecords as any).request(log, context)) as NetworkRecord[];
  const earliest = records.reduce(
    (min, r) => Math.min(min, r.rendererStartTime),
    Number.POSITIVE_INFINITY,
  );
  const owned = records.map((r) => ({
    record: r,
    owner: ownerOf({ url: r.url, method: r.requestMethod }, appOrigin),
    networkRequestTime: r.networkRequestTime - earliest,
    networkEndTime: r.networkEndTime - earliest,
    url: r.url,
  }));
  const before = requestsBeforeLargestPaint(owned, run.observedLcpMs);
  const idsOf = (rows: readonly (typeof owned)[number][]) =>
    new Set(rows.map((r) => r.record.requestId));
  const kiBOf = (rows: readonly (typeof owned)[number][]) =>
    rows.reduce((sum, r) => sum + Math.max(0, r.record.transferSize), 0) / 1024;

  // A group's requests are all dropped (also those that ended after the observed paint, as the
  // bench's own lines do); its bytes and requests are those the simulation had.
  type Owned = (typeof owned)[number];
  const simulateWithout = async (label: string, drops: (row: Owned) => boolean) => {
    const variant = await simulate(run, withoutRequests(log, idsOf(owned.filter(drops))), context);
    const simulated = before.filter(drops);
    return {
      row: {
        label,
        requests: simulated.length,
        kiB: kiBOf(simulated),
        lcpMs: variant.metrics.lcp,
        score: performanceScore(variant.metrics),
      },
      metrics: variant.metrics,
    };
  };
  const groupRows: WithoutRow[] = [];
  for (const group of ownerGroups(before.map((r) => r.owner)))
    groupRows.push((await simulateWithout(group.label, (r) => group.has(r.owner))).row);
  // The preflights alone: the round trips the API lines' CORS adds, without their answers' bytes.
  const preflight = (r: Owned) => r.record.requestMethod === 'OPTIONS';
  groupRows.push((await simulateWithout('all CORS preflights', preflight)).row);
  lines.push(
    `  without each owner group (${before.length} requests, ${kiBOf(before).toFixed(0)} KiB ended by the observed paint; bytes and requests of those):`,
  );
  lines.push(...withoutTable(metrics.lcp, groupRows));

  lines.push(
    '  keeping only the document and the first k owners (the rest dropped), with each lever:',
  );
  for (const step of keepLadder) {
    const kept = new Set(step.keeps);
    const { row, metrics: m } = await simulateWithout(
      step.label,
      (r) => r.owner !== 'document' && !kept.has(ownerClass(r.owner)),
    );
    const best = { tbt: 1, fcp: 1, si: 1 };
    lines.push(
      `    ${step.label}: ${kiBOf(before.filter((r) => kept.has(ownerClass(r.owner)) || r.owner === 'document')).toFixed(0)} KiB kept; LCP ${Math.round(row.lcpMs)} ms, FCP ${Math.round(m.fcp)}, TBT ${Math.round(m.tbt)}; score ${row.score.toFixed(2)}, with TBT 0 ${performanceScore(m, { tbt: 1 }).toFixed(2)}, with TBT 0 and FCP, SI best ${performanceScore(m, best).toFixed(2)}`,
    );
  }

  const requestRows: WithoutRow[] = [];
  for (const row of before) {
    if (row.owner === 'document') continue;
    const variant = await simulate(run, withoutRequests(log, idsOf([row])), context);
    const where = placeOf(row.url, appOrigin);
    requestRows.push({
      label: `${row.record.requestMethod} ${where.slice(0, 60)} [${row.owner}] ${Math.round(row.networkRequestTime)}–${Math.round(row.networkEndTime)} ms`,
      requests: 1,
      kiB: kiBOf([row]),
      lcpMs: variant.metrics.lcp,
      score: performanceScore(variant.metrics),
    });
  }
  lines.push('  without each single request ended by the observed paint:');
  lines.push(...withoutTable(metrics.lcp, requestRows));
  return lines;
}

if (process.argv[1]?.endsWith('lighthouse_lcp_chain.ts')) {
  for (const dir of process.argv.slice(2)) console.log((await analyse(dir)).join('\n'));
}
