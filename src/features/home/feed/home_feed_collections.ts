import { ApiException } from '../../../core/network/api_exception';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { HomeFeedHost } from './home_feed_host';
import { contentDedupKey } from './home_module_actions';

const restartCodes: ReadonlySet<string> = new Set(['CURSOR_SCOPE_CHANGED', 'INVALID_SELECTION']);

export interface CategoryPageOptions {
  readonly loadMore?: boolean;
  readonly sort?: HomeModuleSort | null;
  readonly collectionId?: number | null;
}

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

/** First or next page of a menu's collection feed (page-configuration overviews). */
export async function loadCategoryPage(
  host: HomeFeedHost,
  key: string,
  options: CategoryPageOptions = {},
): Promise<void> {
  const loadMore = options.loadMore ?? false;
  const start = host.state;
  const menu = start.overview?.menuOf(key) ?? null;
  if (menu === null || menu.id <= 0) return;
  if (
    loadMore &&
    (start.isLoadingFeed || start.isLoadingMoreFeed || start.feedFailed || !start.feedHasMore)
  ) {
    return;
  }
  if (!loadMore) host.feedGeneration += 1;
  const generation = host.feedGeneration;
  const sort = options.sort ?? start.feedSort ?? HomeModuleSort.hot;
  const cursor = loadMore ? start.feedCursor : '';
  const wantedId =
    options.collectionId ?? (key === start.selectedKey ? start.selectedCollectionId : null);
  const collection = menu.collections.find((c) => c.id === wantedId) ?? menu.collections[0] ?? null;
  host.state = start.copyWith(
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
  );
  if (collection === null || collection.id < 1) {
    host.state = host.state.copyWith({
      isLoadingFeed: false,
      isLoadingMoreFeed: false,
      feedHasMore: false,
      feedCursor: '',
      feedItems: [],
    });
    host.cacheByKey.set(key, host.state);
    return;
  }
  const current = () => host.alive && host.feedGeneration === generation;
  try {
    const page = await host
      .repository()
      .fetchCollectionPage(collection.id, cursor, menu.id, collection.coverOrientation, sort);
    if (!current()) return;
    const before = host.state;
    host.state = before.copyWith({
      feedItems: appendOncePerKindAndId(loadMore ? before.feedItems : [], page.items),
      feedCursor: page.nextCursor,
      feedHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
      isLoadingFeed: false,
      isLoadingMoreFeed: false,
    });
    host.cacheByKey.set(key, host.state);
  } catch (e) {
    if (!current()) return;
    if (!host.cursorRestarting && e instanceof ApiException && restartCodes.has(e.errorCode)) {
      host.cursorRestarting = true;
      try {
        await host.loadOverview();
      } finally {
        host.cursorRestarting = false;
      }
      return;
    }
    host.state = host.state.copyWith({
      loadMoreFeedFailed: loadMore,
      feedFailed: !loadMore,
      isLoadingFeed: false,
      isLoadingMoreFeed: false,
    });
  }
}

/** Shows another collection of the selected menu. */
export async function selectCollection(host: HomeFeedHost, collectionId: number): Promise<void> {
  const state = host.state;
  if (!state.overview?.isPageConfig || collectionId <= 0) return;
  const menu = state.overview.menuOf(state.selectedKey);
  if (!menu?.collections.some((c) => c.id === collectionId)) return;
  const currentId = state.selectedCollectionId ?? menu.collections[0]?.id ?? null;
  if (collectionId !== currentId) {
    await loadCategoryPage(host, state.selectedKey, { collectionId });
  }
}
