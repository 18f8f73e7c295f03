/*
 * Drives the records page state with requests to the suite's local server, while a manual clock
 * holds the poll timers. A test registers its answers first, then builds a rig whose callbacks
 * write into arrays and counters, and finally compares those with the page state and the server's
 * request log. Two kinds of time are in play: poll delays pass when the test advances the clock,
 * but network answers take real time. Requests that no rule catches are answered from fixtures,
 * which is where `task-1` and `task-2` come from.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { aiRoutes } from '../../../../standin/routes/ai';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { ManualClock } from '../../../core/testing/manual_clock';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { AiApi } from '../api/ai_api';
import { AiTask } from '../api/ai_models';
import type { AiRemakeRequest } from '../api/ai_remake_request';
import { AiRecordsPageState, aiPollDelaySeconds } from './ai_records_page_state';

const suite = standinSuite(new RouteTable(aiRoutes));
quietLogPerTest();

/**
 * Await the returned promise before triggering the request, or the rule may not be in place yet.
 * By default a rule serves one request, so the next one to the same path falls through to an older
 * rule or the fixture. A non-zero `code` makes the client treat the answer as a failure, with
 * `msg` as its message.
 */
function respond(path: string, data: unknown, times = 1, code = 0, msg = 'ok') {
  return suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code, msg, data } },
  });
}

/**
 * Builds a task in wire form, with snake_case values. The overrides are spread last, so they win
 * over the defaults: `task('q1', { status: 'queued' })` replaces `succeeded`.
 */
const task = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'face_swap',
  status: 'succeeded',
  createdAt: '2026-03-07T01:05:00Z',
  templateKey: 't1',
  ...fields,
});

/**
 * Gives the logged requests in order. The question mark is added even when there is no query,
 * which is why the balance request is expected as `/v1/ai-entitlements/balance?`.
 */
async function paths(prefix: string) {
  return (await suite.standin.control.requests({ pathPrefix: prefix })).map(
    (r) => `${r.path}?${new URLSearchParams(r.query).toString()}`,
  );
}

interface Rig {
  state: AiRecordsPageState;
  clock: ManualClock;
  toasts: string[];
  remakes: AiRemakeRequest[];
  leaves: number;
  sheets: string[];
  previews: [readonly string[], string, number][];
}

function rig(): Rig {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const api = new AiApi(testApiClient(line, { retryStepMs: 1 }));
  const r: Rig = {
    clock: new ManualClock(),
    toasts: [],
    remakes: [],
    leaves: 0,
    sheets: [],
    previews: [],
    state: null as unknown as AiRecordsPageState,
  };
  // The rig object has to exist before the state, because the callbacks below record into `r`. Its
  // `state` field therefore starts as null and is filled in here.
  r.state = new AiRecordsPageState({
    api: () => api,
    clock: r.clock,
    toast: async (m) => {
      r.toasts.push(m);
    },
    setRemakeRequest: (request) => r.remakes.push(request),
    leave: () => {
      r.leaves += 1;
    },
    openResultSheet: async (t) => {
      r.sheets.push(t.id);
    },
    openPhotoPreview: async (images, tag, index) => {
      r.previews.push([images, tag, index]);
    },
  });
  return r;
}

/**
 * Gives undefined for a filter that has not been loaded, since `filterState` is null then; an
 * empty list means it was loaded and has no rows.
 */
