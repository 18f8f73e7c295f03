/*
 * Holds the state behind the featured page and gives the views one object to read and call.
 * Choosing tabs and menus, loading, and reacting to locations are delegated to helpers that reach
 * one another through callbacks wired in the constructor, while the shown list and the map of
 * saved scopes live here and are shared with them. Changes are announced through changed(), which
 * bumps a version and notifies listeners. Callers build the state, attach a router, call start()
 * and finally dispose(), after which late callbacks are ignored.
 */
import { ChangeNotifier } from '../../../core/observable';
import type { LongVideoCard } from '../../../domain/long_video_detail';
import type { AppRouter } from '../../../navigation';
import { ScrollController } from '../../../ui/paged_list';
import { ScrollPagerController } from '../../../ui/visibility';
import type { CoverMeasurement } from '../../../views/cards';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import type { FeaturedApi } from './featured_api';
import { type FeaturedCoverEnvironment, FeaturedCoverMeasurer } from './featured_cover_measurer';
import { FeaturedLoads } from './featured_loads';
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
import { FeaturedShownList } from './featured_shown_list';
import { featuredWarn as warn } from './featured_warn';

/**
 * What the page needs from outside. Both optional members have a fallback: without afterFrame the
 * browser's animation frame is used, and without cover no measurer is built.
 */
export interface FeaturedPageEnvironment {
  /** The current repository, read at every load. */
  readonly api: () => FeaturedApi;
  /** Runs a callback after the next frame; returns its cancel. */
  readonly afterFrame?: (callback: () => void) => () => void;
  /** Cover measurement of waterfall cards; none measures nothing. */
  readonly cover?: FeaturedCoverEnvironment | null;
}

/**
 * One shared empty map, so a page without a measurer hands out the same reference on every read.
 */
const noMeasurements: ReadonlyMap<string, CoverMeasurement> = new Map();

const defaultAfterFrame = (callback: () => void): (() => void) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

export type { FeaturedScopeData } from './featured_scope';

/** The featured page's tabs, menus, collections and cursor lists, one saved state per list. */
export class FeaturedPageState extends ChangeNotifier {
  // The shown list; the selection owns what it is a list of.
  private readonly list = new FeaturedShownList();
  private readonly loads: FeaturedLoads;
  /**
   * Keyed by collectionScopeKey on the main page. Entries are added by scopeFor() and stay until
   * the page goes, so a tab or menu visited earlier finds its own scope again.
   */
  private readonly scopeStates = new Map<string, FeaturedScopeState>();
  /** Menu bar items by menu id, to scroll one into view. */
  private readonly menuTabKeys = new Map<number, HTMLElement>();
  readonly tabsPager = new ScrollPagerController({ initialPage: 0 });
  readonly ownScroll = new ScrollController();
  private router: AppRouter | null = null;
  /** Bumped on every change, for the views. */
  private versionValue = 0;
  /**
   * Set once by dispose() and never cleared. Callbacks that may arrive late test it before they
   * touch the state.
   */
  private left = false;
  private removeLocationListener: (() => void) | null = null;
  private readonly afterFrameRun: (callback: () => void) => () => void;
  /**
   * Cancels of the callbacks still waiting for a frame, kept so that dispose() can call them off.
   */
  private readonly frameCancels = new Set<() => void>();
  private readonly selection: FeaturedSelection;
  private readonly returns: FeaturedReturnTracker;
  readonly api: () => FeaturedApi;
  private readonly measurer: FeaturedCoverMeasurer | null;

