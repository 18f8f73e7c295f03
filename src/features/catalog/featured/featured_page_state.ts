import { ChangeNotifier } from '../../../core/observable';
import { isCursorScopeError } from '../../../domain/cursor_scope_error';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import type { AppRouter } from '../../../navigation';
import { ScrollController } from '../../../ui/paged_list';
import { PageController } from '../../../ui/visibility';
import type { CoverMeasurement } from '../../../views/cards';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import type { FeaturedApi } from './featured_api';
import { type FeaturedCoverEnvironment, FeaturedCoverMeasurer } from './featured_cover_measurer';
import { isOwnFeaturedLocation } from './featured_locations';
import type {
  FeaturedCollection,
  FeaturedItem,
  FeaturedMenu,
  FeaturedTab,
} from './featured_records';
import { FeaturedLayout } from './featured_records';
import { FeaturedReturnTracker } from './featured_return';
import {
  collectionPageSortOptionsOf,
  featuredLoadMoreDistance,
  scopeKeyOf,
} from './featured_rules';
import { FeaturedScopeState } from './featured_scope';
import { FeaturedSelection } from './featured_selection';
import { featuredWarn as warn } from './featured_warn';

export interface FeaturedPageEnvironment {
  /** The current repository, read at every load. */
  readonly api: () => FeaturedApi;
  /** Runs a callback after the next frame; returns its cancel. */
  readonly afterFrame?: (callback: () => void) => () => void;
  /** Cover measurement of waterfall cards; none measures nothing. */
  readonly cover?: FeaturedCoverEnvironment | null;
}

const noMeasurements: ReadonlyMap<string, CoverMeasurement> = new Map();

const defaultAfterFrame = (callback: () => void): (() => void) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

export type { FeaturedScopeData } from './featured_scope';

/** The featured page's tabs, menus, collections and cursor lists, one saved state per list. */
export class FeaturedPageState extends ChangeNotifier {
  tabs: readonly FeaturedTab[] = [];
  tabIndex = 0;
  menuIndex = 0;
  collectionId: number | null = null;
  sort = 'hot';
  items: readonly FeaturedItem[] = [];
  cursor = '';
  hasMore = false;
  loading = true;
  keepContent = false;
  loadingMore = false;
  error = false;
  loadMoreError = false;
  targetMissing = false;
  generation = 0;
  readonly scopes = new Map<string, FeaturedScopeState>();
  readonly scopeGenerations = new Map<string, number>();
  /** Menu bar items by menu id, to scroll one into view. */
  readonly menuTabKeys = new Map<number, HTMLElement>();
  readonly tabsPager = new PageController({ initialPage: 0 });
  menusPager: PageController | null = null;
  readonly ownScroll = new ScrollController();
  router: AppRouter | null = null;
  lastLocation = '';
  returnPending = false;
  /** Bumped on every change, for the views. */
  version = 0;
  private left = false;
  private removeLocationListener: (() => void) | null = null;
  private readonly afterFrameRun: (callback: () => void) => () => void;
  private readonly frameCancels = new Set<() => void>();
  private readonly selection = new FeaturedSelection(this);
  private readonly returns = new FeaturedReturnTracker(this);
  readonly api: () => FeaturedApi;
  private readonly measurer: FeaturedCoverMeasurer | null;

  constructor(
    readonly target: FeaturedCollectionTarget | null,
    private readonly env: FeaturedPageEnvironment,
  ) {
    super();
    this.afterFrameRun = env.afterFrame ?? defaultAfterFrame;
    this.api = env.api;
    this.measurer = env.cover
      ? new FeaturedCoverMeasurer(
          env.cover,
          () => !this.left,
          () => this.changed(),
        )
      : null;
    this.onClearMeasurements = () => this.measurer?.clearMeasurements();
  }

  /** The page has left the screen. */
  get hasLeft(): boolean {
    return this.left;
  }

  get isMainPage(): boolean {
    return this.target === null;
  }

  get selectedTab(): FeaturedTab | null {
    return this.tabs[this.tabIndex] ?? null;
  }

  get selectedMenu(): FeaturedMenu | null {
    return this.selectedTab?.menus[this.menuIndex] ?? null;
  }

  get collectionScopeKey(): string {
    return scopeKeyOf(this.selectedTab, this.menuIndex);
  }

