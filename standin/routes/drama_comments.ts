/*
 * Answers the listing, replies, likes and writing of drama comments by joining fixed threads from
 * a fixture with those written in the caller's world. The fixture is read once when the routes are
 * built, while written comments are looked up by origin on each request. A written comment is
 * filed under its drama and episode, and the listing reads it back by the same key. Flags in the
 * fixture make chosen comments and episodes fail on purpose.
 */
import { errorEnvelope, okEnvelope } from '../envelope';
import { fixture } from '../fixtures';
import { type StandinWorld, standaloneWorld } from '../world';
import { commentWire, likeComment } from './comment_likes';
import type { RouteEntry, StandinRequest } from './route_table';

// The comments of drama episodes: threads come from "drama_comments_threads"; likes are each
// account's own in the world, and so are the comments written, so that a reload (or another
// phone) shows them until the world is reset.

type Json = Record<string, unknown>;

/**
 * Threads are keyed by episode id, as are the gone and review lists; viewer is the author put on
 * every comment written here.
 */
interface Threads {
  readonly episodes: Record<string, Json[]>;
  readonly goneEpisodes: string[];
  readonly reviewEpisodes: string[];
  readonly viewer: Json;
}

/**
 * Refuses '0', signs and leading zeros, so '12' passes and '012' does not.
 */
const positiveId = /^[1-9][0-9]*$/;

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function dramaCommentRoutes(world: StandinWorld = standaloneWorld): RouteEntry[] {
  const threads = fixture<Threads>('drama_comments_threads');
  const written = (req: StandinRequest) => world.of(req.origin).comments('drama');
  const all = (): Json[] => Object.values(threads.episodes).flat();
  // Looks through the fixture before the written comments, one level of replies deep. Ids are
  // compared as text, so a numeric id in the fixture matches the path's.
  const find = (req: StandinRequest, id: string): Json | undefined => {
    for (const top of all()) {
      if (String(top.commentId) === id) return top;
      const replies = Array.isArray(top.replies) ? top.replies.filter(isObject) : [];
      const reply = replies.find((r) => String(r.commentId) === id);
      if (reply !== undefined) return reply;
    }
    return written(req).find(id);
  };
  // Knows the authors found in the fixture's threads and the viewer; any other id gives undefined.
  const findUser = (id: string): Json | undefined => {
    for (const top of all()) {
      const replies = Array.isArray(top.replies) ? top.replies.filter(isObject) : [];
      for (const c of [top, ...replies]) {
        if (isObject(c.author) && String(c.author.userId) === id) return c.author;
      }
    }
    return String(threads.viewer.userId) === id ? threads.viewer : undefined;
  };
  const bad = () => ({ body: errorEnvelope(40001, '参数错误') });

  return [
    {
      method: 'GET',
      path: '/v1/comments',
      handler: (req: StandinRequest) => {
        const { targetType, targetId, episodeId } = req.query;
        if (targetType !== 'video' || targetId === undefined || !positiveId.test(targetId)) {
          return bad();
        }
        // Must stay in step with the key used when writing: drama 12, episode 3 is '12:3' in both
        // places, and a missing episode leaves '12:'.
        const key = `${targetId}:${episodeId ?? ''}`;
        const own = written(req).topOf(key);
        // Fixture threads are chosen by episode id alone; an unknown episode has none and still
        // answers a list.
        const fixed = threads.episodes[episodeId ?? ''] ?? [];
        // Written comments stand ahead of the fixture's here, whereas in a reply list they follow
        // them.
        const list = [...own, ...fixed].map(commentWire(world, req, 'drama'));
        return { body: okEnvelope({ list, hasMore: false, nextCursor: '' }) };
      },
    },
    {
      method: 'GET',
      path: '/v1/comments/:id/replies',
      handler: (req: StandinRequest) => {
        const id = req.params.id ?? '';
        const top = find(req, id);
        if (top === undefined) return { body: errorEnvelope(40400, '评论不存在') };
        // This failure is a real HTTP 500, unlike the unknown comment above, whose error is only
        // in the envelope.
        if (top.repliesFail === true)
          return { status: 500, body: errorEnvelope(50000, '服务繁忙') };
        const fixed = Array.isArray(top.replies) ? top.replies.filter(isObject) : [];
        const list = [...fixed, ...written(req).repliesOf(id)].map(
          commentWire(world, req, 'drama'),
        );
        return { body: okEnvelope({ list, hasMore: false }) };
      },
    },
    {
      method: 'POST',
      path: '/v1/comments/:id/like',
      handler: (req: StandinRequest) => {
        const id = req.params.id ?? '';
        const body = isObject(req.body) ? req.body : {};
        const comment = find(req, id);
        // The state must be a true boolean; an unknown comment gets the same parameter error.
        if (comment === undefined || typeof body.state !== 'boolean') return bad();
        if (comment.likeFails === true) return { body: errorEnvelope(50010, '点赞失败') };
        likeComment(world, req, 'drama', id, body.state);
        return { body: okEnvelope({ state: body.state }) };
      },
    },
    {
      method: 'POST',
      path: '/v1/comments',
      handler: (req: StandinRequest) => {
        const body = isObject(req.body) ? req.body : {};
        const content = typeof body.content === 'string' ? body.content.trim() : '';
        // Made text because the gone and review lists hold strings: an episode sent as 3 is
        // matched as '3', and a missing one becomes ''.
        const episodeId = String(body.episodeId ?? '');
        if (
          body.targetType !== 'video' ||
          !positiveId.test(String(body.targetId)) ||
          content === ''
        ) {
          return bad();
        }
        if (threads.goneEpisodes.includes(episodeId)) {
          return { body: errorEnvelope(40410, '该集不存在或暂不可用，请刷新后重试') };
        }
        const parent = body.parentCommentId === undefined ? '' : String(body.parentCommentId);
        // An unknown user does not stop the comment; it is written with replyTo undefined.
        const replyTo =
          body.replyToUserId === undefined ? undefined : findUser(String(body.replyToUserId));
        // Episodes on the review list are still written and answered as a success, but with
        // pending set.
        const comment = written(req).write(
          `${String(body.targetId)}:${episodeId}`,
          body.requestId,
          {
            content,
            author: threads.viewer,
            parentId: parent,
            replyTo,
            pending: threads.reviewEpisodes.includes(episodeId),
          },
        );
        return { body: okEnvelope(comment) };
      },
    },
  ];
}
