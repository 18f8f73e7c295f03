import { Notifier, notifierProvider } from '../../../core/di';
import { AppLog } from '../../../core/log/app_log';
import { homePrefetchProvider } from '../../../core/startup/startup_prefetch';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import { discoveryBannersProvider } from '../banners/discovery_banners';
import type { DiscoveryBannersState } from '../discovery_banners_state';
import { homeCatalogProvider } from '../modules/home_catalog_provider';
import type { HomeModuleRepository } from '../modules/home_module_repository';
import { type HomeModule, HomeOverview } from '../modules/home_records';
import {
  type CategoryPageOptions,
  loadCategoryPage,
  selectCollection,
} from './home_feed_collections';
import { type HomeFeedHost, homeFeedLogTag, sortCacheKey } from './home_feed_host';
import { HomeFeedState, homeAllKey } from './home_feed_state';
import {
  collectShownContentIds,
  dropGuessesShownElsewhere,
  guessExcludeIds,
  loadGuesses,
  resetGuesses,
} from './home_guesses';
import {
  loadMoreListModule,
  refreshModuleBatch,
  replaceModule,
  selectModulePeriod,
} from './home_module_actions';

export const homeFeedPageSize = 20;

function oncePerId(items: readonly ContentItem[]): ContentItem[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.contentId) && Boolean(seen.add(item.contentId)));
}

function logged(what: string): (e: unknown) => void {
  return (e) => AppLog.warn(`${what} failed: ${String(e)}`, homeFeedLogTag);
}

/** The state of the home tab: overview, selected tab, its feed, the guess list and tab caches. */
export class HomeFeedNotifier extends Notifier<HomeFeedState> implements HomeFeedHost {
  overviewGeneration = 0;
  feedGeneration = 0;
  guessGeneration = 0;
  cursorRestarting = false;
  readonly moduleRequestCounters = new Map<string, number>();
  readonly shownContentIds = new Set<string>();
  readonly seenGuessCursors = new Set<string>();
  readonly cacheByKey = new Map<string, HomeFeedState>();
  readonly cacheByKeyAndSort = new Map<string, HomeFeedState>();

  build(): HomeFeedState {
    this.ref.listen(discoveryBannersProvider, (previous, next) => {
      if (!next.loading && (previous === undefined || previous.revision !== next.revision)) {
        dropGuessesShownElsewhere(this);
      }
    });
    queueMicrotask(() => {
      if (this.alive) this.loadOverview({ usePrefetch: true }).catch(logged('home overview'));
    });
    return new HomeFeedState();
  }

  get alive(): boolean {
    return this.ref.mounted;
  }

  repository(): HomeModuleRepository {
    return this.ref.read(homeCatalogProvider);
  }

  banners(): DiscoveryBannersState | null {
    return this.alive ? this.ref.read(discoveryBannersProvider) : null;
  }

  /** The prefetched overview when it still counts; asked once, by the first load. */
  async takePrefetchedOverview(): Promise<HomeOverview | null> {
    const answer = await this.ref.read(homePrefetchProvider).take();
    return answer instanceof HomeOverview ? answer : null;
  }

