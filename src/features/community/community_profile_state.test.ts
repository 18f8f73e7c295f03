import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { InteractionService } from '../../domain/interaction_service';
import { MyComment } from '../../domain/my_comment';
import {
  CommunityListSort,
  fetchMyCommentsPage,
  MyCommentsRepository,
} from '../../domain/my_comments_api';
import { CommunityApi } from './community_follow_api';
import { CommunityPost } from './community_post';
import { CommunityProfileState, myCommunityTabOf, postWithLike } from './community_profile_state';
import { CommunityUserApi } from './community_user_api';
import { fetchReceivedComments, sortCommentsByLikes } from './received_comments';

// The stand-in's viewer 10001 wrote post 7003; "/v1/comments/my" holds c2 on a post among
// video comments; "/v1/comments/received" has 9301 (5 likes), 9302 (9), 9303 (9, newer), then
// 9304 (12) on its second page.

const suite = standinSuite(apiRoutes());
let client: ApiClient;

beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

/**
 * The default store is built anew on each call, so a like written in one case cannot show in the
 * next. The facts and both tap services must get the same store, because the state shows likes by
 * reading and watching the facts.
 */
function made(initialTab = '', viewer = '10001', store = new QueryClient({ clock: systemClock })) {
  const toasts: string[] = [];
  const facts = new InteractionFacts(store);
  const api = new CommunityApi(client);
  const comments = new CommentService(client, () => store);
  const mine = new MyCommentsRepository({
    fetchMyComments: (r) => fetchMyCommentsPage(client, r),
  });
  const state = new CommunityProfileState({
    initialTab,
    viewerId: () => viewer,
    fetchMe: () => new CommunityUserApi(client).fetchMe(),
    fetchUserPosts: (userId, cursor, sort) => api.fetchUserPosts(userId, cursor, sort.queryKey),
    // The own comments take the sort before the cursor, the received ones the cursor before the
    // sort.
    fetchMyComments: (sort, cursor) => mine.load('post', sort, cursor),
    fetchReceived: (cursor, sort) => fetchReceivedComments(client, cursor, sort),
    likePost: (postId, liked, before) =>
      new InteractionService(client, undefined, () => store).toggle(
        { action: 'like', state: liked, targetId: postId, targetType: 'post' },
        before,
      ),
    likeComment: (id, liked, before) => comments.tapLike(id, liked, '', { before }),
    toast: (text) => toasts.push(text),
    facts,
  });
  return { state, toasts, facts };
}

const sent = async (path: string) =>
  (await suite.standin.control.requests({ path })).map((r) => r.query);
const commentIds = (s: CommunityProfileState, tab: 1 | 2) => s.tab(tab).comments.map((c) => c.id);

