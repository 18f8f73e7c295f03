import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes/route_table';
import { trialPlaylistRoutes, trialPlaylistText } from '../../../standin/routes/trial_playlists';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { type Clock, systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { scaledClock } from '../../core/testing/scaled_clock';
import { HostPlatformException, HostRegistry } from '../../host';
import {
  cappedFetch,
  TrialManifestChecker,
  type TrialManifestCodec,
  type TrialManifestSource,
  trialManifestChannelName,
  trialManifestCheckerProvider,
} from './trial_manifest_checker';

const suite = standinSuite(new RouteTable(trialPlaylistRoutes));
const trialPath = '/v1/media/trial.m3u8';
const utf8 = new TextEncoder();
/**
 * Holds the three marks the check looks for: the header at the start, a segment entry and the end
 * tag. Cases below break one of them at a time.
 */
const validPlaylist = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg.ts\n#EXT-X-ENDLIST\n';

/** A finished playlist padded with a comment line to exactly `size` bytes. */
function padded(size: number): string {
  // The head is 44 characters, so for 65536 the filler is 65491 "x" plus a final newline. The text
  // is all ASCII, so characters equal bytes. A size below 45 would make `repeat` throw on a
  // negative count.
  const head = '#EXTM3U\n#EXTINF:4.0,\nseg.ts\n#EXT-X-ENDLIST\n#';
  return `${head}${'x'.repeat(size - head.length - 1)}\n`;
}

function lineUrl(path: string): string {
  return `${suite.firstLine.baseUrl}${path}`;
}

function source(
  url: string,
  fields: Partial<{
    trial: boolean;
    trialKnown: boolean;
    trialDuration: number;
    h265Url: string;
    headers: Record<string, string>;
  }> = {},
): TrialManifestSource {
  // The defaults describe a known trial of 30 s, which passes the checker's first condition. A
  // test that expects false for another reason therefore really gets as far as fetching.
  return {
    trial: fields.trial ?? true,
    trialKnown: fields.trialKnown ?? true,
    trialDuration: fields.trialDuration ?? 30,
    headers: fields.headers ?? {},
    // A missing or blank H.265 address falls back to `url`, so a test that gives one address gets
    // it for either codec.
    urlFor: (codec: TrialManifestCodec) =>
      codec === 'h265' && (fields.h265Url ?? '').trim() !== '' ? (fields.h265Url ?? '') : url,
  };
}

/** A clock whose timers never fire, so only what the test does can end a check. */
const stoppedClock: Clock = {
  ...systemClock,
  // The handle needs a working `cancel`, because the checker cancels its limit timer whenever the
  // fetch settles or the token is cancelled.
  setTimeout: () => ({ cancel() {}, isActive: true }),
  setInterval: () => ({ cancel() {}, isActive: true }),
};

/**
 * A "read" carries id, url and headers, a "cancel" just the id, so the fields are optional.
 */
interface HostCall {
  method: string;
  args: { id?: number; url?: string; headers?: Record<string, string> };
}

/** A host side of the channel; `answer` decides the reply to each "read". */
function fakeHost(answer: (call: HostCall) => unknown) {
  const registry = new HostRegistry();
  const calls: HostCall[] = [];
  // Calls are recorded before they are answered, so a read whose answer stays pending or fails
  // still shows up in `reads()`. A "cancel" gets null at once.
  registry.setMethodHandler(trialManifestChannelName, (method, args) => {
    const call = { method, args: args as HostCall['args'] };
    calls.push(call);
    return method === 'read' ? answer(call) : null;
  });
  // Both filters run when called, so a polling test sees calls that arrived after the host was
  // created.
  const reads = () => calls.filter((c) => c.method === 'read');
  const cancels = () => calls.filter((c) => c.method === 'cancel').map((c) => c.args.id);
  return { registry, calls, reads, cancels };
}

/** The checker's HTTP client with the "https://trial.example" origin mapped onto line 1. */
function mappedTransport(clock: Clock = systemClock): {
  transport: FetchHttpTransport;
  fetched: string[];
} {
  const fetched: string[] = [];
  // A transport passed in replaces the checker's default one together with its size cap, so the
  // cap is repeated here.
  const transport = new FetchHttpTransport({
    clock,
    fetch: cappedFetch(65536, (input, init) => {
      // The address is noted before it is mapped, so tests compare against what the checker asked
      // for. An address of another origin passes through the replacement unchanged.
      fetched.push(input);
      return globalThis.fetch(input.replace('https://trial.example', lineUrl('')), init);
    }),
  });
  return { transport, fetched };
}

/**
 * Matches by path without the query: a request for `?t=ep1` is found under the bare trial path.
 */
async function recorded(path = trialPath) {
  return suite.standin.control.requests({ path });
}

/**
 * Polls on real timers, independent of the clock given to the checker. It has no limit of its own,
 * so a condition that never holds ends with the test's timeout.
 */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (condition() ? resolve() : setTimeout(poll, 2));
    poll();
  });
}

