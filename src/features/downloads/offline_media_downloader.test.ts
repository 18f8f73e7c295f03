import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offlineFileBytes } from '../../../standin/routes/offline_media';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { type Clock, createStopwatch, systemClock } from '../../core/clock';
import { FormatException } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import {
  type HttpResponse,
  HttpResponseHeaders,
  TransportError,
  TransportErrorKind,
} from '../../core/network/http_transport';
import { HostPlatformException, MemoryOfflineFiles } from '../../host';
import { OfflineDownloadException } from './offline_download_checks';
import {
  delayUnlessCancelled,
  downloadFailureMessage,
  isRetryableDownloadError,
} from './offline_download_errors';
import {
  isHlsSource,
  type MediaDownloadRequest,
  OfflineMediaDownloader,
  offlineDownloadFileName,
} from './offline_media_downloader';
import { parseContentRange, ResumeInfo } from './resumable_http_download';

const suite = standinSuite();

/** A clock whose waits pass at once, recording each one. */
function instantClock(waits: number[]): Clock {
  // One variable drives all three overrides, so time read from the clock or a stopwatch grows by
  // exactly the sum of the waits asked for, with no real time passing.
  let now = 0;
  // The overrides have to follow the spread, or the system clock's own members would replace them.
  return {
    ...systemClock,
    monotonicMs: () => now,
    stopwatch: () => createStopwatch(() => now),
    delay: async (ms) => {
      waits.push(ms);
      now += ms;
    },
  };
}

/**
 * Files are compared by digest, so a mismatch shows two short hex strings rather than hundreds of
 * thousands of bytes.
 */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let files: MemoryOfflineFiles;
let waits: number[];
let lines: string[];
/**
 * Starts as a no-op so that `afterEach` has something to call even if the setup stops before the
 * printer is replaced.
 */
let restoreLog = () => {};

beforeEach(() => {
  files = new MemoryOfflineFiles();
  waits = [];
  lines = [];
  // The returned function puts the earlier printer back; without calling it after each test, later
  // output would still go into this array.
  restoreLog = AppLog.setPrinter((line) => lines.push(line));
});
afterEach(() => restoreLog());

/**
 * Each call builds a new downloader over the same `files`, so a second run within a test can
 * resume only from what was stored, not from memory of the first.
 */
function downloader(): OfflineMediaDownloader {
  return new OfflineMediaDownloader(files, undefined, instantClock(waits));
}

/**
 * A function, so the address is read at each use and not fixed when the module loads.
 */
const cdn = () => suite.standin.cdnBaseUrl;
const fileUrl = (name: string) => `${cdn()}/offline/files/${name}`;

/**
 * Sets how the CDN serves one file. In `cuts`, each GET takes the next entry: a positive number
 * breaks the body off after that many bytes, -1 leaves that GET uncut, and once the list is used
 * up bodies are sent whole.
 */
async function scenario(name: string, body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cdn()}/offline/scenario/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * `fields` is spread last, so a test can override any default. The default task id must keep the
 * form `taskDir` hashes; a test that passes its own `taskId` stores its files in another
 * directory.
 */
function request(name: string, fields: Partial<MediaDownloadRequest> = {}): MediaDownloadRequest {
  return {
    cancel: new CancelToken(),
    title: `${name}.mp4`,
    headers: { 'X-Device-Id': 'dev-1' },
    onProgress: () => {},
    taskId: `lvideo::1::${name}`,
    url: fileUrl(name),
    ...fields,
  };
}

/**
 * Includes the HEAD probe as well as the GETs, in the order sent, which is why many expectations
 * begin with an entry without a range or drop the first one. A header that was not sent reads as
 * undefined.
 */
async function gets(name: string) {
  const sent = await suite.standin.control.requests({ path: `/offline/files/${name}` });
  return sent.map((r) => ({
    method: r.method,
    range: r.headers.range,
    ifRange: r.headers['if-range'],
  }));
}

async function failureOf(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Placed after the try block: inside it, this error would be caught and returned as though the
  // download had failed.
  throw new Error('the download did not fail');
}

/**
 * Takes the level from the bracketed tag and parses everything from the first brace on as JSON, so
 * it relies on the log prefix holding no brace.
 */
function retryLines() {
  return lines
    .filter((l) => l.includes('"event":"retry"'))
    .map((l) => ({
      level: /\[(INFO|WARN|ERROR)\]/.exec(l)?.[1],
      json: JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>,
    }));
}

