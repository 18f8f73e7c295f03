/*
 * Pins the pure helpers of the largest-paint script with small hand-made inputs, so no saved run
 * is needed. URLs become owner names, and the owner names become the groups and ladder steps that
 * a run is simulated without. Metrics become scores, and a target score is turned back into the
 * latest paint that reaches it. The remaining cases cover the critical path, the printed table,
 * the folders runs are gathered in and the text naming the painted element.
 */
import { describe, expect, it } from 'vitest';
import { firstGatherDir, gatherDirFor, keptArtifactsDir } from './lighthouse_bench';
import {
  type ChainNode,
  criticalPath,
  keepLadder,
  largestPaintElement,
  lcpFor,
  metricScore,
  ownerClass,
  ownerGroups,
  ownerOf,
  performanceScore,
  withoutTable,
} from './lighthouse_lcp_chain';

/**
 * Passed to `ownerOf` as the page's origin. An origin includes its port, so `api` on the same host
 * counts as foreign and takes the API branch.
 */
const app = 'http://127.0.0.1:37789';
const api = 'http://127.0.0.1:42099';

describe('ownerOf', () => {
  // The order of tests inside `ownerOf` matters here. A blob: URL reports the origin of the page
  // inside it, and a data: URL matches no origin, so both must be recognised by protocol before
  // origins are compared. Only the path is matched afterwards, which is why the worker's `?name=`
  // changes nothing.
  it.each([
    [`${app}/`, 'GET', 'document'],
    [`${app}/playback/1001`, 'GET', 'document'],
    [`${app}/time_zone_warm_up.js`, 'GET', 'script time_zone_warm_up.js'],
    [`${app}/assets/sqlite3-DBpDb1lf.wasm`, 'GET', 'SQLite WebAssembly'],
    [`${app}/assets/app_database_worker-BdbpsbOk.js?name=app_data`, 'GET', 'the database worker'],
    [`${app}/assets/index-DDzVtxdn.js`, 'GET', 'start-up index'],
    [`${app}/assets/rolldown-runtime-BLXQ4ufn.js`, 'GET', 'start-up rolldown-runtime'],
    [`${app}/assets/react-B49AddzX.js`, 'GET', 'start-up react'],
    [`${app}/assets/startup_app_run-ByrcJKBT.js`, 'GET', 'start-up startup_app_run'],
    [`${app}/assets/startup_app_start-CONa40iO.css`, 'GET', 'start-up startup_app_start CSS'],
    [`${app}/assets/screen_drama_film-j1gzgIpQ.js`, 'GET', "launch pages' chunks"],
    [`${app}/assets/screen_home_drama_film-CFJjcCFA.css`, 'GET', "launch pages' chunks"],
    [`${app}/assets/hls-CvPRXs4x.js`, 'GET', 'hls.js'],
    [`${app}/assets/catalog_views-BBRfwc6P.js`, 'GET', 'other chunks'],
    [`${app}/assets/images/system/app_splash_1.jpg`, 'GET', 'images'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'GET', 'images'],
    [`blob:${app}/104ea115-cd2c-445d-8e2f-352736571faa`, 'GET', 'images'],
    ['http://127.0.0.1:35487/media/covers/cover_a.jpg', 'GET', 'images'],
    // An API path is one owner with its preflight, whatever its query.
    [`${api}/v1/page-config?pageKey=home`, 'GET', 'API /v1/page-config'],
    [`${api}/v1/page-config?pageKey=drama`, 'OPTIONS', 'API /v1/page-config'],
    [`${api}/v1/videos/1001/play`, 'GET', 'API /v1/videos/1001/play'],
    ['http://127.0.0.1:44093/api/sdk/ad/request', 'POST', 'API /api/sdk/ad/request'],
  ])('%s (%s) belongs to %s', (url, method, owner) => {
    // The owner doesn't depend on the method, so an OPTIONS preflight and its GET land in one
    // group and are dropped together.
    expect(ownerOf({ url, method }, app)).toBe(owner);
  });

  it('groups each owner alone, never the document, and then the classes together', () => {
    // Unsorted and with a duplicate on purpose: single groups come out once each, sorted by
    // character code, so "API" precedes "start-up".
    const owners = ['document', 'start-up react', 'API /health', 'start-up index', 'API /health'];
    const groups = ownerGroups(owners);
    expect(groups.map((g) => g.label)).toEqual([
      'API /health',
      'start-up index',
      'start-up react',
      'all start-up chunks',
      'all API answers',
      'everything but the document, SQLite WebAssembly and images',
    ]);
    // Each group tests a name, not membership in the input list: hls.js was not among `owners`,
    // yet this group has it.
    const floor = groups.at(-1);
    expect(
      ['document', 'SQLite WebAssembly', 'images', 'hls.js'].map((o) => floor?.has(o)),
    ).toEqual([false, false, false, true]);
  });

  it('keeps the SQLite WebAssembly first in the ladder, the rest one class at a time', () => {
    // Each step's `keeps` is a growing prefix of the ladder, so its last entry is the class that
    // step adds.
    expect(keepLadder.map((step) => step.keeps.at(-1))).toEqual([
      'SQLite WebAssembly',
      'the database worker',
      'images',
      'start-up chunks',
      "launch pages' chunks",
      'API answers',
      'hls.js',
      'the rest',
    ]);
    // Prefixed owners collapse into their class, a name already on the ladder stays itself, and
    // everything else falls to the rest.
    expect(
      [
        'start-up react',
        'API /health',
        'images',
        'other chunks',
        'script time_zone_warm_up.js',
      ].map(ownerClass),
    ).toEqual(['start-up chunks', 'API answers', 'images', 'the rest', 'the rest']);
    expect(keepLadder[2]?.keeps).toEqual(['SQLite WebAssembly', 'the database worker', 'images']);
  });
});

