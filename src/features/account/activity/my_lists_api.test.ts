/*
 * Runs the list, comment and heat calls against local test servers and checks the requests that
 * arrive as well as the parsed results. One server has the profile activity routes; the other
 * answers comments with posts only, to push the repository to its request limit. The expected
 * request lists hold only what the running test sent, so the request log must start empty for each
 * test. The provider cases at the end put the heat calls behind a container with a chosen identity
 * and history.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { RouteTable } from '../../../../standin/routes';
import { profileActivityRoutes } from '../../../../standin/routes/profile_activity';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { createContainer } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { sessionIdentityProvider } from '../../../core/network/auth/auth_session';
import { SessionIdentity } from '../../../core/network/auth/auth_session_state';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import {
  CommunityListSort,
  MyCommentScope,
  MyCommentsRepository,
} from '../../../domain/my_comments_api';
import { WatchHistoryItem } from '../../../playback/watch_history_store';
import { MyListsApi } from './my_lists_api';
import {
  HeatTargetType,
  historyHeatScoresProvider,
  VideoHeatApi,
  videoHeatApiProvider,
  watchHistoryListProvider,
} from './video_heat_api';

// A comments server that answers with posts only, page after page, each with a next cursor.
const postsOnly = {
  method: 'GET' as const,
  path: '/v1/comments/my',
  // Each answer puts one more "after-" before the cursor it received: no cursor gives "after-0",
  // which gives "after-after-0". More is reported each time, so only the caller's own limit can
  // end the paging.
  handler: (req: { query: Readonly<Record<string, string>> }) => ({
    body: okEnvelope({
      list: [{ commentId: `p-${req.query.cursor ?? '0'}`, targetType: 'post', targetId: '9' }],
      hasMore: true,
      nextCursor: `after-${req.query.cursor ?? '0'}`,
    }),
  }),
};

const suite = standinSuite(new RouteTable(profileActivityRoutes));
const postsSuite = standinSuite(new RouteTable([postsOnly]));
let client: ApiClient;
let postsClient: ApiClient;

beforeAll(() => {
  client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name));
  postsClient = testApiClient(new ApiLine(postsSuite.firstLine.baseUrl, postsSuite.firstLine.name));
});

/**
 * Returns the query of each request to the path in the order received, so a test can compare the
 * whole sequence at once.
 */
const queries = async (path: string) =>
  (await suite.standin.control.requests({ path })).map((r) => r.query);

describe('MyListsApi', () => {
  it('asks for 20 likes, with the trimmed cursor only when there is one', async () => {
    const api = new MyListsApi(client);
    // A cursor of blanks counts as none, so the first recorded query has no cursor key.
    const first = await api.fetchLikes('  ');
    expect(first.list.map((i) => i.likeId)).toEqual([88n, 89n, 90n, 91n]);
    expect([first.cursor, first.hasMorePages]).toEqual(['likes-2', true]);
    const second = await api.fetchLikes(' likes-2 ');
    expect(second.hasMorePages).toBe(false);
    await api.fetchFavorites('');
    // " LVideo " is trimmed and lower-cased before it is sent. "movie" is not a known kind, so the
    // request goes out without a type instead of failing.
    await api.fetchPage('/v1/users/me/likes', '', ' LVideo ');
    await api.fetchPage('/v1/users/me/likes', '', 'movie');
    expect(await queries('/v1/users/me/likes')).toEqual([
      { pageSize: '20' },
      { pageSize: '20', cursor: 'likes-2' },
      { pageSize: '20', type: 'lvideo' },
      { pageSize: '20' },
    ]);
    expect(await queries('/v1/users/me/favorites')).toEqual([{ pageSize: '20' }]);
  });

  it('asks for comments by scope and sort, in the order of the query', async () => {
    const api = new MyListsApi(client);
    const page = await api.fetchMyComments({
      cursor: '',
      page: 1,
      pageSize: 20,
      scope: MyCommentScope.video,
      sort: CommunityListSort.newest,
    });
    // The page number comes from the request, and the last page is one higher because the server
    // reports more.
    expect([page.currentPage, page.lastPage, page.cursor]).toEqual(['1', '2', 'comments-2']);
    await api.fetchMyComments({
      cursor: 'comments-2',
      page: 2,
      pageSize: 50,
      scope: MyCommentScope.all,
      sort: CommunityListSort.hottest,
    });
    const sent = await suite.standin.control.requests({ path: '/v1/comments/my' });
    // Compared as entries because toEqual ignores the key order of plain objects. The scope "all"
    // sends no targetType.
    expect(sent.map((r) => Object.entries(r.query))).toEqual([
      [
        ['pageSize', '20'],
        ['targetType', 'video'],
        ['sort', 'newest'],
      ],
      [
        ['pageSize', '50'],
        ['cursor', 'comments-2'],
        ['sort', 'hottest'],
      ],
    ]);
  });
});

