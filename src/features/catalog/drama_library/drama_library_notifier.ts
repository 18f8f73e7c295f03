/*
 * Loads a drama list page by page and keeps its state for the widgets that watch it. The first
 * load takes over a prefetched outcome or fetches the configuration, which settles the filter rows
 * and with them the query, and then the first page. A change of sort or filter goes through one
 * query switch, which restores a stored state or loads anew. After an await the code checks that
 * the notifier is still mounted and not overtaken before it writes.
 */
import { Notifier, notifierProvider } from '../../../core/di';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { logFailure } from '../../../core/log/log_failure';
import { isCursorScopeError } from '../../../domain/cursor_scope_error';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import { dramaPageConfigApiProvider } from '../drama_page_config_api';
import { libraryApiProvider } from '../library_api';
import { libraryPrefetchProvider } from '../library_prefetch';
import type { DramaPageConfig, LibraryPage, LibraryQuery } from '../library_records';
import {
  DramaLibraryState,
  dramaLibraryQueryKey,
  libraryQueryWithMenus,
  SavedLibraryStates,
} from './drama_library_state';

const tag = 'DramaLibrary';

/**
 * The drama library: its filter rows (the drama menus, else the library filters), query, pages
 * by cursor and the last states of recent queries. Two generations drop overtaken answers: one
 * for the list, one for the configuration and the filters.
 */
export class DramaLibraryNotifier extends Notifier<DramaLibraryState> {
  /**
   * First pages and restored states raise this; a next page only reads it, so a query change or a
   * refresh also voids a next page still under way.
   */
  requestGeneration = 0;
  /**
   * Raised by configuration and filter loads alike, so a slow answer of one cannot overwrite the
   * rows of a later load of the other.
   */
  configGeneration = 0;
  readonly savedStates = new SavedLibraryStates(24);

  /**
   * The load waits for a microtask because it reads and writes `state`, which has no value until
   * this method has returned one. The notifier may be gone by then, hence the check.
   */
  build(): DramaLibraryState {
    queueMicrotask(() => {
      if (this.alive) this.initialLoad().catch(logFailure('first load', tag));
    });
    return DramaLibraryState.initial;
  }

  private get alive(): boolean {
    return this.ref.mounted;
  }

  static queryKey(query: LibraryQuery): string {
    return dramaLibraryQueryKey(query);
  }

  /** Takes the prefetched first page over when there is one, else loads it. */
  async initialLoad(): Promise<void> {
    const joined = this.ref.read(libraryPrefetchProvider).join();
    if (joined === null) return this.reloadConfig();
    const generation = this.requestGeneration;
    const configGeneration = this.configGeneration;
    const outcome = await joined;
    if (!this.alive || this.configGeneration !== configGeneration) return;
    if (outcome === null) return this.reloadConfig();
    const { config, page } = outcome;
    if (this.requestGeneration === generation) {
      const query = config.loaded
        ? libraryQueryWithMenus(this.state.query, config.menus)
        : { ...this.state.query, useMenuCollections: false };
      this.state = this.state.copyWith({
        filterGroups: config.menus,
        query,
        filtersLoading: !config.loaded,
        filtersError: false,
      });
      this.applyPage(page, '', dramaLibraryQueryKey(query), false);
      if (!config.loaded) await this.loadFilters();
      return;
    }
    // The user changed the query meanwhile: the configuration still counts, the page does not.
    if (config.loaded || this.state.query.useMenuCollections) return this.applyConfig(config);
    return this.loadFilters();
  }

  /** Switches to a query: a stored state at once, else its first page. */
  async selectQuery(query: LibraryQuery): Promise<void> {
    const key = dramaLibraryQueryKey(query);
    // Choosing the current query again does nothing, unless its first page failed: then the same
    // tap serves as a retry.
    if (key === dramaLibraryQueryKey(this.state.query) && !this.state.error) return;
    const saved = this.savedStates.take(key);
    if (saved === null) return this.loadPage({ query });
    // An answer still under way belongs to the query being left; without this step it would be
    // written over the restored state.
    this.requestGeneration++;
    this.savedStates.store(key, saved);
    this.state = this.restoreSavedState(saved, query);
  }

  selectSort(sort: HomeModuleSort): Promise<void> {
    return this.selectQuery({ ...this.state.query, sort });
  }

  selectOption(groupId: number, optionId: number): Promise<void> {
    // Copied, because the previous state still holds the old map and listeners compare the two.
    // With {7: 13}, choosing option 4 of group 9 gives {7: 13, 9: 4}.
    const selections = new Map(this.state.query.selections);
    selections.set(groupId, optionId);
    return this.selectQuery({ ...this.state.query, selections });
  }

  resetFilters(): Promise<void> {
    return this.selectQuery({ ...this.state.query, selections: new Map() });
  }

