/*
 * Holds the state behind a search screen and loads it from the search API. A search normalises the
 * keyword, resets the pages, starts the category's load and, unless it is a suggestion, also
 * reports an event and saves history without waiting for either. An "all" answer also fills the
 * type pages, so a later category switch often needs no request. Three generation counters, for
 * result loads, history and landing, let a late answer notice that something newer has started.
 * Saves and clears of the history additionally run one after another in a promise chain.
 */
import { Notifier, notifierProvider } from '../../core/di';
import { errorText } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { AnalyticsKeywordSearchEvent, AppEventBus } from '../../sdk/analytics/app_event_bus';
import { type SearchApi, searchApiProvider } from './search_api';
import type { SearchResultItem, SearchResultPage } from './search_records';
import { SearchCategoryPage, SearchResultsState } from './search_results_state';
import { normalizeSearchKeyword } from './search_values';

export { SearchCategory, searchCategories } from './search_records';
export { SearchCategoryPage, SearchResultsState } from './search_results_state';

const tag = 'SearchResults';

/**
 * Fixed texts for history and hot words, whatever the cause; result pages show the text derived
 * from the error instead.
 */
export const historyLoadFailedText = '搜索历史加载失败，请重试';
export const hotwordLoadFailedText = '推荐词加载失败，请重试';
export const historySaveFailedText = '搜索历史保存失败';
export const historyClearFailedText = '清空搜索历史失败，请重试';

/** Where a search event came from. */
export const SearchEventSource = {
  searchBox: 'search_box',
  hotword: 'hotword',
  searchResult: 'search_result',
} as const;

/** The items of an answer that belong to a category ("suggest" takes the playable ones). */
export function itemsForCategory(
  page: SearchResultPage,
  category: string,
): readonly SearchResultItem[] {
  if (category === 'all') return page.items;
  if (category === 'suggest') {
    // "suggest" is not an item type, so comparing it with item.type as below would find nothing.
    return page.items.filter((item) => item.type === 'video' || item.type === 'lvideo');
  }
  return page.items.filter((item) => item.type === category);
}

function pendingFor(page: SearchResultPage, category: string): boolean {
  // A type the answer says nothing about falls back to the flag of the whole answer.
  return page.pendingByType.get(category) ?? page.pending;
}

/** One entry per type:id, at the place it first had, with the data it had last. */
function mergeByKey(items: readonly SearchResultItem[]): SearchResultItem[] {
  const byKey = new Map<string, SearchResultItem>();
  // Setting an existing Map key replaces its value but keeps its position: a, b, c, a2 becomes a2,
  // b, c.
  for (const item of items) byKey.set(item.key, item);
  return [...byKey.values()];
}

/**
 * The server's side of a search screen: result pages per category, the shown keyword, history
 * and hot words. Every asynchronous step writes only while this instance is the live one and its
 * generation is still the newest of its kind.
 */
export class SearchResultsNotifier extends Notifier<SearchResultsState> {
  /**
   * The generation of the newest load per category, first page or next page. Clearing the map
   * outdates all running loads, since a missing entry matches none.
   */
  private readonly latestLoad = new Map<string, number>();
  /**
   * First-page loads still running, so that an identical search can wait for one instead of
   * sending another request.
   */
  private readonly inFlight = new Map<string, Promise<void>>();
  /**
   * Shared by all categories and never reset: after latestLoad is cleared, a new load cannot get
   * the number of an old one still in flight.
   */
  private loadGeneration = 0;
  /**
   * Raised by each save or clear of the history. The landing load only reads it, to notice that
   * its list has been overtaken.
   */
  private historyGeneration = 0;
  private landingGeneration = 0;
  /**
   * The tail of the history queue. It holds a promise that never rejects, so one failed operation
   * does not stop the next.
   */
  private historyChain: Promise<unknown> = Promise.resolve();
  /**
   * False after a suggestion search: its results have not been reported yet, so a full search of
   * the same view may take them over.
   */
  private lastSearchWasFull = true;
  private alive: () => boolean = () => false;

  constructor(private readonly bus: AppEventBus = AppEventBus.instance) {
    super();
  }

  build(): SearchResultsState {
    // A new session epoch rebuilds the provider, so results and history of one session do not stay
    // on in the next.
    this.ref.watch(authSessionProvider.select((state) => state.sessionEpoch));
    const ref = this.ref;
    this.alive = () => ref.mounted;
    // Deferred to a microtask because loadLanding reads and writes the state, which has its first
    // value only when build has returned.
    Promise.resolve()
      .then(() => this.loadLanding())
      .catch(logFailure('landing load', tag));
    return SearchResultsState.initial;
  }

  private api(): SearchApi {
    return this.ref.read(searchApiProvider);
  }

