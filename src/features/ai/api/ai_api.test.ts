/*
 * Runs AiApi through a real client against a test server with the AI routes, and checks both
 * directions of the traffic. The first group makes calls and then reads back the requests the
 * server recorded: method, path, query and raw body. The second group checks how answers are
 * parsed, either the routes' usual ones or a one-off body put in place with answer() just before
 * the call. One api object serves all tests, and the exact request lists hold only if the server's
 * record is empty when a test starts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { aiRoutes } from '../../../../standin/routes/ai';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { FormatException } from '../../../core/errors';
import { ApiLine } from '../../../core/network/api_config';
import { ApiException } from '../../../core/network/api_exception';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { AiApi } from './ai_api';

const suite = standinSuite(new RouteTable(aiRoutes));
quietLogPerTest();

/**
 * The clock handed to AiApi. It becomes visible in the placeholder task, whose creation time is
 * made on the client.
 */
const fixedNow = new Date(2026, 0, 1, 12, 0);
let api: AiApi;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  // The retry step of 1 ms keeps any repeated request from slowing the tests.
  api = new AiApi(testApiClient(line, { retryStepMs: 1 }), () => fixedNow);
});

/**
 * Wraps `data` in a success envelope (code 0) and serves it for one request to `path` only; the
 * next request gets the route's usual answer again. It must be awaited before the call under test.
 */
function answer(path: string, data: unknown) {
  return suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

/**
 * Bodies stay raw text, so comparing them also checks the order of their keys.
 */
async function sent(path: string) {
  const requests = await suite.standin.control.requests({ path });
  return requests.map((r) => [r.method, r.query, r.body]);
}

describe('AiApi requests', () => {
  // The first call leaves paging out and gets page 1 with 20 entries. In the second, the keyword
  // is blank after trimming and its key vanishes from the query, where an empty value would
  // otherwise be sent as a filter.
  it('asks for scenes with trimmed filters only when they are not blank', async () => {
    await api.fetchScenes('face_swap', { keyword: ' x ' });
    await api.fetchScenes('video', { page: 2, pageSize: 10, keyword: '  ', scene: ' s ' });
    expect(await sent('/v1/ai/scenes')).toEqual([
      ['GET', { tab: 'face_swap', page: '1', pageSize: '20', keyword: 'x' }, ''],
      ['GET', { tab: 'video', page: '2', pageSize: '10', scene: 's' }, ''],
    ]);
  });

  // "face" is only the beginning of a valid key. The empty page comes back as page 1 although page
  // 4 was asked for, and no request is recorded.
  it('sends nothing for an unknown kind key', async () => {
    const page = await api.fetchScenes('face', { page: 4 });
    expect(page).toEqual({ templates: [], page: 1, pageSize: 20, total: 0 });
    expect(await sent('/v1/ai/scenes')).toEqual([]);
  });

  // Asking the server for all its requests, whatever the path, also proves that a call sends
  // exactly one. A null status is sent as "all", page 0 is raised to 1, and a blank cursor is left
  // out.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>, string]>([
    [
      'tasks of every status',
      () => api.fetchTasks(1, null),
      'GET',
      { page: '1', pageSize: '20', status: 'all' },
      '',
    ],
    [
      'failed tasks',
      () => api.fetchTasks(3, 'failed'),
      'GET',
      { page: '3', pageSize: '20', status: 'failed' },
      '',
    ],
    ['a ledger page below 1', () => api.fetchLedger(0), 'GET', { page: '1', pageSize: '20' }, ''],
    ['works without a cursor', () => api.fetchWorks('  '), 'GET', { pageSize: '20' }, ''],
    [
      'works after a cursor',
      () => api.fetchWorks(' c2 '),
      'GET',
      { pageSize: '20', cursor: 'c2' },
      '',
    ],
    ['prices', () => api.fetchPrices(), 'GET', {}, ''],
    ['the balance', () => api.fetchBalance(), 'GET', {}, ''],
    ['a publication', () => api.publishTask('task-1'), 'POST', {}, '{}'],
    ['one task', () => api.fetchTask('task-1'), 'GET', {}, ''],
  ])('asks for %s', async (_, call, method, query, body) => {
    await call();
    const requests = await suite.standin.control.requests({});
    expect(requests.map((r) => [r.method, r.query, r.body])).toEqual([[method, query, body]]);
  });

  // The table above does not look at paths, so they are pinned here. Ledger and balance live under
  // a different prefix from tasks.
  it('sends the exact paths', async () => {
    await api.fetchTask('task-1');
    await api.publishTask('task-1');
    await api.fetchLedger(2);
    await api.fetchBalance();
    const requests = await suite.standin.control.requests({});
    expect(requests.map((r) => r.path)).toEqual([
      '/v1/ai/tasks/task-1',
      '/v1/ai/tasks/task-1/publish',
      '/v1/ai-entitlements/ledgers',
      '/v1/ai-entitlements/balance',
    ]);
  });

  // An unescaped id could reach another endpoint: "../works?x=1" would leave the tasks path and
  // add a query. Escaped, its slash, question mark and equals sign stay in one segment and the
  // query is empty. The outcome of these calls is ignored because only the recorded request
  // matters.
  it('keeps a task id inside its path segment', async () => {
    await api.fetchTask('../works?x=1').catch(() => {});
    await api.publishTask('a/b').catch(() => {});
    const requests = await suite.standin.control.requests({});
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/v1/ai/tasks/..%2Fworks%3Fx%3D1', {}],
      ['/v1/ai/tasks/a%2Fb/publish', {}],
    ]);
  });

  // The two kinds differ: a face swap always shows faceConsent here, though no caller passes it,
  // while a video body has no such key. An empty billing type is left out of the face swap, and
  // the video also drops an empty template key and source URL.
  it('sends submission bodies with their keys in order', async () => {
    const base = { requestId: 'r-1', templateKey: 't1', sourceUrl: 'https://c.test/s.jpg' };
    await api.submitFaceSwap({
      ...base,
      expectedBillingType: 'free_quota',
      publishToCommunity: true,
    });
    await api.submitFaceSwap({ ...base, expectedBillingType: '', publishToCommunity: false });
    await api.submitVideo({ ...base, expectedBillingType: 'free_quota', publishToCommunity: true });
    await api.submitVideo({
      requestId: 'r-2',
      templateKey: '',
      sourceUrl: '',
      publishToCommunity: false,
    });
    expect((await sent('/v1/ai/face-swap')).map((r) => r[2])).toEqual([
      '{"requestId":"r-1","templateKey":"t1","sourceUrl":"https://c.test/s.jpg","faceConsent":true,"expectedBillingType":"free_quota","publishToCommunity":true}',
      '{"requestId":"r-1","templateKey":"t1","sourceUrl":"https://c.test/s.jpg","faceConsent":true,"publishToCommunity":false}',
    ]);
    expect((await sent('/v1/ai/videos')).map((r) => r[2])).toEqual([
      '{"requestId":"r-1","templateKey":"t1","sourceUrl":"https://c.test/s.jpg","expectedBillingType":"free_quota","publishToCommunity":true}',
      '{"requestId":"r-2","publishToCommunity":false}',
    ]);
  });
});