  /** Start, in order: the target's sort, the load-more listener, the forced first load. */
  start(): void {
    const sort = this.target?.sort;
    if (sort === 'hot' || sort === 'new' || sort === 'collect') this.sort = sort;
    this.ownScroll.addListener(this.loadMoreListener(this.ownScroll));
    this.loadMenus(true).catch(warn('first load'));
  }

  /** Follows a router's locations; a new router replaces the old one. */
  attachRouter(router: AppRouter): void {
    if (this.router === router || this.left) return;
    this.removeLocationListener?.();
    this.router = router;
    this.lastLocation = router.currentLocation;
    this.removeLocationListener = router.addLocationListener((location) =>
      this.onLocationChanged(location),
    );
  }

  changed(): void {
    if (this.left) return;
    this.version++;
    this.notifyListeners();
  }

  stale(generation: number): boolean {
    return this.left || this.generation !== generation;
  }

  afterFrame(callback: () => void): void {
    let cancel: (() => void) | null = null;
    cancel = this.afterFrameRun(() => {
      if (cancel) this.frameCancels.delete(cancel);
      if (!this.left) callback();
    });
    this.frameCancels.add(cancel);
  }

  scopeFor(key: string): FeaturedScopeState {
    let scope = this.scopes.get(key);
    if (scope === undefined) {
      scope = new FeaturedScopeState();
      this.scopes.set(key, scope);
    }
    return scope;
  }

  /** The scope's scroll controller, made with its load-more listener on first use. */
  scrollControllerFor(key: string): ScrollController {
    const scope = this.scopeFor(key);
    if (scope.scrollController === null) {
      const controller = new ScrollController();
      controller.addListener(this.loadMoreListener(controller));
      scope.scrollController = controller;
    }
    return scope.scrollController;
  }

  /** The scroll controller of the list shown now. */
  get selectedScrollController(): ScrollController {
    return this.isMainPage ? this.scrollControllerFor(this.collectionScopeKey) : this.ownScroll;
  }

  private loadMoreListener(controller: ScrollController): () => void {
    return () => {
      if (this.left || controller !== this.selectedScrollController) return;
      if (!controller.hasClients || this.loading || this.loadingMore || !this.hasMore) return;
      if (controller.maxScrollExtent - controller.offset <= featuredLoadMoreDistance) {
        this.loadMoreCollection().catch(warn('next page'));
      }
    };
  }

  /** Empty for a long-video list tab on the main page (the menu picks the sort), else sort. */
  sortFor(tab: FeaturedTab): string {
    return tab.isFilterTab && this.isMainPage ? '' : this.sort;
  }

  collectionPageSortOptions() {
    return collectionPageSortOptionsOf(this.selectedTab);
  }

  // Loading.

  async loadMenus(force: boolean, keepContent = false): Promise<void> {
    this.cancelPendingLoad();
    if (force) this.generation++;
    const g = this.generation;
    const shownTab = this.selectedTab;
    const keepMenuId =
      keepContent && shownTab?.layout === FeaturedLayout.sections && this.selectedMenu !== null
        ? this.selectedMenu.id
        : null;
    this.loading = true;
    this.keepContent = keepContent;
    this.loadingMore = false;
    this.error = false;
    this.loadMoreError = false;
    if (!keepContent) {
      this.items = [];
      this.cursor = '';
      this.hasMore = false;
    }
    this.changed();
    let k: string | null = null;
    try {
      if (force || this.tabs.length === 0) {
        const tabs = await this.env.api().fetchFeaturedPages();
        if (this.stale(g)) return;
        this.tabs = tabs;
        if (this.isMainPage) {
          if (this.tabIndex >= tabs.length) this.tabIndex = 0;
          this.selectMenuById(keepMenuId);
        } else {
          this.applyTarget();
          if (!this.collectionPageSortOptions().some((o) => o.key === this.sort)) this.sort = 'hot';
        }
      }
      if (this.stale(g)) return;
      const tab = this.selectedTab;
      if (this.targetMissing || tab === null || (tab.isFilterTab && this.selectedMenu === null)) {
        this.loading = false;
        this.keepContent = false;
        if (!this.targetMissing) this.saveScope();
        this.changed();
        return;
      }
      const key = this.collectionScopeKey;
      k = key;
      const s = this.isMainPage ? this.bumpScopeGeneration(key) : 0;
      const menuIndex = this.menuIndex;
      const sort = this.sort;
      const collectionId = this.collectionId;
      const page = await this.env
        .api()
        .fetchCollectionPage(collectionId, this.selectedMenu, tab, this.sortFor(tab), '');
      if (this.stale(g) || (this.isMainPage && this.scopeGenerations.get(key) !== s)) {
        this.onCollectionError(key, s, false);
        return;
      }
      this.onCollectionPage(
        key,
        collectionId,
        page.nextCursor,
        page.hasMore,
        page.items,
        menuIndex,
        sort,
      );
    } catch (error) {
      if (this.stale(g)) return;
      if (isCursorScopeError(error) && !force) {
        await this.loadMenus(true);
        return;
      }
      warn('featured load')(error);
      this.recordLoadFailure(k, false);
    }
  }

