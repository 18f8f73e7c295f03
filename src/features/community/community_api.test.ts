/*
 * Runs the community and comment requests against a test server and checks both directions: what
 * arrived there, read from the server's record of requests, and what the answers were turned into.
 * One client, built before the first test, serves both request objects. Where a test looks only at
 * the request, a failure of the call is swallowed so that the record can still be examined.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ArgumentError } from '../../core/errors';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { CommunityApi } from './community_follow_api';

const suite = standinSuite(apiRoutes());
let api: CommunityApi;
let comments: CommentService;
/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, as in a random (version 4)
 * UUID; upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeAll(() => {
  const line = suite.firstLine;
  const client = testApiClient(new ApiLine(line.baseUrl, line.name));
  api = new CommunityApi(client);
  // The function makes a new store each time it is called, so comment calls share no stored data
  // through it.
  comments = new CommentService(client, () => new QueryClient({ clock: systemClock }));
});

/**
 * Reads the server's side, so a test sees the path, query and body as they arrived and not as the
 * client meant them.
 */
async function sent(path: string) {
  return suite.standin.control.requests({ path });
}

describe('CommunityApi over HTTP', () => {
  // " Following " arrives trimmed and in lower case, while "recommend" is left out of the query
  // just as an empty scope is. An empty cursor is not sent either.
  it.each<[string, string, Record<string, string>]>([
    ['', '', { pageSize: '20' }],
    ['', ' Following ', { pageSize: '20', scope: 'following' }],
    [' p2 ', 'ALL', { pageSize: '20', cursor: 'p2', scope: 'all' }],
    ['', 'recommend', { pageSize: '20' }],
  ])('asks for posts at cursor %j in scope %j', async (cursor, scope, query) => {
    await api.fetchPosts(cursor, scope);
    const [request] = await sent('/v1/posts');
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual(query);
  });

  it('reads the feed pages by cursor', async () => {
    const first = await api.fetchPosts();
    expect(first.items.map((p) => p.displayId)).toEqual(['7001', '7002', '7003']);
    expect([first.hasMore, first.nextCursor]).toEqual([true, 'p2']);
    // The cursor from the first answer is passed on unchanged; the last page then has an empty one
    // together with hasMore false.
    const second = await api.fetchPosts(first.nextCursor);
    expect(second.items.map((p) => p.displayId)).toEqual(['7004']);
    expect([second.hasMore, second.nextCursor]).toEqual([false, '']);
    const following = await api.fetchPosts('', 'following');
    expect(following.items.map((p) => p.author.userId)).toEqual(['3001']);
  });

  it('reads one post and one user', async () => {
    const reply = await api.fetchPost(' 7001 ');
    expect([reply.post.title, reply.authorUserId, reply.post.videos[0]?.mediaId]).toEqual([
      '雨夜追剧',
      '3001',
      9101,
    ]);
    const user = await api.fetchUser('3001');
    expect([user.nickname, user.isFollowing, user.intro, user.likeCount]).toEqual([
      '小雨',
      true,
      '爱看短剧',
      '300',
    ]);
    // One request, recorded under the path without the spaces that were given around the id.
    expect((await sent('/v1/posts/7001')).length).toBe(1);
  });

  it('sends ids from answers as one encoded path segment', async () => {
    // Unencoded, the slashes and the question mark would turn this id into another path with a
    // query. Only the recorded paths matter here, not the answers.
    await api.fetchPost('7/../1?x').catch(() => {});
    await api.fetchUser('a b').catch(() => {});
    const paths = (await suite.standin.control.requests({})).map((r) => r.path);
    expect(paths).toContain('/v1/posts/7%2F..%2F1%3Fx');
    expect(paths).toContain('/v1/users/a%20b');
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a blank post id', () => api.fetchPost('  '), 'postId 不能为空'],
    ['a blank user id', () => api.fetchUser(''), 'userId 不能为空'],
    ['a blank comment id for replies', () => comments.fetchReplies(' '), 'commentId 不能为空'],
    [
      'a blank comment id for a like',
      () => comments.likeComment('', true, ''),
      'commentId 不能为空',
    ],
  ])('refuses %s before any request', async (_name, call, message) => {
    // The error becomes the value under test; a call that went through would hand over its result
    // instead and fail the next check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as Error).message).toBe(message);
    // Shows that the check comes before the network. It relies on the record holding nothing from
    // earlier tests.
    expect(await suite.standin.control.requests({})).toEqual([]);
  });

  it('follows and unfollows with the wanted state', async () => {
    expect(await api.setFollow('3002', true)).toBe(true);
    expect(await api.setFollow('3002', false)).toBe(false);
    const bodies = (await sent('/v1/users/3002/follow')).map((r) => JSON.parse(r.body));
    // The bodies name the wanted end state, in the order of the calls, and do not merely ask for a
    // switch.
    expect(bodies).toEqual([{ targetState: true }, { targetState: false }]);
  });
});