  async loadOverview(options: { usePrefetch?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    this.overviewGeneration += 1;
    this.guessGeneration += 1;
    this.feedGeneration += 1;
    const generation = this.overviewGeneration;
    const current = () => this.alive && this.overviewGeneration === generation;
    const start = this.state;
    this.state = start.copyWith({
      guesses: start.guesses.with({ isLoading: false }),
      loadingModuleIds: new Set(),
      failedModuleIds: new Set(),
      loadMoreFeedFailed: false,
      isLoadingMoreFeed: false,
      isLoadingFeed: false,
      overviewFailed: false,
      isLoadingOverview: true,
    });
    try {
      let overview = options.usePrefetch ? await this.takePrefetchedOverview() : null;
      if (!current()) return;
      overview ??= await this.repository().loadHomeOverview();
      if (!current()) return;
      const tabs = new Set(overview.tabKeys);
      for (const key of [...this.cacheByKey.keys()]) {
        if (!tabs.has(key)) this.cacheByKey.delete(key);
      }
      this.cacheByKeyAndSort.clear();
      if (overview.isPageConfig) this.cacheByKey.clear();
      const selected = this.state.selectedKey;
      const appsKey = overview.appCenterMenu?.key ?? null;
      const tab = selected === appsKey || tabs.has(selected) ? selected : homeAllKey;
      this.state = this.state.copyWith({ overview, selectedKey: tab, isLoadingOverview: false });
      resetGuesses(this);
      if (tab === appsKey || tab === homeAllKey) return;
      if (overview.isPageConfig) await loadCategoryPage(this, tab);
      else await this.refresh();
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home overview failed: ${String(e)}`, homeFeedLogTag);
      this.state = this.state.copyWith({ overviewFailed: true, isLoadingOverview: false });
    }
  }

  /** The cached state with the fields every tab shares taken from the current state. */
  overlaySharedFields(cached: HomeFeedState): HomeFeedState {
    const now = this.state;
    return cached.copyWith(
      {
        overview: now.overview,
        isLoadingOverview: now.isLoadingOverview,
        overviewFailed: now.overviewFailed,
        loadingModuleIds: now.loadingModuleIds,
        failedModuleIds: now.failedModuleIds,
        guesses: now.guesses,
      },
      { overview: now.overview === null },
    );
  }

  /** The state a menu page shows while it is not the selected one. */
  stateForMenu(key: string): HomeFeedState {
    const now = this.state;
    if (now.selectedKey === key) return now;
    const cached = this.cacheByKey.get(key);
    if (cached) return this.overlaySharedFields(cached);
    return this.overlaySharedFields(
      new HomeFeedState().copyWith({
        selectedKey: key,
        isLoadingOverview: true,
        isLoadingFeed: true,
      }),
    );
  }

  /** The app centre tab: no request, an empty feed. */
  selectAppCenter(): void {
    const now = this.state;
    const apps = now.overview?.appCenterMenu ?? null;
    if (apps === null || now.selectedKey === 'apps') return;
    this.feedGeneration += 1;
    this.state = now.copyWith(
      { selectedKey: 'apps', feedItems: [], isLoadingFeed: false, feedFailed: false },
      { feedSort: true },
    );
  }

  async selectCategory(key: string, options: { sort?: HomeModuleSort | null } = {}): Promise<void> {
    const sort = options.sort ?? null;
    const state = this.state;
    if (
      key === state.selectedKey &&
      !state.feedFailed &&
      (sort === null || sort === state.feedSort)
    ) {
      return;
    }
    this.feedGeneration += 1;
    let found =
      sort === null
        ? this.cacheByKey.get(key)
        : this.cacheByKeyAndSort.get(sortCacheKey(key, sort));
    if (found && sort !== null && found.feedSort !== sort) found = undefined;
    let next: HomeFeedState;
    if (found) {
      next = this.overlaySharedFields(found);
    } else if (!state.overview?.isPageConfig) {
      const feedSort = sort ?? (key === homeAllKey ? null : HomeModuleSort.latest);
      this.state = state.copyWith(
        {
          selectedKey: key,
          feedSort: feedSort ?? undefined,
          sortOptions: [],
          feedItems: [],
          feedCursor: '',
          feedHasMore: false,
          isLoadingFeed: false,
          feedFailed: false,
          isLoadingMoreFeed: false,
          loadMoreFeedFailed: false,
        },
        { feedSort: feedSort === null },
      );
      if (key !== homeAllKey) await this.refresh();
      return;
    } else if (key !== homeAllKey) {
      await loadCategoryPage(this, key, { sort: sort ?? HomeModuleSort.hot });
      return;
    } else {
      next = state.copyWith(
        { selectedKey: homeAllKey, feedItems: [], isLoadingFeed: false, feedFailed: false },
        { feedSort: true },
      );
    }
    this.state = next;
    this.cacheByKey.set(key, next);
  }

  async refresh(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    const start = this.state;
    if (start.overview?.isPageConfig && start.selectedKey !== homeAllKey) {
      await loadCategoryPage(this, start.selectedKey, { loadMore });
      return;
    }
    if (!this.alive || start.overview?.isPageConfig || start.selectedKey === homeAllKey) return;
    if (
      loadMore &&
      (start.isLoadingOverview ||
        start.overviewFailed ||
        start.feedFailed ||
        start.isLoadingFeed ||
        start.isLoadingMoreFeed ||
        !start.feedHasMore)
    ) {
      return;
    }
    if (!loadMore) this.feedGeneration += 1;
    const generation = this.feedGeneration;
    const current = () => this.alive && this.feedGeneration === generation;
    const cursor = loadMore ? start.feedCursor : '';
    const key = start.selectedKey;
    const sort = start.feedSort;
    this.state = start.copyWith({
      loadMoreFeedFailed: false,
      feedFailed: false,
      isLoadingMoreFeed: loadMore,
      isLoadingFeed: !loadMore,
    });
    try {
      const page = await this.repository().fetchMenuFeedPage(key, cursor, homeFeedPageSize, sort);
      if (!current()) return;
      const before = this.state;
      this.state = before.copyWith({
        feedItems: oncePerId(loadMore ? [...before.feedItems, ...page.items] : page.items),
        feedCursor: page.nextCursor,
        feedHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
        sortOptions: page.sortOptions,
        isLoadingFeed: false,
        isLoadingMoreFeed: false,
      });
      this.cacheByKey.set(key, this.state);
      this.cacheByKeyAndSort.set(sortCacheKey(key, sort), this.state);
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home feed page failed: ${String(e)}`, homeFeedLogTag);
      this.state = this.state.copyWith({
        loadMoreFeedFailed: loadMore,
        feedFailed: !loadMore,
        isLoadingFeed: false,
        isLoadingMoreFeed: false,
      });
    }
  }