describe('the score', () => {
  // The metrics of two kept reports, drama-1 and home-1 (Lighthouse 12, mobile).
  const drama = { fcp: 1280.15, lcp: 7130.37, si: 2315.6, tbt: 73.72, cls: 0.048 };
  const home = { fcp: 905.15, lcp: 6230.15, si: 2984.31, tbt: 163.5, cls: 0.012 };

  it('gives each metric and the whole as the reports do', () => {
    expect([metricScore('lcp', drama.lcp), metricScore('lcp', home.lcp)]).toEqual([0.05, 0.11]);
    expect([metricScore('tbt', home.tbt), metricScore('si', home.si)]).toEqual([0.93, 0.94]);
    // The weighted sum is rounded only at the end, so two different sets of metrics can share
    // 0.75.
    expect([performanceScore(drama), performanceScore(home)]).toEqual([0.75, 0.75]);
  });

  // A score given in the third column replaces the one computed from the metric: full marks for
  // TBT move home's limit from 4036 to 4348 ms. Infinity means that even the search's upper bound
  // of 10,000,000 ms reaches the target, NaN that even 0 ms misses it.
  it.each([
    ['home as it is', home, {}, 0.85, 4036],
    ['home with TBT at 0', home, { tbt: 1 }, 0.85, 4348],
    ['drama as it is', drama, {}, 0.75, 8495],
    [
      'drama with TBT at 0 and FCP, SI at their best',
      drama,
      { tbt: 1, fcp: 1, si: 1 },
      0.75,
      Infinity,
    ],
    ['drama with a CLS of 1', { ...drama, cls: 1 }, {}, 0.85, Number.NaN],
  ])('%s reaches %d with LCP up to the figure', (_, metrics, scores, target, lcp) => {
    // `toBe` compares with Object.is, so the NaN row can match.
    expect(lcpFor(target as number, metrics, scores)).toBe(lcp);
    if (Number.isFinite(lcp)) {
      expect(performanceScore({ ...metrics, lcp: lcp as number }, scores)).toBeGreaterThanOrEqual(
        target as number,
      );
      // One millisecond more must miss the target, which proves the search stopped at the exact
      // edge and not merely at some passing value.
      expect(performanceScore({ ...metrics, lcp: (lcp as number) + 1 }, scores)).toBeLessThan(
        target as number,
      );
    }
  });
});

describe('criticalPath', () => {
  interface Node extends ChainNode {
    name: string;
    deps: Node[];
  }
  const node = (name: string, type: string, ...deps: Node[]): Node => ({
    name,
    type,
    deps,
    getDependencies: () => deps,
  });
  // The document, then the WebAssembly beside a chunk and its evaluation: the line they share
  // makes the WebAssembly end last though the chunk's chain is longer.
  const doc = node('document', 'network');
  const wasm = node('wasm', 'network', doc);
  const chunk = node('chunk', 'network', doc);
  // Two dependencies, of which the chunk (ending at 2000) holds this node back, not the document
  // (600).
  const run = node('run', 'cpu', chunk, doc);
  const cover = node('cover', 'network', run);
  const timings = new Map<Node, { startTime: number; endTime: number }>([
    [doc, { startTime: 0, endTime: 600 }],
    [wasm, { startTime: 600, endTime: 7000 }],
    [chunk, { startTime: 600, endTime: 2000 }],
    [run, { startTime: 2100, endTime: 2400 }],
    [cover, { startTime: 2400, endTime: 6900 }],
  ]);
  // Leaving `counts` undefined triggers the default in `criticalPath`, which counts every node.
  const chain = (counts?: (n: Node) => boolean) =>
    criticalPath(timings, counts).map((s) => [s.node.name, s.startMs, s.endMs, s.waitedMs]);

  it('follows the latest dependency back from the node that ends last', () => {
    expect(chain()).toEqual([
      ['document', 0, 600, 0],
      ['wasm', 600, 7000, 0],
    ]);
  });

  // The filter only picks the end of the chain: without the WebAssembly that is the cover at 6900.
  // The evaluation starts at 2100, 100 ms after its chunk ended, and that gap is its wait.
  it('ends where the counted nodes end, and tells the wait for the CPU', () => {
    expect(chain((n) => n !== wasm)).toEqual([
      ['document', 0, 600, 0],
      ['chunk', 600, 2000, 0],
      ['run', 2100, 2400, 100],
      ['cover', 2400, 6900, 0],
    ]);
  });
});

