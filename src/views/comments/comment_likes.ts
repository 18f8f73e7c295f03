import { errorText } from '../../core/errors';
import {
  type InteractionFacts,
  type LikeFact,
  type LikeTarget,
  likeKey,
  shiftCountText,
} from '../../domain/interaction_facts';
import type { InteractionResult } from '../../domain/interaction_service';
import type { CommentThreadItem } from './comment_thread_item';

/** What a list shows of a comment's like. */
export interface CommentLikeShape {
  readonly id: string;
  readonly liked: boolean;
  readonly likeCount: string;
}

export interface CommentLikesInputs {
  /** The like facts every screen shows. */
  readonly facts: InteractionFacts;
  readonly send: (commentId: string, liked: boolean) => Promise<InteractionResult>;
  /** Shows a failed like's text. */
  readonly failure: (text: string) => unknown;
}

const commentTarget = (id: string): LikeTarget => ({ targetType: 'comment', targetId: id.trim() });

/**
 * The likes of a list's comments: one shared fact per comment, so a like shows on every screen
 * that lists the comment. The list's answers seed the facts under a mark taken before the request;
 * a tap shows at once, then the server's answer, or the old like back on failure.
 */
export class CommentLikes {
  private readonly busy = new Set<string>();
  private watched = '';
  private stopWatching: () => void = () => {};

  constructor(private readonly inputs: CommentLikesInputs) {}

  /** Take before the request whose comments `seed` gets. */
  mark(): number {
    return this.inputs.facts.mark();
  }

  seed(comments: readonly CommentLikeShape[], mark: number): void {
    for (const c of comments) {
      this.inputs.facts.seedLike(
        commentTarget(c.id),
        { liked: c.liked, likeCount: c.likeCount },
        mark,
      );
    }
  }

  /** The comment's like as the fact has it, else as its list answered. */
  like(comment: CommentLikeShape): LikeFact {
    return (
      this.inputs.facts.like(commentTarget(comment.id)) ?? {
        liked: comment.liked,
        likeCount: comment.likeCount,
      }
    );
  }

  /** Follows the facts of these comments (and only these) from now on. */
  watch(ids: readonly string[], onChange: () => void): void {
    const usable = ids.map((id) => id.trim()).filter((id) => id !== '');
    const text = usable.join('\n');
    if (text === this.watched) return;
    this.stopWatching();
    this.watched = text;
    this.stopWatching = this.inputs.facts.watch(
      usable.map((id) => likeKey(commentTarget(id))),
      onChange,
    );
  }

  /** The thread through the facts, followed from now on: `onChange` hears a change of one. */
  showThread(
    items: readonly CommentThreadItem[],
    onChange: () => void,
  ): readonly CommentThreadItem[] {
    const shown = threadWithLikes(items, this);
    this.watch(threadIds(shown), onChange);
    return shown;
  }

  async toggle(comment: CommentLikeShape): Promise<void> {
    const id = comment.id.trim();
    if (id === '' || this.busy.has(id)) return;
    const facts = this.inputs.facts;
    const target = commentTarget(id);
    const before = this.like(comment);
    const wanted = !before.liked;
    this.busy.add(id);
    facts.writeLike(target, {
      liked: wanted,
      likeCount: shiftCountText(before.likeCount, wanted ? 1 : -1),
    });
    try {
      const result = await this.inputs.send(id, wanted);
      facts.writeLike(target, { liked: result.state, likeCount: String(result.count) });
    } catch (error) {
      // Written even when the list is gone: other screens show the fact too.
      facts.writeLike(target, before);
      this.inputs.failure(errorText(error));
    } finally {
      this.busy.delete(id);
    }
  }

  close(): void {
    this.stopWatching();
    this.watched = '';
  }
}

/** The ids of a thread's comments and their replies. */
function threadIds(items: readonly CommentThreadItem[]): string[] {
  return items.flatMap((c) => [c.id, ...threadIds(c.replies)]);
}

/** The thread with every comment's and reply's like as the facts have it. */
function threadWithLikes(
  items: readonly CommentThreadItem[],
  likes: CommentLikes,
): readonly CommentThreadItem[] {
  let changed = false;
  const next = items.map((c) => {
    const { liked, likeCount } = likes.like(c);
    const replies = threadWithLikes(c.replies, likes);
    if (liked === c.liked && likeCount === c.likeCount && replies === c.replies) return c;
    changed = true;
    return c.copyWith({ liked, likeCount, replies });
  });
  return changed ? next : items;
}