/**
 * Works out the expected directory separately from the downloader, so a change to how task
 * directories are named breaks these tests. Partial files already on a device would no longer be
 * found after such a change.
 */
const taskDir = (name: string) =>
  `offline_media/${createHash('sha256').update(`lvideo::1::${name}`).digest('hex')}`;

describe('direct file download', () => {
  it('resumes after a cut mid-body with Range and the strong ETag, then leaves one file', async () => {
    // The first GET breaks off after 100,000 of 300,000 bytes, so the second has to ask for the
    // rest from offset 100,000.
    await scenario('cut', { size: 300_000, cuts: [100_000] });
    const progress: number[] = [];
    const result = await downloader().download(
      request('cut', { onProgress: (p) => progress.push(p.receivedBytes) }),
    );
    const dir = taskDir('cut');
    expect(result).toEqual({
      path: `${dir}/cut.mp4`,
      receivedBytes: 300_000,
      totalBytes: 300_000,
    });
    expect(await gets('cut')).toEqual([
      { method: 'HEAD', range: undefined, ifRange: undefined },
      { method: 'GET', range: undefined, ifRange: undefined },
      { method: 'GET', range: 'bytes=100000-', ifRange: '"cut-v1"' },
    ]);
    const stored = await files.read(`${dir}/cut.mp4`);
    expect(digest(new Uint8Array(await (stored as Blob).arrayBuffer()))).toBe(
      digest(offlineFileBytes('cut', 300_000)),
    );
    // The exact list also proves that the `.part` and `.resume.json` files are gone once the
    // download is complete.
    expect(files.paths()).toEqual([`${dir}/cut.mp4`]);
    // The first retry waits 400 ms, taken in four steps of 100 so that a cancel can be noticed in
    // between.
    expect(waits).toEqual([100, 100, 100, 100]);
    expect(progress.at(-1)).toBe(300_000);
    const [retry] = retryLines();
    expect(retry?.level).toBe('WARN');
    // The bytes held when the failed attempt began, as the retry line reports them.
    expect(retry?.json).toMatchObject({ event: 'retry', attempt: 1, received_bytes: 0 });
  });

  it('sends Last-Modified as If-Range when the ETag is weak', async () => {
    await scenario('weak', { size: 50_000, validator: 'weak', cuts: [20_000] });
    await downloader().download(request('weak'));
    // HTTP requires a strong validator in If-Range, so a weak ETag cannot guard the resume and the
    // date takes its place.
    expect((await gets('weak')).at(-1)).toEqual({
      method: 'GET',
      range: 'bytes=20000-',
      ifRange: 'Mon, 21 Dec 2026 08:00:00 GMT',
    });
  });

  // The limit is inclusive: 1,200,000 bytes fit into exactly 1,200,000. A storage that reports
  // null does not block the download, since there is nothing to compare the size with.
  it.each([
    ['more than the storage can take', 1_000_000, 'refused'],
    ['exactly what the storage can take', 1_200_000, 'done'],
    ['a storage that does not say', null, 'done'],
  ] as const)('a file of known length needing %s is %s', async (_, available, outcome) => {
    await scenario('space', { size: 1_200_000 });
    files.reportAvailable(available);
    const run = downloader().download(request('space'));
    if (outcome === 'done') {
      expect((await run).totalBytes).toBe(1_200_000);
      return;
    }
    const failed = await failureOf(run);
    expect(failed).toBeInstanceOf(OfflineDownloadException);
    expect(downloadFailureMessage(failed)).toBe('Not enough storage space for this download.');
    // Refused before any byte was asked for.
    expect((await gets('space')).map((g) => g.method)).toEqual(['HEAD']);
  });

  it('keeps the partial file and its validator across failed runs, and resumes from it', async () => {
    // Five cuts use up all five attempts of one run and leave 5 × 100,000 = 500,000 of the 600,000
    // bytes in the partial file.
    await scenario('runs', { size: 600_000, cuts: [100_000, 100_000, 100_000, 100_000, 100_000] });
    const failed = await failureOf(downloader().download(request('runs')));
    expect(isRetryableDownloadError(failed)).toBe(true);
    const dir = taskDir('runs');
    expect(await files.size(`${dir}/runs.mp4.part`)).toBe(500_000);
    expect(await files.readText(`${dir}/runs.mp4.resume.json`)).toBe(
      '{"etag":"\\"runs-v1\\"","lastModified":"Mon, 21 Dec 2026 08:00:00 GMT","totalBytes":600000}',
    );
    // Forgets the first run's requests, so the check below sees only the second run: its HEAD,
    // then one GET from byte 500,000.
    await suite.standin.control.clearRequests();
    await downloader().download(request('runs'));
    expect((await gets('runs')).map((g) => g.range)).toEqual([undefined, 'bytes=500000-']);
  });

  it('starts fresh when the validator changed since the partial file was written', async () => {
    // The first run fails holding 100,000 + 4 × 1 = 100,004 bytes of version 1.
    await scenario('changed', { size: 400_000, cuts: [100_000, 1, 1, 1, 1] });
    await failureOf(downloader().download(request('changed')));
    await scenario('changed', { size: 400_000, version: 2 });
    await suite.standin.control.clearRequests();
    const result = await downloader().download(request('changed'));
    // The probe already shows the new validator, so the old partial file is dropped before any
    // range is asked for: neither the HEAD nor the single GET carries one.
    expect((await gets('changed')).map((g) => g.range)).toEqual([undefined, undefined]);
    const stored = (await files.read(result.path)) as Blob;
    // Comparing with version 2 from its first byte shows that no version 1 prefix was kept.
    expect(digest(new Uint8Array(await stored.arrayBuffer()))).toBe(
      digest(offlineFileBytes('changed', 400_000, 2)),
    );
  });

  it('deletes the partial and resume files before the first GET when the probe has no validator', async () => {
    // With no validator from the server, nothing can show that the stored bytes belong to the
    // current file, so they must not be resumed.
    await scenario('novalidator', { size: 10_000, validator: 'none' });
    const dir = taskDir('novalidator');
    await files.createDirectory(dir);
    await files.writeText(`${dir}/novalidator.mp4.part`, 'stale');
    await files.writeText(`${dir}/novalidator.mp4.resume.json`, '{"etag":"\\"x\\""}');
    await downloader().download(request('novalidator'));
    expect((await gets('novalidator')).map((g) => g.range)).toEqual([undefined, undefined]);
    expect(files.paths()).toEqual([`${dir}/novalidator.mp4`]);
    // Exactly 10,000 bytes: the five of `stale` were not kept in front of the new body.
    expect(await files.size(`${dir}/novalidator.mp4`)).toBe(10_000);
  });

  it('finishes a complete partial file on 416 with the same total, without a body', async () => {
    await scenario('whole', { size: 1000 });
    const dir = taskDir('whole');
    await files.createDirectory(dir);
    const writer = await files.open(`${dir}/whole.mp4.part`, { append: false });
    await writer.write(offlineFileBytes('whole', 1000));
    await writer.close();
    // The stored total has to equal the one the server gives with its 416; that equality is what
    // lets 1,000 held bytes count as the whole file.
    await new ResumeInfo('"whole-v1"', undefined, 1000).write(
      files,
      `${dir}/whole.mp4.resume.json`,
    );
    const result = await downloader().download(request('whole'));
    expect(result.receivedBytes).toBe(1000);
    // The range starts just past the last byte, index 999, so the server has nothing to send and
    // answers 416.
    expect((await gets('whole')).map((g) => g.range)).toEqual([undefined, 'bytes=1000-']);
    expect(files.paths()).toEqual([`${dir}/whole.mp4`]);
  });

  /** A 10-byte partial file of the task, stored with the file's current ETag. */
  async function partialOf(name: string): Promise<void> {
    const dir = taskDir(name);
    await files.createDirectory(dir);
    const writer = await files.open(`${dir}/${name}.mp4.part`, { append: false });
    await writer.write(offlineFileBytes(name, 10));
    await writer.close();
    // The ETag matches what the probe will report, so the next run trusts the ten bytes and opens
    // with a range request from offset 10.
    await new ResumeInfo(`"${name}-v1"`).write(files, `${dir}/${name}.mp4.resume.json`);
  }

  it.each([
    ['a 206 from the wrong start restarts', 'latestart', { wrongStarts: 1 }],
    ['a 200 to a range request starts over', 'wholeagain', { ignoreRange: true }],
  ])('%s', async (_, name, behaviour) => {
    await scenario(name, { size: 5000, ...behaviour });
    await partialOf(name);
    const result = await downloader().download(request(name));
    // After dropping the HEAD, both cases show the same recovery: the range answer is given up and
    // a new GET without a range fetches the file from 0. Bytes from a wrong offset appended to the
    // partial file would corrupt it.
    expect((await gets(name)).slice(1).map((g) => g.range)).toEqual(['bytes=10-', undefined]);
    const stored = (await files.read(result.path)) as Blob;
    expect(digest(new Uint8Array(await stored.arrayBuffer()))).toBe(
      digest(offlineFileBytes(name, 5000)),
    );
  });

  it('fails on the third answer from the wrong start', async () => {
    // Each fresh start is cut after 10 bytes, so that every pass asks for a range again.
    await scenario('late', { size: 5000, cuts: [-1, 10, -1, 10, -1], wrongStarts: 3 });
    // The stored ten bytes make the first GET a range request. The run then alternates between a
    // range answered from the wrong start and a fresh GET cut after ten bytes, until the third
    // wrong start ends it.
    await partialOf('late');
    const error = await failureOf(downloader().download(request('late')));
    expect(error).toBeInstanceOf(FormatException);
    expect(downloadFailureMessage(error)).toBe('Server returned an invalid byte range.');
  });

  it('resumes a short 200 with a range when the probe announced a larger size', async () => {
    // The first GET delivers 3,000 bytes as a plain 200. Only the 8,000 announced by the probe
    // reveals that the file is not finished.
    await scenario('short', { size: 8000, shortBodies: [3000] });
    const result = await downloader().download(request('short'));
    expect(result.totalBytes).toBe(8000);
    expect((await gets('short')).map((g) => g.range)).toEqual([
      undefined,
      undefined,
      'bytes=3000-',
    ]);
  });

  it('retries 503 after 400, 800, 1,600 and 3,200 ms, then throws the fifth', async () => {
    await scenario('busy', { size: 100 });
    const path = '/offline/files/busy';
    // The rule matches GET only, so the probe still succeeds and the four failures all fall on
    // download attempts.
    await suite.standin.control.rule({
      line: 'cdn',
      path,
      method: 'GET',
      times: 4,
      action: { kind: 'status', status: 503 },
    });
    await downloader().download(request('busy'));
    const sum = (from: number, to: number) => waits.slice(from, to).reduce((a, b) => a + b, 0);
    expect(waits.every((w) => w <= 100)).toBe(true);
    // The waits come in steps of 100 ms, so the four pauses take 4, 8, 16 and 32 steps; the slices
    // therefore end at 4, 12, 28 and 60.
    expect([sum(0, 4), sum(4, 12), sum(12, 28), sum(28, 60)]).toEqual([400, 800, 1600, 3200]);
    expect(waits).toHaveLength(60);
    expect(retryLines().map((l) => [l.level, l.json.attempt, l.json.received_bytes])).toEqual([
      ['WARN', 1, 0],
      ['WARN', 2, 0],
      ['WARN', 3, 0],
      ['WARN', 4, 0],
    ]);

    await suite.standin.control.rule({
      line: 'cdn',
      path,
      method: 'GET',
      times: 5,
      action: { kind: 'status', status: 503 },
    });
    // A new task id gives an empty directory, so this run starts from nothing. Five failures leave
    // no attempt for a success, and the last error is the one thrown.
    const error = await failureOf(downloader().download(request('busy', { taskId: 'other' })));
    expect(downloadFailureMessage(error)).toBe('Media download failed (HTTP 503).');
  });

  it('fails at once when Content-Range comes more than once', async () => {
    await suite.standin.control.rule({
      line: 'cdn',
      path: '/offline/files/twice',
      method: 'GET',
      action: {
        kind: 'respond',
        text: 'abc',
        headers: { 'Content-Range': 'bytes 0-2/3, bytes 0-2/3' },
      },
    });
    const error = await failureOf(downloader().download(request('twice')));
    expect(downloadFailureMessage(error)).toBe('Server returned an invalid byte range.');
    // One GET means the error was not retried: a malformed range header is a format failure, not a
    // passing network fault.
    expect((await gets('twice')).filter((g) => g.method === 'GET')).toHaveLength(1);
  });

  it('fails an empty file', async () => {
    await scenario('empty', { size: 0, validator: 'none' });
    const error = await failureOf(downloader().download(request('empty')));
    expect(downloadFailureMessage(error)).toBe('Downloaded file is empty.');
  });

  it('stops with the cancel error and keeps the partial file', async () => {
    await scenario('paused', { size: 200_000, cuts: [50_000] });
    const cancel = new CancelToken();
    const run = new OfflineMediaDownloader(files, undefined, {
      ...instantClock(waits),
      // Cancels in place of waiting, so the token fires between the first failure and its retry,
      // when 50,000 bytes are already stored.
      delay: async () => cancel.cancel('paused'),
    }).download(request('paused', { cancel }));
    const error = await failureOf(run);
    expect(cancel.isCancelled).toBe(true);
    // Compared by identity: callers can recognise their own cancel because the token's error is
    // passed on unwrapped.
    expect(error).toBe(cancel.error);
    expect(await files.size(`${taskDir('paused')}/paused.mp4.part`)).toBe(50_000);
  });

  /** The GETs of a file, as (Range, If-Range). */
  const rangesOf = async (name: string) =>
    (await gets(name)).filter((g) => g.method === 'GET').map((g) => [g.range, g.ifRange]);
  const bytesOf = async (path: string) =>
    digest(new Uint8Array(await ((await files.read(path)) as Blob).arrayBuffer()));

  // Each file is replaced after its first GET. The second GET still sends the old ETag in
  // If-Range, which no longer matches, so the range is not honoured and a GET without one starts
  // over. In the last case the -1 is the turn of that refused range request; the later resumes, at
  // 50,000 and 100,000, carry the new ETag.
  it.each([
    [
      'grown',
      'a larger one',
      { size: 300_000, cuts: [100_000], replaceAfter: { gets: 1, size: 400_000, version: 2 } },
      [
        [undefined, undefined],
        ['bytes=100000-', '"grown-v1"'],
        [undefined, undefined],
      ],
      400_000,
    ],
    [
      'shrunk',
      'a smaller one',
      { size: 300_000, cuts: [100_000], replaceAfter: { gets: 1, size: 200_000, version: 2 } },
      [
        [undefined, undefined],
        ['bytes=100000-', '"shrunk-v1"'],
        [undefined, undefined],
      ],
      200_000,
    ],
    [
      'retagged',
      'one of the same size with another validator, cut again',
      { size: 300_000, cuts: [100_000, -1, 50_000, 50_000], replaceAfter: { gets: 1, version: 2 } },
      [
        [undefined, undefined],
        ['bytes=100000-', '"retagged-v1"'],
        [undefined, undefined],
        ['bytes=50000-', '"retagged-v2"'],
        ['bytes=100000-', '"retagged-v2"'],
      ],
      300_000,
    ],
  ] as const)(
    '%s: a file replaced during the run by %s restarts from 0 once',
    async (name, _, behaviour, sent, size) => {
      await scenario(name, behaviour);
      const result = await downloader().download(request(name));
      expect(result.totalBytes).toBe(size);
      // The full list of GETs pins down a single restart; going back to 0 after each later cut
      // would add entries without a range.
      expect(await rangesOf(name)).toEqual(sent);
      expect(await bytesOf(result.path)).toBe(digest(offlineFileBytes(name, size, 2)));
      expect(files.paths()).toEqual([`${taskDir(name)}/${name}.mp4`]);
    },
  );

  it('a run that fails after the file was replaced leaves the new validator for the next run', async () => {
    // After the restart the third GET stores 50,000 bytes and the next four add one each, giving
    // 50,004. That makes five cuts after the restart and six in all, so the cut before the
    // replacement does not count towards the five attempts; otherwise the run would have ended at
    // 50,003.
    await scenario('moved', {
      size: 300_000,
      cuts: [100_000, -1, 50_000, 1, 1, 1, 1],
      replaceAfter: { gets: 1, version: 2 },
    });
    const error = await failureOf(downloader().download(request('moved')));
    expect(downloadFailureMessage(error)).toBe('Media download failed (connectionError).');
    const dir = taskDir('moved');
    expect(await files.size(`${dir}/moved.mp4.part`)).toBe(50_004);
    // The record must already name version 2. With the old ETag beside new bytes, the next run
    // would throw away a good partial file.
    expect(await files.readText(`${dir}/moved.mp4.resume.json`)).toBe(
      '{"etag":"\\"moved-v2\\"","lastModified":"Mon, 21 Dec 2026 08:00:00 GMT","totalBytes":300000}',
    );
    await suite.standin.control.clearRequests();
    const result = await downloader().download(request('moved'));
    expect(await rangesOf('moved')).toEqual([['bytes=50004-', '"moved-v2"']]);
    expect(await bytesOf(result.path)).toBe(digest(offlineFileBytes('moved', 300_000, 2)));
  });

  // The pairs are attempt number and the bytes held when that attempt began. Five failed attempts
  // give only four retry lines, because the fifth throws instead of announcing another try.
  it.each([
    ['once, then resumes from the bytes that arrived', [100_000], null, [[1, 0]]],
    [
      'at five attempts in a row, and the fifth fails the run',
      [60_000, 60_000, 60_000, 60_000, 60_000],
      'Media download failed (connectionError).',
      [
        [1, 0],
        [2, 60_000],
        [3, 120_000],
        [4, 180_000],
      ],
    ],
  ] as const)('a connection cut mid-body %s', async (_, cuts, message, retries) => {
    await scenario('broken', { size: 600_000, cuts: [...cuts] });
    const run = downloader().download(request('broken'));
    if (message === null) {
      expect(await bytesOf((await run).path)).toBe(digest(offlineFileBytes('broken', 600_000)));
    } else {
      expect(downloadFailureMessage(await failureOf(run))).toBe(message);
      expect(await files.size(`${taskDir('broken')}/broken.mp4.part`)).toBe(300_000);
    }
    expect(retryLines().map((l) => [l.json.attempt, l.json.received_bytes])).toEqual(retries);
    expect(retryLines()[0]?.json).toMatchObject({
      error_category: 'connection_error',
      network_error: 'connectionError',
    });
    expect(retryLines()[0]?.json.http_status).toBeUndefined();
    const resumed = (await rangesOf('broken')).slice(1).map(([range]) => range);
    // Each next attempt resumes from all the bytes that arrived before it.
    const arrived = (n: number) => cuts.slice(0, n).reduce((a, b) => a + b, 0);
    // The resume offset includes what the failed attempt itself brought: attempt 2 logs 60,000 but
    // is followed by a request from 120,000.
    expect(resumed).toEqual(retries.map(([n]) => `bytes=${arrived(n)}-`));
  });

  it('refuses task headers a page cannot send, and invalid arguments', async () => {
    // Browsers do not let page code set Cookie. Dropping it silently would send a request the
    // server may refuse, so the user is told which header is in the way.
    const cookie = await failureOf(
      downloader().download(request('h', { headers: { Cookie: 'a=1' } })),
    );
    expect(downloadFailureMessage(cookie)).toBe(
      'The download needs a header this app cannot send: Cookie.',
    );
    const noId = await failureOf(downloader().download(request('h', { taskId: ' ' })));
    expect((noId as { name?: string }).name).toBe('ArgumentError');
    // Not even a HEAD went out, so both checks come before any network use.
    expect(await gets('h')).toEqual([]);
  });
});

