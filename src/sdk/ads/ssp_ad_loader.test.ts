/*
 * Checks the loader's retry, time budget, cancellation and result mapping with real HTTP posts to
 * the suite's ad server. A test sets the server's rules, then calls a helper that builds a fresh
 * loader and gathers the result, the attempt times and the request bodies the server recorded.
 * Time is real here, so the tests do wait, and their bounds follow from a pause of 500 ms and a
 * budget of about 3000 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_QUORRA_APP_ID, TEST_QUORRA_APP_KEY } from '../../../standin/test_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { systemClock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { setConsoleSink } from '../../core/log/console_line';
import { AdFormat } from './ad_enums';
import { AdHttpEndpointUnavailableException } from './ad_exceptions';
import { AdHttpClient } from './ad_http_client';
import { SspAdLoader } from './ssp_ad_loader';
import { type SspRequestSpec, sspRequestSpec } from './ssp_ad_request';
import { SspSealer } from './ssp_sealer';

/**
 * The post counts below rely on no requests from an earlier test still being recorded.
 */
const suite = standinSuite();
const path = '/api/sdk/ad/request';

/**
 * Undo functions, run last first, so that stacked changes unwind in the right order.
 */
let restore: (() => void)[] = [];
beforeEach(() => {
  restore = [setConsoleSink(() => {})];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

/**
 * The request id is fixed, so a test can tell it from the id that the sealed body carries.
 */
const spec = (slot = 'banner_home_001'): SspRequestSpec =>
  sspRequestSpec({
    appId: TEST_QUORRA_APP_ID,
    adSlotKey: slot,
    format: AdFormat.banner,
    requestId: 'load-1',
    clientTs: 1_767_000_000_000,
    sid: 'sid-1',
    uid: null,
    mediaInfo: {},
    deviceDefaults: {},
  });

interface Run {
  readonly result: Awaited<ReturnType<SspAdLoader['loadAds']>>;
  readonly attempts: { readonly attempt: number; readonly atMs: number }[];
  /**
   * Bodies as the server received them, still sealed; a post that never arrived is not among them.
   */
  readonly posts: Record<string, unknown>[];
}

async function load(
  options: { slot?: string; disposal?: CancelToken; onAttempt?: (n: number) => void } = {},
): Promise<Run> {
  const disposal = options.disposal ?? new CancelToken();
  const loader = new SspAdLoader({
    clock: systemClock,
    sealer: new SspSealer(TEST_QUORRA_APP_KEY, { clock: systemClock }),
    appKey: TEST_QUORRA_APP_KEY,
    client: new AdHttpClient({ clock: systemClock }),
    disposal,
  });
  const attempts: Run['attempts'] = [];
  // The URL has a different path, yet the posts are looked up under the ad request path, so the
  // loader has to replace it.
  const result = await loader.loadAds(
    spec(options.slot),
    `${suite.firstLine.baseUrl}/any?x=1`,
    (n) => {
      // performance.now is monotonic, so a change of the system time cannot distort the gaps
      // between attempts.
      attempts.push({ attempt: n, atMs: performance.now() });
      options.onAttempt?.(n);
    },
  );
  const posts = (await suite.standin.control.requests({ path })).map(
    (r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>,
  );
  return { result, attempts, posts };
}

/**
 * Without a count the rule goes on answering, as the two 404 posts need; with a count of 1 the
 * retry gets the server's usual reply.
 */
const rule = (action: Record<string, unknown>, times?: number) =>
  suite.standin.control.rule({ path, ...(times === undefined ? {} : { times }), action } as never);

describe('SspAdLoader.loadAds against the ad server', () => {
  it('posts one sealed request and parses its ads with the id that went over the wire', async () => {
    const { result, attempts, posts } = await load();
    expect(attempts.map((a) => a.attempt)).toEqual([1]);
    expect(posts).toHaveLength(1);
    // Throwing narrows the union type, so the fields of a success can be read below, and it names
    // the kind that came instead.
    if (result.kind !== 'success') throw new Error(`not a success: ${result.kind}`);
    const [ad] = result.ads;
    expect(result.ads).toHaveLength(1);
    expect(ad?.adSlotKey).toBe('banner_home_001');
    expect(ad?.adType).toBe('banner_standard');
    // The ad takes the id of the sealed body, while the plain request body keeps 'load-1'.
    expect(ad?.requestId).toBe(posts[0]?.request_id);
    expect(ad?.requestId).not.toBe('load-1');
    expect(ad?.traceId).toBe('standin-trace-1');
    expect(result.reply.code).toBe(0);
    expect(result.requestBody.request_id).toBe('load-1');
  });

  it('asks again 500 ms after an immediate failure, sealed anew', async () => {
    await rule({ kind: 'status', status: 500 }, 1);
    const { result, attempts, posts } = await load();
    expect(result.kind).toBe('success');
    expect(attempts.map((a) => a.attempt)).toEqual([1, 2]);
    // The pause is 500 ms; the 5 ms of slack absorb timer rounding.
    expect((attempts[1]?.atMs ?? 0) - (attempts[0]?.atMs ?? 0)).toBeGreaterThanOrEqual(495);
    expect(posts).toHaveLength(2);
    // Different values in both posts prove that the retry seals again and does not resend the
    // first body.
    for (const key of ['request_id', 'salt', 'iv']) {
      expect(posts[0]?.[key]).not.toBe(posts[1]?.[key]);
    }
  });

  it('waits out the rest of the budget without a second post when 500 ms or less are left', async () => {
    // The 502 arrives about 2700 ms in, which leaves some 300 ms: too little for the 500 ms pause
    // and another post.
    await rule({ kind: 'delay', ms: 2700 }, 1);
    await rule({ kind: 'status', status: 502 }, 1);
    const started = performance.now();
    const { result, posts } = await load();
    expect(result).toEqual({ kind: 'timeout' });
    expect(posts).toHaveLength(1);
    // Giving up at the 502 would end near 2700 ms, so this bound shows that the remaining budget
    // was waited out.
    expect(performance.now() - started).toBeGreaterThanOrEqual(2990);
  });

  it('ends with a timeout when the budget runs out during a post', async () => {
    // The server never answers, so the loader's own budget has to end the wait.
    await rule({ kind: 'hang' });
    const { result, posts } = await load();
    expect(result).toEqual({ kind: 'timeout' });
    expect(posts).toHaveLength(1);
  });

  it('gives the missing endpoint after two 404 answers', async () => {
    await rule({ kind: 'status', status: 404 });
    const { result, posts } = await load();
    expect(posts).toHaveLength(2);
    if (result.kind !== 'networkError') throw new Error(`not a network error: ${result.kind}`);
    // The error's class sets a missing endpoint apart from the plain network error that a 503
    // gives below.
    expect(result.error).toBeInstanceOf(AdHttpEndpointUnavailableException);
  });

  it('gives a network error without an answer on both attempts', async () => {
    await rule({ kind: 'status', status: 503 });
    const { result } = await load();
    // For another kind the expression is false, so the comparison fails without a separate check.
    expect(result.kind === 'networkError' && errorText(result.error)).toBe(
      'StateError: No response from ad request',
    );
  });

  it('ends in the pause when the SDK is disposed', async () => {
    await rule({ kind: 'status', status: 500 });
    const disposal = new CancelToken();
    const { result, posts } = await load({
      disposal,
      // The 500 comes back at once, so a cancel 250 ms after the attempt begins falls halfway into
      // the 500 ms pause.
      onAttempt: () => setTimeout(() => disposal.cancel(), 250),
    });
    expect(posts).toHaveLength(1);
    expect(result.kind === 'networkError' && errorText(result.error)).toBe(
      'StateError: Ad request cancelled',
    );
  });

  it('posts nothing once the SDK is disposed', async () => {
    const disposal = new CancelToken();
    // Cancelled before the loader is built, so the token has to be checked ahead of the first
    // post.
    disposal.cancel();
    const { result, posts } = await load({ disposal });
    expect(posts).toEqual([]);
    expect(result.kind === 'networkError' && errorText(result.error)).toBe(
      'StateError: Ad request cancelled',
    );
  });

  // A row holds a name, the server's answer and the complete expected result. The replies are
  // plain JSON, not sealed envelopes.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a plain error with a reason',
      { status: 200, body: { code: 40301, msg: '该广告位已停用' } },
      { kind: 'rejected', code: 'INVALID_SLOT', message: '该广告位已停用', stage: 'request' },
    ],
    [
      'a plain error without a reason',
      { status: 400, body: { code: 500, msg: '' } },
      {
        kind: 'rejected',
        code: 'REQUEST_ERROR',
        message: 'Server rejected ad request (code=500)',
        stage: 'request',
      },
    ],
    [
      'a plain no-fill',
      { status: 200, body: { code: 204, msg: 'NO_ADS' } },
      { kind: 'noFill', reason: 'no_ad' },
    ],
  ])('turns %s into its result', async (_, answer, expected) => {
    await rule({ kind: 'respond', ...answer });
    const { result, posts } = await load();
    expect(result).toEqual(expected);
    // One post shows that a clear answer is not retried, even with HTTP status 400 as in the
    // second row.
    expect(posts).toHaveLength(1);
  });

  it('gives a parse error for a malformed envelope', async () => {
    // The rule applies once, so a retry would get the usual reply and succeed; the parse error
    // therefore also shows that none was made.
    await rule({ kind: 'respond', status: 200, body: { version: 1, data: 'x' } }, 1);
    const malformed = await load();
    expect(malformed.result.kind === 'parseError' && errorText(malformed.result.error)).toBe(
      'SspProtocolException: SSP 响应信封结构非法',
    );
  });
});