describe('what is checked at all', () => {
  it.each([
    ['not a trial', { trial: false }],
    ['a trial flag that was not a JSON boolean', { trialKnown: false }],
    ['a trial of 0 s', { trialDuration: 0 }],
    ['a trial of a negative length', { trialDuration: -5 }],
  ])('answers false at once for %s, without any request', async (_name, fields) => {
    const host = fakeHost(() => utf8.encode(validPlaylist));
    const checker = new TrialManifestChecker({ registry: host.registry, clock: systemClock });
    // Both schemes are tried because they take different routes, host and HTTP. The trial
    // conditions must stop the check before either one is chosen.
    const https = source('https://trial.example/v1/media/trial.m3u8?t=a', fields);
    const http = source(lineUrl(`${trialPath}?t=a`), fields);
    expect(await checker.check(https)).toBe(false);
    expect(await checker.check(http)).toBe(false);
    expect(host.calls).toEqual([]);
    expect(await recorded()).toEqual([]);
  });
});

describe('through the host channel', () => {
  const url = 'https://trial.example/v1/media/trial.m3u8?t=ep1';

  it('reads https playlists through the host with the source headers and fresh ids', async () => {
    const host = fakeHost(() => utf8.encode(validPlaylist));
    const first = new TrialManifestChecker({ registry: host.registry, clock: systemClock });
    const second = new TrialManifestChecker({ registry: host.registry, clock: systemClock });
    const headers = { 'X-Velcora-Playback-Cache': 'scope-1' };
    expect(await first.check(source(url, { headers }))).toBe(true);
    expect(await second.check(source(url, { h265Url: `${url}-h265` }), 'h265')).toBe(true);
    const [a, b] = host.reads();
    expect(a?.args).toEqual({ id: expect.any(Number), url, headers });
    expect(b?.args).toMatchObject({ url: `${url}-h265`, headers: {} });
    // The id counter belongs to the module, not to a checker, so a second checker continues the
    // count. Were the first id missing, the infinite fallback would make this comparison fail.
    expect(b?.args.id).toBeGreaterThan(a?.args.id ?? Number.POSITIVE_INFINITY);
    // The check cancels its token even after success. By then the read has removed its listener
    // and its pending id, so no cancel reaches the host.
    expect(host.cancels()).toEqual([]);
  });

  // The read settles in each of these cases, with a value or with an error other than
  // `MissingHostImplementation`. Only that error opens the way to HTTP, so a bad answer from the
  // host is final.
  it.each([
    ['no bytes', () => null],
    ['a text instead of bytes', () => validPlaylist],
    [
      'a failure of the platform',
      () => Promise.reject(new HostPlatformException('io', 'read failed')),
    ],
    ['a live playlist', () => utf8.encode('#EXTM3U\n#EXTINF:4,\nseg.ts\n')],
    ['a playlist of 65537 bytes', () => utf8.encode(padded(65537))],
  ])('answers false for %s, without trying HTTP', async (_name, answer) => {
    const host = fakeHost(answer);
    const { transport, fetched } = mappedTransport();
    const checker = new TrialManifestChecker({
      registry: host.registry,
      transport,
      clock: systemClock,
    });
    expect(await checker.check(source(url))).toBe(false);
    expect(host.reads()).toHaveLength(1);
    expect(fetched).toEqual([]);
  });

  it('falls back to HTTP when the host does not implement the channel', async () => {
    const { transport, fetched } = mappedTransport();
    // An empty registry has no handler for the channel, so the read fails with
    // `MissingHostImplementation` and the same URL and headers go out over HTTP.
    const checker = new TrialManifestChecker({
      registry: new HostRegistry(),
      transport,
      clock: systemClock,
    });
    const headers = { 'X-Velcora-Playback-Disk-Key': 'disk-1' };
    expect(await checker.check(source(url, { headers }))).toBe(true);
    expect(fetched).toEqual([url]);
    const [request] = await recorded();
    expect(request?.query).toEqual({ t: 'ep1' });
    expect(request?.headers['x-velcora-playback-disk-key']).toBe('disk-1');
  });

  it('uses HTTP, not the host, for an http URL', async () => {
    // This host would answer null and so make the check false. A true answer can come only from
    // the HTTP route.
    const host = fakeHost(() => null);
    const checker = new TrialManifestChecker({ registry: host.registry, clock: systemClock });
    expect(await checker.check(source(lineUrl(`${trialPath}?t=ep1`)))).toBe(true);
    expect(host.calls).toEqual([]);
    expect(await recorded()).toHaveLength(1);
  });

  it('gives up after 3 s and tells the host to cancel that read', async () => {
    // Replaced by the promise's own `resolve` once the host receives the read, which lets the test
    // answer after the check has given up.
    let deliver: (bytes: Uint8Array) => void = () => {};
    const host = fakeHost(() => new Promise((resolve) => (deliver = resolve)));
    const clock = scaledClock(0.01);
    const checker = new TrialManifestChecker({ registry: host.registry, clock });
    expect(await checker.check(source(url))).toBe(false);
    // One entry, because the inner wait for the host's reply listens to the token alone. The time
    // limit is set once, around the whole fetch.
    expect(clock.requested).toEqual([3000]);
    const id = host.reads()[0]?.args.id;
    // The cancel is sent without being awaited, so it may reach the host after the check has
    // already answered.
    await until(() => host.cancels().length > 0);
    expect(host.cancels()).toEqual([id]);
    // A late answer of the host is dropped.
    deliver(utf8.encode(validPlaylist));
    // Gives the late answer time to pass through the promise callbacks before the cancels are
    // counted again.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(host.cancels()).toEqual([id]);
  });

  it('cancels every pending read when disposed, and both checks answer false', async () => {
    const host = fakeHost(() => new Promise(() => {}));
    // With no timer firing, the 3 s limit can't produce the false answers, so they must come from
    // `cancelAll`.
    const checker = new TrialManifestChecker({ registry: host.registry, clock: stoppedClock });
    const checks = [checker.check(source(url)), checker.check(source(`${url}-2`))];
    // A read has an id to cancel only once it has started, so disposal waits until both have
    // reached the host.
    await until(() => host.reads().length === 2);
    checker.cancelAll();
    expect(await Promise.all(checks)).toEqual([false, false]);
    // Waits for at least two rather than exactly two, so a duplicate cancel fails the comparison
    // below instead of leaving the poll waiting. Disposal clears the pending ids before it cancels
    // the tokens, which keeps it to one cancel per read.
    await until(() => host.cancels().length >= 2);
    expect(host.cancels().sort()).toEqual(
      host
        .reads()
        .map((r) => r.args.id)
        .sort(),
    );
    expect(checker.isDisposed).toBe(true);
    expect(await checker.check(source(url))).toBe(false);
    expect(host.reads()).toHaveLength(2);
  });
});

