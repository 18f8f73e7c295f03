/*
 * Loads the tabs and the pages of the selected list, and decides where each answer belongs by the
 * time it arrives. The selection and counts are captured before every request and compared
 * afterwards, since the user may switch menus or leave meanwhile. On the main page an answer goes
 * into the saved list of its own scope, and also into the shown list if that scope is still
 * selected; a collection page has just the shown list. Failures follow the same routing, and a
 * cursor the server no longer accepts leads to a forced reload from the first page.
 */
import { isCursorScopeError } from '../../../domain/cursor_scope_error';
import type { FeaturedCollectionTarget } from '../catalog_routes';
import type { FeaturedApi } from './featured_api';
import { type FeaturedItem, FeaturedLayout, type FeaturedTab } from './featured_records';
import { collectionPageSortOptionsOf, scopeKeyOf } from './featured_rules';
import type { FeaturedScopeState } from './featured_scope';
import type { FeaturedSelection } from './featured_selection';
import type { FeaturedShownList } from './featured_shown_list';
import { featuredWarn as warn } from './featured_warn';

export interface FeaturedLoadsOptions {
  /** The collection page's target; none on the main page. */
  readonly target: FeaturedCollectionTarget | null;
  /** The current repository, read at every load. */
  readonly api: () => FeaturedApi;
  readonly selection: FeaturedSelection;
  readonly list: FeaturedShownList;
  /** The saved list of a scope, made on first use. */
  readonly scopeFor: (key: string) => FeaturedScopeState;
  /** The saved list of a scope, if any. */
  readonly savedScope: (key: string) => FeaturedScopeState | undefined;
  readonly hasLeft: () => boolean;
  readonly changed: () => void;
  /** Cancels what the last load started beside its requests. */
  readonly cancelPendingLoad: () => void;
  /** Saves the shown list into its scope. */
  readonly saveScope: () => void;
}

/**
 * The featured page's requests: the tabs and the first or next page of the selected list, each
 * under the counts that tell a late answer from a current one.
 */
export class FeaturedLoads {
  /**
   * Raised by forced loads and `nextGeneration`. An answer that carries an older number is not
   * applied.
   */
  private generation = 0;
  /**
   * First-page loads counted per scope, used on the main page. Loading menu 12 leaves the count of
   * menu 11 alone, so a late answer for 11 can still be stored.
   */
  private readonly scopeGenerations = new Map<string, number>();
  private targetMissingValue = false;

  constructor(private readonly options: FeaturedLoadsOptions) {}

  /** The collection page's collection (or its tab or menu) is gone. */
  get targetMissing(): boolean {
    return this.targetMissingValue;
  }

  private get isMainPage(): boolean {
    return this.options.target === null;
  }

  private get scopeKey(): string {
    const { selection } = this.options;
    return scopeKeyOf(selection.selectedTab, selection.menuIndex);
  }

  /** An answer asked for under `generation` came after the page left or loaded again. */
  stale(generation: number): boolean {
    return this.options.hasLeft() || this.generation !== generation;
  }

  /** Starts a new count: answers asked for before are stale. */
  nextGeneration(): number {
    return ++this.generation;
  }

  bumpScopeGeneration(key: string): number {
    const next = (this.scopeGenerations.get(key) ?? 0) + 1;
    this.scopeGenerations.set(key, next);
    return next;
  }

  /** Empty for a long-video list tab on the main page (the menu picks the sort), else sort. */
  sortFor(tab: FeaturedTab): string {
    return tab.isFilterTab && this.isMainPage ? '' : this.options.selection.sort;
  }