describe('withoutTable', () => {
  // The change is rounded from the exact difference: 7130 − 7130.37 is −0.37, which prints as 0
  // without a sign.
  it('puts the largest gain first, with its change against the simulated paint', () => {
    const rows = [
      { label: 'API /v1/users/me', requests: 2, kiB: 0.9, lcpMs: 7130, score: 0.75 },
      { label: 'hls.js', requests: 1, kiB: 142.7, lcpMs: 6380.35, score: 0.77 },
      { label: 'SQLite WebAssembly', requests: 1, kiB: 331.9, lcpMs: 5482.87, score: 0.79 },
    ];
    // Runs of spaces are squeezed, so column widths can change without breaking this.
    expect(withoutTable(7130.37, rows).map((line) => line.replace(/ +/g, ' '))).toEqual([
      ' 5483 ms (-1647) score 0.79 331.9 KiB 1 req SQLite WebAssembly',
      ' 6380 ms (-750) score 0.77 142.7 KiB 1 req hls.js',
      ' 7130 ms (0) score 0.75 0.9 KiB 2 req API /v1/users/me',
    ]);
  });
});

describe('where the bench gathers its runs', () => {
  // Keeping needs both the knob and a report folder. Otherwise the first run alone gets a named
  // folder and later ones get undefined. Kept folders count from 1, so run 0 is `home-1`.
  it.each([
    ['no knob', undefined, '/r', [0, 1, 2], ['/s/home', undefined, undefined]],
    ['the knob without a report folder', '1', undefined, [0, 1], ['/s/home', undefined]],
    [
      'the knob and a report folder',
      '1',
      '/r',
      [0, 1, 2],
      ['/r/home-1.artifacts', '/r/home-2.artifacts', '/r/home-3.artifacts'],
    ],
  ])('%s', (_, keep, reports, runs, dirs) => {
    const keepIn = keptArtifactsDir(keep, reports);
    expect(runs.map((i) => gatherDirFor('home', i, '/s', keepIn))).toEqual(dirs);
    // Must agree with `gatherDirFor` for run 0, whether or not artifacts are kept.
    expect(firstGatherDir('home', '/s', keepIn)).toBe(dirs[0]);
  });
});

describe('largestPaintElement', () => {
  // The title is matched in its percent-encoded, lower-case form and decoded afterwards, so `%20`
  // comes out as a space.
  const svg =
    "data:image/svg+xml,%3csvg%20xmlns='http://www.w3.org/2000/svg'%3e%3ctitle%3emedia%20placeholder%3c/title%3e%3c/svg%3e";
  const candidate = (ts: number, type: string, size: number, nodeId: number) => ({
    name: 'largestContentfulPaint::Candidate',
    ts,
    args: { data: { type, size, nodeId } },
  });
  // The last candidate in the list wins, whatever its size. An image's URL comes from a separate
  // event that must share both its timestamp (2) and its node (85).
  it.each([
    ['no paint', [], 'no candidate'],
    [
      'the last candidate, a text',
      [candidate(1, 'image', 4160, 85), candidate(2, 'text', 6420, 323)],
      'text of 6420 px² (node 323)',
    ],
    [
      'an image by its data: URL and title',
      [
        candidate(1, 'text', 1207, 32),
        {
          name: 'LargestImagePaint::Candidate',
          ts: 2,
          args: { data: { DOMNodeId: 85, imageUrl: svg } },
        },
        candidate(2, 'image', 4160, 85),
      ],
      'image of 4160 px² (node 85), data:image/svg+xml "media placeholder"',
    ],
  ])('%s', (_, events, text) => {
    expect(largestPaintElement(events)).toBe(text);
  });
});