describe('MyCommentsRepository.loadPage', () => {
  it('gives up after 5 requests of 20 then 50 when the server sends only posts', async () => {
    const repository = new MyCommentsRepository(new MyListsApi(postsClient));
    // No post matches the video scope, so each page adds nothing and the repository asks again. It
    // stops after five requests, and the returned cursor carries five "after-", one for each, so a
    // later call can go on from there.
    const page = await repository.load(MyCommentScope.video);
    expect(page.list).toEqual([]);
    expect(page.cursor).toBe('after-after-after-after-after-0');
    // Page 5 of 6 still says that more exists, although the list is empty.
    expect([page.currentPage, page.lastPage]).toEqual(['5', '6']);
    const sent = await postsSuite.standin.control.requests({ path: '/v1/comments/my' });
    expect(sent.map((r) => r.query.pageSize)).toEqual(['20', '50', '50', '50', '50']);
  });

  it('keeps the scope all to one request, and gathers video comments over pages', async () => {
    const repository = new MyCommentsRepository(new MyListsApi(client));
    const all = await repository.load(MyCommentScope.all);
    // c2 is the post among these three. It is missing from the video result below, which goes on
    // to c4, c5 and c6 from later pages, and it is the only result for the post scope.
    expect(all.list.map((c) => c.id)).toEqual(['c1', 'c2', 'c3']);
    const videos = await repository.load(MyCommentScope.video, CommunityListSort.newest);
    expect(videos.list.map((c) => c.id)).toEqual(['c1', 'c3', 'c4', 'c5', 'c6']);
    expect(videos.hasMorePages).toBe(false);
    const posts = await repository.loadScoped('', MyCommentScope.post);
    expect(posts.list.map((c) => c.id)).toEqual(['c2']);
  });
});

describe('VideoHeatApi.query', () => {
  it('sends 250 ids as 100, 100 and 50, once each, without the bearer token', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => String(i + 1));
    // 253 entries go in; the blank one and the repeated '1' and '2' are dropped before the ids are
    // split, or the last request would carry more than 50.
    const scores = await new VideoHeatApi(client).query(HeatTargetType.video, [
      ...ids,
      '1',
      ' ',
      '2',
    ]);
    expect(scores).toHaveLength(250);
    const sent = await suite.standin.control.requests({ path: '/v1/video-heat/query' });
    const bodies = sent.map(
      (r) => JSON.parse(r.body) as { targetType: string; targetIds: string[] },
    );
    expect(bodies.map((b) => [b.targetType, b.targetIds.length])).toEqual([
      ['video', 100],
      ['video', 100],
      ['video', 50],
    ]);
    // Joined together, the three bodies give the ids in their first order, so splitting neither
    // loses nor moves any.
    expect(bodies.flatMap((b) => b.targetIds)).toEqual(ids);
    expect(sent.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('fails the query for an answer item without its period objects', async () => {
    // The item has a `week` object but no `month`, and the error has to name the missing one.
    await suite.standin.control.rule({
      path: '/v1/video-heat/query',
      action: { kind: 'respond', body: okEnvelope([{ targetId: '1', heatScore: 3, week: {} }]) },
    });
    await expect(new VideoHeatApi(client).query(HeatTargetType.video, ['1'])).rejects.toThrow(
      'month',
    );
  });
});

describe('historyHeatScoresProvider', () => {
  // The long video's id already carries its prefix, as the history stores it. The blank id must
  // reach no request.
  const history = [
    new WatchHistoryItem({ contentId: '1001' }),
    new WatchHistoryItem({ contentId: 'lvideo:77', targetType: 'lvideo' }),
    new WatchHistoryItem({ contentId: ' ' }),
  ];
  // Only the identity varies between the cases; the heat client and the history are the same for
  // both.
  const containerFor = (identity: SessionIdentity) =>
    createContainer({
      overrides: [
        sessionIdentityProvider.overrideWithValue(identity),
        videoHeatApiProvider.overrideWithValue(new VideoHeatApi(client)),
        watchHistoryListProvider.overrideWith(() => ({
          // Emits the history as soon as it is subscribed to and never again, so there is nothing
          // to release on unsubscribe.
          subscribe: (observer) => {
            observer.next(history);
            return () => {};
          },
        })),
      ],
    });

  it('queries short dramas and long videos apart, long ones stored under "lvideo:"', async () => {
    const container = containerFor(new SessionIdentity('501', 'tok-501', false));
    container.listen(watchHistoryListProvider, () => {});
    const scores = await container.read(historyHeatScoresProvider.future);
    // The request carries the bare "77", but the score is stored under "lvideo:77", the contentId
    // of the history row, so it can be looked up by that id.
    expect([...scores.keys()]).toEqual(['1001', 'lvideo:77']);
    const sent = await suite.standin.control.requests({ path: '/v1/video-heat/query' });
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { targetType: 'video', targetIds: ['1001'] },
      { targetType: 'lvideo', targetIds: ['77'] },
    ]);
    container.dispose();
  });

  it('asks nothing for a guest without a token', async () => {
    // The history still holds two usable ids here, so the empty token alone is what prevents the
    // request.
    const container = containerFor(new SessionIdentity('501', '', true));
    expect((await container.read(historyHeatScoresProvider.future)).size).toBe(0);
    expect(await suite.standin.control.requests({ path: '/v1/video-heat/query' })).toEqual([]);
    container.dispose();
  });
});
