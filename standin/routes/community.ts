/*
 * Answers post, user, like and comment requests by joining fixture rows with what was written or
 * liked in the world of the request's origin. Both route builders put their own handlers ahead of
 * an `inner` list, hand over the calls they do not own, and leave the inner routes they replaced
 * out of the rest they append. Reads first collect raw rows, then pass them through a last step
 * that adds the caller's view of likes. Writes change only the world's stores, so a later read
 * from the same origin shows them without any fixture being rewritten.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { commentWire, likeComment } from './comment_likes';
import { secureMediaBase } from './media_host';
import { derivedCdnBase } from './play';
import type { RouteEntry, RouteHandler, StandinRequest } from './route_table';

// The community's posts, one post, one user, and likes of posts. The feed pages by the cursor
// "p<n>"; the following scope keeps the posts of followed authors. Likes are each account's own
// in the world, and a post's count holds every account's from the fixture's like count; post
// 7999 answers a business failure. A post an account writes is its world's: published at once,
// it leads the first page of the feed, with the pictures it names by their upload's media id.

type Row = Record<string, unknown>;
/**
 * `pages` holds the feed page by page in cursor order; `users` is keyed by the user id as it
 * appears in the path.
 */
interface Posts {
  readonly pages: Row[][];
  readonly users: Record<string, Row>;
}

/**
 * The interaction handler compares with this id before it looks for the post, so the failure comes
 * back whether or not such a post exists.
 */
export const communityFailingPostId = 7999;
export const communityFailureMessage = '操作太频繁，请稍后再试';

/**
 * Arrays and null also have the type "object", so both are ruled out by hand before fields are
 * read.
 */
function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Cursors count from one and indexes from zero: "p2" gives 1. A missing or malformed cursor gives
 * the first page.
 */
function pageIndexOf(req: StandinRequest): number {
  const match = /^p(\d+)$/.exec(req.query.cursor ?? '');
  return match ? Number(match[1]) - 1 : 0;
}

/**
 * Either field is enough on its own; a post without an author object counts as not followed.
 */
function followedAuthor(post: Row): boolean {
  const author = isMap(post.author) ? post.author : {};
  return author.hasFollow === 'y' || author.relation === 'follow';
}