describe('probe', () => {
  it('sends HEAD without range headers and reads the validators; a failure gives none', async () => {
    await scenario('probe', { size: 1234 });
    // The Range and If-Range given here must be stripped: a probe is after the size of the whole
    // file, not of a part.
    const probe = await downloader().probe(
      fileUrl('probe'),
      { Range: 'bytes=1-', 'If-Range': 'x', 'X-Device-Id': 'd' },
      new CancelToken(),
    );
    expect(probe?.resumeInfo).toEqual(
      new ResumeInfo('"probe-v1"', 'Mon, 21 Dec 2026 08:00:00 GMT', 1234),
    );
    expect(probe?.contentType).toBe('video/mp4');
    const [head] = await suite.standin.control.requests({ path: '/offline/files/probe' });
    expect([head?.method, head?.headers.range, head?.headers['if-range']]).toEqual([
      'HEAD',
      undefined,
      undefined,
    ]);
    expect(head?.headers['x-device-id']).toBe('d');
    // A failed probe yields null and does not throw, so a server that cannot answer HEAD need not
    // stop the download.
    expect(await downloader().probe(`${cdn()}/nothing-here`, {}, new CancelToken())).toBeNull();
    const cancelled = CancelToken.cancelled('paused');
    // A cancel is the exception to that rule: swallowed as null, it would let a cancelled download
    // carry on.
    await expect(downloader().probe(fileUrl('probe'), {}, cancelled)).rejects.toBe(cancelled.error);
  });
});