  async loadMoreCollection(): Promise<void> {
    const tab = this.selectedTab;
    if (tab === null || (tab.isFilterTab && this.selectedMenu === null)) return;
    if (this.loadingMore || !this.hasMore) return;
    const g = this.generation;
    const k = this.collectionScopeKey;
    const s = this.scopeGenerations.get(k) ?? 0;
    const { menuIndex, collectionId, sort } = this;
    this.loadingMore = true;
    this.loadMoreError = false;
    this.changed();
    try {
      const page = await this.env
        .api()
        .fetchCollectionPage(collectionId, this.selectedMenu, tab, this.sortFor(tab), this.cursor);
      if (this.stale(g) || (this.isMainPage && (this.scopeGenerations.get(k) ?? 0) !== s)) {
        this.onCollectionError(k, s, true);
        return;
      }
      const shown = k === this.collectionScopeKey || !this.isMainPage;
      const current = shown ? this.items : (this.scopes.get(k)?.items ?? []);
      const ids = new Set(current.map((item) => item.id));
      const merged = [...current];
      for (const item of page.items) {
        if (ids.has(item.id)) continue;
        ids.add(item.id);
        merged.push(item);
      }
      this.onCollectionPage(
        k,
        collectionId,
        page.nextCursor,
        page.hasMore,
        merged,
        menuIndex,
        sort,
      );
    } catch (error) {
      if (this.stale(g)) return;
      if (isCursorScopeError(error)) {
        if (k === this.collectionScopeKey) this.loadingMore = false;
        await this.loadMenus(true);
        return;
      }
      warn('featured next page')(error);
      this.recordLoadFailure(k, true);
    }
  }

  bumpScopeGeneration(key: string): number {
    const next = (this.scopeGenerations.get(key) ?? 0) + 1;
    this.scopeGenerations.set(key, next);
    return next;
  }

  private onCollectionPage(
    key: string,
    collectionId: number | null,
    cursor: string,
    hasMore: boolean,
    items: readonly FeaturedItem[],
    menuIndex: number,
    sort: string,
  ): void {
    if (this.isMainPage) {
      const scope = this.scopeFor(key);
      Object.assign(scope, { menuIndex, collectionId, sort, items, cursor, hasMore });
      Object.assign(scope, { loading: false, loadingMore: false, error: false });
      scope.loadMoreError = false;
      scope.loaded = true;
      if (key !== this.collectionScopeKey) {
        this.changed();
        return;
      }
    }
    Object.assign(this, { items, cursor, hasMore, loading: false, keepContent: false });
    Object.assign(this, { loadingMore: false, error: false, loadMoreError: false });
    this.changed();
  }

  private onCollectionError(key: string, s: number, loadMore: boolean): void {
    if (!this.isMainPage || this.scopeGenerations.get(key) !== s) return;
    const scope = this.scopes.get(key);
    if (scope === undefined) return;
    if (loadMore) scope.loadingMore = false;
    else if (!scope.loaded) scope.loading = false;
    this.changed();
  }

  private recordLoadFailure(key: string | null, loadMore: boolean): void {
    if (this.isMainPage && key !== null) {
      const scope = this.scopeFor(key);
      scope.loading = false;
      scope.loadingMore = false;
      if (!loadMore) scope.error = true;
      scope.loadMoreError = loadMore;
      scope.loaded = true;
      if (key !== this.collectionScopeKey) {
        this.changed();
        return;
      }
    }
    this.loading = false;
    this.keepContent = false;
    this.loadingMore = false;
    if (!loadMore) this.error = true;
    this.loadMoreError = loadMore;
    this.changed();
  }

