/*
 * Holds the whole home tab in one state object and decides which request may change it. Building
 * it queues loadOverview, which publishes the overview, settles the selected tab, resets the guess
 * list and then loads that tab's first page. Feeds of a page-configured overview go through the
 * collection feed, those of a legacy one are fetched here. Requests made here note their
 * generation before waiting and publish only while it still holds, so a tab switch or a new
 * overview silences older answers. The helper parts work on the same state and share one set of
 * generations.
 */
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
import { type CategoryPageOptions, HomeCollectionFeed } from './home_feed_collections';
import { homeFeedLogTag } from './home_feed_host';
import {
  HomeFeedCaches,
  HomeFeedGenerations,
  type HomeFeedStateAccess,
  OffStageTabStates,
} from './home_feed_parts';
import { HomeFeedState, homeAllKey } from './home_feed_state';
import { HomeGuesses } from './home_guesses';
import { HomeModuleActions } from './home_module_actions';

export const homeFeedPageSize = 20;

/**
 * Keeps the first item of each contentId, in order: ids a, b, a give a, b. Set.add returns the
 * set, which is truthy, so the filter notes a new id and lets it through in one expression.
 */
function oncePerId(items: readonly ContentItem[]): ContentItem[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.contentId) && Boolean(seen.add(item.contentId)));
}

function logged(what: string): (e: unknown) => void {
  return (e) => AppLog.warn(`${what} failed: ${String(e)}`, homeFeedLogTag);
}

/** The state of the home tab: overview, selected tab, its feed, the guess list and tab caches. */
export class HomeFeedNotifier extends Notifier<HomeFeedState> {
  /**
   * Fields are initialised from top to bottom, so generations, caches and access must stay above
   * the parts that receive them.
   */
  private readonly generations = new HomeFeedGenerations();
  private readonly caches = new HomeFeedCaches();
  /**
   * These are functions, not values: a part that waits for an answer must see the state as it is
   * then, not as it was when the part was made.
   */
  private readonly access: HomeFeedStateAccess = {
    current: () => this.state,
    publish: (next) => {
      this.state = next;
    },
    alive: () => this.alive,
    repository: () => this.repository(),
  };
  private readonly guesses = new HomeGuesses(this.access, this.generations, () => this.banners());
  private readonly collections = new HomeCollectionFeed(
    this.access,
    this.generations,
    this.caches,
    () => this.loadOverview(),
  );
  /**
   * A tab never shown has no base and gets a loading placeholder. overlaySharedFields then
   * replaces isLoadingOverview with the current value, while isLoadingFeed stays true.
   */
  private readonly offStage = new OffStageTabStates((key, base) =>
    this.overlaySharedFields(
      base ??
        new HomeFeedState().copyWith({
          selectedKey: key,
          isLoadingOverview: true,
          isLoadingFeed: true,
        }),
    ),
  );
  private readonly modules = new HomeModuleActions(this.access, this.generations, () =>
    this.guesses.dropShownElsewhere(),
  );

  build(): HomeFeedState {
    // Acts on settled banners with a new revision, so other banner changes do not go through the
    // guess list again.
    this.ref.listen(discoveryBannersProvider, (previous, next) => {
      if (!next.loading && (previous === undefined || previous.revision !== next.revision)) {
        this.guesses.dropShownElsewhere();
      }
    });
    // loadOverview reads this.state at once, so it has to wait until build() has returned the
    // first state. The notifier may be disposed in between, hence the check.
    queueMicrotask(() => {
      if (this.alive) this.loadOverview({ usePrefetch: true }).catch(logged('home overview'));
    });
    return new HomeFeedState();
  }

  get alive(): boolean {
    return this.ref.mounted;
  }

  /** A cursor restart of the collection feed (a new overview) is running. */
  get cursorRestarting(): boolean {
    return this.collections.restarting;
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
    // Any other answer counts as no prefetch, and loadOverview then asks the repository.
    return answer instanceof HomeOverview ? answer : null;
  }

