/*
 * Holds one feed's paging status and hands its cards to FeedCards. Both loaders follow the same
 * path: publish the loading flag, take a mark from the cards, fetch, pass the items on, then
 * publish the new cursor and hasMore. After dispose() a late answer changes neither the status nor
 * the cards.
 */
import { ValueNotifier } from '../../core/observable';
import type { CommunityPage } from './community_post';
import { type FeedCardActions, FeedCards } from './feed_cards';

/**
 * error belongs to the first page and loadMoreError to the next ones, so a failed next page leaves
 * the shown list without a page-wide error.
 */
export interface CommunityFeedValue {
  readonly loading: boolean;
  readonly error: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
  readonly cursor: string;
}

export interface CommunityFeedInputs extends FeedCardActions {
  readonly following: boolean;
  readonly fetchPosts: (cursor: string, scope: string) => Promise<CommunityPage>;
  readonly viewerId: () => string;
}

/** One feed list in one scope: its first page, next pages and cards, until the list goes. */
export class CommunityFeedState {
  readonly value = new ValueNotifier<CommunityFeedValue>({
    loading: true,
    error: null,
    loadingMore: false,
    loadMoreError: null,
    hasMore: true,
    cursor: '',
  });
  readonly cards: FeedCards;
  /**
   * Set once by dispose() and never cleared; a disposed state can't be used again.
   */
  private closed = false;

  constructor(private readonly inputs: CommunityFeedInputs) {
    this.cards = new FeedCards(inputs.following, inputs);
  }

  get scope(): string {
    return this.inputs.following ? 'following' : 'all';
  }

  private set(change: Partial<CommunityFeedValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  /** The first page: at creation, on pull to refresh and on retry. */
  async refresh(): Promise<void> {
    this.set({ loading: true, error: null, loadMoreError: null });
    try {
      // Taken before the await, so that the mark belongs to the moment of the request and not to
      // that of the answer.
      const mark = this.cards.mark();
      const page = await this.inputs.fetchPosts('', this.scope);
      if (this.closed) return;
      this.cards.replace(page.items, this.inputs.viewerId(), mark);
      this.set({ loading: false, hasMore: page.hasMore, cursor: page.nextCursor });
    } catch (error) {
      this.set({ loading: false, error });
    }
  }

  /** The next page, never while a page is loading; pages are appended as they come. */
  async loadMore(): Promise<void> {
    const { loading, loadingMore, hasMore, cursor } = this.value.value;
    // No await lies between this check and the set below, so of two calls in a row only the first
    // sends a request.
    if (loading || loadingMore || !hasMore) return;
    this.set({ loadingMore: true, loadMoreError: null });
    try {
      const mark = this.cards.mark();
      const page = await this.inputs.fetchPosts(cursor, this.scope);
      if (this.closed) return;
      this.cards.append(page.items, this.inputs.viewerId(), mark);
      this.set({ loadingMore: false, hasMore: page.hasMore, cursor: page.nextCursor });
    } catch (error) {
      // The cursor and hasMore stay as they were: after a failure at "p2", the next call asks for
      // "p2" again.
      this.set({ loadingMore: false, loadMoreError: error });
    }
  }

  dispose(): void {
    this.closed = true;
    this.cards.close();
  }
}
