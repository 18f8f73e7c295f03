/*
 * Tests the video upload from its pure helpers up to whole uploads over HTTP. The helper suites
 * check page sizes, parsing, URLs and file names; the next ones run a real ApiClient against the
 * suite's server, whose rules script failures and whose request log shows what arrived. The
 * watchdog suite replaces both the sender and the clock, so that minutes pass without waiting.
 * Retry waits are recorded and skipped elsewhere, while other timers stay real.
 */
import { createHash, randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { communityUploadRoutes, videoChunkPath } from '../../../standin/routes/community_upload';
import type { Standin } from '../../../standin/server';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { type Clock, systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { isSessionChanged } from '../../core/network/api_envelope';
import { apiClientProvider, authSessionProvider } from '../../core/network/auth/auth_session';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { TransportError, TransportErrorKind } from '../../core/network/http_transport';
import type { UploadPageReply, UploadPageRequest } from '../../core/network/media_upload';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  CommunityVideoUpload,
  communityVideoUploadProvider,
  defaultVideoUploadSettings,
  resolveUploadUrl,
  UploadedMedia,
  uploadFileName,
  type VideoUploadSettings,
  type VideoUploadSource,
  VideoUploadTicket,
  videoPagePlan,
  videoUploadSourceOf,
} from './community_video_upload';

const MiB = 1_048_576;

const suite = standinSuite(new RouteTable(communityUploadRoutes()));
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

function client(): ApiClient {
  return testApiClient(line);
}

/** Timers run for real; waits between retries are recorded and skipped. */
function skippingClock(waits: number[]): Clock {
  return {
    ...systemClock,
    // The wait is recorded before the cancel check, so one cut short by a cancelled token is still
    // listed.
    delay: (ms: number, cancel?: CancelToken) => {
      waits.push(ms);
      cancel?.throwIfCancelled();
      return Promise.resolve();
    },
  };
}

interface Harness {
  readonly uploader: CommunityVideoUpload;
  readonly sent: UploadPageRequest[];
  readonly waits: number[];
}

/**
 * Builds an uploader over the real client and keeps two logs: the page requests handed to the
 * sender and the retry waits. Settings not given keep their defaults.
 */
function harness(settings: Partial<VideoUploadSettings> = {}): Harness {
  const api = client();
  const sent: UploadPageRequest[] = [];
  const waits: number[] = [];
  const uploader = new CommunityVideoUpload({
    sender: (request) => {
      sent.push(request);
      return api.uploadPage(request);
    },
    api,
    baseUrl: () => api.currentBaseUrl(),
    settings: { ...defaultVideoUploadSettings, ...settings },
    clock: skippingClock(waits),
  });
  return { uploader, sent, waits };
}

/**
 * The default name carries folders, a query and a fragment, so each upload that uses it also
 * passes through the file name clean-up to "clip.mp4".
 */
function video(
  size: number,
  name = '/storage/DCIM/clip.mp4?x=1#y',
): {
  source: VideoUploadSource;
  bytes: Uint8Array;
} {
  const bytes = new Uint8Array(randomBytes(size));
  return { source: videoUploadSourceOf(new Blob([bytes]), name), bytes };
}

/** A file of the given size that must never be read. */
function unreadable(size: number | null): VideoUploadSource {
  // A null size plays a file that is gone. Reading rejects with its own error, so a test that gets
  // another text has also shown that the refusal came before the digest, which is the first step
  // to read the file.
  return {
    path: 'big.mp4',
    size: () => Promise.resolve(size),
    read: () => Promise.reject(new Error('read')),
  };
}

async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (e) {
    return errorText(e);
  }
  // Must stay outside the try block; inside it, the catch would return this text as if the upload
  // had failed with it.
  throw new Error('expected a failure');
}

/**
 * Lets a test call uploadPages without requesting a ticket first. The media id 42 comes back in
 * ids such as "upload-42-2", where the last number is the page.
 */
