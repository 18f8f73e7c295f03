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
import { CommunityApi } from './community_follow_api';
import { UserHomePageState } from './user_home_state';

// User 3001 of the stand-in has the posts 7001 and 7004, a page each.

const suite = standinSuite(apiRoutes());
/**
 * Filled in by `beforeAll`, because the client needs the base address of the suite's first line;
 * `made` must not be called before that.
 */
let client: ApiClient;

beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

/**
 * By default a fresh store is made per call, so a follow remembered in one test does not leak into
 * the next. The facts and the interaction service share that one store.
 */
function made(
  userId: string,
  viewer = '10001',
  store = new QueryClient({ clock: systemClock }),
): UserHomePageState {
  const facts = new InteractionFacts(store);
  return new UserHomePageState({
    facts,
    clock: systemClock,
    userId,
    viewerId: () => viewer,
    api: new CommunityApi(client),
    interactions: new InteractionService(client, undefined, () => store),
  });
}

describe('UserHomePageState', () => {
  it('loads the profile and pages the posts newest first', async () => {
    // The spaces around the id are deliberate: the requests checked below go to
    // "/v1/users/3001/posts", so the id must be trimmed first.
    const s = made(' 3001 ');
    // Before any load the profile is a placeholder with a count of '0' and an empty nickname, so
    // the page can render at once.
    expect([s.profile.followingCount, s.profile.nickname, s.isSelf]).toEqual(['0', '', false]);
    await s.reload();
    // Polled, because the test does not count on the profile being there as soon as `reload`
    // settles.
    await expect.poll(() => s.value.value.profile?.nickname).toBe('小雨');
    expect(s.cards.cards.map((c) => c.postId)).toEqual(['7001']);
    expect(s.postCountText).toBe('全部帖子 2');
    await s.loadMore();
    expect(s.cards.cards.map((c) => c.postId)).toEqual(['7001', '7004']);
    expect(s.value.value.hasMore).toBe(false);
    const sent = await suite.standin.control.requests({ path: '/v1/users/3001/posts' });
    // The first request carries no cursor; the second sends 'p2', taken from the first answer.
    expect(sent.map((r) => r.query)).toEqual([
      { pageSize: '20', sort: 'newest' },
      { pageSize: '20', sort: 'newest', cursor: 'p2' },
    ]);
  });

  it('flips the follow at once and puts it back when the request fails', async () => {
    const s = made('3001');
    await s.reload();
    await expect.poll(() => s.value.value.profile?.nickname).toBe('小雨');
    const before = s.profile.isFollowing;
    // With `times: 1` the rule fails one follow request, so the second toggle below reaches the
    // normal route and its flip stays.
    await suite.standin.control.rule({
      path: '/v1/users/3001/follow',
      method: 'POST',
      times: 1,
      action: { kind: 'respond', body: { code: 50000, msg: '服务繁忙', data: null } },
    });
    // Not awaited yet: the next line must see the flipped flag before the request has been
    // answered.
    const follow = s.toggleFollow();
    expect(s.profile.isFollowing).toBe(!before);
    await follow;
    expect(s.profile.isFollowing).toBe(before);
    await s.toggleFollow();
    expect(s.profile.isFollowing).toBe(!before);
  });

  // An unknown user gives an empty list and not a failure, so the page shows its no-posts text
  // instead of the retry link.
  it.each<[string, string, boolean, string[]]>([
    ["one's own page", '10001', true, ['7003']],
    ['an unknown user', '4242', false, []],
  ])('shows %s', async (_name, id, self, posts) => {
    const s = made(id);
    await s.reload();
    expect([s.isSelf, s.value.value.failed, s.cards.cards.map((c) => c.postId)]).toEqual([
      self,
      false,
      posts,
    ]);
  });

  it("sends no follow for one's own page", async () => {
    const s = made('10001');
    await s.reload();
    // Resolves quietly on one's own page; the empty request list proves that nothing was sent.
    await s.toggleFollow();
    expect(await suite.standin.control.requests({ path: '/v1/users/10001/follow' })).toEqual([]);
  });

  it('fails at once without a user id', async () => {
    const s = made('  ');
    await s.reload();
    // A blank id ends in the failed state with loading off, so the page does not wait on a load
    // that never starts.
    expect([s.value.value.failed, s.value.value.loading]).toEqual([true, false]);
    expect(await suite.standin.control.requests({})).toEqual([]);
  });
});