describe('CommentService over HTTP', () => {
  // Of the four rows only the video with "3" sends an episode: the post drops its "5", and "0" on
  // a video is treated like no episode.
  it.each<[string, string, string | null, Record<string, string>]>([
    ['123', 'post', '5', { targetType: 'post', targetId: '123', pageSize: '20' }],
    ['abc', 'post', null, { targetType: 'post', targetId: 'abc', pageSize: '20' }],
    [
      '1001',
      'video',
      '3',
      { targetType: 'video', targetId: '1001', episodeId: '3', pageSize: '20' },
    ],
    ['1001', 'video', '0', { targetType: 'video', targetId: '1001', pageSize: '20' }],
  ])('lists comments of %j (%s, episode %j)', async (targetId, type, episode, query) => {
    await comments.fetchComments(targetId, type, episode).catch(() => {});
    const [request] = await sent('/v1/comments');
    expect(request?.query).toEqual(query);
  });

  // A value that is blank after trimming is left out altogether and not sent as an empty string,
  // as the rows for the blank cursor and the blank request id show.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'a comment page',
      () => comments.fetchCommentPage('7001', 'post', ' c2 '),
      '/v1/comments',
      { targetType: 'post', targetId: '7001', pageSize: '20', cursor: 'c2' },
    ],
    [
      'a blank comment cursor',
      () => comments.fetchCommentPage('7001', 'post', '  '),
      '/v1/comments',
      { targetType: 'post', targetId: '7001', pageSize: '20' },
    ],
    [
      'a reply page',
      () => comments.fetchReplyPage(' 8001 ', ' r2 '),
      '/v1/comments/8001/replies',
      { pageSize: '20', cursor: 'r2' },
    ],
    [
      'a like',
      () => comments.likeComment('8001', true, ' rq-1 '),
      '/v1/comments/8001/like',
      { state: true, requestId: 'rq-1' },
    ],
    [
      'a like with a blank request id',
      () => comments.likeComment('8001', false, '   '),
      '/v1/comments/8001/like',
      { state: false },
    ],
  ])('trims what it sends for %s', async (_name, call, path, params) => {
    await call().catch(() => {});
    const [request] = await sent(path);
    // Pages carry their values in the query and likes carry them in the body; merging the two lets
    // one table check both kinds. A request without a body adds nothing.
    const body = request?.body ? (JSON.parse(request.body) as Record<string, unknown>) : {};
    expect({ ...request?.query, ...body }).toEqual(params);
  });

  it('reads the comments of a post', async () => {
    const list = await comments.fetchComments('7001', 'post');
    expect(list.map((c) => c.content)).toEqual(['好哭']);
  });

  it('posts comments with a new request id each time; parent 0 is not sent', async () => {
    // The same object is sent twice, so the request id is the one thing that may differ between
    // the two posts.
    const input = { content: '真好看', targetId: '7001', targetType: 'post', parentCommentId: '0' };
    const created = await comments.postCommentWithRequestId(input);
    await comments.postCommentWithRequestId(input);
    expect(created.content).toBe('真好看');
    // Read before the list is fetched at the end, because that request goes to the same path and
    // would have no JSON body to parse.
    const bodies = (await sent('/v1/comments')).map((r) => JSON.parse(r.body));
    // Comparing the key names shows that parentCommentId is missing entirely, not sent as null or
    // 0.
    expect(bodies.map((b) => Object.keys(b))).toEqual([
      ['targetType', 'targetId', 'content', 'requestId'],
      ['targetType', 'targetId', 'content', 'requestId'],
    ]);
    // The id was given as the text "7001" and goes out as a JSON number.
    expect(bodies[0].targetId).toBe(7001);
    expect(bodies[0].requestId).toMatch(uuidV4);
    expect(bodies[1].requestId).toMatch(uuidV4);
    expect(bodies[0].requestId).not.toBe(bodies[1].requestId);
    // Equal texts are not merged: both posts are listed, ahead of the comment that was there from
    // the start.
    expect((await comments.fetchComments('7001', 'post')).map((c) => c.content)).toEqual([
      '真好看',
      '真好看',
      '好哭',
    ]);
  });
});
