import { afterEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../standin/routes';
import {
  lineProbeCdnPrefix,
  lineProbeHosts,
  lineProbePlayRoutes,
} from '../../standin/routes/line_probe';
import { standinSuite } from '../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../core/clock';
import { createContainer } from '../core/di';
import { setConsoleSink } from '../core/log/console_line';
import { ManualClock } from '../core/testing/manual_clock';
import { mediaLineProbeProvider } from './media_line_probe';
import { MediaLineProbe } from './media_line_probe_candidate';
import { FetchProbeClient, type ProbeFetch } from './media_line_probe_client';
import { mediaLineProbeEnabledProvider } from './media_line_probe_enabled';
import { mediaLineProbeRun } from './media_line_probe_run';
import { isProbeableHttpsUrl, isTrialPlaylistUrl } from './media_line_probe_urls';
import {
  PlaybackNetworkEpoch,
  playbackNetworkEpochProvider,
} from './session/playback_network_epoch';

/**
 * A name under the reserved .test domain, which public DNS does not resolve; requests to it work
 * only through the mapping in standinFetch.
 */
const apiHost = 'api.probe.test';
const suite = standinSuite(new RouteTable(lineProbePlayRoutes));
let lines: string[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even when no test has captured
 * the console yet.
 */
let restoreSink: () => void = () => {};

afterEach(async () => {
  restoreSink();
  lines = [];
});

function captureConsole(): void {
  restoreSink = setConsoleSink((text) => lines.push(text));
}

/** Sends the probe's public host names to the stand-in, as host rules would. */
function standinFetch(onRequest: (url: URL) => void = () => {}): ProbeFetch {
  // Built when a test calls this function, not when the module loads, so the addresses are read
  // from the suite at that time.
  const bases: Record<string, string> = {
    [apiHost]: suite.firstLine.baseUrl,
    [lineProbeHosts.cn]: `${suite.standin.cdnBaseUrl}${lineProbeCdnPrefix('cn')}`,
    [lineProbeHosts.overseas]: `${suite.standin.cdnBaseUrl}${lineProbeCdnPrefix('overseas')}`,
  };
  return (input, init) => {
    const url = new URL(input);
    // Reported before the host lookup, so a test also sees requests to unknown hosts, which are
    // rejected below.
    onRequest(url);
    const base = bases[url.hostname];
    // Rejects with a TypeError, as fetch does on a network failure, and keeps an unmapped host
    // from being contacted for real.
    if (base === undefined) return Promise.reject(new TypeError(`unknown host ${url.hostname}`));
    return fetch(`${base}${url.pathname}${url.search}`, init);
  };
}

interface ProbeSetup {
  apiBase?: string;
  clock?: Clock;
  onRequest?: (url: URL) => void;
}

/**
 * Returns the network object along with the probe because both the run and the probe read its
 * generation through the same closure. A test that sets network.generation changes what both of
 * them see from then on.
 */
function probeOnStandin(setup: ProbeSetup = {}) {
  const network = { generation: 0 };
  const networkGeneration = () => network.generation;
  const probe = new MediaLineProbe(
    true,
    mediaLineProbeRun({
      apiBase: () => setup.apiBase ?? `https://${apiHost}`,
      networkGeneration,
      // Each client gets its own wrapped fetch, so the probe's own client code runs and only the
      // addresses are replaced.
      clientFactory: () => new FetchProbeClient(standinFetch(setup.onRequest)),
      clock: setup.clock ?? systemClock,
    }),
    { networkGeneration },
  );
  return { probe, network };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls up to 600 times with 10 ms pauses, so it gives up after roughly 6 seconds at the earliest.
 * The pauses use real timers, which lets it work while the probe itself runs on a manual clock.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (await condition()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

async function finished(probe: MediaLineProbe): Promise<void> {
  // Not being busy is also true of a probe that has not begun, so both conditions are needed.
  await until(() => probe.started && !probe.busy, 'the probe to finish');
}

/** The fields of the result line, in order. */
function resultFields(): [string, string][] {
  const result = lines.filter((l) => l.startsWith('[Startup] stage=media_line_probe_result '));
  // Fails on a missing line as well as on a second one, so each test that reads a field also
  // checks that the run reported exactly once.
  expect(result).toHaveLength(1);
  return (result[0] ?? '')
    .slice('[Startup] stage=media_line_probe_result '.length)
    .split(' ')
    .map((pair) => {
      // Splits at the first equals sign, so a value that contains one stays whole.
      const at = pair.indexOf('=');
      return [pair.slice(0, at), pair.slice(at + 1)];
    });
}

/**
 * Gives undefined for a name the line lacks, so comparing with an expected text fails instead of
 * passing unnoticed.
 */
function field(name: string): string | undefined {
  return resultFields().find(([key]) => key === name)?.[1];
}

/**
 * Slows everything under the line's prefix, playlists as well as segments. It must be awaited
 * before the probe is asked, or the first requests could slip past the rule.
 */
async function delayLine(line: 'cn' | 'overseas', ms: number): Promise<void> {
  await suite.standin.control.rule({
    line: 'cdn',
    pathPrefix: `${lineProbeCdnPrefix(line)}/`,
    action: { kind: 'delay', ms },
  });
}

/**
 * Counts what reached the server, which shows how far a run got even where the result line reports
 * zeros.
 */
async function cdnRequests(line: 'cn' | 'overseas', suffix: string): Promise<number> {
  const seen = await suite.standin.control.requests({
    line: 'cdn',
    pathPrefix: lineProbeCdnPrefix(line),
  });
  return seen.filter((r) => r.path.endsWith(suffix)).length;
}

// Port 443 passes because it is the HTTPS default. The rows with a bare @ or a bare # matter most:
// a parsed URL reports an empty user name and an empty fragment for them, so looking at those
// parsed fields alone would let both through.
describe('isProbeableHttpsUrl', () => {
  it.each([
    ['https://cdn.example.com/a.m3u8', true],
    ['https://cdn.example.com:443/a.m3u8?x=1', true],
    ['HTTPS://CDN.Example.COM/a.m3u8', true],
    ['https://a-b.c-d.example/x', true],
    ['http://cdn.example.com/a.m3u8', false],
    ['https://cdn.example.com:8443/a.m3u8', false],
    ['https://localhost/a.m3u8', false],
    ['https://127.0.0.1/a.m3u8', false],
    ['https://[::1]/a.m3u8', false],
    ['https://cdn.example.1a/x', false],
    ['https://media.local/x', false],
    ['https://box.localhost/x', false],
    ['https://svc.internal/x', false],
    ['https://user:pw@cdn.example.com/x', false],
    ['https://@cdn.example.com/x', false],
    ['https://cdn.example.com/x#part', false],
    ['https://cdn.example.com/x#', false],
    ['not a url', false],
    [null, false],
  ])('%s → %s', (uri, expected) => {
    expect(isProbeableHttpsUrl(uri)).toBe(expected);
  });
});

// The query must be exactly one non-empty t: a missing, empty or repeated t fails, and so does an
// extra parameter. The path may have /c-api in front but no other prefix, and its case counts.
describe('isTrialPlaylistUrl', () => {
  it.each([
    ['https://cdn.example.com/v1/media/trial.m3u8?t=abc', true],
    ['https://cdn.example.com/c-api/v1/media/trial.m3u8?t=abc', true],
    ['https://cdn.example.com/v1/media/trial.m3u8', false],
    ['https://cdn.example.com/v1/media/trial.m3u8?t=', false],
    ['https://cdn.example.com/v1/media/trial.m3u8?t=a&t=b', false],
    ['https://cdn.example.com/v1/media/trial.m3u8?t=a&x=1', false],
    ['https://cdn.example.com/x/v1/media/trial.m3u8?t=a', false],
    ['https://cdn.example.com/v1/media/Trial.m3u8?t=a', false],
  ])('%s → %s', (uri, expected) => {
    expect(isTrialPlaylistUrl(uri)).toBe(expected);
  });
});

describe('MediaLineProbe against the stand-in', () => {
  // Runs both ways round, so a probe that simply favoured one line would fail one of the two rows.
  it.each([
    ['cn', 'overseas'],
    ['overseas', 'cn'],
  ] as const)('a slow %s line loses to %s', async (slow, fast) => {
    captureConsole();
    await delayLine(slow, 300);
    const { probe } = probeOnStandin();
    probe.request('4101', '12', true);
    await finished(probe);

    expect(lines[0]).toBe('[Startup] stage=media_line_probe_start');
    // Compares the keys as a list, which pins their order too; adding, dropping or moving a field
    // in the result line breaks this test.
    expect(resultFields().map(([key]) => key)).toEqual([
      'line',
      'api_status',
      'trial',
      'api_headers_ms',
      'api_body_ms',
      'manifests_ms',
      'cn_status',
      'cn_bytes',
      'cn_ms',
      'overseas_status',
      'overseas_bytes',
      'overseas_ms',
      'elapsed_ms',
      'timeout',
      'network_changed',
    ]);
    expect(field('line')).toBe(fast);
    expect([
      field('api_status'),
      field('trial'),
      field('timeout'),
      field('network_changed'),
    ]).toEqual(['200', 'false', 'false', 'false']);
    // 206 is the status of a partial response, and 32768 bytes is the whole 32 KiB that each
    // ranged read asks for.
    expect([
      field('cn_status'),
      field('cn_bytes'),
      field('overseas_status'),
      field('overseas_bytes'),
    ]).toEqual(['206', '32768', '206', '32768']);
    // The delay sits on the server, so the slow line's time cannot come out below 300 ms. No upper
    // limit is checked, as that would depend on the machine.
    expect(Number(field(`${slow}_ms`))).toBeGreaterThanOrEqual(300);
    expect(probe.preferredLine).toBe(fast);
  });

  it('sends the play request and the ranged reads as a measurement', async () => {
    await delayLine('cn', 300);
    const { probe } = probeOnStandin();
    probe.request('4101', '12', true);
    await finished(probe);
    const [play] = await suite.standin.control.requests({ path: '/v1/videos/4101/play' });
    // An exact match: the query holds the episode id and nothing else.
    expect(play?.query).toEqual({ episodeId: '12' });
    expect(play?.headers).toMatchObject({
      accept: 'application/json',
      'x-device-type': 'Android',
      'x-app-platform': 'android',
      'accept-encoding': 'identity',
    });
    // The measurement carries no credentials, so it cannot count as a signed-in play request.
    expect(play?.headers.authorization).toBeUndefined();
    const segments = await suite.standin.control.requests({
      line: 'cdn',
      pathPrefix: '/line-probe/',
    });
    // The shared prefix also returns the playlist requests of both lines, so the segment reads are
    // picked out by their suffix.
    const ranged = segments.filter((r) => r.path.endsWith('.ts'));
    expect(ranged.map((r) => r.path).sort()).toEqual([
      '/line-probe/cn/vod/seg_000.ts',
      '/line-probe/overseas/vod/seg_000.ts',
    ]);
    // Both ends of a byte range are inclusive, so 0-32767 asks for 32768 bytes.
    for (const r of ranged) expect(r.headers.range).toBe('bytes=0-32767');
  });

  it.each([
    ['a single-variant master playlist', '4102', 'false'],
    ['a generated trial on the trial path', '4103', 'true'],
  ])('decides through %s', async (_, dramaId, trial) => {
    captureConsole();
    // Holding overseas back makes cn the expected winner; without a clear gap the probe would
    // answer auto, as the equally fast lines below show.
    await delayLine('overseas', 300);
    const { probe } = probeOnStandin();
    probe.request(dramaId, null, false);
    await finished(probe);
    expect([field('line'), field('trial')]).toEqual(['cn', trial]);
  });

  // A failed range read ends the check at once, so only the line that answered first may show.
  it.each([
    ['lines that are equally fast', '4101', { trial: 'false', cn_status: '206' }, null, 1],
    ['a trial not generated by the server', '4104', { trial: 'true', manifests_ms: '-1' }, null, 0],
    [
      'a trial playlist with a second parameter',
      '4105',
      { trial: 'true', manifests_ms: '-1' },
      null,
      0,
    ],
    ['equal playlist URLs', '4106', { manifests_ms: '-1', cn_status: '0' }, null, 0],
    ['different media sequences', '4107', { cn_status: '0', overseas_status: '0' }, null, 0],
    ['a CDN that ignores the range', '4108', {}, '200', 1],
    ['a segment total below 32 KiB', '4109', {}, '206', 1],
  ])('decides nothing for %s', async (_, dramaId, expected, refusedStatus, segmentReads) => {
    captureConsole();
    const { probe } = probeOnStandin();
    probe.request(dramaId, null, true);
    await finished(probe);
    expect(field('line')).toBe('auto');
    for (const [key, value] of Object.entries(expected)) {
      // Compares key and value as a pair so that a failing row names the field concerned.
      expect([key, field(key)]).toEqual([key, value]);
    }
    // Either line may be the first to answer, so one of them showing the expected status with no
    // bytes counted is enough. The other may have been stopped before it had anything to report.
    if (refusedStatus !== null) {
      const shown = (['cn', 'overseas'] as const).filter(
        (code) => field(`${code}_status`) === refusedStatus && field(`${code}_bytes`) === '0',
      );
      expect(shown.length).toBeGreaterThan(0);
    }
    // Shows where the run ended: 0 means it was refused at the play answer or the playlists,
    // before any segment was read, and 1 means it got as far as the ranged read.
    expect(await cdnRequests('cn', '.ts')).toBe(segmentReads);
    expect(probe.preferredLine).toBeNull();
    expect(probe.result).toBeNull();
  });

  it('decides nothing when the play API fails', async () => {
    captureConsole();
    await suite.standin.control.rule({
      path: '/v1/videos/4101/play',
      action: { kind: 'status', status: 500 },
    });
    const { probe } = probeOnStandin();
    probe.request('4101', null, true);
    await finished(probe);
    // The status of the failed answer is kept, but the body time stays at -1 and the trial flag is
    // unknown, because nothing was learned from the body.
    expect([field('line'), field('api_status'), field('trial'), field('api_body_ms')]).toEqual([
      'auto',
      '500',
      'unknown',
      '-1',
    ]);
  });

  it('sends nothing to an API base that is not public HTTPS', async () => {
    captureConsole();
    const seen: string[] = [];
    // The host is one that standinFetch knows, so a request would have gone through and been
    // recorded. The empty list therefore shows that the probe refused the plain HTTP base before
    // fetching.
    const { probe } = probeOnStandin({
      apiBase: 'http://api.probe.test',
      onRequest: (url) => seen.push(url.href),
    });
    probe.request('4101', null, true);
    await finished(probe);
    expect(seen).toEqual([]);
    expect([field('line'), field('api_status'), field('api_headers_ms')]).toEqual([
      'auto',
      '0',
      '-1',
    ]);
  });

  it('gives up at 2.5 s, keeping no measurement that was still running', async () => {
    captureConsole();
    // Probe time moves only when the test advances it, which is why elapsed_ms can be compared
    // with exactly 2500.
    const clock = new ManualClock();
    // Hangs the cn segments alone; the playlists still answer, so the run reaches the ranged reads
    // before it gets stuck.
    await suite.standin.control.rule({
      line: 'cdn',
      pathPrefix: `${lineProbeCdnPrefix('cn')}/vod/seg_`,
      action: { kind: 'hang' },
    });
    const { probe } = probeOnStandin({ clock });
    probe.request('4101', null, true);
    // The read must be under way before time moves. Advancing earlier would end the run at a
    // previous step and leave the unfinished measurement untested.
    await until(async () => (await cdnRequests('cn', '.ts')) === 1, 'the hanging read');
    await clock.advance(2500);
    await finished(probe);
    expect([field('line'), field('timeout'), field('elapsed_ms'), field('cn_status')]).toEqual([
      'auto',
      'true',
      '2500',
      '0',
    ]);
    expect(probe.preferredLine).toBeNull();
  });

  it('decides nothing when the network changes during the run', async () => {
    captureConsole();
    await delayLine('cn', 300);
    const setup = probeOnStandin({
      onRequest: (url) => {
        // Changes the generation when a segment is requested: after the run has started, but
        // before its measurements are in. The delay on cn would otherwise have made overseas the
        // winner. The callback can name setup because it first runs after the assignment.
        if (url.pathname.endsWith('.ts')) setup.network.generation = 1;
      },
    });
    setup.probe.request('4101', null, true);
    await finished(setup.probe);
    expect([field('line'), field('network_changed')]).toEqual(['auto', 'true']);
    expect(setup.probe.result).toBeNull();
  });

  it('forgets its answer once the network generation moves', async () => {
    await delayLine('cn', 300);
    const { probe, network } = probeOnStandin();
    probe.request('4101', null, true);
    await finished(probe);
    expect(probe.preferredLine).toBe('overseas');
    network.generation = 1;
    expect(probe.preferredLine).toBeNull();
    // The stored result keeps the generation it was measured under. preferredLine compares that
    // with the current one when it is read, so moving from 0 to 1 hides the answer without erasing
    // the result.
    expect(probe.result).toEqual({ line: 'overseas', networkGeneration: 0 });
  });

  it('prints no result when disposed while the play check waits', async () => {
    captureConsole();
    await suite.standin.control.rule({ path: '/v1/videos/4101/play', action: { kind: 'hang' } });
    const { probe } = probeOnStandin();
    probe.request('4101', null, true);
    // Waits until the play request has reached the server, so that dispose interrupts a running
    // check and not one that has yet to send anything.
    await until(
      async () =>
        (await suite.standin.control.requests({ path: '/v1/videos/4101/play' })).length === 1,
      'the play request',
    );
    probe.dispose();
    // The play request hangs for good, so this wait can end only if disposal itself stops the run.
    await finished(probe);
    expect(lines).toEqual(['[Startup] stage=media_line_probe_start']);
    expect(probe.preferredLine).toBeNull();
  });

  it('answers nothing after disposal even with a decision', async () => {
    await delayLine('cn', 300);
    const { probe } = probeOnStandin();
    probe.request('4101', null, true);
    await finished(probe);
    probe.dispose();
    expect(probe.preferredLine).toBeNull();
  });
});

describe('mediaLineProbeProvider', () => {
  it('is off unless the entry point turns it on', async () => {
    captureConsole();
    // Overrides the network epoch but leaves the enabling flag at its default, which is the value
    // under test.
    const container = createContainer({
      overrides: [playbackNetworkEpochProvider.overrideWithValue(new PlaybackNetworkEpoch())],
    });
    const probe = container.read(mediaLineProbeProvider);
    probe.request('4101', null, true);
    // Gives work that request may have scheduled a turn of the event loop, so the checks below do
    // not pass merely by being early.
    await sleep(0);
    expect([probe.enabled, probe.started, lines]).toEqual([false, false, []]);
    container.dispose();
  });

  it('runs over the current API line, follows the epoch and is disposed with its container', async () => {
    captureConsole();
    const epoch = new PlaybackNetworkEpoch();
    const container = createContainer({
      overrides: [
        mediaLineProbeEnabledProvider.overrideWithValue(true),
        playbackNetworkEpochProvider.overrideWithValue(epoch),
      ],
    });
    const probe = container.read(mediaLineProbeProvider);
    probe.request('4101', null, true);
    await finished(probe);
    // The build's API line is a local address, which the probe never measures.
    expect([field('line'), field('api_status')]).toEqual(['auto', '0']);
    container.dispose();
    // The container owns the probe it created, so disposing the container is enough and the test
    // never calls dispose on the probe.
    expect(probe.disposed).toBe(true);
  });
});