const answer = (status: number): HttpResponse => ({
  status,
  statusText: '',
  headers: new HttpResponseHeaders(),
  body: '',
  url: 'https://cdn.test/a.mp4',
  request: { method: 'GET', url: 'https://cdn.test/a.mp4' },
});
/**
 * Leaves `cause` out altogether when none is given, rather than passing it as undefined.
 */
const kind = (k: TransportErrorKind, cause?: unknown) =>
  new TransportError(k, cause === undefined ? {} : { cause });
const status = (s: number, cause?: unknown) =>
  new TransportError(TransportErrorKind.badResponse, {
    response: answer(s),
    ...(cause === undefined ? {} : { cause }),
  });

describe('failure rules', () => {
  // Time-outs, lost connections and statuses such as 429 or 503 may pass, so they are tried again.
  // A 404, a bad certificate, a cancel or a local file error would meet the same result on another
  // try.
  it.each([
    ['connection time-out', kind(TransportErrorKind.connectionTimeout), true],
    ['send time-out', kind(TransportErrorKind.sendTimeout), true],
    ['receive time-out', kind(TransportErrorKind.receiveTimeout), true],
    ['connection error', kind(TransportErrorKind.connectionError), true],
    ['unknown', kind(TransportErrorKind.unknown), true],
    ['408', status(408), true],
    ['429', status(429), true],
    ['500', status(500), true],
    ['503', status(503), true],
    ['404', status(404), false],
    ['416', status(416), false],
    ['cancel', kind(TransportErrorKind.cancel), false],
    ['certificate', kind(TransportErrorKind.badCertificate), false],
    ['file system', new HostPlatformException('file_system', 'x'), false],
    ['format', new FormatException('x'), false],
  ])('%s is retryable: %s', (_, error, retryable) => {
    expect(isRetryableDownloadError(error)).toBe(retryable);
  });

  // A known network reason is added to the status whether it sits in the cause or in the error's
  // own message. A plain Error reads as `other`, keeping its raw text from the user, while an
  // OfflineDownloadException is shown word for word. An empty FormatException falls back to a
  // general sentence.
  it.each([
    [status(503), 'Media download failed (HTTP 503).'],
    [
      status(503, new Error('Connection reset by peer')),
      'Media download failed (HTTP 503, connection_reset_by_peer).',
    ],
    [
      new TransportError(TransportErrorKind.badResponse, {
        response: answer(503),
        message: 'connection reset',
      }),
      'Media download failed (HTTP 503, connection_reset).',
    ],
    [kind(TransportErrorKind.receiveTimeout), 'Media download failed (receiveTimeout).'],
    [new Error('boom'), 'Media download failed (other).'],
    [new FormatException(''), 'Invalid download response.'],
    [new FormatException('Downloaded file is empty.'), 'Downloaded file is empty.'],
    [new OfflineDownloadException('下载次数已用完'), '下载次数已用完'],
    [
      new HostPlatformException('quota_exceeded', 'full'),
      'Not enough storage space for this download.',
    ],
  ])('%s reads %s', (error, message) => {
    expect(downloadFailureMessage(error)).toBe(message);
  });

  it('waits in steps of at most 100 ms and stops when cancelled', async () => {
    await delayUnlessCancelled(350, new CancelToken(), instantClock(waits));
    // The last step is only the remainder: 350 = 3 × 100 + 50.
    expect(waits).toEqual([100, 100, 100, 50]);
    const cancel = new CancelToken();
    const steps: number[] = [];
    const clock = instantClock(steps);
    const stopping = {
      ...clock,
      delay: async (ms: number) => {
        await clock.delay(ms);
        // The cancel arrives during the second of ten steps, and the wait must end without
        // starting a third.
        if (steps.length === 2) cancel.cancel('paused');
      },
    };
    const error = await failureOf(delayUnlessCancelled(1000, cancel, stopping));
    expect(error).toBe(cancel.error);
    expect(steps).toEqual([100, 100]);
  });
});