  constructor(
    readonly target: FeaturedCollectionTarget | null,
    env: FeaturedPageEnvironment,
  ) {
    super();
    // Assigned before the helpers are built, because afterFrame() depends on it.
    this.afterFrameRun = env.afterFrame ?? defaultAfterFrame;
    this.api = env.api;
    this.measurer = env.cover
      ? new FeaturedCoverMeasurer(
          env.cover,
          () => !this.left,
          () => this.changed(),
        )
      : null;
    // The selection is built before the loads, yet two of its callbacks lead to them. That works
    // because the arrow functions read this.loads when they are called, so none of those may run
    // while this constructor is still at work.
    this.selection = new FeaturedSelection({
      isMainPage: target === null,
      // Passed as a getter because the router is attached after construction and can be replaced
      // later.
      router: () => this.router,
      tabsPager: this.tabsPager,
      menuTabKeys: this.menuTabKeys,
      scopes: () => this.scopeStates,
      bumpScopeGeneration: (key) => this.loads.bumpScopeGeneration(key),
      saveScope: () => this.saveScope(),
      cancelPendingLoad: () => this.cancelPendingLoad(),
      showList: (saved) => this.list.show(saved),
      changed: () => this.changed(),
      jumpSelectedListTo: (offset) => this.jumpSelectedListTo(offset),
      scrollToTop: () => this.scrollToTop(),
      loadMenus: (force) => this.loadMenus(force),
      afterFrame: (callback) => this.afterFrame(callback),
    });
    // Takes the selection and the shown list as objects, not callbacks, so it has to come after
    // both. Its writes to the list are what the getters below return.
    this.loads = new FeaturedLoads({
      target,
      api: env.api,
      selection: this.selection,
      list: this.list,
      // Two ways to reach a scope: scopeFor creates a missing one, while savedScope gives
      // undefined, so asking whether something was saved doesn't add an empty entry.
      scopeFor: (key) => this.scopeFor(key),
      savedScope: (key) => this.scopeStates.get(key),
      hasLeft: () => this.left,
      changed: () => this.changed(),
      cancelPendingLoad: () => this.cancelPendingLoad(),
      saveScope: () => this.saveScope(),
    });
    // Built last because it holds the selection directly. Its reload callbacks go through this
    // class, so a reload on return uses the same generation counter and the same shown list as
    // other loads.
    this.returns = new FeaturedReturnTracker(this.selection, {
      target,
      api: env.api,
      hasLeft: () => this.left,
      changed: () => this.changed(),
      stale: (generation) => this.stale(generation),
      cancelPendingLoad: () => this.cancelPendingLoad(),
      startReload: () => this.startReload(),
      // Ends a reload whose answer brought nothing new: the list closes the reload, then the views
      // are told.
      endReloadUnchanged: () => {
        this.list.endReloadUnchanged();
        this.changed();
      },
      failReload: () => this.failReload(),
      loadMenus: (force) => this.loadMenus(force),
    });
  }

  get tabs(): readonly FeaturedTab[] {
    return this.selection.tabs;
  }

  get tabIndex(): number {
    return this.selection.tabIndex;
  }

  get menuIndex(): number {
    return this.selection.menuIndex;
  }

  get collectionId(): number | null {
    return this.selection.collectionId;
  }

  get sort(): string {
    return this.selection.sort;
  }

  get items(): readonly FeaturedItem[] {
    return this.list.items;
  }

