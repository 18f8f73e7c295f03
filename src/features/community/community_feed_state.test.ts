import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { InteractionFacts } from '../../domain/interaction_facts';
import { InteractionService } from '../../domain/interaction_service';
import { CommunityFeedState } from './community_feed_state';
import { CommunityApi } from './community_follow_api';
import { CommunityPost } from './community_post';

// The stand-in's feed: 7001 (3001, followed), 7002 (3002), 7003 (the viewer's, pending), then
// 7004 (3001) on the second page; the following scope keeps 7001 and 7004.

const suite = standinSuite(apiRoutes());
/**
 * Both are assigned in beforeAll, so made() works only from inside a test, not while the describe
 * block is being collected.
 */
let api: CommunityApi;
let clientOfService: ApiClient;

beforeAll(() => {
  const line = suite.firstLine;
  const client = testApiClient(new ApiLine(line.baseUrl, line.name));
  api = new CommunityApi(client);
  clientOfService = client;
});

/**
 * The default store is created anew on each call, so interaction facts don't carry over between
 * states. The facts and the interaction service have to share that one store, which is why the
 * service gets it through a callback.
 */
function made(following = false, store = new QueryClient({ clock: systemClock })) {
  const facts = new InteractionFacts(store);
  const interactions = new InteractionService(clientOfService, undefined, () => store);
  const toasts: string[] = [];
  const state = new CommunityFeedState({
    facts,
    clock: systemClock,
    following,
    fetchPosts: (cursor, scope) => api.fetchPosts(cursor, scope),
    // The id of the viewer who owns post 7003 in the feed described above.
    viewerId: () => '10001',
    like: (postId, liked, before) =>
      interactions.toggle(
        { action: 'like', state: liked, targetId: postId, targetType: 'post' },
        before,
      ),
    follow: (userId, followed) => api.setFollow(userId, followed),
    toast: (text) => toasts.push(text),
    // The prefix tells a text sent through failure from one sent through toast, as both land in
    // the same list.
    failure: (text) => toasts.push(`failed: ${text}`),
  });
  return { state, toasts };
}

const ids = (s: CommunityFeedState) => s.cards.cards.map((c) => c.postId);
/**
 * The query strings of the recorded feed requests; their number shows whether a call reached the
 * server.
 */
const queries = async () =>
  (await suite.standin.control.requests({ path: '/v1/posts' })).map((r) => r.query);
/**
 * Makes only the next matching request answer 500, so a repeated call in the same test succeeds.
 */
const failOnce = (path: string, method = 'GET') =>
  suite.standin.control.rule({ path, method, times: 1, action: { kind: 'status', status: 500 } });