describe('parseContentRange', () => {
  // The end is inclusive, so 0-99 fits a total of 100 but 0-100 would need 101 bytes and is
  // rejected. An unknown total, written `*`, is allowed; a missing start is not, because there
  // would be no offset to check against the partial file.
  it.each([
    ['bytes 0-99/100', { start: 0, total: 100 }],
    ['  bytes   5-9/*  ', { start: 5, total: undefined }],
    ['bytes 9-5/100', null],
    ['bytes 0-100/100', null],
    ['bytes */100', null],
    ['items 0-1/2', null],
    ['bytes 0-1/2, bytes 0-1/2', null],
  ])('%j → %j', (value, range) => {
    expect(parseContentRange(value)).toEqual(range);
  });
});

describe('ResumeInfo', () => {
  // A strong ETag comes first, then the date. Values are trimmed, and an empty one counts as
  // absent.
  it.each([
    [new ResumeInfo('"a"', 'Mon'), '"a"'],
    [new ResumeInfo(' W/"a" ', ' Mon '), 'Mon'],
    [new ResumeInfo('W/"a"'), undefined],
    [new ResumeInfo('', ''), undefined],
  ])('%j sends If-Range %j', (info, value) => {
    expect(info.ifRangeValue).toBe(value);
    // Ties the two members together: a record holding only a weak ETag counts as having no
    // validator, since it could not guard a range request.
    expect(info.hasValidator).toBe(value !== undefined);
  });

  // Equal ETags settle it even when date and size differ. Dates alone are weaker evidence, so two
  // known sizes must also agree, while a size missing on one side is no objection. Two records
  // without validators do not match, as nothing shows they describe the same file.
  it.each([
    ['same etag', new ResumeInfo('"a"', 'x', 1), new ResumeInfo(' "a" ', 'y', 2), true],
    ['other etag', new ResumeInfo('"a"'), new ResumeInfo('"b"'), false],
    ['same date, one size', new ResumeInfo(undefined, 'Mon', 5), new ResumeInfo('', 'Mon'), true],
    [
      'same date, other size',
      new ResumeInfo(undefined, 'Mon', 5),
      new ResumeInfo(undefined, 'Mon', 6),
      false,
    ],
    ['no validators', new ResumeInfo(), new ResumeInfo(), false],
  ])('%s matches: %s', (_, a, b, same) => {
    expect(a.matches(b)).toBe(same);
  });

  it('reads none from a missing or broken file, and a negative size as absent', async () => {
    await files.createDirectory('d');
    expect(await ResumeInfo.read(files, 'd/r.json')).toBeNull();
    await files.writeText('d/r.json', '[1]');
    expect(await ResumeInfo.read(files, 'd/r.json')).toBeNull();
    // A bad size costs only the size: the ETag beside it is still usable for a resume.
    await files.writeText('d/r.json', '{"etag":"\\"e\\"","lastModified":null,"totalBytes":-3}');
    expect(await ResumeInfo.read(files, 'd/r.json')).toEqual(new ResumeInfo('"e"'));
  });
});