  get cursor(): string {
    return this.list.cursor;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** The load keeps the shown items until its answer (a refresh of a sections tab). */
  get keepContent(): boolean {
    return this.list.keepContent;
  }

  get loadingMore(): boolean {
    return this.list.loadingMore;
  }

  get error(): boolean {
    return this.list.error;
  }

  get loadMoreError(): boolean {
    return this.list.loadMoreError;
  }

  /** The collection page's collection (or its tab or menu) is gone. */
  get targetMissing(): boolean {
    return this.loads.targetMissing;
  }

  get version(): number {
    return this.versionValue;
  }

  /** Keeps a menu bar item to scroll into view; the returned call forgets it (if still kept). */
  registerMenuTab(menuId: number, element: HTMLElement): () => void {
    this.menuTabKeys.set(menuId, element);
    return () => {
      // The identity check protects a newer element. If menu 7 is registered with A and then with
      // B, the late cleanup of A finds B in the map and leaves it there.
      if (this.menuTabKeys.get(menuId) === element) this.menuTabKeys.delete(menuId);
    };
  }

  /** The saved lists, by scope key. */
  get scopes(): ReadonlyMap<string, FeaturedScopeState> {
    return this.scopeStates;
  }

  /** The location last followed; '' before a router is attached. */
  get lastLocation(): string {
    return this.returns.lastLocation;
  }

  /** A film was opened from the default collection; coming back reloads. */
  get returnPending(): boolean {
    return this.returns.returnPending;
  }

  /** The page has left the screen. */
  get hasLeft(): boolean {
    return this.left;
  }

  get isMainPage(): boolean {
    return this.target === null;
  }

  get selectedTab(): FeaturedTab | null {
    return this.selection.selectedTab;
  }

  get selectedMenu(): FeaturedMenu | null {
    return this.selection.selectedMenu;
  }

  /**
   * Derived from the current tab and menu index at each read, so it names another scope as soon as
   * the selection moves.
   */
  get collectionScopeKey(): string {
    return scopeKeyOf(this.selectedTab, this.menuIndex);
  }

  /** Start, in order: the target's sort, the load-more listener, the forced first load. */
  start(): void {
    // Just these three keys are taken over from the target. Another value, or no target at all,
    // leaves the selection's own sort as it was.
    const sort = this.target?.sort;
    if (sort === 'hot' || sort === 'new' || sort === 'collect') this.selection.takeSort(sort);
    this.ownScroll.addListener(this.loadMoreListener(this.ownScroll));
    // Not awaited, so start() returns at once; a rejection goes to the warning handler instead of
    // becoming an unhandled one.
    this.loadMenus(true).catch(warn('first load'));
  }

  /** Follows a router's locations; a new router replaces the old one. */
  attachRouter(router: AppRouter): void {
    // Attaching the same router twice does nothing, which lets the view call this from an effect
    // after it has already done so at creation. After dispose() no new listener may be added,
    // since nothing would remove it.
    if (this.router === router || this.left) return;
    this.removeLocationListener?.();
    this.router = router;
    // The current location is handed over directly, before the listener for later ones is
    // registered.
    this.returns.follow(router.currentLocation);
    this.removeLocationListener = router.addLocationListener((location) =>
      this.onLocationChanged(location),
    );
  }

  /**
   * The version goes up before listeners run, because the view compares versions to decide whether
   * to render. After dispose() this does nothing.
   */
  changed(): void {
    if (this.left) return;
    this.versionValue++;
    this.notifyListeners();
  }

  /**
   * Tells whether a load begun under this generation number has been overtaken, as judged by the
   * loads, which own the counter.
   */
  stale(generation: number): boolean {
    return this.loads.stale(generation);
  }

  /**
   * Runs the callback after the next frame unless the page has left by then. The cancel is taken
   * out of the set when the frame comes, so finished callbacks don't pile up over the page's life.
   */
  afterFrame(callback: () => void): void {
    let cancel: (() => void) | null = null;
    cancel = this.afterFrameRun(() => {
      if (cancel) this.frameCancels.delete(cancel);
      if (!this.left) callback();
    });
    this.frameCancels.add(cancel);
  }

  /**
   * Gets the scope for a key, creating and storing it when missing. Even a plain read through here
   * can therefore add an entry to the map.
   */
  scopeFor(key: string): FeaturedScopeState {
    let scope = this.scopeStates.get(key);
    if (scope === undefined) {
      scope = new FeaturedScopeState();
      this.scopeStates.set(key, scope);
    }
    return scope;
  }

  /** The scope's scroll controller, made with its load-more listener on first use. */
  scrollControllerFor(key: string): ScrollController {
    const scope = this.scopeFor(key);
    let controller = scope.scrollController;
    if (controller === null) {
      controller = new ScrollController();
      // Added only when the controller is created, so repeated calls for a key never stack up
      // listeners that would each ask for the next page.
      controller.addListener(this.loadMoreListener(controller));
      scope.attachScrollController(controller);
    }
    return controller;
  }

  /** The scroll controller of the list shown now. */
  get selectedScrollController(): ScrollController {
    // On the main page this read can create the scope and its controller for the current key; a
    // collection page uses its single controller throughout.
    return this.isMainPage ? this.scrollControllerFor(this.collectionScopeKey) : this.ownScroll;
  }

  /**
   * Makes a listener tied to one controller. Lists of other tabs and menus keep their controllers,
   * so a scroll there is ignored unless that controller belongs to the list shown now.
   */
  private loadMoreListener(controller: ScrollController): () => void {
    return () => {
      if (this.left || controller !== this.selectedScrollController) return;
      // The flags and hasMore describe the shown list, which is why the controller check must come
      // first. While a load is running, further scroll events near the end start nothing.
      if (!controller.hasClients || this.loading || this.loadingMore || !this.hasMore) return;
      // Measures what is left below the current position. With an extent of 3000 and an offset of
      // 2500, 500 remain, so the next page is asked for if featuredLoadMoreDistance is 500 or
      // more.
      if (controller.maxScrollExtent - controller.offset <= featuredLoadMoreDistance) {
        this.loadMoreCollection().catch(warn('next page'));
      }
    };
  }

  /** Empty for a long-video list tab on the main page (the menu picks the sort), else sort. */
  sortFor(tab: FeaturedTab): string {
    return this.loads.sortFor(tab);
  }

  collectionPageSortOptions() {
    return collectionPageSortOptionsOf(this.selectedTab);
  }

  // Loading.

  loadMenus(force: boolean, keepContent = false): Promise<void> {
    return this.loads.loadMenus(force, keepContent);
  }

  loadMoreCollection(): Promise<void> {
    return this.loads.loadMoreCollection();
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
    // Other layouts don't use measured covers, so their cards are not queued.
    if (this.selectedTab?.layout !== FeaturedLayout.waterfall) return;
    // An empty location means no router has been followed yet and counts as shown. Otherwise a
    // location that isn't this page's own means something else is in front, and the card is
    // skipped.
    if (this.lastLocation !== '' && !isOwnFeaturedLocation(this.lastLocation, this.target)) return;
    this.measurer?.enqueue(card);
  }

  /**
   * Stores the shown list in the scope of the current tab and menu. Code that changes the
   * selection must call it beforehand, or the old list would be filed under the new key. A
   * collection page saves nothing.
   */
  saveScope(): void {
    const tab = this.selectedTab;
    if (!this.isMainPage || tab === null) return;
    const scope = this.scopeFor(this.collectionScopeKey);
    scope.capture(this);
    const controller = scope.scrollController;
    // The offset is read only while a scrolling box is attached, since a detached controller has
    // no position worth keeping.
    if (controller?.hasClients) scope.keepScrollOffset(controller.offset);
  }

  /**
   * Takes a new generation first, so answers to earlier loads count as stale, then drops pending
   * measurements and puts the list into its reloading state. The returned number is the one to
   * test with stale() once the answer arrives.
   */
  private startReload(): number {
    const g = this.loads.nextGeneration();
    this.cancelPendingLoad();
    this.list.beginReload();
    this.changed();
    return g;
  }

  /**
   * Clears the cover measurements along with failing the list, then tells the views.
   */
  private failReload(): void {
    this.list.failReload();
    this.measurer?.clearMeasurements();
    this.changed();
  }

  /**
   * Waits a frame so that a newly shown list can be laid out first. The controller is looked up
   * inside the callback, so the jump goes to whichever list is selected by then.
   */
  jumpSelectedListTo(offset: number): void {
    this.afterFrame(() => {
      const controller = this.selectedScrollController;
      if (!controller.hasClients) return;
      // Clamped to the range the list has now: with an extent of 1200, a saved offset of 1800
      // lands at 1200 and -20 lands at 0.
      controller.jumpTo(Math.max(0, Math.min(offset, controller.maxScrollExtent)));
    });
  }

  /**
   * Jumps at once, unlike jumpSelectedListTo(), and does nothing when no scrolling box is
   * attached.
   */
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

  menusPagerOf(): ScrollPagerController {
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

  isDefaultCollectionSelected(): boolean {
    return this.returns.isDefaultCollectionSelected();
  }

  onLocationChanged(location: string): void {
    this.returns.onLocationChanged(location);
  }

  reloadOnReturn(): Promise<void> {
    return this.returns.reloadOnReturn();
  }

  /**
   * Safe to call twice, as the second call returns at the first line. Outside sources are detached
   * first, then the controllers are disposed, and the listeners of the base class go last.
   */
  override dispose(): void {
    if (this.left) return;
    this.removeLocationListener?.();
    this.removeLocationListener = null;
    this.cancelPendingLoad();
    // Set before the controllers are disposed, so a scroll event or change raised during the
    // teardown is ignored by loadMoreListener() and changed().
    this.left = true;
    for (const cancel of this.frameCancels) cancel();
    this.frameCancels.clear();
    this.tabsPager.dispose();
    this.selection.existingMenusPager?.dispose();
    // Scopes that never had a list on screen may have no controller, hence the optional call.
    for (const scope of this.scopeStates.values()) scope.scrollController?.dispose();
    this.ownScroll.dispose();
    super.dispose();
  }
}
