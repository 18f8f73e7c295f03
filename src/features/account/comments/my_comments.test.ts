import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { mineRoutes } from '../../../../standin/routes/mine';
import { profileActivityRoutes } from '../../../../standin/routes/profile_activity';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import type { Override } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { SessionRecord } from '../../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../../core/network/testing/api_lines';
import { MyComment, parsePagedList } from '../../../domain/my_comment';
import { CommunityListSort, MyCommentScope } from '../../../domain/my_comments_api';
import { PagedResult } from '../../../domain/paged_result';
import { myCommentsRepositoryProvider } from '../activity/activity_providers';
import { myCommentOpening } from './my_comment_target';
import { MyCommentsState } from './my_comments_state';

describe('parsePagedList', () => {
  // The list may sit under "list", "items" or "data", or be the whole answer, and entries that
  // aren't objects are dropped. The last page is the current one plus 1 when more is promised, so
  // page 3 gives "4", and otherwise the current one itself.
  it.each([
    [{ list: [{ id: 1 }, 'x'], hasMore: true, nextCursor: 'n' }, 3, ['1'], '3', '4', 'n'],
    [{ items: [{ id: 2 }], has_more: true, next_cursor: 5 }, 1, ['2'], '1', '2', '5'],
    // "hasMore": "true" is a text, not the boolean.
    [{ data: [{ id: 3 }], hasMore: 'true' }, 2, ['3'], '2', '2', ''],
    [[{ id: 4 }, 7], 1, ['4'], '1', '2', ''],
    [[], 1, [], '1', '1', ''],
    ['oops', 2, [], '2', '2', ''],
  ])('%j as page %i', (data, n, items, current, last, cursor) => {
    const page = parsePagedList(data, n);
    expect({
      items: page.list.map((c) => c.id),
      currentPage: page.currentPage,
      lastPage: page.lastPage,
      cursor: page.cursor ?? '',
    }).toEqual({ items, currentPage: current, lastPage: last, cursor });
  });

  // Page numbers are texts here; one that isn't a number means no further page.
  it.each([
    ['1', '2', true],
    ['2', '2', false],
    ['1', 'x', false],
  ])('current %s, last %s: more %s', (currentPage, lastPage, more) => {
    expect(new PagedResult([], '0', currentPage, lastPage).hasMorePages).toBe(more);
  });
});

describe('myCommentOpening', () => {
  const comment = (json: Record<string, unknown>) => MyComment.fromJson(json);
  // Blank ids and the "audio" type fail before the type is looked at, so they get a different
  // message from comics and novels, which could be opened but have no page here.
  it.each([
    [
      { targetType: 'comic', targetId: 'm1' },
      { kind: 'toast', message: '暂不支持打开该类型' },
    ],
    [
      { targetType: 'novel', targetId: 'n1' },
      { kind: 'toast', message: '暂不支持打开该类型' },
    ],
    [
      { targetType: 'video', targetId: ' ' },
      { kind: 'toast', message: '暂无法打开该内容' },
    ],
    [
      { targetType: 'audio', targetId: 'a1' },
      { kind: 'toast', message: '暂无法打开该内容' },
    ],
    [
      { targetType: 'lvideo', targetId: 'f1', detailPending: true },
      { kind: 'toast', message: '内容详情同步中' },
    ],
    // A pending post still opens.
    [
      { targetType: 'Post', targetId: 'p1', detailPending: 'y' },
      { kind: 'post', id: 'p1' },
    ],
    [
      { targetType: 'lvideo', targetId: ' f2 ' },
      { kind: 'film', id: 'f2' },
    ],
    [
      { targetType: 'movie', targetId: 'd1', episodeId: '7' },
      { kind: 'drama', episodeId: 7 },
    ],
    [{ target: { object_type: 'video', object_id: 'd2' } }, { kind: 'drama', id: 'd2' }],
  ])('%j opens %j', (json, opening) => {
    // toMatchObject compares just the fields a row names, so the drama rows can leave out the id
    // or the episode.
    expect(myCommentOpening(comment(json))).toMatchObject(opening);
  });

  it('reads the nested target title as the source title only without a top-level target', () => {
    const nested = comment({ target: { object_type: 'post', object_id: 'p', title: '帖' } });
    expect(nested.sourceTitle).toBe('帖');
    expect(nested.sourceId).toBe('p');
    // A top-level targetId is enough to have the nested title ignored, even though no top-level
    // title replaces it.
    const top = comment({ targetId: 'q', target: { title: '不取' } });
    expect(top.sourceTitle).toBe('');
  });
});

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...mineRoutes(), ...profileActivityRoutes]),
);
let lines: Override;
let harness: SessionHarness;
/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach fails before
 * setting it.
 */
let restorePrinter: () => void = () => {};

beforeAll(() => {
  const line = suite.standin.lines[0];
  lines = apiLinesOverride(line ? `${line.name}|${line.baseUrl}` : '');
});