  async search(
    keyword: string,
    category = 'all',
    source: string = SearchEventSource.searchBox,
    suggestion = false,
    recordHistory = true,
  ): Promise<void> {
    const k = normalizeSearchKeyword(keyword);
    if (k === '' || !this.alive()) return;
    const state = this.state;
    const page = state.pageFor(category);
    const sameView = state.searched && state.keyword === k && state.selectedCategory === category;
    // Only a load of exactly this view can be joined: same keyword, same selected category, still
    // loading.
    const joined = sameView && page.isLoading ? (this.inFlight.get(category) ?? null) : null;
    // Finished suggestion results can serve a full search once. A failed page, or one never
    // loaded, is fetched again.
    const reuse =
      sameView &&
      !this.lastSearchWasFull &&
      !suggestion &&
      page.pageCount >= 1 &&
      page.error === null;
    // Full search on a running full search: the first call has already reported and recorded, so
    // this one only waits. If the running one is a suggestion, the code goes on below, joins its
    // load and adds the event and the history save.
    if (joined !== null && this.lastSearchWasFull && !suggestion) {
      await joined;
      return;
    }
    if (joined === null && !reuse) {
      // Set before startLoad, which reads the keyword from the state. The empty map drops the
      // pages of every category, not just this one.
      this.state = state.copyWith({
        selectedCategory: category,
        pages: new Map(),
        searched: true,
        keyword: k,
      });
      // Loads of the previous keyword still in flight no longer find their generation and discard
      // their answers.
      this.latestLoad.clear();
      this.inFlight.clear();
    }
    // Set before the load is awaited, because loadCategory reads it when the answer arrives. A
    // full search that joins a suggestion load gets its analytics event this way.
    this.lastSearchWasFull = !suggestion;
    const load = joined ?? (reuse ? null : this.startLoad(category));
    if (!suggestion) {
      this.reportSearchEvent(k, source).catch(logFailure('search event', tag));
      if (recordHistory) {
        // Raised before the save starts, which outdates a history list still being fetched.
        this.historyGeneration += 1;
        this.recordHistory(k, this.historyGeneration).catch(logFailure('history save', tag));
      }
    }
    if (load !== null) await load;
    else if (!suggestion) this.emitResultsShown(category);
  }

  /** (Re)loads the category's first page; the newest load of a category wins. */
  startLoad(category: string): Promise<void> {
    const load = this.loadCategory(category);
    // loadCategory has run up to its request by now, so the page is already marked as loading when
    // the promise is stored.
    this.inFlight.set(category, load);
    load
      .finally(() => {
        // A newer load may have taken the entry meanwhile; the identity check keeps this one from
        // removing it.
        if (this.inFlight.get(category) === load) this.inFlight.delete(category);
      })
      .catch(logFailure(`load ${category}`, tag));
    return load;
  }

  private newLoad(category: string): () => boolean {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    this.latestLoad.set(category, generation);
    // The check is to be called after every await. It fails once the notifier is gone, the
    // category has a newer load, or a search or reset has cleared the map.
    return () => this.alive() && this.latestLoad.get(category) === generation;
  }

  private async loadCategory(category: string): Promise<void> {
    const current = this.newLoad(category);
    // copyWith keeps the items, so a reload shows the old results until the new ones arrive.
    this.state = this.state.withPage(
      category,
      this.state.pageFor(category).copyWith({ isLoading: true, error: null, loadMoreError: null }),
    );
    let answer: SearchResultPage;
    try {
      answer = await this.fetchPage(category, this.state.keyword);
    } catch (error) {
      if (!current()) return;
      this.state = this.state.withPage(
        category,
        this.state.pageFor(category).copyWith({ error: errorText(error), isLoading: false }),
      );
      return;
    }
    if (!current()) return;
    // Read again after the await: other categories may have changed while this answer was on its
    // way.
    const state = this.state;
    const pages = new Map(state.pages);
    pages.set(
      category,
      new SearchCategoryPage({
        items: itemsForCategory(answer, category),
        pageCount: 1,
        hasMore: category !== 'all' && answer.hasMore && answer.nextCursor !== '',
        cursor: answer.nextCursor,
        isPending: pendingFor(answer, category),
        total: answer.total,
      }),
    );
    let keyword = state.keyword;
    if (category === 'all') {
      for (const [type, pending] of answer.pendingByType) {
        if (type === 'all') continue;
        const existing = pages.get(type);
        // A page with a pageCount has its own fetched or pending content, which the mixed answer
        // must not overwrite.
        if (existing !== undefined && existing.pageCount !== 0) continue;
        pages.set(
          type,
          new SearchCategoryPage({
            items: itemsForCategory(answer, type),
            pageCount: pending ? 1 : 0,
            hasMore: false,
            isPending: pending,
          }),
        );
      }
      const echoed = answer.keyword.trim();
      if (echoed !== '') keyword = echoed;
    }
    this.state = state.copyWith({
      pages,
      keyword,
      categories: answer.categories.length > 0 ? answer.categories : state.categories,
    });
    // Skipped for suggestions, and when the user has moved to another category before the answer
    // came.
    if (this.lastSearchWasFull && this.state.selectedCategory === category) {
      this.emitResultsShown(category);
    }
  }

