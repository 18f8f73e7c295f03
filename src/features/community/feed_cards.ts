import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { ValueNotifier } from '../../core/observable';
import {
  followKey,
  type InteractionFacts,
  type LikeFact,
  likeKey,
} from '../../domain/interaction_facts';
import type { CommunityPost } from './community_post';
import { PostCardModel, type PostDetailResult, postLikeGuard } from './post_card_model';

/** The cards of a feed with their posts, same index, same post. */
export interface FeedCardsValue {
  readonly cards: readonly PostCardModel[];
  readonly posts: readonly CommunityPost[];
}

/** What the like and follow flows send through. */
export interface FeedCardActions {
  /** Sends the like through the one tap path, which shows it from `before` on. */
  like(postId: string, liked: boolean, before: LikeFact): Promise<unknown>;
  follow(userId: string, followed: boolean): Promise<boolean>;
  toast(text: string): unknown;
  /** Shows a failed like's text; a list without it rolls back silently. */
  failure?(text: string): unknown;
  /** The like and follow facts every screen shows; the cards read theirs from them. */
  readonly facts: InteractionFacts;
  /** The clock of the cards' time texts. */
  readonly clock: Clock;
}

const postTarget = (postId: string) => ({ targetType: 'post', targetId: postId });

/**
 * The feed's cards and their in-place updates. A card's like and its author's follow are the
 * shared facts, so a change reaches every card of that post (or author), here and on every other
 * screen; the list's own answers seed them.
 */
export class FeedCards {
  readonly value = new ValueNotifier<FeedCardsValue>({ cards: [], posts: [] });
  /** The cards as the list answered them, with the comment counts changed here. */
  private listed: FeedCardsValue = { cards: [], posts: [] };
  private stopWatching: () => void = () => {};
  private closed = false;

  constructor(
    private readonly following: boolean,
    private readonly actions: FeedCardActions,
  ) {}

  /** The list is gone: answers still arriving change nothing here and confirm nothing. */
  close(): void {
    this.closed = true;
    this.stopWatching();
  }

  get cards(): readonly PostCardModel[] {
    return this.value.value.cards;
  }

  /** Take before the request whose posts `replace` or `append` get. */
  mark(): number {
    return this.actions.facts.mark();
  }

  replace(posts: readonly CommunityPost[], viewerId: string, mark = this.mark()): void {
    this.list(
      {
        posts,
        cards: posts.map((p) => PostCardModel.fromPost(p, viewerId, false, this.actions.clock)),
      },
      posts.length,
      mark,
    );
  }

  append(posts: readonly CommunityPost[], viewerId: string, mark = this.mark()): void {
    const { cards, posts: held } = this.listed;
    this.list(
      {
        posts: [...held, ...posts],
        cards: [
          ...cards,
          ...posts.map((p) => PostCardModel.fromPost(p, viewerId, false, this.actions.clock)),
        ],
      },
      posts.length,
      mark,
    );
  }

  /** Seeds the facts from the `added` last cards, then shows the list through the facts. */
  private list(next: FeedCardsValue, added: number, mark: number): void {
    const facts = this.actions.facts;
    for (const card of next.cards.slice(next.cards.length - added)) {
      facts.seedLike(
        postTarget(card.postId),
        { liked: card.liked, likeCount: card.likeCount },
        mark,
      );
      if (card.authorId.trim() !== '') facts.seedFollow(card.authorId, card.followed, mark);
    }
    this.listed = next;
    this.stopWatching();
    if (this.closed) return;
    const keys = next.cards.flatMap((c) => [
      likeKey(postTarget(c.postId)),
      ...(c.authorId.trim() === '' ? [] : [followKey(c.authorId)]),
    ]);
    this.stopWatching = facts.watch(keys, () => this.show());
    this.show();
  }

  /**
   * The listed cards through the facts. In the following scope the cards of an author who was
   * followed and no longer is leave with their posts, whichever screen unfollowed.
   */
  private show(): void {
    if (this.closed) return;
    const facts = this.actions.facts;
    const wasFollowed = new Map(this.value.value.cards.map((c) => [c.authorId, c.followed]));
    const listed: PostCardModel[] = [];
    const shown: PostCardModel[] = [];
    const posts: CommunityPost[] = [];
    this.listed.cards.forEach((card, i) => {
      const like = facts.like(postTarget(card.postId));
      const followed = facts.followed(card.authorId) ?? card.followed;
      if (this.following && !followed && wasFollowed.get(card.authorId) === true) return;
      listed.push(card);
      posts.push(this.listed.posts[i] as CommunityPost);
      shown.push(
        card.copyWith({
          liked: like?.liked ?? card.liked,
          likeCount: like?.likeCount ?? card.likeCount,
          followed,
        }),
      );
    });
    this.listed = { cards: listed, posts };
    this.value.value = { cards: shown, posts };
  }

  /** Changes the listed cards (their comment counts), then shows them through the facts. */
  private mapListed(change: (card: PostCardModel) => PostCardModel): void {
    this.listed = { ...this.listed, cards: this.listed.cards.map(change) };
    this.show();
  }

  addCommentCount(card: PostCardModel, added: number): void {
    this.mapListed((c) => {
      if (c.postId !== card.postId) return c;
      const count = c.commentCount.trim();
      if (!/^[+-]?\d{1,15}$/.test(count)) return c;
      return c.copyWith({ commentCount: String(Math.max(0, Number(count) + added)) });
    });
  }

  /** The post page's comment count; its like is the shared fact, which the page changed. */
  applyDetailResult(card: PostCardModel, result: PostDetailResult): void {
    this.mapListed((c) =>
      c.postId === card.postId ? c.copyWith({ commentCount: result.commentCount }) : c,
    );
  }

  /**
   * Optimistic like: shown at once on every screen, then the server's state; the old one back on
   * failure, even when the list is gone, since other screens show the fact too.
   */
  async toggleLike(card: PostCardModel): Promise<void> {
    if (postLikeGuard(card.status, this.actions.toast)) return;
    if (card.postId.trim() === '') return;
    const before = this.actions.facts.like(postTarget(card.postId)) ?? {
      liked: card.liked,
      likeCount: card.likeCount,
    };
    try {
      await this.actions.like(card.postId, !before.liked, before);
    } catch (error) {
      if (!this.closed) this.actions.failure?.(errorText(error));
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
    const followed = this.actions.facts.followed(authorId) ?? card.followed;
    try {
      const now = await this.actions.follow(authorId, !followed);
      this.actions.facts.writeFollow(authorId, now);
      if (this.closed) return;
      this.actions.toast(now ? '关注成功' : '已取消关注');
    } catch (error) {
      this.actions.toast(errorText(error));
    }
  }
}