  async loadOverview(options: { usePrefetch?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    // This also moves the feed and guess generations on, so answers still under way for the old
    // overview are dropped.
    const generation = this.generations.nextOverview();
    const current = () => this.alive && this.generations.overview === generation;
    const start = this.state;
    // The dropped requests will not clear their own loading flags any more, so they are cleared
    // here. Without this a spinner could stay for good.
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
      // Checked after each wait: a newer load may have started meanwhile, and it owns the state
      // from then on.
      if (!current()) return;
      overview ??= await this.repository().loadHomeOverview();
      if (!current()) return;
      const tabs = new Set(overview.tabKeys);
      // A page-configured overview empties the tab cache altogether; a legacy one keeps the tabs
      // it still lists. This runs before the selected tab is loaded and cached again below.
      this.caches.retainTabs(tabs, overview.isPageConfig);
      // Read after the waiting, so a tab the user chose during the load is respected. The app
      // centre's key is accepted separately from tabKeys; a key found in neither falls back to
      // "all".
      const selected = this.state.selectedKey;
      const appsKey = overview.appCenterMenu?.key ?? null;
      const tab = selected === appsKey || tabs.has(selected) ? selected : homeAllKey;
      this.state = this.state.copyWith({ overview, selectedKey: tab, isLoadingOverview: false });
      // reset() takes no argument and works on the current state, so the new overview must be
      // published first.
      this.guesses.reset();
      // These two tabs have no feed of their own to fetch.
      if (tab === appsKey || tab === homeAllKey) return;
      if (overview.isPageConfig) await this.collections.loadPage(tab);
      else await this.refresh();
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home overview failed: ${String(e)}`, homeFeedLogTag);
      // The overview is not touched, so a failed reload leaves the old one on screen.
      this.state = this.state.copyWith({ overviewFailed: true, isLoadingOverview: false });
    }
  }

  /** The cached state with the fields every tab shares taken from the current state. */
  overlaySharedFields(cached: HomeFeedState): HomeFeedState {
    const now = this.state;
    // Null cannot be told from "unchanged" in the first argument, so the second one says when the
    // overview is to be cleared.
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
    // A missing cache entry is passed as null because the off-stage entry compares its base by
    // identity.
    return this.offStage.of(key, this.caches.of(key) ?? null, now);
  }

  /** The app centre tab: no request, an empty feed. */
  selectAppCenter(): void {
    const now = this.state;
    const apps = now.overview?.appCenterMenu ?? null;
    if (apps === null || now.selectedKey === 'apps') return;
    // Without a new generation, a late page of the previous tab would put its items into this
    // empty feed.
    this.generations.nextFeed();
    this.state = now.copyWith(
      { selectedKey: 'apps', feedItems: [], isLoadingFeed: false, feedFailed: false },
      { feedSort: true },
    );
  }

  /**
   * Shows a cached state if there is one; otherwise it loads the tab's first page, or just empties
   * the feed for "all". Selecting the same tab and sort again does nothing unless its feed failed,
   * which makes it the way to retry.
   */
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
    // Moved on before the cache is looked at, because a tab shown from the cache must be shielded
    // from older answers too.
    this.generations.nextFeed();
    // Without a sort the tab comes back as last kept, whatever its sort was; with one, only the
    // entry of that exact pair counts.
    let found = sort === null ? this.caches.of(key) : this.caches.ofSort(key, sort);
    if (found && sort !== null && found.feedSort !== sort) found = undefined;
    let next: HomeFeedState;
    if (found) {
      // The cached state still carries the overview and guesses of its time; publishing it as it
      // is would bring those back.
      next = this.overlaySharedFields(found);
    } else if (!state.overview?.isPageConfig) {
      // The asked sort wins, "all" has none, and other tabs take latest. This branch also runs
      // while there is no overview yet.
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
      // refresh() takes tab and sort from this.state, so the state above must be published before
      // this call.
      if (key !== homeAllKey) await this.refresh();
      return;
    } else if (key !== homeAllKey) {
      await this.collections.loadPage(key, { sort: sort ?? HomeModuleSort.hot });
      return;
    } else {
      next = state.copyWith(
        { selectedKey: homeAllKey, feedItems: [], isLoadingFeed: false, feedFailed: false },
        { feedSort: true },
      );
    }
    this.state = next;
    // Reached by a cache hit or by "all" of a page-configured overview; the other branches have
    // returned already.
    this.caches.keep(key, next);
  }

  /**
   * Loads the first page of the selected tab again, or its next page. Page-configured tabs are
   * handed on, and "all" is skipped, as its cards come through loadGuesses.
   */
  async refresh(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    const start = this.state;
    if (start.overview?.isPageConfig && start.selectedKey !== homeAllKey) {
      await this.collections.loadPage(start.selectedKey, { loadMore });
      return;
    }
    if (!this.alive || start.overview?.isPageConfig || start.selectedKey === homeAllKey) return;
    // The loading flag is set below before the first wait, so a second call made right after the
    // first is refused here.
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
    // A further page joins the running generation: it extends the list and need not cancel
    // anything, yet a tab switch still drops it. A first page starts a new one.
    const generation = loadMore ? this.generations.feed : this.generations.nextFeed();
    const current = () => this.alive && this.generations.feed === generation;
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
      // Read again after the wait, so that guesses or modules changed meanwhile are not
      // overwritten.
      const before = this.state;
      // Pages may overlap, so the joined list is cut to one item per id. Paging goes on only with
      // a non-empty cursor that differs from the one used: asked with 'd2' and answered 'd2', it
      // ends.
      this.state = before.copyWith({
        feedItems: oncePerId(loadMore ? [...before.feedItems, ...page.items] : page.items),
        feedCursor: page.nextCursor,
        feedHasMore: page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor,
        sortOptions: page.sortOptions,
        isLoadingFeed: false,
        isLoadingMoreFeed: false,
      });
      this.caches.keepBoth(key, sort, this.state);
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home feed page failed: ${String(e)}`, homeFeedLogTag);
      // A failed further page leaves items and cursor alone and can be asked for again. A failed
      // first page sets feedFailed, which blocks further pages until a first page is loaded.
      this.state = this.state.copyWith({
        loadMoreFeedFailed: loadMore,
        feedFailed: !loadMore,
        isLoadingFeed: false,
        isLoadingMoreFeed: false,
      });
    }
  }

  loadCategoryPage(key: string, options: CategoryPageOptions = {}): Promise<void> {
    return this.collections.loadPage(key, options);
  }

  selectCollection(collectionId: number): Promise<void> {
    return this.collections.selectCollection(collectionId);
  }

  /**
   * Switches the sort of the selected tab. Unlike selectCategory it keeps the old items and the
   * old feedSort until the new page arrives, so the list does not go blank.
   */
  async loadMenuFeed(sort: HomeModuleSort): Promise<void> {
    const state = this.state;
    if (state.overview?.isPageConfig) {
      if (sort !== state.feedSort) await this.collections.loadPage(state.selectedKey, { sort });
      return;
    }
    if (sort === state.feedSort && !state.feedFailed) return;
    const key = state.selectedKey;
    const cached = this.caches.ofSort(key, sort);
    // Taken before the cache branch, so an answer for the former sort cannot replace the cached
    // list.
    const generation = this.generations.nextFeed();
    if (cached) {
      this.state = this.overlaySharedFields(cached);
      this.caches.keep(key, this.state);
      return;
    }
    const current = () => this.alive && this.generations.feed === generation;
    this.state = state.copyWith({ loadMoreFeedFailed: false, isLoadingFeed: true });
    try {
      const page = await this.repository().fetchMenuFeedPage(key, '', homeFeedPageSize, sort);
      if (!current()) return;
      // This page was asked with an empty cursor, so the non-empty check also covers a cursor that
      // repeats.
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
      this.caches.keepBoth(key, sort, this.state);
    } catch (e) {
      if (!current()) return;
      AppLog.warn(`home menu feed failed: ${String(e)}`, homeFeedLogTag);
      this.state = this.state.copyWith({ feedFailed: true, isLoadingFeed: false });
    }
  }

  selectModulePeriod(module: HomeModule, period: HomePeriod): Promise<void> {
    return this.modules.selectModulePeriod(module, period);
  }

  refreshModuleBatch(moduleId: string): Promise<void> {
    return this.modules.refreshModuleBatch(moduleId);
  }

  loadMoreListModule(moduleId: string): Promise<void> {
    return this.modules.loadMoreListModule(moduleId);
  }

  replaceModule(module: HomeModule): void {
    this.modules.replaceModule(module);
  }

  resetGuesses(): void {
    this.guesses.reset();
  }

  collectShownContentIds(): void {
    this.guesses.collectShownContentIds();
  }

  dropGuessesShownElsewhere(): void {
    this.guesses.dropShownElsewhere();
  }

  /**
   * Once the list has stalled, a plain call sends nothing; force gets past that.
   */
  loadGuesses(options: { force?: boolean } = {}): Promise<void> {
    return this.guesses.load(options.force ?? false);
  }

  guessExcludeIds(): number[] {
    return this.guesses.excludeIds();
  }
}

export const homeFeedProvider = notifierProvider(() => new HomeFeedNotifier(), {
  name: 'homeFeedProvider',
});