describe('CommunityFeedState over HTTP', () => {
  it.each<[boolean, string[], string[]]>([
    [false, ['7001', '7002', '7003'], ['7001', '7002', '7003', '7004']],
    [true, ['7001'], ['7001', '7004']],
  ])('following %j: pages %j then %j', async (following, first, both) => {
    const { state } = made(following);
    // The state starts as loading before any request is made; the first page comes only with
    // refresh().
    expect(state.value.value.loading).toBe(true);
    await state.refresh();
    expect(ids(state)).toEqual(first);
    // The first call sets loadingMore before it awaits anything, so the second one returns at once
    // and page "p2" is requested and appended a single time.
    await Promise.all([state.loadMore(), state.loadMore()]);
    expect(ids(state)).toEqual(both);
    expect(state.value.value.hasMore).toBe(false);
    // With hasMore false this call sends nothing, so the queries below still number two.
    await state.loadMore();
    const scope = following ? 'following' : 'all';
    expect(await queries()).toEqual([
      { pageSize: '20', scope },
      { pageSize: '20', scope, cursor: 'p2' },
    ]);
  });

  it('asks for no next page while the first one loads', async () => {
    const { state } = made();
    // Not awaited on purpose: loading is already true when refresh() hands back its promise, and
    // loadMore() has to see it.
    const first = state.refresh();
    await state.loadMore();
    await first;
    expect((await queries()).length).toBe(1);
  });

  it('keeps a failed first page as its error and a failed next page in the footer', async () => {
    const { state } = made();
    await failOnce('/v1/posts');
    await state.refresh();
    // The error is only compared with null, so the test doesn't depend on what kind of error the
    // client throws.
    expect([state.value.value.loading, state.value.value.error === null, ids(state)]).toEqual([
      false,
      false,
      [],
    ]);
    await state.refresh();
    expect(state.value.value.error).toBeNull();
    await failOnce('/v1/posts');
    await state.loadMore();
    expect(state.value.value.loadMoreError).not.toBeNull();
    // The cards and the cursor outlive the failure, so another loadMore() would ask for "p2"
    // again.
    expect([ids(state), state.value.value.cursor]).toEqual([['7001', '7002', '7003'], 'p2']);
  });

  it('unfollowing in the following scope drops every card of the author, with the toast', async () => {
    const { state, toasts } = made(true);
    await state.refresh();
    // The second page brings 7004, by the same author as 7001, so the test covers a card other
    // than the tapped one.
    await state.loadMore();
    const card = state.cards.cards[0];
    if (card === undefined) throw new Error('no card');
    await state.cards.toggleFollow(card);
    expect([ids(state), state.cards.value.value.posts]).toEqual([[], []]);
    expect(toasts).toEqual(['已取消关注']);
  });

  it('follows in the all scope only when the server agrees, on every card of the author', async () => {
    const { state, toasts } = made();
    await state.refresh();
    const card = state.cards.cards[1];
    if (card === undefined) throw new Error('no card');
    await failOnce('/v1/users/3002/follow', 'POST');
    const failing = state.cards.toggleFollow(card);
    // Checked while the request is still running: a follow isn't shown ahead of the server's
    // answer.
    expect(state.cards.cards[1]?.followed).toBe(false);
    await failing;
    expect(state.cards.cards[1]?.followed).toBe(false);
    await state.cards.toggleFollow(card);
    expect(state.cards.cards.map((c) => [c.postId, c.followed])).toEqual([
      ['7001', true],
      ['7002', true],
      ['7003', false],
    ]);
    // The first toast belongs to the failed attempt; only its presence is checked, not its text.
    expect(toasts).toHaveLength(2);
    expect(toasts[1]).toBe('关注成功');
  });

  it('refuses to follow a card without an author', async () => {
    const { state, toasts } = made();
    // The author id is a single space, so a check for an empty string alone would let it through.
    state.cards.replace([CommunityPost.fromJson({ postId: '7001', author: { userId: ' ' } })], '');
    const card = state.cards.cards[0];
    if (card === undefined) throw new Error('no card');
    await state.cards.toggleFollow(card);
    expect(toasts).toEqual(['无法关注该用户']);
    expect(await suite.standin.control.requests({ path: '/v1/users/ /follow' })).toEqual([]);
  });

  it('puts a failed like back and shows its text', async () => {
    const { state, toasts } = made();
    state.cards.replace(
      [CommunityPost.fromJson({ postId: '7999', stats: { likeCount: '8' } })],
      '',
    );
    const card = state.cards.cards[0];
    if (card === undefined) throw new Error('no card');
    await state.cards.toggleLike(card);
    expect([state.cards.cards[0]?.liked, state.cards.cards[0]?.likeCount]).toEqual([false, '8']);
    expect(toasts).toEqual(['failed: 操作太频繁，请稍后再试']);
  });

  it('changes nothing once the list is gone', async () => {
    const { state, toasts } = made();
    await state.refresh();
    const card = state.cards.cards[1];
    if (card === undefined) throw new Error('no card');
    const follow = state.cards.toggleFollow(card);
    // Disposed while the follow is on its way: its answer may then change neither the card nor the
    // toasts, and the refresh() after it drops its page.
    state.dispose();
    await follow;
    await state.refresh();
    expect([state.cards.cards[1]?.followed, toasts]).toEqual([false, []]);
  });
});