const ticket = (chunkUrl = videoChunkPath, mediaId = 42, chunkSize = 2 * MiB) =>
  new VideoUploadTicket(mediaId, chunkUrl, chunkSize);

describe('videoPagePlan', () => {
  // The page is the file size over 1024, at least 1 MiB and at most the chunk or 2 MiB: 1536 MiB /
  // 1024 gives 1.5 MiB. A page that would hold the whole file is halved, so 600 KiB becomes two of
  // 300 KiB; a chunk of exactly 1 MiB skips both steps.
  it.each([
    ['100 MiB, default chunk', 100 * MiB, 2 * MiB, MiB, 100],
    ['1536 MiB, default chunk', 1536 * MiB, 2 * MiB, 1.5 * MiB, 1024],
    ['600 KiB halves', 600 * 1024, 2 * MiB, 300 * 1024, 2],
    ['1 byte', 1, 2 * MiB, MiB, 1],
    ['3 bytes halves up', 3, 2 * MiB, 2, 2],
    ['512 KiB chunk', 100 * MiB, 524_288, 524_288, 200],
    ['chunk 0 counts as 2 MiB', 1000 * MiB, 0, MiB, 1000],
    ['negative chunk capped at 2 MiB', 2048 * MiB, -5, 2 * MiB, 1024],
    ['exactly 1 MiB chunk, small file in one page', MiB, MiB, MiB, 1],
    ['exactly 1 MiB chunk, 1024 MiB', 1024 * MiB, MiB, MiB, 1024],
  ])('%s', (_name, size, chunk, pageSize, pageCount) => {
    expect(videoPagePlan(size, chunk)).toEqual({ pageSize, pageCount });
  });

  // The limit named is the page size times 1024. One byte over 512 MiB needs 1025 pages of 512 KiB
  // and is refused; 3 GiB would need 3 MiB pages, is capped at 2 MiB and then takes 1536 pages.
  it.each([
    [3 * 1024 * MiB, 2 * MiB, 2048],
    [512 * MiB + 1, 524_288, 512],
    [1024 * MiB + 1, MiB, 1024],
  ])('refuses %d bytes with chunk %d naming %d MiB', (size, chunk, limit) => {
    expect(() => videoPagePlan(size, chunk)).toThrow(
      `视频超过当前上传通道上限 ${limit} MiB，无法上传`,
    );
  });
});

describe('answers and names', () => {
  // Bad fields fall back one by one instead of failing the parse: a fractional id becomes 0, a
  // numeric URL becomes text and an unreadable chunk size becomes 2 MiB. An array is no map, so
  // its contents are ignored.
  it.each([
    [{ mediaId: '42', chunkUrl: '/c', chunkSize: '524288' }, 42, '/c', 524_288],
    [{ mediaId: 42.5, chunkUrl: 9 }, 0, '9', 2 * MiB],
    [{ mediaId: 7, chunkSize: 'lots' }, 7, '', 2 * MiB],
    [[{ mediaId: 1 }], 0, '', 2 * MiB],
    [null, 0, '', 2 * MiB],
  ])('ticket %j', (data, mediaId, chunkUrl, chunkSize) => {
    const t = VideoUploadTicket.fromJson(data);
    expect([t.mediaId, t.chunkUrl, t.chunkSize]).toEqual([mediaId, chunkUrl, chunkSize]);
  });

  it.each([
    [{ mediaId: '9' }, 9],
    [{ mediaId: 'x' }, 0],
    ['nope', 0],
  ])('uploaded media %j', (data, mediaId) => {
    expect(UploadedMedia.fromJson(data).mediaId).toBe(mediaId);
  });

  // The blanks around the path and both trailing slashes of the base have to go before the two are
  // joined.
  it('joins a relative chunk URL to the base with one slash', () => {
    expect(resolveUploadUrl(' v1/chunks ', { page: '1' }, 'http://127.0.0.1:9//')).toBe(
      'http://127.0.0.1:9/v1/chunks?page=1',
    );
  });

  it('keeps an absolute chunk URL but replaces its query', () => {
    const query = { mediaId: '4', page: '2', totalPage: '3', md5: 'ab', fileName: 'a b.mp4' };
    const url = new URL(resolveUploadUrl('https://up.example/p/c?old=1', query, 'http://x'));
    expect(url.origin + url.pathname).toBe('https://up.example/p/c');
    // Comparing the decoded parameters shows that "old" is gone and that the blank in the file
    // name survives encoding.
    expect(Object.fromEntries(url.searchParams)).toEqual(query);
  });

  // Query and fragment are cut off before the path is split at either kind of slash. A path ending
  // in a slash leaves an empty last segment, which gets the default name.
  it.each([
    ['/a/b/clip.mp4?sig=1#frag', 'clip.mp4'],
    ['C:\\videos\\ take.mov ', 'take.mov'],
    ['', 'video.mp4'],
    ['/dir/', 'video.mp4'],
  ])('uploadFileName(%j)', (path, name) => {
    expect(uploadFileName(path)).toBe(name);
  });
});