  loadCategoryPage(key: string, options: CategoryPageOptions = {}): Promise<void> {
    return loadCategoryPage(this, key, options);
  }

  selectCollection(collectionId: number): Promise<void> {
    return selectCollection(this, collectionId);
  }

  async loadMenuFeed(sort: HomeModuleSort): Promise<void> {
    const state = this.state;
    if (state.overview?.isPageConfig) {
      if (sort !== state.feedSort) await loadCategoryPage(this, state.selectedKey, { sort });
      return;
    }
    if (sort === state.feedSort && !state.feedFailed) return;
    const key = state.selectedKey;
    const cached = this.cacheByKeyAndSort.get(sortCacheKey(key, sort));
    this.feedGeneration += 1;
    if (cached) {
      this.state = this.overlaySharedFields(cached);
      this.cacheByKey.set(key, this.state);
      return;
    }
    const generation = this.feedGeneration;
    const current = () => this.alive && this.feedGeneration === generation;
    this.state = state.copyWith({ loadMoreFeedFailed: false, isLoadingFeed: true });
    try {
      const page = await this.repository().fetchMenuFeedPage(key, '', homeFeedPageSize, sort);
      if (!current()) return;
      this.state = this.state.copyWith({
        feedItems: page.items,
        feedCursor: page.nextCursor,
        feedHasMore: page.hasMore && page.nextCursor !== '',
        sortOptions: page.sortOptions,
        feedSort: sort,
        feedFailed: false,
        isLoadingFeed: false,
        isLoadingMoreFeed: false,
      });
      this.cacheByKey.set(key, this.state);
      this.cacheByKeyAndSort.set(sortCacheKey(key, sort), this.state);
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home menu feed failed: ${String(e)}`, homeFeedLogTag);
      this.state = this.state.copyWith({ feedFailed: true, isLoadingFeed: false });
    }
  }

  selectModulePeriod(module: HomeModule, period: HomePeriod): Promise<void> {
    return selectModulePeriod(this, module, period);
  }

  refreshModuleBatch(moduleId: string): Promise<void> {
    return refreshModuleBatch(this, moduleId);
  }

  loadMoreListModule(moduleId: string): Promise<void> {
    return loadMoreListModule(this, moduleId);
  }

  replaceModule(module: HomeModule): void {
    replaceModule(this, module);
  }

  resetGuesses(): void {
    resetGuesses(this);
  }

  collectShownContentIds(): void {
    collectShownContentIds(this);
  }

  dropGuessesShownElsewhere(): void {
    dropGuessesShownElsewhere(this);
  }

  loadGuesses(options: { force?: boolean } = {}): Promise<void> {
    return loadGuesses(this, options.force ?? false);
  }

  guessExcludeIds(): number[] {
    return guessExcludeIds(this);
  }
}

export const homeFeedProvider = notifierProvider(() => new HomeFeedNotifier(), {
  name: 'homeFeedProvider',
});
