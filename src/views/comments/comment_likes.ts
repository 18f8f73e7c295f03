import { errorText } from '../../core/errors';
import {
  type InteractionFacts,
  type LikeFact,
  type LikeTarget,
  likeKey,
} from '../../domain/interaction_facts';
import type { LikeTap } from '../../domain/interaction_service';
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
  /** Sends through the one tap path, which shows the like from `before` on. */
  readonly tap: (commentId: string, liked: boolean, before: LikeFact) => LikeTap;
  /** Shows the failure's text of the last tap of a comment. */
  readonly failure: (text: string) => unknown;
  /** Taps while one is answered are sent in turn; without it they are ignored. */
  readonly quickTaps?: boolean;
}

const commentTarget = (id: string): LikeTarget => ({ targetType: 'comment', targetId: id.trim() });

/**
 * The likes of a list's comments: one shared fact per comment, so a like shows on every screen
 * that lists the comment. The list's answers seed the facts under a mark taken before the request;
 * a tap shows at once, then the server's answer, or the old like back on failure.
 */
export class CommentLikes {
  /** Taps of each comment still waiting for their answers. */
  private readonly busy = new Map<string, number>();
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
    const waiting = this.busy.get(id) ?? 0;
    if (id === '' || (waiting > 0 && this.inputs.quickTaps !== true)) return;
    const before = this.like(comment);
    this.busy.set(id, waiting + 1);
    const tap = this.inputs.tap(id, !before.liked, before);
    try {
      await tap.answer;
    } catch (error) {
      // The fact is back even when the list is gone: other screens show it too.
      if (tap.latest) this.inputs.failure(errorText(error));
    } finally {
      const left = (this.busy.get(id) ?? 1) - 1;
      if (left > 0) this.busy.set(id, left);
      else this.busy.delete(id);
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