describe('CommunityVideoUpload over the stand-in', () => {
  it('sends the pages with one digest and confirms the last queue id', async () => {
    const { uploader, sent } = harness();
    // 2.5 MiB splits into two full pages of 1 MiB and a last one of 512 KiB, so the short final
    // page is covered too.
    const file = video(2 * MiB + 512 * 1024);
    const media = await uploader.upload(file.source);
    expect(media.mediaId).toBe(7001);

    const pages = await suite.standin.control.requests({ path: videoChunkPath });
    // Computed by Node's crypto over the whole file, independently of the uploader's own piecewise
    // hashing. Each page carries this digest, not one of its own bytes.
    const md5 = createHash('md5').update(file.bytes).digest('hex');
    expect(pages.map((p) => p.query)).toEqual(
      [1, 2, 3].map((page) => ({
        mediaId: '7001',
        page: String(page),
        totalPage: '3',
        md5,
        fileName: 'clip.mp4',
      })),
    );
    expect(sent.map((r) => r.bytes.byteLength)).toEqual([MiB, MiB, 512 * 1024]);
    expect(pages[0]?.headers['content-type']).toBe('application/octet-stream');
    expect(pages[0]?.headers.authorization).toBe('Bearer tok-501');
    // A set drops duplicates, so a size of 3 means that each page had its own request id.
    const ids = new Set(pages.map((p) => p.headers['x-request-id']));
    expect(ids.size).toBe(3);
    const [confirm] = await suite.standin.control.requests({ path: '/v1/media/video-confirm' });
    // The confirmation sends the media id as a number, though the page queries carry it as text.
    // The upload id ends in 3 because the last page's reply wins.
    expect(JSON.parse(confirm?.body ?? '')).toEqual({ mediaId: 7001, uploadId: 'upload-7001-3' });
  });

  it('keeps the session headers from a page address off the API lines', async () => {
    const { uploader, sent } = harness();
    // Same port and path under another host name: the pages still reach the suite's server, but
    // the address no longer matches the API line.
    const elsewhere = `${line.baseUrl.replace('127.0.0.1', 'localhost')}${videoChunkPath}`;
    await uploader.uploadPages(video(10).source, ticket(elsewhere));
    expect(sent[0]?.url.startsWith('http://localhost:')).toBe(true);
    const pages = await suite.standin.control.requests({ path: videoChunkPath });
    // Even 10 bytes go out as two pages of 5, by the halving rule.
    expect(pages).toHaveLength(2);
    expect(pages[0]?.headers.authorization).toBeUndefined();
    expect(pages[0]?.headers['x-device-id']).toBeUndefined();
  });

  it('sends a small file in two halves', async () => {
    const { uploader, sent } = harness();
    const id = await uploader.uploadPages(video(600 * 1024).source, ticket());
    expect(id).toBe('upload-42-2');
    expect(sent.map((r) => r.bytes.byteLength)).toEqual([300 * 1024, 300 * 1024]);
  });

  // 4 MiB makes four pages, which get the list in reverse: 'q-first', 'none', ' q-second ', then a
  // blank id. Text data holds no id and a blank one does not overwrite, so the trimmed third
  // answer remains.
  it('keeps the last non-empty id the pages named', async () => {
    // The newest matching rule answers first: page 1 gets the last rule made.
    for (const data of [{ id: '  ' }, { id: ' q-second ' }, 'none', { id: 'q-first' }]) {
      await suite.standin.control.rule({
        path: videoChunkPath,
        times: 1,
        action: { kind: 'respond', body: { status: 'y', data } },
      });
    }
    const { uploader } = harness();
    expect(await uploader.uploadPages(video(4 * MiB).source, ticket())).toBe('q-second');
  });

  // The rule has no limit on its uses, so both pages succeed without an id. The upload fails only
  // after the last page, since any later page could still have named one.
  it('fails without any queue id', async () => {
    await suite.standin.control.rule({
      path: videoChunkPath,
      action: { kind: 'respond', body: { status: 'y', data: {} } },
    });
    const { uploader } = harness();
    expect(await failureOf(uploader.uploadPages(video(1000).source, ticket()))).toBe(
      '上传服务未返回队列号，请重新上传',
    );
  });

  // Covers both halves of isUsable: a media id below 1 and a blank URL. The array parses to a
  // ticket that fails both.
  it.each([
    [{ mediaId: 0, chunkUrl: '/v1/media/video-chunks' }],
    [{ mediaId: 5, chunkUrl: '   ' }],
    [[]],
  ])('refuses a ticket that is not ready: %j', async (data) => {
    await suite.standin.control.rule({
      path: '/v1/media/video-tickets',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    const { uploader, sent } = harness();
    expect(await failureOf(uploader.upload(video(10).source))).toBe('上传通道未就绪，请稍后重试');
    expect(sent).toEqual([]);
  });

  // These checks run before the digest and the first page. The 3 GiB case is refused by the page
  // plan from its size alone, so its unreadable content is never touched.
  it.each([
    ['no file', null, '视频文件不存在'],
    ['a file that is gone', unreadable(null), '视频文件不存在'],
    ['an empty file', videoUploadSourceOf(new Blob([]), 'e.mp4'), '视频文件为空'],
    ['a 3 GiB file', unreadable(3 * 1024 * MiB), '视频超过当前上传通道上限 2048 MiB，无法上传'],
  ])('refuses %s before sending', async (_name, source, text) => {
    const { uploader, sent } = harness();
    expect(await failureOf(uploader.uploadPages(source, ticket()))).toBe(text);
    expect(sent).toEqual([]);
  });

  it('stops the pages when the caller cancels', async () => {
    await suite.standin.control.rule({ path: videoChunkPath, action: { kind: 'hang' } });
    const { uploader, sent } = harness();
    const token = new CancelToken();
    const upload = uploader.upload(video(3 * MiB).source, token);
    // Ticket and digest take a while, so the test polls until the first page is on its way.
    // Cancelling earlier would stop a different step.
    while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    token.cancel('left the page');
    expect(await failureOf(upload)).toContain('left the page');
    // A cancelled send fails like a transport error, which would normally be retried; the caller's
    // cancelled token is what rules out a second attempt.
    expect(sent).toHaveLength(1);
    expect(await suite.standin.control.requests({ path: '/v1/media/video-confirm' })).toEqual([]);
  });

  // Ticket errors come from the client's own request handling and bypass the page retry logic, so
  // the server's message has to reach the caller.
  it('passes ticket failures on unchanged', async () => {
    await suite.standin.control.rule({
      path: '/v1/media/video-tickets',
      action: { kind: 'respond', body: { code: 1234, msg: '今日上传次数已用完', data: null } },
    });
    const { uploader } = harness();
    expect(await failureOf(uploader.upload(video(10).source))).toContain('今日上传次数已用完');
  });
});

describe('page retries', () => {
  // 1000 bytes are sent as two pages of 500. A page rule with few uses is spent on the first page,
  // and the second then gets a normal answer.
  const onePage = () => video(1000).source;

  // The newest rule answers first, so replies arrive in the reverse order of these calls. The
  // default covers one request.
  async function pageRule(action: Parameters<Standin['control']['rule']>[0]['action'], times = 1) {
    await suite.standin.control.rule({ path: videoChunkPath, times, action });
  }

  it('retries bare gateway replies and transport failures, then succeeds', async () => {
    await pageRule({ kind: 'respond', status: 502, text: 'Bad Gateway' });
    await pageRule({ kind: 'reset' });
    await pageRule({ kind: 'respond', status: 504, text: '' });
    const { uploader, waits } = harness();
    expect(await uploader.uploadPages(onePage(), ticket())).toBe('upload-42-2');
    // Two pages: the first took four attempts.
    expect(waits).toEqual([2000, 2000, 2000]);
  });

  // The rule made last answers first: its text '350' is read as a number. The negative wait of the
  // other reply is rejected, so the default of 2000 ms applies.
  it('waits what a retryable reply asks for', async () => {
    await pageRule({ kind: 'respond', status: 503, body: { retryable: true, retryAfterMs: -1 } });
    await pageRule({
      kind: 'respond',
      body: { status: 'n', retryable: true, retryAfterMs: '350', msg: '排队中' },
    });
    const { uploader, waits } = harness();
    await uploader.uploadPages(onePage(), ticket());
    expect(waits).toEqual([350, 2000]);
  });

  // A gateway status is retried by itself only when it has no JSON body; with one, the body must
  // say retryable. The 401 is decided before the body is looked at, so its 'y' changes nothing.
  it.each([
    [
      'a refusal with its message',
      { status: 'n', retryable: false, msg: ' 文件格式不支持 ' },
      200,
      '文件格式不支持',
    ],
    ['a refusal without message', { status: 'n' }, 200, '视频上传失败（200）'],
    ['a 503 with a JSON body', { code: 503 }, 503, '视频上传失败（503）'],
    ['a 502 with a JSON body', { msg: 'upstream' }, 502, 'upstream'],
    ['a 401', { status: 'y', data: { id: 'x' } }, 401, '登录已失效，请重新进入后再试'],
  ])('fails at once on %s', async (_name, body, status, text) => {
    // Ten uses leave room for retries, so a single logged request shows that none was made.
    await pageRule({ kind: 'respond', status, body }, 10);
    const { uploader } = harness();
    expect(await failureOf(uploader.uploadPages(onePage(), ticket()))).toBe(text);
    expect(await suite.standin.control.requests({ path: videoChunkPath })).toHaveLength(1);
  });

  // Bad gateways with a body have their own limit of 3, reached before the five retries run out.
  // The fixed text then replaces the server's "upstream".
  it('gives up on the third bad gateway with a body', async () => {
    await pageRule(
      { kind: 'respond', status: 502, body: { retryable: true, msg: 'upstream' } },
      10,
    );
    const { uploader } = harness();
    expect(await failureOf(uploader.uploadPages(onePage(), ticket()))).toBe(
      '视频上传失败，请换个文件再试',
    );
    expect(await suite.standin.control.requests({ path: videoChunkPath })).toHaveLength(3);
  });

  // Six attempts are the first one plus five retries, with a wait before each retry and none after
  // the last failure. The final text is the last reply's message, or the busy text when there is
  // no body.
  it.each([
    [
      'bare gateway replies',
      { kind: 'respond', status: 502, text: 'x' } as const,
      '上传通道繁忙，请稍后重试',
    ],
    [
      'retryable replies',
      { kind: 'respond', body: { status: 'n', retryable: true, msg: '通道拥堵' } } as const,
      '通道拥堵',
    ],
  ])('makes six attempts on %s', async (_name, action, text) => {
    await pageRule(action, 10);
    const { uploader, waits } = harness();
    expect(await failureOf(uploader.uploadPages(onePage(), ticket()))).toBe(text);
    expect(await suite.standin.control.requests({ path: videoChunkPath })).toHaveLength(6);
    expect(waits).toHaveLength(5);
  });

  it('stops at once when the session changed under a page', async () => {
    let userId = '501';
    const api = new ApiClient({
      clock: systemClock,
      deviceIdService: { deviceHeaders: () => ({}) },
      session: () => ({ userId, token: 'tok' }),
      currentLine: () => line,
      lines: () => [line],
      sdkFieldHeaders: () => ({}),
    });
    let attempts = 0;
    const uploader = new CommunityVideoUpload({
      sender: (request) => {
        attempts += 1;
        const sent = api.uploadPage(request);
        // The account changes after the request was started but before its answer is handled,
        // which the client reports as a changed session. That error is a transport failure too, so
        // without its own check the page would be retried.
        userId = '502';
        return sent;
      },
      api,
      baseUrl: () => line.baseUrl,
      clock: skippingClock([]),
    });
    const failure = uploader.uploadPages(onePage(), ticket());
    await expect(failure).rejects.toSatisfy(isSessionChanged);
    expect(attempts).toBe(1);
  });

  // Calls the single attempt directly, because uploadPages would retry the time-out and hide its
  // error. The limits of 40 and 80 ms run on real timers, as only delay is replaced.
  it('turns a watchdog cancellation into "上传超时"', async () => {
    await pageRule({ kind: 'hang' });
    const { uploader } = harness({ sendWatchdogMs: 40, receiveTimeoutMs: 80 });
    const url = resolveUploadUrl(videoChunkPath, { page: '1' }, line.baseUrl);
    let error: unknown;
    try {
      await uploader.sendPageWithTimeout(url, new Uint8Array(10), () => {});
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(TransportErrorKind.receiveTimeout);
    expect((error as TransportError).message).toBe('上传超时');
  });

  it('retries a page whose send timed out', async () => {
    await pageRule({ kind: 'hang' });
    const { uploader } = harness({ sendWatchdogMs: 40, receiveTimeoutMs: 80 });
    expect(await uploader.uploadPages(onePage(), ticket())).toBe('upload-42-2');
    // Two requests for the first page, which hung once, and one for the second.
    expect(await suite.standin.control.requests({ path: videoChunkPath })).toHaveLength(3);
  });
});

describe('page watchdog', () => {
  /** A sender whose reply the test gives; it fails like a transport when its token cancels. */
  function scripted() {
    let request: UploadPageRequest | undefined;
    let answer: (reply: UploadPageReply) => void = () => {};
    // The promise body runs at once, so the request is already stored when sendPageWithTimeout
    // returns its promise. Tests can therefore report progress without waiting first.
    const sender = (r: UploadPageRequest): Promise<UploadPageReply> =>
      new Promise((resolve, reject) => {
        request = r;
        answer = resolve;
        // Must reject with a TransportError: the uploader turns only that type into the time-out
        // error, and only when the watchdog fired.
        r.cancelToken?.onCancel((reason) =>
          reject(new TransportError(TransportErrorKind.cancel, { message: String(reason) })),
        );
      });
    return {
      sender,
      progress: (sent: number, total: number) => request?.onSendProgress?.(sent, total),
      reply: () => answer({ status: 200, body: { status: 'y', data: { id: '1' } } }),
      request: () => request,
    };
  }

  // Starts one page send and leaves it running, so the test can move the clock, report progress
  // and look at the outcome in between. The outcome is returned as a function because it changes
  // after this call.
  function watched() {
    const clock = new ManualClock();
    const script = scripted();
    const uploader = new CommunityVideoUpload({
      sender: script.sender,
      api: client(),
      baseUrl: () => line.baseUrl,
      clock,
    });
    const fractions: number[] = [];
    let outcome: 'pending' | 'replied' | string = 'pending';
    uploader
      .sendPageWithTimeout('http://127.0.0.1:1/p', new Uint8Array(100), (f) => fractions.push(f))
      .then(
        () => {
          outcome = 'replied';
        },
        (e: unknown) => {
          outcome = errorText(e);
        },
      );
    return { clock, script, fractions, outcome: () => outcome };
  }

  // A zero timer fires after the queued promise callbacks, so the outcome is up to date when it is
  // read next.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends with the receive limit and reports fractions', async () => {
    const w = watched();
    expect(w.script.request()?.receiveTimeoutMs).toBe(120_000);
    w.script.progress(25, 100);
    w.script.progress(100, 100);
    // A total of 0 must report no fraction, since 0 / 0 would pass NaN to the caller.
    w.script.progress(0, 0);
    expect(w.fractions).toEqual([0.25, 1]);
  });

  // Ten steps add up to 300 s, far beyond the 60 s limit, yet each report starts that limit again.
  // Silence after the last one then ends the send.
  it('never fires while progress comes every 30 s', async () => {
    const w = watched();
    for (let i = 1; i <= 10; i++) {
      await w.clock.advance(30_000);
      w.script.progress(i, 100);
    }
    await settle();
    expect(w.outcome()).toBe('pending');
    await w.clock.advance(60_001);
    await settle();
    expect(w.outcome()).toContain('上传超时');
  });

  // The full-size report replaces the 60 s send limit with 120 s, so the send is still pending at
  // 119 s and the reply is accepted.
  it('waits 120 s for the reply once the body went out, and only once re-arms', async () => {
    const w = watched();
    w.script.progress(100, 100);
    await w.clock.advance(60_000);
    w.script.progress(100, 100);
    await w.clock.advance(59_000);
    await settle();
    expect(w.outcome()).toBe('pending');
    w.script.reply();
    await settle();
    expect(w.outcome()).toBe('replied');
  });

  // The times count from the first full-size report. The 40 s spent at half progress show that the
  // wait starts at that report and not with the send.
  it.each([
    ['a repeated last-byte report', [0, 60_000]],
    ['last-byte reports every 30 s', [0, 30_000, 60_000, 90_000]],
  ])('arms the 120 s reply wait at the first last-byte report only, despite %s', async (_, at) => {
    const w = watched();
    w.script.progress(50, 100);
    await w.clock.advance(40_000);
    let now = 0;
    for (const t of at) {
      await w.clock.advance(t - now);
      now = t;
      w.script.progress(100, 100);
    }
    // 120 s after the first report, not the 60 s of the send nor 120 s after a later report.
    await w.clock.advance(119_999 - now);
    await settle();
    expect(w.outcome()).toBe('pending');
    // This millisecond completes exactly 120 s since the first full-size report. Had a later
    // report started the wait again, the send would still be pending.
    await w.clock.advance(1);
    await settle();
    expect(w.outcome()).toContain('上传超时');
  });

  it('cancels when no reply came within 120 s after the body', async () => {
    const w = watched();
    w.script.progress(100, 100);
    await w.clock.advance(120_000);
    await settle();
    expect(w.outcome()).toContain('上传超时');
  });
});

describe('communityVideoUploadProvider', () => {
  it('keeps its uploader across account changes and follows a rebuilt session', async () => {
    const h = await createSessionHarness();
    const first = h.container.read(communityVideoUploadProvider);
    // The provider passes no settings, so the uploader falls back to the defaults.
    expect(first.settings).toEqual(defaultVideoUploadSettings);
    // The provider watches the client, which comes from the session, so a rebuilt session must
    // yield a new uploader. Keeping the first one would go on sending through the replaced client.
    h.container.invalidate(authSessionProvider);
    const rebuilt = h.container.read(communityVideoUploadProvider);
    expect(rebuilt).not.toBe(first);
    expect(h.container.read(apiClientProvider)).toBeDefined();
    h.container.dispose();
  });
});
