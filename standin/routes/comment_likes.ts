import type { CommentThread, StandinWorld } from '../world';
import type { StandinRequest } from './route_table';

// Likes of comments are each account's own in the world: a comment answers the caller's like and
// a count that holds every account's, from the thread fixture's "liked" and "likeCount".

type Row = Record<string, unknown>;

/** The caller's view of the comments of `thread`: each comment as it goes out, with its likes. */
export function commentWire(
  world: StandinWorld,
  req: StandinRequest,
  thread: CommentThread,
): (comment: Row) => Row {
  const likes = world.of(req.origin).commentLikes;
  const account = world.accountOf(req).key;
  return (comment) => {
    // The fixture's own switches stay in the stand-in.
    const { replies: _r, repliesFail: _f, likeFails: _l, ...rest } = comment;
    const id = String(comment.commentId);
    const base = { state: comment.liked === true, count: Number(comment.likeCount ?? 0) };
    const count = Number.isInteger(base.count) ? likes.countOf(thread, id, base) : 0;
    return { ...rest, liked: likes.stateOf(thread, id, account, base), likeCount: String(count) };
  };
}

/** Sets the caller's like of a comment of `thread`. */
export function likeComment(
  world: StandinWorld,
  req: StandinRequest,
  thread: CommentThread,
  commentId: string,
  state: boolean,
): void {
  world.of(req.origin).commentLikes.mark(thread, commentId, world.accountOf(req).key, state);
}