describe('over HTTP against the stand-in', () => {
  it.each([
    ['the H.264 trial', `${trialPath}?t=ep1`, 'h264'],
    ['the H.265 trial under /c-api', `/c-api${trialPath}?t=ep1-h265`, 'h265'],
  ])('accepts %s as the stand-in serves it', async (_name, path, codec) => {
    const checker = new TrialManifestChecker({ registry: new HostRegistry(), clock: systemClock });
    // The source has no separate H.265 address, so the path in the table decides what is fetched,
    // whichever codec is passed.
    expect(await checker.check(source(lineUrl(path)), codec as TrialManifestCodec)).toBe(true);
  });

  const bom = '\uFEFF';

  // The size cases sit on both sides of the limit: 65536 bytes pass and 65537 do not. The cut-off
  // playlist ends in "#EXT-X-E", so the end tag isn't found. The HTML page contains all three
  // marks but doesn't start with the header, and a valid playlist after a mangled header fails for
  // the same reason.
  it.each([
    [
      'a byte-order mark and blank lines before the header',
      `${bom}\n \r\n\t${validPlaylist}`,
      true,
    ],
    ['CRLF line ends', validPlaylist.replaceAll('\n', '\r\n'), true],
    ['exactly 65536 bytes', padded(65536), true],
    ['65537 bytes', padded(65537), false],
    [
      'a playlist cut off before its end tag',
      validPlaylist.slice(0, validPlaylist.indexOf('#EXT-X-ENDLIST') + 8),
      false,
    ],
    ['a playlist cut off after its header', '#EXTM3U\n#EXT-X-TARG', false],
    ['a live playlist', '#EXTM3U\n#EXTINF:4,\nseg.ts\n', false],
    ['a playlist without segments', '#EXTM3U\n#EXT-X-ENDLIST\n', false],
    ['an empty body', '', false],
    ['an HTML error page', '<html><body>#EXTM3U #EXTINF: #EXT-X-ENDLIST</body></html>', false],
    [
      'a master playlist',
      trialPlaylistText('h264').replaceAll('#EXTINF', '#EXT-X-STREAM-INF'),
      false,
    ],
    ['text after a mangled header', `#EXT M3U\n${validPlaylist}`, false],
    ['1 MiB of playlist', `${validPlaylist}#${'y'.repeat(1 << 20)}\n`, false],
  ])('answers for %s', async (_name, text, expected) => {
    await suite.standin.control.rule({ path: trialPath, action: { kind: 'respond', text } });
    // Without a transport the checker builds its own, so the oversized cases also run through its
    // default cap.
    const checker = new TrialManifestChecker({ registry: new HostRegistry(), clock: systemClock });
    expect(await checker.check(source(lineUrl(`${trialPath}?t=ep1`)))).toBe(expected);
  });

  // The 500 and 206 cases carry a valid playlist, which shows that the status alone decides:
  // anything but 200 is refused before the text is looked at.
  it.each([
    ['an error status', { kind: 'status', status: 404 } as const],
    ['a playlist with status 500', { kind: 'respond', status: 500, text: validPlaylist } as const],
    ['a playlist with status 206', { kind: 'respond', status: 206, text: validPlaylist } as const],
    ['a dropped connection', { kind: 'reset' } as const],
  ])('answers false for %s', async (_name, action) => {
    await suite.standin.control.rule({ path: trialPath, action });
    expect(
      await new TrialManifestChecker({ registry: new HostRegistry(), clock: systemClock }).check(
        source(lineUrl(`${trialPath}?t=ep1`)),
      ),
    ).toBe(false);
  });

  it('does not follow a redirect, even to a good playlist', async () => {
    const target = lineUrl(`/c-api${trialPath}?t=ep1`);
    await suite.standin.control.rule({
      path: trialPath,
      action: { kind: 'respond', status: 302, headers: { Location: target }, text: '' },
    });
    expect(
      await new TrialManifestChecker({ registry: new HostRegistry(), clock: systemClock }).check(
        source(lineUrl(`${trialPath}?t=ep1`)),
      ),
    ).toBe(false);
    // The false answer alone would also fit a redirect that was followed and then refused. The
    // empty record shows the target was not requested.
    expect(await recorded(`/c-api${trialPath}`)).toEqual([]);
  });

  it('answers false for a server that never answers, within its limits', async () => {
    await suite.standin.control.rule({ path: trialPath, action: { kind: 'hang' } });
    const clock = scaledClock(0.01);
    // The client shares the checker's clock, so `requested` collects the timers of both.
    const { transport } = mappedTransport(clock);
    const checker = new TrialManifestChecker({ registry: new HostRegistry(), transport, clock });
    expect(await checker.check(source(lineUrl(`${trialPath}?t=ep1`)))).toBe(false);
    // The overall 3 s limit and the client's 2 s connect limit.
    expect(clock.requested).toEqual(expect.arrayContaining([3000, 2000]));
  });

  it('closes its client when disposed, ending checks that wait for an answer', async () => {
    await suite.standin.control.rule({ path: trialPath, action: { kind: 'hang' } });
    const { transport } = mappedTransport(stoppedClock);
    const checker = new TrialManifestChecker({
      registry: new HostRegistry(),
      transport,
      clock: stoppedClock,
    });
    const check = checker.check(source(lineUrl(`${trialPath}?t=ep1`)));
    // Disposal has to hit a request already in flight. `until` takes a synchronous condition, so
    // this loop awaits the server's record itself.
    while ((await recorded()).length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    checker.cancelAll();
    expect(await check).toBe(false);
    expect(await checker.check(source(lineUrl(`${trialPath}?t=ep1`)))).toBe(false);
    // Still one request: a disposed checker answers false before it fetches anything.
    expect(await recorded()).toHaveLength(1);
  });
});

describe('cappedFetch', () => {
  it.each([
    [65536, true],
    [65537, false],
    [4 * 1024 * 1024, false],
  ])('lets a body of %i bytes through: %s', async (size, passes) => {
    await suite.standin.control.rule({
      path: '/big',
      action: { kind: 'respond', text: 'z'.repeat(size) },
    });
    const transport = new FetchHttpTransport({ fetch: cappedFetch(65536), clock: systemClock });
    const sent = transport.send({ method: 'GET', url: lineUrl('/big') });
    if (passes) {
      expect((await sent).body).toHaveLength(size);
    } else {
      // The cap's error reaches the caller wrapped by the transport. The checker recognises it by
      // its cause and treats it as no playlist.
      await expect(sent).rejects.toMatchObject({
        kind: 'unknown',
        message: expect.stringContaining('More than 65536 bytes'),
      });
    }
  });

  it('passes other statuses through untouched', async () => {
    await suite.standin.control.rule({
      path: '/big',
      action: { kind: 'respond', status: 503, text: 'z'.repeat(100_000) },
    });
    // The cap applies to 200 bodies alone, so 100,000 bytes pass a limit of 10 when the status is
    // 503.
    const transport = new FetchHttpTransport({ fetch: cappedFetch(10), clock: systemClock });
    const answer = await transport.send({ method: 'GET', url: lineUrl('/big') });
    expect(answer.status).toBe(503);
    expect(answer.body).toHaveLength(100_000);
  });
});

describe('trialManifestCheckerProvider', () => {
  it('hands out the check of one checker and disposes it with the container', async () => {
    const cancels: unknown[] = [];
    const registry = new HostRegistry();
    registry.setMethodHandler(trialManifestChannelName, (method, args) => {
      if (method === 'cancel') cancels.push((args as { id: number }).id);
      return method === 'read' ? new Promise(() => {}) : null;
    });
    const container = createContainer({
      overrides: [hostRegistryProvider.overrideWithValue(registry)],
    });
    const check = container.read(trialManifestCheckerProvider);
    // The same function both times means one checker serves the container, so disposing the
    // container reaches the reads started through either.
    expect(container.read(trialManifestCheckerProvider)).toBe(check);
    const running = check(source('https://trial.example/v1/media/trial.m3u8?t=1'));
    // Lets the read reach the host first, so that there is a pending id for the disposal to
    // cancel.
    await new Promise((resolve) => setTimeout(resolve, 5));
    container.dispose();
    expect(await running).toBe(false);
    await until(() => cancels.length === 1);
    expect(cancels).toEqual([expect.any(Number)]);
  });
});