const ids = (r: Rig, index: number) => r.state.filterState(index)?.tasks.map((t) => t.id);
/**
 * Waits in real time, not on the manual clock. `selectFilter` and `onScroll` return nothing to
 * await, so tests give their background requests these 80 ms to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80));

describe('the filters', () => {
  it('loads "全部" and the free count when the page opens', async () => {
    const r = rig();
    await r.state.init();
    expect(ids(r, 0)).toEqual(['task-1', 'task-2']);
    expect(r.state.freeCount).toBe(3);
    // The prefix `/v1/ai` matches both endpoints. The list comes first because `init` starts
    // loading filter 0 before it asks for the balance.
    expect(await paths('/v1/ai')).toEqual([
      '/v1/ai/tasks?page=1&pageSize=20&status=all',
      '/v1/ai-entitlements/balance?',
    ]);
  });

  it('asks each filter for its status', async () => {
    const r = rig();
    await r.state.init();
    for (const index of [1, 2, 3]) {
      r.state.selectFilter(index);
      // Lets each request finish before the next filter is chosen, so the log order is the order
      // of selection.
      await settle();
    }
    // The first logged request is the `all` load made by `init`, so it is cut off.
    expect((await paths('/v1/ai/tasks')).slice(1)).toEqual([
      '/v1/ai/tasks?page=1&pageSize=20&status=queued',
      '/v1/ai/tasks?page=1&pageSize=20&status=succeeded',
      '/v1/ai/tasks?page=1&pageSize=20&status=failed',
    ]);
  });

  it('keeps only the second of two quick refreshes', async () => {
    await respond('/v1/ai/tasks', { items: [task('a')], page: 1, pageSize: 20 });
    const r = rig();
    await r.state.init();
    // The newest rule answers first: the first refresh late with "b", the second from the fixture.
    await respond('/v1/ai/tasks', { items: [task('b')], page: 1, pageSize: 20 });
    await suite.standin.control.rule({
      path: '/v1/ai/tasks',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const first = r.state.loadFilter(0);
    // The 20 ms pause lets the first request reach the server and take the rules meant for it. It
    // is far shorter than the 150 ms delay, so the second refresh overtakes the first, whose late
    // "b" must then be dropped.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = r.state.loadFilter(0);
    await Promise.all([first, second]);
    expect(ids(r, 0)).toEqual(['task-1', 'task-2']);
  });

  it('shows "加载失败，请重试" for a failed next page and waits for a drag', async () => {
    // Twenty rows fill a page of size 20, which is what makes `hasMore` true.
    const page = Array.from({ length: 20 }, (_, i) => task(`t${String(i)}`));
    await respond('/v1/ai/tasks', { items: page, page: 1, pageSize: 20 });
    const r = rig();
    await r.state.init();
    expect(r.state.filterState(0)?.hasMore).toBe(true);
    await respond('/v1/ai/tasks', null, 1, 50001, 'x');
    // With 100 left, below the limit of 240, the next page is requested without a finger drag, and
    // the rule above makes it fail.
    r.state.onScroll(0, 100, false);
    await settle();
    expect([r.toasts, r.state.loadMoreBlocked, ids(r, 0)?.length]).toEqual([
      ['加载失败，请重试'],
      true,
      20,
    ]);
    // Even at the very end nothing is requested, because the block is still set and this scroll is
    // not by finger. The log stays at two requests.
    r.state.onScroll(0, 0, false);
    await settle();
    expect(await paths('/v1/ai/tasks')).toHaveLength(2);
    // The drag lifts the block, and 239 is the largest whole distance that still loads. The
    // request asks for page 2 again, as the failed attempt did not move the paging on.
    r.state.onScroll(0, 239, true);
    await settle();
    expect((await paths('/v1/ai/tasks'))[2]).toBe('/v1/ai/tasks?page=2&pageSize=20&status=all');
  });
});

describe('polling', () => {
  it.each([
    [0, 5],
    [-3, 5],
    [1, 2],
    [7, 7],
  ])('polls a task asking %i s after %i s', (asked, seconds) => {
    expect(aiPollDelaySeconds(asked)).toBe(seconds);
  });

  it('polls queued and publishing tasks only, and moves a finished one out of "排队"', async () => {
    await respond('/v1/ai/tasks', {
      items: [
        task('q1', { status: 'queued', pollAfterSeconds: 1 }),
        task('p1', { communityStatus: 'publishing' }),
        task('f1', { status: 'failed' }),
      ],
      page: 1,
      pageSize: 20,
    });
    const r = rig();
    await r.state.init();
    expect(r.state.polledIds).toEqual(['q1', 'p1']);
    // `q1` asks for 1 second and gets 2. `p1` gives no delay and gets the default of 5. `f1` has
    // no timer.
    expect(r.clock.requested).toEqual([2000, 5000]);

    await respond('/v1/ai/tasks', {
      items: [task('q1', { status: 'queued', pollAfterSeconds: 1 })],
      page: 1,
      pageSize: 20,
    });
    // Loading the queued filter brings in `q1` a second time; its timer is replaced, not doubled,
    // because timers are kept by task id.
    r.state.selectFilter(1);
    await settle();
    expect(ids(r, 1)).toEqual(['q1']);

    await respond('/v1/ai/tasks/q1', task('q1', { status: 'succeeded' }));
    // Reaches the poll of `q1` at 2000 ms but not that of `p1` at 5000 ms, so only one detail
    // answer is needed.
    await r.clock.advance(2000);
    await settle();
    // The finished task keeps its place under "全部", while the queued filter below loses it.
    expect(ids(r, 0)).toEqual(['q1', 'p1', 'f1']);
    expect(r.state.filterState(0)?.tasks[0]?.status).toBe('succeeded');
    expect(ids(r, 1)).toEqual([]);
    expect(r.state.polledIds).toEqual(['p1']);
  });

  it('stops every poll when the page goes', async () => {
    await respond('/v1/ai/tasks', {
      items: [task('q1', { status: 'queued' })],
      page: 1,
      pageSize: 20,
    });
    const r = rig();
    await r.state.init();
    expect(r.clock.pendingTimers).toBe(1);
    r.state.dispose();
    expect(r.clock.pendingTimers).toBe(0);
  });
});

describe('publishing', () => {
  it('announces a publish left "publishing" once a poll finds it published', async () => {
    await respond('/v1/ai/tasks', {
      items: [task('a', { canPublish: true })],
      page: 1,
      pageSize: 20,
    });
    const r = rig();
    await r.state.init();
    await respond('/v1/ai/tasks/a/publish', { communityStatus: 'publishing', canPublish: false });
    await r.state.publish(r.state.filterState(0)?.tasks[0] as AiTask);
    // An answer of `publishing` is not an outcome yet, so nothing is told; the task is only
    // watched and polled.
    expect(r.toasts).toEqual([]);
    expect(r.state.polledIds).toEqual(['a']);
    await respond('/v1/ai/tasks/a', task('a', { communityStatus: 'published', postId: 9 }));
    // The task carries no poll delay, so the default of 5 seconds applies.
    await r.clock.advance(5000);
    await settle();
    expect(r.toasts).toEqual(['您已成功发布至社区（AI作品tab）']);
    expect(r.state.polledIds).toEqual([]);
  });

  it.each([
    ['pending_review', '已提交审核'],
    ['published', '您已成功发布至社区（AI作品tab）'],
    ['publish_failed', '发布失败，请重试'],
  ])('tells a "%s" answer as "%s"', async (status, message) => {
    await respond('/v1/ai/tasks', {
      items: [task('a', { canPublish: true })],
      page: 1,
      pageSize: 20,
    });
    const r = rig();
    await r.state.init();
    await respond('/v1/ai/tasks/a/publish', { communityStatus: status, canPublish: false });
    await r.state.publish(r.state.filterState(0)?.tasks[0] as AiTask);
    expect(r.toasts).toEqual([message]);
    expect(r.state.isPublishing('a')).toBe(false);
  });

  it('refreshes the row before telling a "AI_WORK_NOT_PUBLISHABLE" failure', async () => {
    await respond('/v1/ai/tasks', {
      items: [task('a', { canPublish: true })],
      page: 1,
      pageSize: 20,
    });
    const r = rig();
    await r.state.init();
    // The client takes `errorCode` from the data and the message from `msg`. The toast expected
    // below is that server message, not the general publish failure text.
    await respond(
      '/v1/ai/tasks/a/publish',
      { errorCode: 'AI_WORK_NOT_PUBLISHABLE' },
      1,
      40901,
      '作品不可发布',
    );
    await respond('/v1/ai/tasks/a', task('a', { canPublish: false }));
    await r.state.publish(r.state.filterState(0)?.tasks[0] as AiTask);
    expect(r.toasts).toEqual(['作品不可发布']);
    expect(r.state.filterState(0)?.tasks[0]?.canPublish).toBe(false);
  });
});

describe('row actions', () => {
  // Builds a parsed task without the server, so the kind is written `faceSwap` here, not
  // `face_swap` as on the wire.
  const loaded = (fields: Record<string, unknown>) =>
    new AiTask({ id: 'x', createdAt: new Date(0), kind: 'faceSwap', ...fields });

  // Each case breaks one condition only: the video task does have a template key, and the face
  // swap is a kind the workshop knows.
  it.each<[string, Record<string, unknown>, string]>([
    ['a video task', { kind: 'video', templateKey: 'v' }, '该类型暂不能在此重新生成'],
    ['a face swap without a template key', { templateKey: '' }, '没有可复用的模板'],
  ])('refuses "再来一次" for %s', async (_, fields, message) => {
    const r = rig();
    await r.state.remake(loaded(fields));
    expect([r.toasts, r.remakes, r.leaves]).toEqual([[message], [], 0]);
  });

  it('hands a face swap template back to the workshop and leaves', async () => {
    const r = rig();
    await r.state.remake(loaded({ templateKey: 'costume' }));
    // The request carries the wire key `face_swap`, though the task's own kind is `faceSwap`.
    expect([r.remakes, r.leaves]).toEqual([[{ kindKey: 'face_swap', templateKey: 'costume' }], 1]);
  });

  it('opens images alone in the photo preview, and a text result in the sheet', async () => {
    const r = rig();
    await r.state.openResult(loaded({ resultUrls: ['https://c/1.jpg', 'https://c/2.jpg'] }));
    // Images together with text go to the sheet, so the preview list below still holds just the
    // first call.
    await r.state.openResult(loaded({ resultUrls: ['https://c/1.jpg'], resultText: '故事' }));
    expect(r.previews).toEqual([[['https://c/1.jpg', 'https://c/2.jpg'], 'ai_result', 0]]);
    expect(r.sheets).toEqual(['x']);
  });

  it('reads the detail of a result that came without one', async () => {
    const r = rig();
    // This task has no images, text or video, so its detail is fetched first and the cover comes
    // from the fixture.
    await r.state.openResult(loaded({ id: 'task-1' }));
    expect(r.previews).toEqual([
      [[`${suite.standin.cdnBaseUrl}/media/covers/cover_b.png`], 'ai_result', 0],
    ]);
    await respond('/v1/ai/tasks/gone', null, 1, 40401, '记录不存在');
    await r.state.openResult(loaded({ id: 'gone' }));
    expect(r.toasts).toEqual(['记录不存在']);
  });
});

it('starts a fresh ledger each time it is opened', () => {
  const r = rig();
  r.state.toggleLedger();
  r.state.toggleLedger();
  r.state.toggleLedger();
  // Three toggles mean open, closed, open. Only the openings count, hence generation 2.
  expect([r.state.ledgerMode, r.state.ledgerGeneration]).toEqual([true, 2]);
});