  private fetchPage(category: string, keyword: string, cursor = ''): Promise<SearchResultPage> {
    // The server is not asked for "suggest"; loadCategory filters the mixed answer afterwards.
    return this.api().search(category === 'suggest' ? 'all' : category, cursor, keyword);
  }

  /** Appends the category's next page; "all" has no further pages. */
  async loadMore(category: string): Promise<void> {
    if (category === 'all' || !this.alive()) return;
    const page = this.state.pageFor(category);
    if (page.isLoading || page.isLoadingMore || !page.hasMore || page.isPending) return;
    // Takes a generation in the same map as first-page loads, so a reload started meanwhile
    // outdates this page.
    const current = this.newLoad(category);
    this.state = this.state.withPage(
      category,
      page.copyWith({ isLoadingMore: true, loadMoreError: null }),
    );
    const cursor = page.cursor;
    let answer: SearchResultPage;
    try {
      answer = await this.fetchPage(category, this.state.keyword, cursor);
    } catch (error) {
      if (!current()) return;
      this.state = this.state.withPage(
        category,
        page.copyWith({ loadMoreError: errorText(error), isLoadingMore: false }),
      );
      return;
    }
    if (!current()) return;
    this.state = this.state.withPage(
      category,
      new SearchCategoryPage({
        items: mergeByKey([...page.items, ...itemsForCategory(answer, category)]),
        pageCount: page.pageCount + 1,
        hasMore: answer.hasMore && answer.nextCursor !== '' && answer.nextCursor !== cursor,
        cursor: answer.nextCursor,
        isPending: answer.pending,
        total: answer.total ?? page.total,
      }),
    );
  }

  /** Selects a category and loads it when it has nothing yet. */
  async selectCategory(category: string): Promise<void> {
    if (category === this.state.selectedCategory) return;
    this.state = this.state.copyWith({ selectedCategory: category });
    const page = this.state.pageFor(category);
    // A page with an error is not untouched: selecting it again shows the failure, and the retry
    // goes through startLoad.
    const untouched =
      page.pageCount === 0 &&
      !page.isLoading &&
      !page.isLoadingMore &&
      !page.isPending &&
      page.error === null &&
      page.loadMoreError === null &&
      page.items.length === 0;
    if (untouched) await this.startLoad(category);
  }

  /** Back to the landing; history and hot words stay. */
  reset(): void {
    this.state = this.state.copyWith({
      selectedCategory: 'all',
      pages: new Map(),
      keyword: '',
      searched: false,
    });
    // Without this an answer still on its way would put results back on the landing.
    this.latestLoad.clear();
    this.inFlight.clear();
  }

  private emitResultsShown(category: string): void {
    const state = this.state;
    this.bus.emit(
      new AnalyticsKeywordSearchEvent(
        state.keyword,
        state.pageFor(category).items.length,
        category,
      ),
    );
  }

  /** History and hot words, side by side. */
  async loadLanding(): Promise<void> {
    if (!this.alive()) return;
    this.landingGeneration += 1;
    const landing = this.landingGeneration;
    const history = this.historyGeneration;
    const current = () => this.alive() && this.landingGeneration === landing;
    this.state = this.state.copyWith({
      landingLoading: true,
      historyError: null,
      hotwordError: null,
    });
    const api = this.api();
    const loadHistory = async () => {
      // A save or clear started since the landing began makes the fetched list outdated, even if
      // the landing itself is still the newest.
      const historyCurrent = () => current() && this.historyGeneration === history;
      try {
        const list = await api.fetchHistory();
        if (historyCurrent()) this.state = this.state.copyWith({ history: list });
      } catch {
        if (historyCurrent())
          this.state = this.state.copyWith({ historyError: historyLoadFailedText });
      }
    };
    const loadHotwords = async () => {
      try {
        const page = await api.fetchHotwords();
        if (!current()) return;
        this.state = this.state.copyWith({
          hotwords: page.list,
          hotwordNextGroupNo: page.nextGroupNo,
          hotwordsHasMore: page.hasMore,
        });
      } catch {
        if (current()) this.state = this.state.copyWith({ hotwordError: hotwordLoadFailedText });
      }
    };
    // Both loaders catch their own failures, so one failing does not cut the other short or leave
    // landingLoading set.
    await Promise.all([loadHistory(), loadHotwords()]);
    if (current()) this.state = this.state.copyWith({ landingLoading: false });
  }