describe('file names and sources', () => {
  // Each `é` takes two bytes in UTF-8, so this name has 100 characters but 200 bytes, over the
  // limit of 180.
  const long = 'é'.repeat(100);
  // Long names are cut to leave room for the extension: 88 × 2 + 4 = 180 bytes, and with four-byte
  // emoji 44 × 4 + 4 = 180, without splitting a character. An overlong extension is not preserved,
  // so the stem takes all 90 × 2 bytes. Only the last path segment of a title counts, and a title
  // with nothing usable becomes `media`.
  it.each([
    ['CON', 'https://cdn.test/v/a.mp4', '_CON.mp4'],
    ['a:b?', 'https://cdn.test/v/a.mkv', 'a_b_.mkv'],
    ['', 'https://cdn.test', 'media.mp4'],
    ['  dir\\sub/第1集.mp4 ', 'https://cdn.test/x', '第1集.mp4'],
    ['ep. . ', 'https://cdn.test/x.ts', 'ep'],
    ['ep', 'https://cdn.test/x.ts', 'ep.ts'],
    ['..', 'https://cdn.test/x', 'media.mp4'],
    [`${long}.mp4`, 'https://cdn.test/x', `${'é'.repeat(88)}.mp4`],
    [`${long}.extension-too-long`, 'https://cdn.test/x', 'é'.repeat(90)],
    [`${'😀'.repeat(50)}.mp4`, 'https://cdn.test/x', `${'😀'.repeat(44)}.mp4`],
  ])('%j with %s → %s', (title, url, name) => {
    expect(offlineDownloadFileName(title, url)).toBe(name);
    expect(new TextEncoder().encode(name).byteLength).toBeLessThanOrEqual(180);
  });

  // Any one of three signs is enough: the URL's path ending, whatever its case or query, the
  // trimmed title's ending, or the content type. Text that is not a URL gives false rather than an
  // exception.
  it.each([
    ['https://cdn.test/v/index.M3U8?x=1', 'a', undefined, true],
    ['https://cdn.test/v/a.mp4', ' Ep.m3u8 ', undefined, true],
    ['https://cdn.test/v/a', 'a', 'application/vnd.apple.mpegURL', true],
    ['https://cdn.test/v/a.mp4', 'a', 'video/mp4', false],
    ['not a url', 'a', undefined, false],
  ])('%s titled %j (%s) is HLS: %s', (url, title, type, hls) => {
    expect(isHlsSource(url, title, type)).toBe(hls);
  });
});