describe('AiApi answers', () => {
  // An entry that cannot be parsed costs only itself, not the page, in contrast to the ledger
  // further down.
  it('reads the scenes page, skipping what does not parse', async () => {
    const page = await api.fetchScenes('face_swap');
    expect(page.templates.map((t) => [t.id, t.title, t.kind, t.outputType, t.exampleUrls])).toEqual(
      [
        [
          't1',
          '古风换脸',
          'faceSwap',
          'image',
          [`${suite.standin.cdnBaseUrl}/media/covers/cover_b.png`],
        ],
        ['t2', '动态换脸', 'faceSwap', 'video', []],
      ],
    );
    expect([page.page, page.pageSize, page.total]).toEqual([1, 20, 2]);
    // Paging falls back field by field: 2.5 is not a whole page number, so the requested 3 is
    // used; the page size comes from the request too, and the total is 1, matching the single
    // entry.
    await answer('/v1/ai/scenes', { list: [{ tab: 'image', id: 'a', title: 'b' }], page: 2.5 });
    expect(await api.fetchScenes('image', { page: 3, pageSize: 5 })).toMatchObject({
      page: 3,
      pageSize: 5,
      total: 1,
    });
  });

  it('reads known prices only, as sent', async () => {
    expect(await api.fetchPrices()).toEqual([
      { kind: 'face_swap', coinAmount: 30, enabled: true },
      { kind: 'video', coinAmount: 80, enabled: false },
    ]);
    // An object where a list is expected reads as no prices and does not fail the call.
    await answer('/v1/ai/prices', { kind: 'video' });
    expect(await api.fetchPrices()).toEqual([]);
  });

  // Whatever is not a positive whole number reads as 0 instead of failing. The large pair sits on
  // the edge of exact integers in JavaScript: 2^53 - 1 is accepted, 2^53 is not. Numeric text
  // counts, even "4.0".
  it.each<[unknown, number]>([
    [{ aiFreeTimes: 3 }, 3],
    [{ aiFreeTimes: '4' }, 4],
    [{ aiFreeTimes: '4.0' }, 4],
    [{ aiFreeTimes: 9007199254740991 }, 9007199254740991],
    [{ aiFreeTimes: 9007199254740992 }, 0],
    [{ aiFreeTimes: 0 }, 0],
    [{ aiFreeTimes: -2 }, 0],
    [{ aiFreeTimes: 1.5 }, 0],
    [{ aiFreeTimes: 'many' }, 0],
    [{ aiFreeTimes: '' }, 0],
    [[3], 0],
    [null, 0],
  ])('reads the balance %j as %d', async (data, balance) => {
    await answer('/v1/ai-entitlements/balance', data);
    expect(await api.fetchBalance()).toBe(balance);
  });

  // Whether more tasks follow is judged from a full page, not from a total: with a page size of
  // 20, 19 rows mean the end and 20 mean that another page may follow.
  it('reads the task page from "items" and pages by the page size', async () => {
    const page = await api.fetchTasks(1, null);
    expect(
      page.tasks.map((t) => [t.id, t.kind, t.status, t.templateTitle, t.pollAfterSeconds]),
    ).toEqual([
      ['task-1', 'faceSwap', 'succeeded', '古风换脸', 0],
      ['task-2', 'video', 'queued', 'AI视频', 3],
    ]);
    expect(page.hasMore).toBe(false);
    // Rows with just an id and a kind, which is enough for them to be counted as tasks.
    const items = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `x${i}`, kind: 'image' }));
    await answer('/v1/ai/tasks', { items: items(19) });
    expect((await api.fetchTasks(2, null)).hasMore).toBe(false);
    await answer('/v1/ai/tasks', { items: items(20) });
    expect(await api.fetchTasks(2, null)).toMatchObject({ page: 2, hasMore: true });
    await answer('/v1/ai/tasks', { list: items(20), pageSize: 0 });
    expect((await api.fetchTasks(1, null)).hasMore).toBe(false);
  });

  // The envelope reports success, but "music" is not a known kind, so no task can be read and the
  // call itself raises code -1. The last line fetches again and gets the usual answer, since the
  // rule was used up.
  it('fails a task answer that holds no task with code -1', async () => {
    await answer('/v1/ai/tasks/task-1', { id: 'task-1', kind: 'music' });
    const error = await api.fetchTask('task-1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message: '记录不存在', errorCode: '' });
    expect((await api.fetchTask('task-1')).canPublish).toBe(true);
  });

  it('reads a publish answer', async () => {
    expect(await api.publishTask('task-1')).toEqual({
      communityStatus: 'pendingReview',
      canPublish: false,
      postId: 502,
    });
  });

  // The video route accepts the submission without returning a task. The request id then stands in
  // as the task id, "r-7", and the title, kind and time come from the client, so the caller still
  // holds a queued record for it.
  it('reads a submission, or keeps a queued placeholder for a success without a task', async () => {
    const base = { requestId: 'r-7', templateKey: 't1', sourceUrl: '', publishToCommunity: false };
    const task = await api.submitFaceSwap({ ...base, expectedBillingType: 'free_quota' });
    expect([task.id, task.status, task.freeCount, task.pollAfterSeconds]).toEqual([
      'task-9',
      'queued',
      1,
      3,
    ]);
    const placeholder = await api.submitVideo(base);
    expect(placeholder).toMatchObject({
      id: 'r-7',
      templateTitle: 'AI视频',
      createdAt: fixedNow,
      status: 'queued',
      kind: 'video',
      templateKey: 't1',
      resultUrls: [],
      pollAfterSeconds: 0,
      billingType: '',
      freeCount: null,
      communityStatus: 'unpublished',
      canPublish: false,
      postId: null,
    });
  });

  // The cover of post 502 is a bare path and is passed on as such, not joined to the CDN address.
  // Post 501 keeps its remake data, while 502 has none.
  it('reads works, dropping unsafe covers and half remake hints', async () => {
    const list = await api.fetchWorks('');
    expect(
      list.works.map((w) => [
        w.postId,
        w.mediaType,
        w.mediaId,
        w.coverUrl,
        w.sourcePreviewUrl,
        w.remake !== null,
      ]),
    ).toEqual([
      [501, 'video', 7001, `${suite.standin.cdnBaseUrl}/media/covers/cover_a.jpg`, '', true],
      [502, 'image', 0, '/media/covers/cover_b.png', '', false],
    ]);
    // The first page hands out cursor "c2"; following it gives the last page, marked by an empty
    // cursor and hasMore false.
    expect([list.nextCursor, list.hasMore]).toEqual(['c2', true]);
    expect(await api.fetchWorks('c2')).toEqual({ works: [], nextCursor: '', hasMore: false });
  });

  it('reads a valid ledger in the server order, times as local instants', async () => {
    // One free generation used: the world's ledger lists it above the opening grant.
    await api.submitFaceSwap({
      requestId: 'r-ledger',
      templateKey: 'costume',
      sourceUrl: '',
      expectedBillingType: 'free_quota',
      publishToCommunity: false,
    });
    // The submission above lowers the balance from 3 to 2, which gives the row with delta -1. That
    // row is created while the test runs, so its time can only be checked by type; the opening
    // grant has a fixed one, 6 March 2026 in UTC (months count from 0).
    const ledger = await api.fetchLedger(1);
    expect(ledger).toMatchObject({ page: 1, pageSize: 20, total: 2 });
    expect(ledger.entries).toEqual([
      {
        id: 12,
        delta: -1,
        balanceAfter: 2,
        businessType: 'ai_consume',
        createdAt: expect.any(Date),
        memo: '古风换脸',
      },
      {
        id: 11,
        delta: 3,
        balanceAfter: 3,
        businessType: 'grant',
        createdAt: new Date(Date.UTC(2026, 2, 6)),
        memo: '新用户赠送',
      },
    ]);
  });

  // A valid row that the failing cases below spoil one field at a time. Its balance of 0 is legal,
  // as the page size test at the end shows by accepting it.
  const entry = {
    id: 1,
    delta: 1,
    balanceAfter: 0,
    businessType: 'grant',
    createdAt: '2026-03-07T00:00:00Z',
  };
  // A valid page with `over` applied last. An override of undefined removes the field, since JSON
  // leaves out keys with undefined values.
  const page = (over: Record<string, unknown>) => ({
    page: 1,
    pageSize: 20,
    total: 1,
    list: [entry],
    ...over,
  });
  // The three messages tell the levels apart: the data as a whole, the paging fields, and a single
  // row. Checking is all or nothing: in the "balanceAfter -1" case the first row is valid, yet the
  // second fails the entire page.
  it.each<[string, unknown, string]>([
    ['a list as data', [entry], '次数流水响应格式不正确'],
    ['no data', null, '次数流水响应格式不正确'],
    ['page 0', page({ page: 0 }), '次数流水分页格式不正确'],
    ['pageSize 101', page({ pageSize: 101 }), '次数流水分页格式不正确'],
    ['no pageSize', page({ pageSize: undefined }), '次数流水分页格式不正确'],
    ['total -1', page({ total: -1 }), '次数流水分页格式不正确'],
    ['list not a list', page({ list: {} }), '次数流水分页格式不正确'],
    [
      'balanceAfter -1',
      page({ list: [entry, { ...entry, balanceAfter: -1 }] }),
      '次数流水记录格式不正确',
    ],
    ['id 0', page({ list: [{ ...entry, id: 0 }] }), '次数流水记录格式不正确'],
    ['no delta', page({ list: [{ ...entry, delta: undefined }] }), '次数流水记录格式不正确'],
    [
      'a number as business type',
      page({ list: [{ ...entry, businessType: 3 }] }),
      '次数流水记录格式不正确',
    ],
    ['no time', page({ list: [{ ...entry, createdAt: undefined }] }), '次数流水记录格式不正确'],
    ['a text element', page({ list: ['x'] }), '次数流水记录格式不正确'],
  ])('fails a ledger with %s', async (_, data, message) => {
    await answer('/v1/ai-entitlements/ledgers', data);
    // Turns the rejection into a value. Should the call succeed, `error` would be the ledger page
    // and the type check below would fail.
    const error = await api.fetchLedger(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(message);
  });

  // The upper edge of the allowed page size, next to the 101 that is refused above.
  it('accepts a ledger page size of 100', async () => {
    await answer('/v1/ai-entitlements/ledgers', page({ pageSize: 100 }));
    expect((await api.fetchLedger(1)).pageSize).toBe(100);
  });
});