describe('CommunityProfileState over HTTP', () => {
  // Both the parser and the constructor are checked: ' received ' matches once trimmed, while
  // 'Comments' misses on its case and lands on 0 like any unknown text.
  it.each<[string, number]>([
    ['', 0],
    ['comments', 1],
    [' received ', 2],
    ['Comments', 0],
    ['posts', 0],
  ])('opens "tab=%s" on tab %j', (tab, index) => {
    expect(myCommunityTabOf(tab)).toBe(index);
    expect(made(tab).state.value.value.currentTab).toBe(index);
  });

  it('starts on received and loads only that tab; other tabs load once on first show', async () => {
    const { state } = made('received');
    // Read before start(), so the profile is still null and the id comes from viewerId().
    expect(state.profileOrPlaceholder.userId).toBe('10001');
    await state.start();
    expect(commentIds(state, 2)).toEqual(['9301', '9302', '9303']);
    expect(await sent('/v1/users/10001/posts')).toEqual([]);
    expect(await sent('/v1/comments/received')).toEqual([{ pageSize: '20', sort: 'newest' }]);
    state.pageChanged(0);
    // pageChanged returns nothing to await and starts the load in the background, so the case
    // polls until the tab is loaded.
    await expect.poll(() => state.tab(0).loaded).toBe(true);
    expect(state.tab(0).posts.map((p) => p.displayId)).toEqual(['7003']);
    // Both tabs are loaded by now, so moving away and back must leave the single posts request
    // below as it is.
    state.pageChanged(2);
    state.pageChanged(0);
    expect(await sent('/v1/users/10001/posts')).toEqual([{ pageSize: '20', sort: 'newest' }]);
  });

  it('lists the own comments on posts only', async () => {
    const { state } = made('comments');
    await state.start();
    expect(commentIds(state, 1)).toEqual(['c2']);
    expect((await sent('/v1/comments/my'))[0]).toEqual({
      pageSize: '20',
      targetType: 'post',
      sort: 'newest',
    });
  });

  it('orders received comments by likes for hottest, sends no sort, and keeps the order after a page', async () => {
    const { state } = made('received');
    await state.start();
    await state.sortChanged(CommunityListSort.hottest);
    expect(commentIds(state, 2)).toEqual(['9303', '9302', '9301']);
    // The posts tab was never shown: the sort change resets it from generation 0 to 1 and loads
    // nothing, since only the shown tab is refreshed.
    expect(state.tab(0).generation).toBe(1);
    // The second page brings 9304 with 12 likes. The joined list is sorted again, so it lands on
    // top and not at the end.
    await state.loadMore();
    expect(commentIds(state, 2)).toEqual(['9304', '9303', '9302', '9301']);
    expect(await sent('/v1/comments/received')).toEqual([
      { pageSize: '20', sort: 'newest' },
      { pageSize: '20' },
      { pageSize: '20', cursor: 'received-2' },
    ]);
    // The sort has the same name as the current one, so the call returns at once and the count
    // stays at three.
    await state.sortChanged(CommunityListSort.hottest);
    expect((await sent('/v1/comments/received')).length).toBe(3);
  });

  it('drops a refresh answer once the sort changed', async () => {
    const { state } = made('received');
    // Not awaited, so the "newest" request is under way at generation 1 when the sort changes. The
    // reset makes it 2 and the new refresh 3, so the older answer fails its generation check
    // whichever arrives first.
    const first = state.start();
    const second = state.sortChanged(CommunityListSort.oldest);
    await Promise.all([first, second]);
    expect(state.value.value.sort.name).toBe('oldest');
    expect([state.tab(2).loaded, commentIds(state, 2).length]).toEqual([true, 3]);
  });

  it.each(['功能开发中', '接口不存在'])(
    'shows an empty received list when the service says %s',
    async (msg) => {
      await suite.standin.control.rule({
        path: '/v1/comments/received',
        times: 1,
        action: { kind: 'respond', body: { code: 40400, msg, data: null } },
      });
      // A rejected fetch would have set `failed`, so the received fetch itself must turn this
      // answer into an empty page.
      const { state } = made('received');
      await state.start();
      expect([state.tab(2).failed, state.tab(2).loaded, commentIds(state, 2)]).toEqual([
        false,
        true,
        [],
      ]);
    },
  );

  it('clears a tab whose first page failed, and loads it again on retry', async () => {
    await suite.standin.control.rule({
      path: '/v1/users/10001/posts',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    // start() uses up the one-time rule, so the retry below gets the usual answer with post 7003.
    const { state } = made();
    await state.start();
    expect([state.tab(0).failed, state.tab(0).posts]).toEqual([true, []]);
    await state.refreshTab(0);
    expect([state.tab(0).failed, state.tab(0).posts.length]).toEqual([false, 1]);
  });

  it('sends nothing for a user without an id', async () => {
    const { state } = made('', ' ');
    // The blank id trims to nothing, so the load ends before any fetch and the tab still counts as
    // loaded. start() is avoided because it also fetches the profile, whose id would come before
    // viewerId().
    await state.refreshTab(0);
    expect([state.tab(0).loaded, state.tab(0).posts]).toEqual([true, []]);
    expect(await sent('/v1/users/ /posts')).toEqual([]);
  });

  it('refuses a like of a post under review before any request', async () => {
    const { state, toasts } = made();
    // The list must be loaded first: with no post at index 0, toggleLike returns without a toast.
    await state.start();
    await state.toggleLike(0);
    expect(toasts).toEqual(['审核通过后才能点赞']);
    expect(await sent('/v1/interactions')).toEqual([]);
  });

  // Post 7003 of the viewer answers no like; "elsewhere" is a like on another screen.
  it.each([
    ['a like elsewhere shows on the own post', ['answer', 'elsewhere'], true],
    [
      'a like elsewhere while the list is asked wins over its answer',
      ['elsewhere', 'answer'],
      true,
    ],
    [
      'a list asked after the like is the server’s newer word',
      ['elsewhere', 'answer', 'refresh'],
      false,
    ],
  ])('%s', async (_, steps, liked) => {
    const { state, facts } = made();
    // refreshTab runs up to its fetch before it returns, so the facts mark is taken before any
    // step. A like written after that mark beats the answer, as in the second row; the third row's
    // refresh takes a later mark, so its answer wins.
    let loading = state.refreshTab(0);
    for (const step of steps) {
      if (step === 'elsewhere') {
        facts.writeLike({ targetType: 'post', targetId: '7003' }, { liked: true, likeCount: '9' });
      } else {
        if (step === 'refresh') loading = state.refreshTab(0);
        await loading;
      }
    }
    // Nothing is awaited after a final 'elsewhere', so in the first row the facts must tell the
    // list within the write itself.
    expect(state.tab(0).posts.map((p) => [p.displayId, p.viewerState.liked])).toEqual([
      ['7003', liked],
    ]);
    state.dispose();
  });

  it('likes an own comment at once and restores it when the request fails', async () => {
    const { state } = made('comments');
    await state.start();
    await suite.standin.control.rule({
      path: '/v1/comments/c2/like',
      method: 'POST',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    // Left unawaited so that the next check sees the like before the server has answered: the
    // count goes from '0' to '1'.
    const failing = state.toggleCommentLike(0);
    expect([state.tab(1).comments[0]?.liked, state.tab(1).comments[0]?.likeCount]).toEqual([
      true,
      '1',
    ]);
    // The promise resolves although the request fails; the failure shows only in the restored flag
    // and count.
    await failing;
    expect([state.tab(1).comments[0]?.liked, state.tab(1).comments[0]?.likeCount]).toEqual([
      false,
      '0',
    ]);
  });
});

describe('profile list rules', () => {
  // The count moves only when the flag changes: '7' unliked gives '6', while '7' liked again stays
  // '7'. Empty or unreadable text counts as 0, so a like makes it '1'.
  it.each<[string, boolean, boolean, string]>([
    ['', false, true, '1'],
    ['7', true, false, '6'],
    ['7', true, true, '7'],
    ['abc', false, true, '1'],
  ])('a like count %j, liked %j, liking %j gives %j', (likeCount, was, liked, count) => {
    const post = CommunityPost.fromJson({
      postId: '1',
      stats: { likeCount },
      state: { liked: was },
    });
    const after = postWithLike(post, liked);
    expect([after.viewerState.liked, after.stats.likeCount]).toEqual([liked, count]);
  });

  it('sorts by likes, then newer first, without touching the list', () => {
    // b and c tie at 9 likes, so the newer c comes first. The unreadable count of d puts it last
    // although it is the newest.
    const list = [
      MyComment.fromJson({ commentId: 'a', likeCount: '5', createdAt: 3 }),
      MyComment.fromJson({ commentId: 'b', likeCount: '9', createdAt: 1 }),
      MyComment.fromJson({ commentId: 'c', likeCount: '9', createdAt: 2 }),
      MyComment.fromJson({ commentId: 'd', likeCount: 'x', createdAt: 9 }),
    ];
    expect(sortCommentsByLikes(list).map((c) => c.id)).toEqual(['c', 'b', 'a', 'd']);
    expect(list.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