  async loadMenus(force: boolean, keepContent = false): Promise<void> {
    const { selection, list } = this.options;
    this.options.cancelPendingLoad();
    // An unforced load, such as one after a menu switch, keeps the generation, so requests under
    // way for other scopes stay valid.
    if (force) this.generation++;
    const g = this.generation;
    const shownTab = selection.selectedTab;
    // Read before the tabs are replaced below, because the menu is looked up again by id in the
    // new tabs.
    const keepMenuId =
      keepContent && shownTab?.layout === FeaturedLayout.sections && selection.selectedMenu !== null
        ? selection.selectedMenu.id
        : null;
    list.beginLoad(keepContent);
    this.options.changed();
    // Stays null until a scope is known, so a failure while fetching the tabs is recorded on the
    // shown list alone.
    let k: string | null = null;
    try {
      if (force || selection.tabs.length === 0) {
        const tabs = await this.options.api().fetchFeaturedPages();
        if (this.stale(g)) return;
        selection.takeTabs(tabs);
        if (this.isMainPage) {
          selection.selectMenuById(keepMenuId);
        } else {
          this.applyTarget();
          const options = collectionPageSortOptionsOf(selection.selectedTab);
          // A sort the loaded tab does not offer on a collection page falls back to 'hot' before
          // any list is requested.
          if (!options.some((o) => o.key === selection.sort)) selection.takeSort('hot');
        }
      }
      if (this.stale(g)) return;
      const tab = selection.selectedTab;
      // There is no list to ask for, so loading ends here without an error. A missing target is
      // also not saved as a scope.
      if (
        this.targetMissingValue ||
        tab === null ||
        (tab.isFilterTab && selection.selectedMenu === null)
      ) {
        list.endLoad();
        if (!this.targetMissingValue) this.options.saveScope();
        this.options.changed();
        return;
      }
      const key = this.scopeKey;
      k = key;
      const s = this.isMainPage ? this.bumpScopeGeneration(key) : 0;
      // Captured before the await, because the selection can change while the request runs and the
      // answer must be stored with the values it was asked for.
      const { menuIndex, sort, collectionId } = selection;
      const page = await this.options
        .api()
        .fetchCollectionPage(collectionId, selection.selectedMenu, tab, this.sortFor(tab), '');
      // The answer is dropped if the page left, a forced load began, or a newer first page of this
      // same scope was requested.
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
      // Only an unforced load restarts. The restart is forced, so a second scope error is recorded
      // as a failure and the recursion ends.
      if (isCursorScopeError(error) && !force) {
        await this.loadMenus(true);
        return;
      }
      warn('featured load')(error);
      this.recordLoadFailure(k, false);
    }
  }

  async loadMoreCollection(): Promise<void> {
    const { selection, list } = this.options;
    const tab = selection.selectedTab;
    if (tab === null || (tab.isFilterTab && selection.selectedMenu === null)) return;
    // Prevents two next pages from being requested with the same cursor, and stops at the end of
    // the list.
    if (list.loadingMore || !list.hasMore) return;
    const g = this.generation;
    const k = this.scopeKey;
    // Read without being raised: a next page does not outdate anything, but a first-page load of
    // this scope started meanwhile outdates it.
    const s = this.scopeGenerations.get(k) ?? 0;
    const { menuIndex, collectionId, sort } = selection;
    list.beginLoadMore();
    this.options.changed();
    try {
      const page = await this.options
        .api()
        .fetchCollectionPage(
          collectionId,
          selection.selectedMenu,
          tab,
          this.sortFor(tab),
          list.cursor,
        );
      if (this.stale(g) || (this.isMainPage && (this.scopeGenerations.get(k) ?? 0) !== s)) {
        this.onCollectionError(k, s, true);
        return;
      }
      // If another menu was selected during the request, the page is appended to the saved list of
      // its own scope, not to the list on screen.
      const shown = k === this.scopeKey || !this.isMainPage;
      const current = shown ? list.items : (this.options.savedScope(k)?.items ?? []);
      // Pages may overlap. With a and b listed and a page of b and c, the result is a, b, c, with
      // the earlier entries left in place.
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
        if (k === this.scopeKey) list.dropLoadMore();
        // The old cursor is useless now, so the list restarts from an empty one under a new
        // generation.
        await this.loadMenus(true);
        return;
      }
      warn('featured next page')(error);
      this.recordLoadFailure(k, true);
    }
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
    // The scope is saved even when it is no longer shown, so returning to that menu finds the page
    // there.
    if (this.isMainPage) {
      this.options
        .scopeFor(key)
        .takePage({ menuIndex, collectionId, sort, items, cursor, hasMore });
      if (key !== this.scopeKey) {
        this.options.changed();
        return;
      }
    }
    this.options.list.takePage(items, cursor, hasMore);
    this.options.changed();
  }

  private onCollectionError(key: string, s: number, loadMore: boolean): void {
    // If the count has moved on, a newer request owns the scope's loading state and this late
    // answer must not end it.
    if (!this.isMainPage || this.scopeGenerations.get(key) !== s) return;
    const scope = this.options.savedScope(key);
    if (scope === undefined) return;
    scope.dropAnswer(loadMore);
    this.options.changed();
  }

  private recordLoadFailure(key: string | null, loadMore: boolean): void {
    // The failure belongs to the scope that asked. It reaches the shown list only if that scope is
    // still selected.
    if (this.isMainPage && key !== null) {
      this.options.scopeFor(key).fail(loadMore);
      if (key !== this.scopeKey) {
        this.options.changed();
        return;
      }
    }
    this.options.list.fail(loadMore);
    this.options.changed();
  }

  private applyTarget(): void {
    const target = this.options.target;
    if (target === null) return;
    const selected = this.options.selection.selectTarget(target);
    // Recomputed on each application, so a collection that is listed again after a reload clears
    // the flag.
    this.targetMissingValue = !selected.found || !selected.collectionListed;
  }
}
