/*
 * Loads a menu's collection feed page by page into the shared home feed state. Each load publishes
 * a loading state, fetches, then publishes either the merged items or a failure, provided no newer
 * load has begun meanwhile. Finished pages are also kept in the caches under the menu key. Two
 * server error codes lead to a reload of the whole overview instead of a failure.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { HomeFeedCaches, HomeFeedGenerations, HomeFeedStateAccess } from './home_feed_parts';
import { contentDedupKey } from './home_module_actions';

/**
 * Error codes after which the cursor or selection can't be used further, so loadPage starts over
 * from the overview.
 */
const restartCodes: ReadonlySet<string> = new Set(['CURSOR_SCOPE_CHANGED', 'INVALID_SELECTION']);

export interface CategoryPageOptions {
  readonly loadMore?: boolean;
  readonly sort?: HomeModuleSort | null;
  readonly collectionId?: number | null;
}

/**
 * Adds the next page behind the current items and skips any whose key was already seen, in either
 * list. Pages A, B and B, C, C give A, B, C.
 */
function appendOncePerKindAndId(
  current: readonly ContentItem[],
  next: readonly ContentItem[],
): ContentItem[] {
  const seen = new Set(current.map(contentDedupKey));
  const items = [...current];
  for (const item of next) {
    const key = contentDedupKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    items.push(item);
  }
  return items;
}

/** A menu's collection feed (page-configuration overviews): its pages and cursor restarts. */
export class HomeCollectionFeed {
  private restartingValue = false;

  constructor(
    private readonly feed: HomeFeedStateAccess,
    private readonly generations: HomeFeedGenerations,
    private readonly caches: HomeFeedCaches,
    /** Starts the home tab over, when the server no longer knows the cursor's scope. */
    private readonly reloadOverview: () => Promise<void>,
  ) {}

  /** A cursor restart (a new overview) is running. */
  get restarting(): boolean {
    return this.restartingValue;
  }

  /** First or next page of a menu's collection feed (page-configuration overviews). */
  async loadPage(key: string, options: CategoryPageOptions = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    const start = this.feed.current();
    const menu = start.overview?.menuOf(key) ?? null;
    if (menu === null || menu.id <= 0) return;
    // A next page waits for no other load and needs a good first page. loadMoreFeedFailed is not
    // tested, so a failed next page can be asked for again.
    if (
      loadMore &&
      (start.isLoadingFeed || start.isLoadingMoreFeed || start.feedFailed || !start.feedHasMore)
    ) {
      return;
    }
    // A first page takes a new generation, which makes answers still on their way outdated; a next
    // page belongs to the current one.
    const generation = loadMore ? this.generations.feed : this.generations.nextFeed();
    const sort = options.sort ?? start.feedSort ?? HomeModuleSort.hot;
    const cursor = loadMore ? start.feedCursor : '';
    // The selected collection counts only for the menu it was selected in; another menu falls back
    // to its first collection, as does an id the menu lacks. Wanting 7 among 3 and 5 loads 3.
    const wantedId =
      options.collectionId ?? (key === start.selectedKey ? start.selectedCollectionId : null);
    const collection =
      menu.collections.find((c) => c.id === wantedId) ?? menu.collections[0] ?? null;
    // A first page clears the old items at once, while a next page keeps them on show. The second
    // argument flags the case without a collection, where the id passed above is undefined.
    this.feed.publish(
      start.copyWith(
        {
          selectedKey: key,
          feedSort: sort,
          selectedCollectionId: collection?.id,
          feedCursor: cursor,
          feedItems: loadMore ? start.feedItems : [],
          feedHasMore: loadMore ? start.feedHasMore : false,
          loadMoreFeedFailed: false,
          feedFailed: false,
          isLoadingMoreFeed: loadMore,
          isLoadingFeed: !loadMore,
        },
        { selectedCollectionId: collection === null },
      ),
    );
    // With nothing to fetch, the loading flags just published must be taken back; the empty result
    // is cached like a loaded one.
    if (collection === null || collection.id < 1) {
      this.feed.publish(
        this.feed.current().copyWith({
          isLoadingFeed: false,
          isLoadingMoreFeed: false,
          feedHasMore: false,
          feedCursor: '',
          feedItems: [],
        }),
      );
      this.caches.keep(key, this.feed.current());
      return;
    }
    // Checked after the await, since the feed may have gone or a newer first page may have started
    // in the meantime.
    const current = () => this.feed.alive() && this.generations.feed === generation;
    try {
      const page = await this.feed
        .repository()
        .fetchCollectionPage(collection.id, cursor, menu.id, collection.coverOrientation, sort);
      if (!current()) return;
      // Read again after the fetch, so changes published during it are not overwritten with the
      // older snapshot.
      const before = this.feed.current();
      // More pages are offered only with a cursor that is not empty and differs from the one just
      // sent; a repeated cursor would fetch the same page without end.
      this.feed.publish(
        before.copyWith({
          feedItems: appendOncePerKindAndId(loadMore ? before.feedItems : [], page.items),
          feedCursor: page.nextCursor,
          feedHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
          isLoadingFeed: false,
          isLoadingMoreFeed: false,
        }),
      );
      this.caches.keep(key, this.feed.current());
    } catch (e) {
      if (!current()) return;
      // While a restart is running, the same error counts as an ordinary failure, so a reload that
      // meets it again can't start another.
      if (!this.restartingValue && e instanceof ApiException && restartCodes.has(e.errorCode)) {
        this.restartingValue = true;
        // The finally clears the mark even when the reload throws; otherwise no later restart
        // could happen.
        try {
          await this.reloadOverview();
        } finally {
          this.restartingValue = false;
        }
        return;
      }
      this.feed.publish(
        this.feed.current().copyWith({
          loadMoreFeedFailed: loadMore,
          feedFailed: !loadMore,
          isLoadingFeed: false,
          isLoadingMoreFeed: false,
        }),
      );
    }
  }

  /** Shows another collection of the selected menu. */
  async selectCollection(collectionId: number): Promise<void> {
    const state = this.feed.current();
    if (!state.overview?.isPageConfig || collectionId <= 0) return;
    const menu = state.overview.menuOf(state.selectedKey);
    if (!menu?.collections.some((c) => c.id === collectionId)) return;
    // With no selection stored, the menu's first collection is the one shown, so choosing it loads
    // nothing.
    const currentId = state.selectedCollectionId ?? menu.collections[0]?.id ?? null;
    if (collectionId !== currentId) {
      await this.loadPage(state.selectedKey, { collectionId });
    }
  }
}
