import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { MemoryOfflineFiles } from '../../host';
import {
  type DownloadProgress,
  type DownloadRetries,
  type HlsCopyRequest,
  HlsOfflineCopy,
  requireSafeHlsUrl,
} from './hls_offline_copy';
import { OfflineMediaClient } from './offline_media_client';

const suite = standinSuite();
const directory = 'offline_media/task';
/**
 * The two zeros are fixed in the name, so n must be a single digit.
 */
const segment = (n: number) =>
  readFileSync(new URL(`../../../standin/media/hls/h264/seg_00${n}.ts`, import.meta.url));

let files: MemoryOfflineFiles;
let progress: DownloadProgress[];

/** Runs each operation once: the retry rules are the engine's and tested there. */
const once: DownloadRetries = { run: (_cancel, operation) => operation() };

// Every copy writes to the same directory, so a store kept from an earlier test would offer its
// finished assets and manifest to the next one.
beforeEach(() => {
  files = new MemoryOfflineFiles();
  progress = [];
});

const base = (name: string) => `${suite.standin.cdnBaseUrl}/offline/hls/${name}`;

/**
 * Keys of `playlists` are paths below the scenario, and a value is either the text to serve or
 * "redirect:" with a target. Posting a name again replaces its playlists, which the
 * changed-playlist test depends on.
 */