  private applyTarget(): void {
    const target = this.target;
    if (target === null) return;
    const tabIndex = this.tabs.findIndex((t) => t.pageKey === target.pageKey);
    const tab = this.tabs[tabIndex];
    const menuIndex = tab ? tab.menus.findIndex((m) => BigInt(m.id) === target.menuId) : -1;
    const menu = tab?.menus[menuIndex];
    if (tab === undefined || menu === undefined) {
      this.targetMissing = true;
      return;
    }
    this.tabIndex = tabIndex;
    this.menuIndex = menuIndex;
    this.collectionId = Number(target.collectionId);
    this.targetMissing = !menu.collections.some((c) => BigInt(c.id) === target.collectionId);
  }

  // Saved state.

  /** Cancels what the last load started beside its requests (the cover measurements). */
  cancelPendingLoad(): void {
    this.measurer?.cancelPending();
  }

  get coverMeasurements(): ReadonlyMap<string, CoverMeasurement> {
    return this.measurer?.measurements ?? noMeasurements;
  }

  /** A waterfall card without a measurement, while this page is the one shown. */
  queueCardLookup(card: LongVideoCard): void {
    if (this.selectedTab?.layout !== FeaturedLayout.waterfall) return;
    if (this.lastLocation !== '' && !isOwnFeaturedLocation(this.lastLocation, this.target)) return;
    this.measurer?.enqueue(card);
  }

  saveScope(): void {
    const tab = this.selectedTab;
    if (!this.isMainPage || tab === null) return;
    const scope = this.scopeFor(this.collectionScopeKey);
    scope.capture(this);
    const controller = scope.scrollController;
    if (controller?.hasClients) scope.scrollOffset = controller.offset;
  }

  restoreScope(scope: FeaturedScopeState, menuCount: number): void {
    scope.restoreInto(this);
    this.menuIndex = Math.max(0, Math.min(scope.menuIndex, Math.max(0, menuCount - 1)));
  }

  startEmpty(): void {
    this.items = [];
    this.cursor = '';
    this.hasMore = false;
    this.loading = true;
    this.loadingMore = false;
    this.error = false;
    this.loadMoreError = false;
  }

  jumpSelectedListTo(offset: number): void {
    this.afterFrame(() => {
      const controller = this.selectedScrollController;
      if (!controller.hasClients) return;
      controller.jumpTo(Math.max(0, Math.min(offset, controller.maxScrollExtent)));
    });
  }

  scrollToTop(): void {
    const controller = this.selectedScrollController;
    if (controller.hasClients) controller.jumpTo(0);
  }

  // Selection.

  onTabTapped(index: number): void {
    this.selection.onTabTapped(index);
  }

  selectTab(index: number): void {
    this.selection.selectTab(index);
  }

  selectMenuIndex(index: number): void {
    this.selection.selectMenuIndex(index);
  }

  switchMenu(index: number): void {
    this.selection.switchMenu(index);
  }

  restoreDefaultMenu(): void {
    this.selection.restoreDefaultMenu();
  }

  revealMenuTab(index: number): void {
    this.selection.revealMenuTab(index);
  }

  resetMenuToDefault(): void {
    this.selection.resetMenuToDefault();
  }

  selectMenuById(id: number | null): void {
    this.selection.selectMenuById(id);
  }

  menusPagerOf(): PageController {
    return this.selection.menusPagerOf();
  }

  selectCollectionInPlace(collection: FeaturedCollection): void {
    this.selection.selectCollectionInPlace(collection);
  }

  openCollectionPage(collection: FeaturedCollection): void {
    this.selection.openCollectionPage(collection);
  }

  onSortSelected(key: string): void {
    this.selection.onSortSelected(key);
  }

  // Coming back from a film.

  /** Clears the measurements a failed return leaves. */
  readonly onClearMeasurements: (() => void) | null;

  isDefaultCollectionSelected(): boolean {
    return this.returns.isDefaultCollectionSelected();
  }

  onLocationChanged(location: string): void {
    this.returns.onLocationChanged(location);
  }

  reloadOnReturn(): Promise<void> {
    return this.returns.reloadOnReturn();
  }

  override dispose(): void {
    if (this.left) return;
    this.removeLocationListener?.();
    this.removeLocationListener = null;
    this.cancelPendingLoad();
    this.left = true;
    for (const cancel of this.frameCancels) cancel();
    this.frameCancels.clear();
    this.tabsPager.dispose();
    this.menusPager?.dispose();
    for (const scope of this.scopes.values()) scope.scrollController?.dispose();
    this.ownScroll.dispose();
    super.dispose();
  }
}