beforeEach(async () => {
  // Silences the log; setPrinter returns the function that puts the former printer back.
  restorePrinter = AppLog.setPrinter(() => {});
  harness = await createSessionHarness({ overrides: [lines] });
  // Signs in before a test reads the repository, so its requests go out with a session.
  await harness.session().setSessionRecord(new SessionRecord({ userId: '1', token: 'tok-c' }));
});

afterEach(() => {
  // Disposed before the printer returns, so whatever is logged during disposal stays silent too.
  harness.container.dispose();
  restorePrinter();
});

describe('MyCommentsRepository over the stand-in', () => {
  it('gathers video comments over further pages of 50 when the first holds fewer than 20', async () => {
    const repo = harness.container.read(myCommentsRepositoryProvider);
    const page = await repo.load(MyCommentScope.video);
    // "c2" is missing because the ids come from both pages after the scope's filter.
    expect(page.list.map((c) => c.id)).toEqual(['c1', 'c3', 'c4', 'c5', 'c6']);
    expect(page.cursor).toBe('');
    const asked = await suite.standin.control.requests({ path: '/v1/comments/my' });
    // The second request carries the cursor of the first answer and the larger page size; the type
    // and the sort stay the same.
    expect(asked.map((r) => r.query)).toEqual([
      { pageSize: '20', targetType: 'video', sort: 'newest' },
      { pageSize: '50', cursor: 'comments-2', targetType: 'video', sort: 'newest' },
    ]);
  });

  it('asks five pages at most when the server sends only posts', async () => {
    // Every request gets this same answer: one post, which the video scope drops, and a promise of
    // more. Without a limit the gathering would never end.
    await suite.standin.control.rule({
      path: '/v1/comments/my',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { list: [{ id: 'x', targetType: 'post' }], hasMore: true, nextCursor: 'k' },
        },
      },
    });
    const page = await harness.container
      .read(myCommentsRepositoryProvider)
      .load(MyCommentScope.video);
    expect(page.list).toEqual([]);
    // The cursor is kept although nothing was found, so a later load can go on from there.
    expect(page.cursor).toBe('k');
    const asked = await suite.standin.control.requests({ path: '/v1/comments/my' });
    // One first page of 20 and four further pages of 50 make up the five.
    expect(asked.map((r) => r.query.pageSize)).toEqual(['20', '50', '50', '50', '50']);
  });

  it('the page state refreshes and pages on by the cursor', async () => {
    const repo = harness.container.read(myCommentsRepositoryProvider);
    const state = new MyCommentsState((cursor) =>
      repo.load(MyCommentScope.video, CommunityListSort.newest, cursor),
    );
    await state.refresh();
    // One refresh is enough to reach the end, since the repository gathers both server pages in a
    // single load.
    expect(state.getSnapshot()).toMatchObject({ loading: false, hasMore: false, cursor: '' });
    expect(state.getSnapshot().items).toHaveLength(5);
  });
});

describe('MyCommentsState generations', () => {
  it('drops a next page that answers after a refresh', async () => {
    // Holds the resolvers in the order of the calls: 0 is the first refresh, 1 the next page, 2
    // the second refresh.
    const pending: Array<(p: PagedResult<MyComment>) => void> = [];
    const state = new MyCommentsState(
      () => new Promise<PagedResult<MyComment>>((resolve) => pending.push(resolve)),
    );
    // Current page "1" of "2" with a cursor, so the state sees more to load and loadMore does send
    // a request.
    const page = (id: string, cursor: string): PagedResult<MyComment> =>
      new PagedResult([new MyComment({ id })], '1', '1', '2', '1', cursor);
    const first = state.refresh();
    pending[0]?.(page('a', 'c1'));
    await first;
    const more = state.loadMore();
    const again = state.refresh();
    // The newer request is answered first, which leaves the older next page outstanding.
    pending[2]?.(page('b', 'c2'));
    await again;
    // Answered and awaited before the checks, so the late page has had its chance to change the
    // state.
    pending[1]?.(page('late', 'c3'));
    await more;
    expect(state.getSnapshot().items.map((c) => c.id)).toEqual(['b']);
    expect(state.getSnapshot().cursor).toBe('c2');
  });

  it('asks for no next page while a refresh is on its way', async () => {
    const asked: string[] = [];
    const pending: Array<(p: PagedResult<MyComment>) => void> = [];
    const state = new MyCommentsState((cursor) => {
      asked.push(cursor);
      return new Promise<PagedResult<MyComment>>((resolve) => pending.push(resolve));
    });
    const page = (id: string, cursor: string): PagedResult<MyComment> =>
      new PagedResult([new MyComment({ id })], '1', '1', '2', '1', cursor);
    const first = state.refresh();
    pending[0]?.(page('a', 'c1'));
    await first;
    // Left unanswered on purpose, so that loadMore is called while the refresh is still running.
    const again = state.refresh();
    // Must finish without a request: one sent here would wait on a resolver that nobody calls, and
    // the test would hang.
    await state.loadMore();
    pending[1]?.(page('b', 'c2'));
    await again;
    // Both entries are refreshes, which start from an empty cursor; a next page would have added
    // "c1".
    expect(asked).toEqual(['', '']);
    expect(state.getSnapshot().items.map((c) => c.id)).toEqual(['b']);
  });
});