async function stream(
  name: string,
  playlists: Record<string, string>,
  assetDelayMs = 0,
): Promise<void> {
  const response = await fetch(`${suite.standin.cdnBaseUrl}/offline/scenario/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ playlists, assetDelayMs }),
  });
  // Stops a failed setup here, before it can show up as a puzzling failure of the copy.
  expect(response.status).toBe(200);
}

/**
 * Builds a new instance per run, so two runs in one test share nothing but `files`. What a resume
 * knows must therefore come from the stored files.
 */
function copy(): HlsOfflineCopy {
  return new HlsOfflineCopy(
    new OfflineMediaClient(new FetchHttpTransport({ clock: systemClock }), files),
    files,
    once,
  );
}

/**
 * `fields` is spread last, so a test can replace any default, such as the cancel token, or add
 * `keys`.
 */
function run(name: string, fields: Partial<HlsCopyRequest> = {}) {
  return copy().run({
    cancel: new CancelToken(),
    directory,
    headers: { 'X-Device-Id': 'dev-1' },
    onProgress: (p) => progress.push(p),
    taskId: `playback::1::2::${name}`,
    url: `${base(name)}/master.m3u8`,
    ...fields,
  });
}

/**
 * Turns an expected failure into its message, so that a test can compare the exact text.
 */
async function refusal(name: string): Promise<string> {
  try {
    await run(name);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  // Stands outside the try block; inside it, the catch would return this text as if it were the
  // refusal of the copy.
  throw new Error('the copy did not fail');
}

/**
 * Lists the logged request paths relative to the scenario, for example "k/1.key".
 */
async function requested(name: string): Promise<string[]> {
  const sent = await suite.standin.control.requests({ pathPrefix: `/offline/hls/${name}/` });
  return sent.map((r) => r.path.slice(`/offline/hls/${name}/`.length));
}

/**
 * Adds the end tag, without which a playlist is refused as live. The "live" case writes its text
 * by hand for that reason.
 */
const media = (lines: string[]) =>
  ['#EXTM3U', '#EXT-X-TARGETDURATION:4', ...lines, '#EXT-X-ENDLIST'].join('\n');
/**
 * One key and three segments, four assets in all. The key's URI stands between other attributes
 * and the first segment has a query, so the rewriting must replace just the reference and leave IV
 * and KEYFORMAT as they are.
 */
const threeSegments = media([
  '#EXT-X-KEY:METHOD=AES-128,URI="k/1.key",IV=0x0123,KEYFORMAT="identity"',
  '#EXTINF:4,',
  'seg_000.ts?sig=1',
  '#EXTINF:4,',
  'seg_001.ts',
  '#EXTINF:4,',
  'seg_002.ts',
]);
/**
 * Takes pairs of bandwidth and URI in playlist order, which matters because the first of equal
 * bandwidths wins.
 */
const master = (...variants: [number, string][]) =>
  [
    '#EXTM3U',
    ...variants.flatMap(([bandwidth, uri]) => [`#EXT-X-STREAM-INF:BANDWIDTH=${bandwidth}`, uri]),
  ].join('\n');

describe('HlsOfflineCopy.run', () => {
  it('follows the highest bandwidth (first of equals) and writes the local playlist', async () => {
    // 900 occurs twice and mid.m3u8 comes first, so it has to be chosen. high.m3u8 is given no
    // text in this scenario.
    await stream('best', {
      'master.m3u8': master([100, 'low.m3u8'], [900, 'mid.m3u8'], [900, 'high.m3u8']),
      'mid.m3u8': threeSegments,
    });
    const result = await run('best');
    const index = await files.readText(`${directory}/index.m3u8`);
    // Only the references change: "k/1.key" becomes "key_00000.key" and "seg_000.ts?sig=1" becomes
    // "segment_00000.ts", with the query dropped. The tags and their order stay.
    expect(index).toBe(
      [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:4',
        '#EXT-X-KEY:METHOD=AES-128,URI="key_00000.key",IV=0x0123,KEYFORMAT="identity"',
        '#EXTINF:4,',
        'segment_00000.ts',
        '#EXTINF:4,',
        'segment_00001.ts',
        '#EXTINF:4,',
        'segment_00002.ts',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
    // The digest covers the URL of the chosen media playlist, a NUL as separator, and the text as
    // served, not the rewritten one. A change of either the URL or the text thus gives another
    // digest.
    const digest = createHash('sha256')
      .update(`${base('best')}/mid.m3u8\u0000${threeSegments}`)
      .digest('hex');
    expect(await files.readText(`${directory}/.manifest.sha256`)).toBe(digest);
    // Compares the complete listing, so a leftover temporary file would fail here too.
    expect(files.paths()).toEqual([
      `${directory}/.manifest.sha256`,
      `${directory}/index.m3u8`,
      `${directory}/key_00000.key`,
      `${directory}/segment_00000.ts`,
      `${directory}/segment_00001.ts`,
      `${directory}/segment_00002.ts`,
    ]);
    const stored = await files.read(`${directory}/segment_00001.ts`);
    expect(new Uint8Array(await (stored as Blob).arrayBuffer())).toEqual(
      new Uint8Array(segment(1)),
    );
    // The reported byte counts are those of the whole directory, in which the index and the
    // manifest lie beside the assets.
    const size = await files.directorySize(directory);
    expect(result).toEqual({
      path: `${directory}/index.m3u8`,
      receivedBytes: size,
      totalBytes: size,
    });
    expect(progress.at(-1)).toEqual({ progress: 1, receivedBytes: size, totalBytes: size });
    expect(progress.filter((p) => p.totalBytes === 0).every((p) => p.progress <= 1)).toBe(true);
    // Only the first two requests have a fixed order. The assets after them are fetched in
    // parallel and may arrive in any order.
    expect((await requested('best')).slice(0, 2)).toEqual(['master.m3u8', 'mid.m3u8']);
  });

  it('hands each key to the sealer and keeps only the marker in its file, on a resume too', async () => {
    await stream('sealed', { 'master.m3u8': threeSegments });
    const sealed: [string, number[]][] = [];
    const keys = {
      seal: async (name: string, key: Uint8Array) => {
        // Copies the bytes, so the record does not depend on what happens to the buffer after the
        // call.
        sealed.push([name, [...key]]);
      },
    };
    await run('sealed', { keys });
    // Fetches the key directly from the server, as the reference for what the sealer should have
    // received.
    const served = new Uint8Array(await (await fetch(`${base('sealed')}/k/1.key`)).arrayBuffer());
    // Without this, two empty arrays would match below and prove nothing.
    expect(served.length).toBeGreaterThan(0);
    expect(sealed).toEqual([['key_00000.key', [...served]]]);
    expect(await files.readText(`${directory}/key_00000.key`)).toBe('sealed-hls-key v1\n');
    expect(files.paths().filter((p) => p.endsWith('.part'))).toEqual([]);

    // A key file of a copy made before keys were sealed is sealed when the copy resumes.
    await files.delete(`${directory}/key_00000.key`);
    // With the index gone but the manifest kept, the directory looks like an unfinished copy of
    // the same playlist, so the next run resumes instead of starting over.
    await files.delete(`${directory}/index.m3u8`);
    // Puts the raw key bytes where the marker was, the state that the second run has to convert.
    const writer = await files.open(`${directory}/key_00000.key`, { append: false });
    await writer.write(served);
    await writer.close();
    // Empties the array in place, because the sealer closure holds this same array; the next check
    // then sees the calls of the resume alone.
    sealed.length = 0;
    await run('sealed', { keys });
    expect(sealed).toEqual([['key_00000.key', [...served]]]);
    expect(await files.readText(`${directory}/key_00000.key`)).toBe('sealed-hls-key v1\n');
  });

  it('downloads at most 3 assets at once, sending the task headers to its own origin', async () => {
    // The names cycle through three fixtures, while the query keeps the seven URLs distinct: i = 3
    // gives "seg_000.ts?n=3". Without the query, repeated URIs would count as one asset and leave
    // just three downloads.
    const segments = Array.from({ length: 7 }, (_, i) => [
      '#EXTINF:4,',
      `seg_00${i % 3}.ts?n=${i}`,
    ]);
    // The 40 ms delay keeps requests open long enough to overlap; with instant answers the peak
    // might stay below 3.
    await stream('parallel', { 'master.m3u8': media(segments.flat()) }, 40);
    await run('parallel');
    const stats = await fetch(`${suite.standin.cdnBaseUrl}/offline/stats/parallel`);
    // An exact match, so it fails when fewer than 3 run together as well as when more do.
    expect(await stats.json()).toEqual({ maxInFlight: 3 });
    const sent = await suite.standin.control.requests({ pathPrefix: '/offline/hls/parallel/' });
    expect(sent.every((r) => r.headers['x-device-id'] === 'dev-1')).toBe(true);
  });

  it('skips every asset already present, and empties the directory when the playlist changed', async () => {
    await stream('again', { 'master.m3u8': threeSegments });
    await run('again');
    // Removes the index alone, so that the second run has a playlist to write but finds its key
    // and segments in place.
    await files.delete(`${directory}/index.m3u8`);
    // Clears the log, so the following check counts the requests of the second run only.
    await suite.standin.control.clearRequests();
    await run('again');
    expect(await requested('again')).toEqual(['master.m3u8']);
    expect(await files.size(`${directory}/index.m3u8`)).toBeGreaterThan(0);

    await files.writeText(`${directory}/stray.bin`, 'x');
    // The new text under the same URL changes the digest, and that is what makes the copy empty
    // the directory.
    await stream('again', { 'master.m3u8': media(['#EXTINF:4,', 'seg_002.ts']) });
    await suite.standin.control.clearRequests();
    await run('again');
    // seg_002.ts now comes first and is named segment_00000.ts, the name under which seg_000.ts
    // was stored before. Had the directory not been emptied, the old file would pass for the new
    // segment and this request would be missing.
    expect(await requested('again')).toEqual(['master.m3u8', 'seg_002.ts']);
    expect(files.paths()).toEqual([
      `${directory}/.manifest.sha256`,
      `${directory}/index.m3u8`,
      `${directory}/segment_00000.ts`,
    ]);
  });

  it('reads a playlist from where a redirect leads', async () => {
    // The segment reference is relative: against the final URL it is "elsewhere/seg_000.ts",
    // against the requested one it would be "seg_000.ts".
    await stream('moved', {
      'master.m3u8': 'redirect:elsewhere/media.m3u8',
      'elsewhere/media.m3u8': media(['#EXTINF:4,', 'seg_000.ts']),
    });
    await run('moved');
    expect(await requested('moved')).toEqual([
      'master.m3u8',
      'elsewhere/media.m3u8',
      'elsewhere/seg_000.ts',
    ]);
  });

  it('sends the task headers through a redirect only while it stays at the source origin', async () => {
    // Another server of the suite, whose origin differs from that of the source.
    const elsewhere = `${suite.standin.lines[0]?.baseUrl}/offline/hls/away/media.m3u8`;
    // Two hops: the first stays at the source origin, the second leaves it.
    await stream('away', {
      'master.m3u8': 'redirect:near/master.m3u8',
      'near/master.m3u8': `redirect:${elsewhere}`,
    });
    // The copy is expected to fail here; what matters is the log below, which shows the header on
    // the first two requests and not on the third.
    await expect(run('away')).rejects.toMatchObject({ kind: 'badResponse' });
    const sent = await suite.standin.control.requests({ pathPrefix: '/offline/hls/away/' });
    expect(sent.map((r) => [r.line, r.path, r.headers['x-device-id']])).toEqual([
      ['cdn', '/offline/hls/away/master.m3u8', 'dev-1'],
      ['cdn', '/offline/hls/away/near/master.m3u8', 'dev-1'],
      [suite.standin.lines[0]?.name, '/offline/hls/away/media.m3u8', undefined],
    ]);
  });

  it('fetches a redirected asset again without the task headers', async () => {
    await stream('assetmoved', {
      'master.m3u8': media(['#EXTINF:4,', 'moved.ts']),
      'moved.ts': `redirect:${suite.standin.cdnBaseUrl}/offline/hls/assetmoved/seg_000.ts`,
    });
    await run('assetmoved');
    const sent = await suite.standin.control.requests({ pathPrefix: '/offline/hls/assetmoved/' });
    // moved.ts appears twice: the first request carries the header and meets the redirect, the
    // second goes without it and is followed to seg_000.ts. The header is dropped even though the
    // target has the same origin, unlike for playlists.
    expect(sent.map((r) => [r.path.split('/').pop(), r.headers['x-device-id']])).toEqual([
      ['master.m3u8', 'dev-1'],
      ['moved.ts', 'dev-1'],
      ['moved.ts', undefined],
      ['seg_000.ts', undefined],
    ]);
    const stored = await files.read(`${directory}/segment_00000.ts`);
    expect((stored as Blob).size).toBe(segment(0).byteLength);
  });

  it('resolves three masters in a row, but not four', async () => {
    // Three masters (master, m2, m3) lead to the media playlist, which is the longest chain
    // accepted.
    const chain = {
      'master.m3u8': master([1, 'm2.m3u8']),
      'm2.m3u8': master([1, 'm3.m3u8']),
      'm3.m3u8': master([1, 'media.m3u8']),
      'media.m3u8': media(['#EXTINF:4,', 'seg_000.ts']),
    };
    await stream('three', chain);
    await expect(run('three')).resolves.toMatchObject({ path: `${directory}/index.m3u8` });
    // Overrides m3 so that it leads to m4, making four masters before the media playlist.
    await stream('four', {
      ...chain,
      'm3.m3u8': master([1, 'm4.m3u8']),
      'm4.m3u8': master([1, 'media.m3u8']),
    });
    expect(await refusal('four')).toBe('Unable to resolve HLS media playlist.');
  });

  // Each row gives a name, the playlists to serve and the exact message. The name also becomes
  // part of the scenario's URL, so it must be unique and fit in a path.
  it.each([
    [
      'cyclic',
      { 'master.m3u8': master([1, 'back.m3u8']), 'back.m3u8': master([1, 'master.m3u8']) },
      'Cyclic HLS master playlist.',
    ],
    [
      'renditions',
      {
        'master.m3u8':
          '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1,AUDIO="a"\nv.m3u8',
      },
      'HLS variants with external renditions are not supported offline.',
    ],
    [
      'sessionkey',
      {
        'master.m3u8':
          '#EXTM3U\n#EXT-X-SESSION-KEY:METHOD=AES-128,URI="k"\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8',
      },
      'HLS session keys are not supported by offline rewriting.',
    ],
    [
      'define',
      { 'master.m3u8': media(['#EXT-X-DEFINE:NAME="a",VALUE="b"', '#EXTINF:4,', 'seg_000.ts']) },
      'HLS variable definitions are not supported offline.',
    ],
    [
      'live',
      { 'master.m3u8': '#EXTM3U\n#EXTINF:4,\nseg_000.ts' },
      'Live HLS playlists cannot be downloaded.',
    ],
    [
      'lowlatency',
      { 'master.m3u8': media(['#EXT-X-PART:DURATION=1,URI="p.ts"', '#EXTINF:4,', 'seg_000.ts']) },
      'Low-latency HLS partial segments are not supported offline.',
    ],
    [
      'nosegments',
      { 'master.m3u8': media(['#EXT-X-MAP:URI="init.mp4"']) },
      'HLS media playlist has no segments.',
    ],
    ['notaplaylist', { 'master.m3u8': 'hello' }, 'Invalid HLS playlist response.'],
    [
      'emptyasset',
      { 'master.m3u8': media(['#EXTINF:4,', 'empty.ts']) },
      'Downloaded HLS asset is empty.',
    ],
    [
      'drmkey',
      {
        'master.m3u8': media([
          '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="https://keys.test/k",KEYFORMAT="com.example.drm"',
          '#EXTINF:4,',
          'seg_000.ts',
        ]),
      },
      'HLS keys of this format cannot be downloaded.',
    ],
    [
      'skdkey',
      {
        'master.m3u8': media([
          '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-1"',
          '#EXTINF:4,',
          'seg_000.ts',
        ]),
      },
      'HLS keys of this format cannot be downloaded.',
    ],
    [
      'datakey',
      {
        'master.m3u8': media([
          '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"',
          '#EXTINF:4,',
          'seg_000.ts',
        ]),
      },
      'HLS keys of this format cannot be downloaded.',
    ],
    [
      'userinfo',
      { 'master.m3u8': media(['#EXTINF:4,', 'http://user:pw@127.0.0.1/seg_000.ts']) },
      'HLS variants and assets must use safe HTTP(S) URLs.',
    ],
  ])('refuses %s before any asset is fetched', async (name, playlists, message) => {
    await stream(name, playlists);
    expect(await refusal(name)).toBe(message);
    const assets = (await requested(name)).filter((p) => !p.endsWith('.m3u8'));
    // An empty asset can be noticed only after it was fetched, so that row alone expects one
    // request besides playlists.
    expect(assets).toEqual(name === 'emptyasset' ? ['empty.ts'] : []);
  });

  it('stops with the cancel error before downloading', async () => {
    await stream('cancelled', { 'master.m3u8': threeSegments });
    const cancel = new CancelToken();
    // Not awaited, so the cancel below comes in the same turn, before any response can have been
    // handled.
    const running = run('cancelled', {
      cancel,
      onProgress: () => {},
    });
    cancel.cancel('paused');
    await expect(running).rejects.toMatchObject({ kind: 'cancel' });
  });
});

describe('requireSafeHlsUrl', () => {
  // Columns are the URL, the scheme of the source playlist and whether the URL is accepted. Plain
  // HTTP passes from an HTTP source but not from an HTTPS one; user info, other schemes and
  // relative references are refused.
  it.each([
    ['https://cdn.test/a.ts', 'https', true],
    ['http://cdn.test/a.ts', 'http', true],
    ['http://cdn.test/a.ts', 'https', false],
    ['https://u@cdn.test/a.ts', 'https', false],
    ['ftp://cdn.test/a.ts', 'http', false],
    ['skd://key', 'https', false],
    ['/relative.ts', 'https', false],
  ])('%s from a %s source is safe: %s', (url, scheme, safe) => {
    const check = () => requireSafeHlsUrl(url, scheme);
    if (safe) expect(check).not.toThrow();
    else expect(check).toThrow('HLS variants and assets must use safe HTTP(S) URLs.');
  });
});