/** The community routes, put in front of `inner`, which answers every other interaction. */
export function communityRoutes(
  inner: RouteEntry[],
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  /** The post as the caller sees it: its own like, and a count that holds every account's. */
  const withLikes = (post: Row, req: StandinRequest): Row => {
    const id = String(post.postId);
    const likes = world.of(req.origin).postLikes;
    // A post without a like mark in the store goes out exactly as it was written, count and state
    // included.
    if (!likes.marked('like', id)) return post;
    const stats = isMap(post.stats) ? post.stats : {};
    const state = isMap(post.state) ? post.state : {};
    // The row's own like and count are the starting point the store works from. "128" becomes 128
    // and can be counted on, while "1.2万" becomes NaN, fails the integer test below and keeps its
    // text.
    const base = { state: state.liked === true, count: Number(stats.likeCount) };
    const liked = likes.stateOf('like', id, world.accountOf(req).key, base);
    // A count the fixture writes for people ("1.2万") stays as it is.
    const count = Number.isInteger(base.count)
      ? String(likes.countOf('like', id, base))
      : stats.likeCount;
    // Copies the post and both nested objects, because the row may belong to the fixture and must
    // not take on one caller's like.
    return { ...post, stats: { ...stats, likeCount: count }, state: { ...state, liked } };
  };
  const written = (req: StandinRequest) => world.of(req.origin).posts.newestFirst;
  const allPosts = () => fixture<Posts>('community_posts').pages.flat();
  /** A new post of the caller: its pictures at the addresses their uploads are served from, its videos. */
  const newPost = (req: StandinRequest, body: Row, postId: string): Row => {
    const state = world.of(req.origin);
    const account = world.accountOf(req);
    const ids = Array.isArray(body.mediaIds) ? body.mediaIds : [];
    // An id that is not a number, or that has no upload in this world, yields an empty array and
    // so drops out; the post is still created with the uploads that were found.
    const uploads = ids.flatMap((id) => {
      const upload = typeof id === 'number' ? state.uploads.byId(id) : undefined;
      return upload === undefined ? [] : [upload];
    });
    // Uploads are split by this test alone, so anything whose content type does not start with
    // "video/" is listed as an image.
    const isVideo = (upload: { contentType: string }) => upload.contentType.startsWith('video/');
    const images = uploads
      .filter((upload) => !isVideo(upload))
      .map((upload) => ({
        url: `${secureMediaBase(req)}/uploads/${upload.key}`,
        mediaId: String(upload.mediaId),
      }));
    // A video is named by its media id, as the feed's videos are; its cover comes with transcoding.
    const videos = uploads
      .filter(isVideo)
      .map((upload) => ({ mediaId: String(upload.mediaId), coverUrl: '', durationMs: 0 }));
    // Title and content are turned into text without a check here, since the POST handler has
    // already refused blank or non-string ones. The viewer fixture is spread first so that the
    // account's own id and nickname replace its values. The counts are text, as `withLikes`
    // returns them, and `publishedAt` is in whole seconds.
    return {
      postId,
      title: String(body.title).trim(),
      content: String(body.content).trim(),
      author: {
        ...fixture<{ viewer: Row }>('community_posts').viewer,
        userId: account.userId,
        nickname: account.nickname,
      },
      images,
      videos,
      topics: [],
      stats: { viewCount: '0', likeCount: '0', commentCount: '0', favoriteCount: '0' },
      state: { liked: false, favorited: false },
      publishedAt: Math.floor(Date.now() / 1000),
      status: 'published',
    };
  };
  // Posts opened by their page only, with images on the media CDN.
  const detailPosts = (req: StandinRequest): Row[] =>
    JSON.parse(
      JSON.stringify(fixture<{ posts: Row[] }>('community_post_details').posts).replaceAll(
        '{cdn}',
        derivedCdnBase(req),
      ),
    ) as Row[];
  // Kept as a reference for two uses: passing on interactions with other targets, and leaving
  // exactly this route out of the appended rest. It is undefined when `inner` has no such route,
  // and those interactions then get a 400.
  const innerInteraction = inner.find((r) => r.method === 'POST' && r.path === '/v1/interactions');

  const interaction: RouteHandler = (req) => {
    const body = isMap(req.body) ? req.body : {};
    if (body.targetType !== 'post') {
      return innerInteraction
        ? innerInteraction.handler(req)
        : { status: 400, body: errorEnvelope(400, 'invalid interaction') };
    }
    const { targetId, action, state } = body;
    // The id must be a JSON number, so "12" is refused where 12 passes. The mere presence of an
    // `episodeId` key, whatever its value, makes the request invalid.
    const valid =
      typeof targetId === 'number' &&
      Number.isInteger(targetId) &&
      targetId > 0 &&
      !Object.hasOwn(body, 'episodeId') &&
      (action === 'like' || action === 'favorite') &&
      typeof state === 'boolean';
    if (!valid) return { status: 400, body: errorEnvelope(400, 'invalid interaction') };
    if (targetId === communityFailingPostId) {
      return { body: errorEnvelope(42901, communityFailureMessage) };
    }
    // Post ids are stored as text, hence the conversion. Written posts are searched first, then
    // the feed, then the posts that have only a detail page.
    const post = [...written(req), ...allPosts(), ...detailPosts(req)].find(
      (p) => p.postId === String(targetId),
    );
    if (post === undefined) return { body: errorEnvelope(40401, '帖子不存在') };
    // Taken before the mark is stored, because `changed` compares the old like with the requested
    // one: liking a post that is already liked reports false.
    const before = withLikes(post, req);
    const wasLiked = isMap(before.state) && before.state.liked === true;
    const likes = world.of(req.origin).postLikes;
    if (action === 'like') likes.mark('like', String(targetId), world.accountOf(req).key, state);
    // Worked out again from the raw `post`, not from `before`, whose count and state already
    // include the stored likes and would serve as a wrong base.
    const after = withLikes(post, req);
    const stats = isMap(after.stats) ? after.stats : {};
    return {
      body: okEnvelope({
        targetType: 'post',
        targetId,
        action,
        state,
        count: action === 'like' ? stats.likeCount : stats.favoriteCount,
        changed: action === 'like' && wasLiked !== state,
      }),
    };
  };

  return [
    {
      method: 'GET',
      path: '/v1/posts',
      handler: (req) => {
        const following = req.query.scope === 'following';
        const pages = fixture<Posts>('community_posts').pages.map((page) =>
          following ? page.filter(followedAuthor) : page,
        );
        // `map` above made a new outer array, so replacing its first entry leaves the fixture
        // alone. The written posts lengthen the first page and do not shift later ones, so cursors
        // stay valid when somebody posts.
        if (!following) pages[0] = [...written(req), ...(pages[0] ?? [])];
        const index = pageIndexOf(req);
        // With three pages, index 0 answers "p2" (index + 2, since cursors count from one) and
        // index 2 is the last, with an empty cursor.
        const more = index + 1 < pages.length;
        return {
          body: okEnvelope({
            list: (pages[index] ?? []).map((p) => withLikes(p, req)),
            hasMore: more,
            nextCursor: more ? `p${index + 2}` : '',
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/posts/:id',
      handler: (req) => {
        // Searches the detail posts as well, so an id that no feed page lists can still be opened.
        const post = [...written(req), ...allPosts(), ...detailPosts(req)].find(
          (p) => p.postId === req.params.id,
        );
        if (post === undefined) return { body: errorEnvelope(40401, '帖子不存在') };
        return { body: okEnvelope({ post: withLikes(post, req) }) };
      },
    },
    {
      method: 'GET',
      path: '/v1/users/:id/posts',
      handler: (req) => {
        // One page per post of the feed that the user wrote.
        const own = allPosts().filter(
          (p) => isMap(p.author) && String(p.author.userId) === req.params.id,
        );
        // Here the index picks a single post rather than a fixture page: a user with three posts
        // is read through the first page, "p2" and "p3".
        const index = pageIndexOf(req);
        const more = index + 1 < own.length;
        return {
          body: okEnvelope({
            list: own.slice(index, index + 1).map((p) => withLikes(p, req)),
            hasMore: more,
            nextCursor: more ? `p${String(index + 2)}` : '',
          }),
        };
      },
    },
    {
      method: 'GET',
      path: '/v1/users/:id',
      handler: (req) => {
        const user = fixture<Posts>('community_posts').users[req.params.id ?? ''];
        if (user === undefined) return { body: errorEnvelope(40401, '用户不存在') };
        return { body: okEnvelope(user) };
      },
    },
    {
      method: 'POST',
      path: '/v1/posts',
      handler: (req) => {
        const body = isMap(req.body) ? req.body : {};
        // Missing, non-string and blank values all become an empty string, so one comparison per
        // field covers the three cases.
        const text = (key: string) => (typeof body[key] === 'string' ? body[key].trim() : '');
        if (text('title') === '' || text('content') === '' || text('requestId') === '') {
          return { body: errorEnvelope(40001, '参数错误') };
        }
        // The store supplies the post id and calls back for the content. The answer is read from
        // the post that `create` returns, not from the request.
        const post = world
          .of(req.origin)
          .posts.create(text('requestId'), (postId) => newPost(req, body, postId));
        return { body: okEnvelope({ postId: post.postId, status: post.status }) };
      },
    },
    { method: 'POST', path: '/v1/interactions', handler: interaction },
    ...inner.filter((r) => r !== innerInteraction),
  ];
}

/**
 * `threads` uses the keys that `keyOf` builds. `reviewWords` are matched as plain substrings of a
 * new comment.
 */
interface Threads {
  readonly threads: Record<string, Row[]>;
  readonly reviewWords: string[];
}

/** A slice of `list` at the cursor "c<offset>", `pageSize` long. */
function pageOf(list: Row[], req: StandinRequest, wire: (comment: Row) => Row): Row {
  // A missing, non-numeric or zero size falls back to 20, and a negative one is raised to 1, so a
  // page can always move forward.
  const size = Math.max(1, Number(req.query.pageSize ?? 20) || 20);
  const match = /^c(\d+)$/.exec(req.query.cursor ?? '');
  const from = match ? Number(match[1]) : 0;
  const next = from + size;
  // With 25 comments and size 20, the first page ends at 20 and gives "c20"; the second would end
  // at 40, which is not below 25, so it is the last. A list that ends exactly on a page border
  // offers no empty extra page.
  const more = next < list.length;
  return {
    list: list.slice(from, next).map(wire),
    hasMore: more,
    nextCursor: more ? `c${String(next)}` : '',
  };
}

/**
 * Comments of posts and long videos, put in front of `inner`, which answers the comments of other
 * targets: pages
 * by the cursor "c<offset>", replies, likes and replies posted under a comment; a comment holding
 * a review word comes back pending.
 */
export function communityCommentRoutes(
  inner: RouteEntry[],
  world: StandinWorld = standaloneWorld,
): RouteEntry[] {
  // Posts by their id, long videos as "lvideo:<id>".
  const ownTypes: ReadonlySet<string> = new Set(['post', 'lvideo']);
  // Post 12 is filed as "12" and long video 12 as "lvideo:12", so equal numbers do not share a
  // thread. Reading and writing must both go through this key.
  const keyOf = (type: string, id: string) => (type === 'post' ? id : `${type}:${id}`);
  const written = (req: StandinRequest) => world.of(req.origin).comments('community');
  const wire = (req: StandinRequest) => commentWire(world, req, 'community');
  const innerOf = (method: string, path: string) =>
    inner.find((r) => r.method === method && r.path === path);
  // Finds the inner route by its exact method and path pattern, not by the request's address, so
  // callers pass the pattern with ":id" in it. Without a matching route the answer is a parameter
  // error.
  const passOn = (method: string, path: string, req: StandinRequest) => {
    const route = innerOf(method, path);
    return route ? route.handler(req) : { body: errorEnvelope(40001, '参数错误') };
  };
  const threads = () => fixture<Threads>('community_comment_threads');
  const fixedOf = (postId: string): Row[] => [
    ...(fixture<{ comments: Record<string, Row[]> }>('community_posts').comments[postId] ?? []),
    ...(threads().threads[postId] ?? []),
  ];
  // Written comments come before the fixed ones, so a new comment shows on the first page.
  const topLevel = (req: StandinRequest, postId: string): Row[] => [
    ...written(req).topOf(postId),
    ...fixedOf(postId),
  ];
  const allTop = (req: StandinRequest): Row[] => {
    const fixed = fixture<{ comments: Record<string, Row[]> }>('community_posts').comments;
    // A target may occur in several of the three sources; the set keeps its comments from being
    // collected more than once.
    const ids = new Set([
      ...Object.keys(fixed),
      ...Object.keys(threads().threads),
      ...written(req).targets,
    ]);
    return [...ids].flatMap((id) => topLevel(req, id));
  };
  // Looks through each top-level comment and then its fixed and written replies, and returns the
  // raw row without the caller's likes. The routes that carry only a comment id use undefined as
  // the sign that the comment belongs to `inner`.
  const find = (req: StandinRequest, id: string): Row | undefined => {
    for (const top of allTop(req)) {
      if (String(top.commentId) === id) return top;
      const replies = [
        ...(Array.isArray(top.replies) ? top.replies : []),
        ...written(req).repliesOf(String(top.commentId)),
      ];
      const reply = replies.filter(isMap).find((r) => String(r.commentId) === id);
      if (reply !== undefined) return reply;
    }
    return undefined;
  };
  // Takes the author object from the first comment or embedded reply by that user, so a reply can
  // name whom it answers; an unknown user gives undefined.
  const authorOf = (req: StandinRequest, userId: string): Row | undefined => {
    for (const top of allTop(req)) {
      const replies = Array.isArray(top.replies) ? top.replies.filter(isMap) : [];
      for (const c of [top, ...replies]) {
        if (isMap(c.author) && String(c.author.userId) === userId) return c.author;
      }
    }
    return undefined;
  };
  return [
    {
      method: 'GET',
      path: '/v1/comments',
      handler: (req) => {
        const type = req.query.targetType ?? '';
        if (!ownTypes.has(type)) return passOn('GET', '/v1/comments', req);
        const id = req.query.targetId ?? '';
        // Accepts only a positive decimal without leading zeros, so "0" and "012" are refused, as
        // is any query that carries an `episodeId`.
        if (!/^[1-9][0-9]*$/.test(id) || Object.hasOwn(req.query, 'episodeId')) {
          return { body: errorEnvelope(40001, '参数错误') };
        }
        return { body: okEnvelope(pageOf(topLevel(req, keyOf(type, id)), req, wire(req))) };
      },
    },
    {
      method: 'GET',
      path: '/v1/comments/:id/replies',
      handler: (req) => {
        const id = req.params.id ?? '';
        const top = find(req, id);
        if (top === undefined) return passOn('GET', '/v1/comments/:id/replies', req);
        // A flag on the fixture row forces this failure, so one thread can be made to break while
        // the others load.
        if (top.repliesFail === true)
          return { status: 500, body: errorEnvelope(50000, '服务繁忙') };
        // Replies run the other way round from top-level comments: the fixed ones first, the
        // written ones after them.
        const fixed = Array.isArray(top.replies) ? top.replies.filter(isMap) : [];
        return {
          body: okEnvelope(pageOf([...fixed, ...written(req).repliesOf(id)], req, wire(req))),
        };
      },
    },
    {
      method: 'POST',
      path: '/v1/comments/:id/like',
      handler: (req) => {
        const id = req.params.id ?? '';
        const comment = find(req, id);
        if (comment === undefined) return passOn('POST', '/v1/comments/:id/like', req);
        const body = isMap(req.body) ? req.body : {};
        if (typeof body.state !== 'boolean') return { body: errorEnvelope(40001, '参数错误') };
        // Tested before anything is stored, so a like that is made to fail leaves no mark behind.
        if (comment.likeFails === true) return { body: errorEnvelope(50010, '点赞失败') };
        likeComment(world, req, 'community', id, body.state);
        // Built after the like is stored, so the count in the answer already reflects it.
        const now = wire(req)(comment);
        return { body: okEnvelope({ state: body.state, count: now.likeCount }) };
      },
    },
    {
      method: 'POST',
      path: '/v1/comments',
      handler: (req) => {
        const body = isMap(req.body) ? req.body : {};
        const type = String(body.targetType ?? '');
        if (!ownTypes.has(type)) return passOn('POST', '/v1/comments', req);
        const content = typeof body.content === 'string' ? body.content.trim() : '';
        const id = body.targetId;
        // The id must be a number here, while the GET route takes it as query text; `keyOf`
        // receives text in both cases and so builds the same key.
        if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || content === '') {
          return { body: errorEnvelope(40001, '参数错误') };
        }
        const asked = body.parentCommentId === undefined ? '' : String(body.parentCommentId);
        // A reply to a reply is filed under the comment that holds it.
        const parentOf = asked === '' ? undefined : find(req, asked);
        // If comment 31 is a reply whose `parentCommentId` is "30", answering 31 files the new
        // reply under "30". An id that is not found, or whose row has no text parent, is used as
        // it was sent. This keeps threads one level deep, which is how `find` walks them.
        const parent =
          parentOf !== undefined && typeof parentOf.parentCommentId === 'string'
            ? parentOf.parentCommentId
            : asked;
        const replyTo =
          body.replyToUserId === undefined ? undefined : authorOf(req, String(body.replyToUserId));
        // One listed word anywhere in the trimmed text is enough, and the match is case-sensitive.
        // The comment is still written, only with the pending flag set.
        const pending = threads().reviewWords.some((w) => content.includes(w));
        const comment = written(req).write(keyOf(type, String(id)), body.requestId, {
          content,
          author: fixture<{ viewer: Row }>('community_posts').viewer,
          parentId: parent,
          replyTo,
          pending,
        });
        return { body: okEnvelope(comment) };
      },
    },
    ...inner.filter(
      (r) =>
        r !== innerOf('GET', '/v1/comments') &&
        r !== innerOf('POST', '/v1/comments') &&
        r !== innerOf('GET', '/v1/comments/:id/replies') &&
        r !== innerOf('POST', '/v1/comments/:id/like'),
    ),
  ];
}