  /** Runs after the previous history operation, whatever its outcome; reports its own. */
  private enqueueHistoryOp<T>(operation: () => Promise<T>): Promise<T> {
    // Passed for both outcomes, so the operation runs however the previous one ended.
    const run = this.historyChain.then(operation, operation);
    this.historyChain = run.catch(() => undefined);
    // The caller gets the run itself, with its failure; only the copy kept in the chain swallows
    // it.
    return run;
  }

  /** Saves the keyword to the server history, then shows the server's list. */
  async recordHistory(keyword: string, generation: number): Promise<void> {
    // The generation the catch compares with: the given one during the save, the newly taken one
    // during the list read.
    let used = generation;
    try {
      const api = this.api();
      await this.enqueueHistoryOp(() => api.recordHistory(keyword));
      // A newer save or clear decides what is shown, so this one does not read the list.
      if (!this.alive() || this.historyGeneration !== generation) return;
      // A fresh number for the read, for instance 1 becomes 2, which also outdates a landing list
      // requested after the save began. A later operation raises it again and this list is
      // dropped.
      this.historyGeneration += 1;
      used = this.historyGeneration;
      const list = await api.fetchHistory();
      if (this.alive() && this.historyGeneration === used) {
        this.state = this.state.copyWith({ history: list, historyError: null });
      }
    } catch {
      if (this.alive() && this.historyGeneration === used) {
        this.state = this.state.copyWith({ historyError: historySaveFailedText });
      }
    }
  }

  /** Clears the server history; a clear already running takes a second call's place. */
  async clearHistory(): Promise<void> {
    if (!this.alive() || this.state.clearingHistory) return;
    this.historyGeneration += 1;
    const generation = this.historyGeneration;
    this.state = this.state.copyWith({ clearingHistory: true, historyError: null });
    try {
      const api = this.api();
      await this.enqueueHistoryOp(() => api.clearHistory());
      if (this.alive() && this.historyGeneration === generation) {
        this.state = this.state.copyWith({ history: [], historyError: null });
      }
    } catch {
      if (this.alive() && this.historyGeneration === generation) {
        this.state = this.state.copyWith({ historyError: historyClearFailedText });
      }
    } finally {
      // Not tied to the generation: a clear overtaken by a save must still lower the flag, or
      // every later clear would return at the guard above.
      if (this.alive()) this.state = this.state.copyWith({ clearingHistory: false });
    }
  }

  /** The next hot word group; an empty or failed answer keeps the words shown. */
  async refreshHotwords(): Promise<void> {
    if (!this.alive()) return;
    const state = this.state;
    try {
      const page = await this.api().fetchHotwords(
        state.hotwordsHasMore ? state.hotwordNextGroupNo : undefined,
      );
      // An empty answer is ignored entirely, its group number and hasMore included, so the next
      // refresh asks for the same group.
      if (!this.alive() || page.list.length === 0) return;
      this.state = this.state.copyWith({
        hotwords: page.list,
        hotwordNextGroupNo: page.nextGroupNo,
        hotwordsHasMore: page.hasMore,
      });
    } catch {
      // The words shown stay.
    }
  }

  async reportSearchEvent(
    keyword: string,
    source: string,
    clickedContentId?: string,
    position?: number,
  ): Promise<void> {
    try {
      await this.api().sendSearchEvent(keyword, source, clickedContentId, position);
    } catch {
      // Events never disturb the search.
    }
  }

  /** History and search event of an opened result; long videos send no event. */
  onResultOpened(item: SearchResultItem, recordHistory = false): void {
    const state = this.state;
    // Other types, such as posts and uploaders, leave neither history nor an event.
    const counted = item.type === 'video' || item.type === 'all' || item.type === 'lvideo';
    if (!counted || item.id === '' || state.keyword === '' || !this.alive()) return;
    if (recordHistory) {
      this.historyGeneration += 1;
      this.recordHistory(state.keyword, this.historyGeneration).catch(
        logFailure('history save', tag),
      );
    }
    if (item.type === 'lvideo') return;
    const place = state.pageFor(state.selectedCategory).items.findIndex((i) => i.key === item.key);
    // Ranks count from 1. Without one the 1-based place in the selected page is used: index 1
    // gives 2, and an item not in the list gives -1 + 1 = 0.
    const position = item.rank >= 1 ? item.rank : place + 1;
    this.reportSearchEvent(state.keyword, SearchEventSource.searchResult, item.id, position).catch(
      logFailure('search event', tag),
    );
  }
}

/** The main search page's results; a new visit starts from the initial state. */
export const searchResultsProvider = notifierProvider(() => new SearchResultsNotifier(), {
  name: 'searchResultsProvider',
  autoDispose: true,
});

/** The legacy search page's results, kept for the app's life. */
export const legacySearchResultsProvider = notifierProvider(() => new SearchResultsNotifier(), {
  name: 'legacySearchResultsProvider',
});
