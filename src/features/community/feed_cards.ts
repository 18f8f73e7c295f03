import { errorText } from '../../core/errors';
import { ValueNotifier } from '../../core/observable';
import type { CommunityPost } from './community_post';
import {
  PostCardModel,
  type PostDetailResult,
  postLikeGuard,
  shiftCountText,
} from './post_card_model';

/** The cards of a feed with their posts, same index, same post. */
export interface FeedCardsValue {
  readonly cards: readonly PostCardModel[];
  readonly posts: readonly CommunityPost[];
}

/** What the like and follow flows send through. */
export interface FeedCardActions {
  like(postId: string, liked: boolean): Promise<{ count: number; state: boolean }>;
  follow(userId: string, followed: boolean): Promise<boolean>;
  toast(text: string): unknown;
  /** Shows a failed like's text; a list without it rolls back silently. */
  failure?(text: string): unknown;
}

/**
 * The feed's cards and their in-place updates: a change reaches every card of that post (or
 * author), since a post can appear twice in the feed.
 */
export class FeedCards {
  readonly value = new ValueNotifier<FeedCardsValue>({ cards: [], posts: [] });
  private closed = false;

  constructor(
    private readonly following: boolean,
    private readonly actions: FeedCardActions,
  ) {}

  /** The list is gone: answers still arriving change nothing and confirm nothing. */
  close(): void {
    this.closed = true;
  }

  get cards(): readonly PostCardModel[] {
    return this.value.value.cards;
  }

  replace(posts: readonly CommunityPost[], viewerId: string): void {
    this.value.value = { posts, cards: posts.map((p) => PostCardModel.fromPost(p, viewerId)) };
  }

  append(posts: readonly CommunityPost[], viewerId: string): void {
    const { cards, posts: held } = this.value.value;
    this.value.value = {
      posts: [...held, ...posts],
      cards: [...cards, ...posts.map((p) => PostCardModel.fromPost(p, viewerId))],
    };
  }

  private mapCards(change: (card: PostCardModel) => PostCardModel): void {
    const { cards, posts } = this.value.value;
    this.value.value = { posts, cards: cards.map(change) };
  }

  applyLikeState(postId: string, liked: boolean, likeCount: string, commentCount?: string): void {
    this.mapCards((card) =>
      card.postId === postId ? card.copyWith({ liked, likeCount, commentCount }) : card,
    );
  }

  addCommentCount(card: PostCardModel, added: number): void {
    this.mapCards((c) => {
      if (c.postId !== card.postId) return c;
      const count = c.commentCount.trim();
      if (!/^[+-]?\d{1,15}$/.test(count)) return c;
      return c.copyWith({ commentCount: String(Math.max(0, Number(count) + added)) });
    });
  }

  applyDetailResult(card: PostCardModel, result: PostDetailResult): void {
    this.applyLikeState(card.postId, result.liked, result.likeCount, result.commentCount);
  }

  /** In the following scope the cards of an author no longer followed leave with their posts. */
  applyFollow(authorId: string, followed: boolean): void {
    const { cards, posts } = this.value.value;
    const changed = cards.map((c) => (c.authorId === authorId ? c.copyWith({ followed }) : c));
    if (!this.following) {
      this.value.value = { posts, cards: changed };
      return;
    }
    const kept = changed.map((c, i) => [c, posts[i]] as const).filter(([c]) => c.followed);
    this.value.value = {
      cards: kept.map(([c]) => c),
      posts: kept.map(([, p]) => p as CommunityPost),
    };
  }

  /** Optimistic like: shown at once, then the server's state; the old one back on failure. */
  async toggleLike(card: PostCardModel): Promise<void> {
    if (postLikeGuard(card.status, this.actions.toast)) return;
    if (card.postId.trim() === '') return;
    const { liked, likeCount } = card;
    const wanted = !liked;
    this.applyLikeState(card.postId, wanted, shiftCountText(likeCount, wanted ? 1 : -1));
    try {
      const result = await this.actions.like(card.postId, wanted);
      if (this.closed) return;
      this.applyLikeState(card.postId, result.state, String(result.count));
    } catch (error) {
      if (this.closed) return;
      this.applyLikeState(card.postId, liked, likeCount);
      this.actions.failure?.(errorText(error));
    }
  }

  /**
   * Follows or unfollows the card's author once the server agrees, on every card of the author;
   * a failure changes nothing and shows its text.
   */
  async toggleFollow(card: PostCardModel): Promise<void> {
    const authorId = card.authorId.trim();
    if (authorId === '') {
      this.actions.toast('无法关注该用户');
      return;
    }
    try {
      const now = await this.actions.follow(authorId, !card.followed);
      if (this.closed) return;
      this.applyFollow(authorId, now);
      this.actions.toast(now ? '关注成功' : '已取消关注');
    } catch (error) {
      this.actions.toast(errorText(error));
    }
  }
}