  /** A next page, the first page of `query`, or (neither) a refresh of the current query. */
  async loadPage(
    options: { loadMore?: boolean; query?: LibraryQuery; afterScopeError?: boolean } = {},
  ): Promise<void> {
    const loadMore = options.loadMore ?? false;
    const state = this.state;
    // `loadMoreError` is not among these conditions, so an explicit retry can pass; the page state
    // holds back scrolling after such a failure.
    if (loadMore && (state.loading || state.error || state.loadingMore || !state.hasMore)) return;
    // Say a next page is under way with generation 4: a refresh takes 5, and the late answer,
    // still carrying 4, is dropped.
    const generation = loadMore ? this.requestGeneration : ++this.requestGeneration;
    const query = options.query ?? state.query;
    const key = dramaLibraryQueryKey(query);
    // The stored copy goes before the request, so leaving during a reload, or after a failed one,
    // cannot bring the outdated list back.
    if (!loadMore) this.savedStates.remove(key);
    const requestCursor = loadMore ? state.cursor : '';
    this.state = state.copyWith({
      query,
      ...(options.query !== undefined ? { items: [], cursor: '', hasMore: false } : {}),
      loading: !loadMore,
      loadingMore: loadMore,
      error: false,
      loadMoreError: false,
    });
    let page: LibraryPage;
    try {
      page = await this.ref.read(libraryApiProvider).fetchPage(query, requestCursor);
    } catch (error) {
      if (!this.alive || this.requestGeneration !== generation) return;
      // The cursor no longer fits, so the configuration and the first page are loaded anew.
      // `afterScopeError` travels through that reload into the next `loadPage`, where a second
      // such error ends as an ordinary failure instead of a loop.
      if (query.useMenuCollections && !options.afterScopeError && isCursorScopeError(error)) {
        return this.reloadConfig(true);
      }
      AppLog.warn(`library page failed: ${errorText(error)}`, tag);
      this.state = this.state.copyWith({
        loading: false,
        loadingMore: false,
        error: !loadMore,
        loadMoreError: loadMore,
      });
      return;
    }
    if (!this.alive || this.requestGeneration !== generation) return;
    this.applyPage(page, requestCursor, key, loadMore);
  }

  applyPage(page: LibraryPage, requestCursor: string, key: string, append: boolean): void {
    const seen = new Set<string>();
    // The first occurrence of a `contentId` wins: A, B followed by a page B, C give A, B, C.
    // `Set.add` returns the set, so the comparison with null is true.
    const items = [...(append ? this.state.items : []), ...page.items].filter(
      (item) => !seen.has(item.contentId) && seen.add(item.contentId) !== null,
    );
    // An empty or repeated cursor ends the list even if the answer reports more, as asking with it
    // would fetch a page already shown.
    const hasMore = page.hasMore && page.nextCursor !== '' && page.nextCursor !== requestCursor;
    this.state = this.state.copyWith({
      items,
      cursor: page.nextCursor,
      hasMore,
      loading: false,
      loadingMore: false,
    });
    this.savedStates.store(key, this.state);
  }

  /** Reloads the drama configuration, then the list (the page's pull to refresh). */
  async reloadConfig(afterScopeError = false): Promise<void> {
    const generation = ++this.configGeneration;
    const config = await this.ref.read(dramaPageConfigApiProvider).fetch();
    if (!this.alive || this.configGeneration !== generation) return;
    await this.applyConfig(config, afterScopeError);
  }

  async applyConfig(config: DramaPageConfig, afterScopeError = false): Promise<void> {
    const previous = this.state.query;
    if (config.loaded) {
      const query = libraryQueryWithMenus(previous, config.menus);
      this.state = this.state.copyWith({
        filterGroups: config.menus,
        filtersLoading: false,
        filtersError: false,
        query,
      });
      // Compared with the query read at the top, since `state` already holds the new one. A
      // changed query empties the list; an unchanged one is refreshed in place.
      const changed = dramaLibraryQueryKey(query) !== dramaLibraryQueryKey(previous);
      return this.loadPage(changed ? { query, afterScopeError } : { afterScopeError });
    }
    this.state = this.state.copyWith({
      ...(previous.useMenuCollections ? { filterGroups: [] } : {}),
      query: { ...previous, useMenuCollections: false },
      filtersLoading: true,
      filtersError: false,
    });
    // The two count separate generations, so running side by side neither voids the other.
    await Promise.all([this.loadFilters(), this.loadPage()]);
  }

  /** Reloads the library filters (the page's filter retry). */
  async loadFilters(): Promise<void> {
    const generation = ++this.configGeneration;
    this.state = this.state.copyWith({ filtersLoading: true, filtersError: false });
    try {
      const groups = await this.ref.read(libraryApiProvider).fetchFilters();
      if (!this.alive || this.configGeneration !== generation) return;
      this.state = this.state.copyWith({ filterGroups: groups, filtersLoading: false });
    } catch (error) {
      if (!this.alive || this.configGeneration !== generation) return;
      AppLog.warn(`library filters failed: ${errorText(error)}`, tag);
      this.state = this.state.copyWith({ filtersError: true, filtersLoading: false });
    }
  }

  /** What the page of `sort` shows; reading it changes no recency. */
  stateForSort(sort: HomeModuleSort): DramaLibraryState {
    if (sort === this.state.query.sort) return this.state;
    const query = { ...this.state.query, sort };
    const saved = this.savedStates.peek(dramaLibraryQueryKey(query)) ?? DramaLibraryState.initial;
    return this.restoreSavedState(saved, query);
  }

  /**
   * Filter rows belong to the library as a whole, so the live ones replace those stored. The query
   * is passed in because the initial state lacks the current selections.
   */
  private restoreSavedState(saved: DramaLibraryState, query: LibraryQuery): DramaLibraryState {
    return saved.copyWith({
      filterGroups: this.state.filterGroups,
      filtersLoading: this.state.filtersLoading,
      filtersError: this.state.filtersError,
      query,
    });
  }
}

/** Lives for the whole run; the API is read anew for every request. */
export const dramaLibraryProvider = notifierProvider(() => new DramaLibraryNotifier(), {
  name: 'dramaLibraryProvider',
});
