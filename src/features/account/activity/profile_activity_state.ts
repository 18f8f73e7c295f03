import type { Clock } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ChangeNotifier } from '../../../core/observable';
import type { MyComment } from '../../../domain/my_comment';
import {
  CommunityListSort,
  type MyCommentScope,
  MyCommentScope as Scope,
} from '../../../domain/my_comments_api';
import type { PagedResult } from '../../../domain/paged_result';
import { animateTabTo, ScrollPagerController } from '../../../ui/visibility';
import { ActivityItem, type MyListItem, myListItemKey } from './my_list_item';
import type { ProfileActivityLinks, PushTarget } from './profile_activity_links';

export const profileHistoryLogTag = 'profile_history';
export const profileActivityLogTag = 'profile_activity';

/** The tabs in order, by the name their list state is kept under. */
export const profileActivityTabNames = [
  'history',
  'likes',
  'favorites',
  'reviews',
  'downloads',
] as const;

export const historyFirstRows = 9;
export const historyRowStep = 9;
export const historyRevealMs = 280;

/** The tab name of a server tab; "history" for every other index. */
export function tabName(index: number): string {
  if (index === 1 || index === 2 || index === 3) return profileActivityTabNames[index];
  return 'history';
}

/** The likes, favourites and reviews tabs, which load server pages. */
export function isServerTab(index: number): boolean {
  return index === 1 || index === 2 || index === 3;
}

/** The list state of one server tab; its owner moves it through loads and pages. */
export class ActivityTabState {
  private shownItems: readonly ActivityItem[] = [];
  private shownComments: readonly MyComment[] = [];
  private nextCursor = '';
  private more = false;
  private pagingMore = false;
  private firstPageLoaded = false;
  private lastError: unknown = null;
  private loadGeneration = 0;

  get items(): readonly ActivityItem[] {
    return this.shownItems;
  }

  get comments(): readonly MyComment[] {
    return this.shownComments;
  }

  get cursor(): string {
    return this.nextCursor;
  }

  get hasMore(): boolean {
    return this.more;
  }

  get loadingMore(): boolean {
    return this.pagingMore;
  }

  get loaded(): boolean {
    return this.firstPageLoaded;
  }

  get error(): unknown {
    return this.lastError;
  }

  /** Grows with every first-page load. */
  get generation(): number {
    return this.loadGeneration;
  }

  /** A first-page load starts: answers of earlier loads no longer land. */
  beginLoad(): number {
    this.loadGeneration += 1;
    this.lastError = null;
    return this.loadGeneration;
  }

  isCurrent(generation: number): boolean {
    return this.loadGeneration === generation;
  }

  /** The current load's first page has landed. */
  finishLoad(): void {
    this.firstPageLoaded = true;
  }

  /** The current load failed: the tab keeps the error (and any rows it showed). */
  failLoad(error: unknown): void {
    this.lastError = error;
  }

  /** Whether a next page may start; when it may, the tab is loading more until `endMore`. */
  beginMore(): boolean {
    if (this.pagingMore || !this.more || this.nextCursor === '') return false;
    this.pagingMore = true;
    return true;
  }

  endMore(): void {
    this.pagingMore = false;
  }

  /** A page of likes or favourites: in place of the rows, or after them without repeated keys. */
  applyListPage(page: PagedResult<MyListItem>, reset: boolean): void {
    const items = page.list.map((item) => ActivityItem.fromMyListItem(item));
    if (reset) {
      this.shownItems = items;
    } else {
      const keys = new Set(this.shownItems.map(myListItemKey));
      const appended = [...this.shownItems];
      for (const item of items) {
        const key = myListItemKey(item);
        if (keys.has(key)) continue;
        keys.add(key);
        appended.push(item);
      }
      this.shownItems = appended;
    }
    this.takePaging(page);
  }

  /** A page of reviews: in place of the rows, or after them. */
  applyComments(page: PagedResult<MyComment>, reset: boolean): void {
    this.shownComments = reset ? [...page.list] : [...this.shownComments, ...page.list];
    this.takePaging(page);
  }

  private takePaging(page: PagedResult<unknown>): void {
    this.nextCursor = page.cursor ?? '';
    this.more = page.hasMorePages;
  }
}

export type HistoryLoadMoreLogger = (
  total: number,
  visible: number,
  filter: number,
  isLoadMore: boolean,
) => void;

/** One history paging line under "profile_history", keys in their fixed order. */
export function logHistoryLoadMore(
  session: string,
  total: number,
  visible: number,
  filter: number,
  isLoadMore: boolean,
): void {
  AppLog.info(
    JSON.stringify({
      event: isLoadMore ? 'history_load_more' : 'history_page',
      session,
      filter,
      total,
      visible,
      has_more: visible < total,
      page_size: 12,
    }),
    profileHistoryLogTag,
  );
}

export interface ProfileActivityEnvironment {
  readonly fetchLikes: (cursor: string) => Promise<PagedResult<MyListItem>>;
  readonly fetchFavorites: (cursor: string) => Promise<PagedResult<MyListItem>>;
  readonly loadComments: (
    scope: MyCommentScope,
    sort: CommunityListSort,
    cursor: string,
  ) => Promise<PagedResult<MyComment>>;
  readonly links: ProfileActivityLinks;
  /** Pushes the target and resolves once its page is popped. */
  readonly push: (target: PushTarget) => Promise<unknown>;
  readonly toast: (text: string) => void;
  /** The history list and its heat scores are read again. */
  readonly invalidateHistory: () => void;
  /** The download tasks and the quota are read again. */
  readonly invalidateDownloads: () => void;
  readonly logHistory: HistoryLoadMoreLogger;
  readonly onTabChanged: (index: number) => void;
  readonly clock: Clock;
}

/** The state of the activity tabs: the server tabs' lists and the history's paging. */
export class ProfileActivityTabsState extends ChangeNotifier {
  readonly pager: ScrollPagerController;
  readonly tabStates = new Map<string, ActivityTabState>();
  historyFilter = 0;
  historyVisibleCount = historyFirstRows;
  historyLoading = false;
  lastLoggedVisible = -1;
  lastLoggedTotal = -1;
  lastLoggedFilter = -1;
  /** Grows with every change, for views that read the fields. */
  revision = 0;
  private shown = true;
  private readonly clock: Clock;

  constructor(
    readonly env: ProfileActivityEnvironment,
    public tab: number,
    public userKey: string,
  ) {
    super();
    this.clock = env.clock;
    this.pager = new ScrollPagerController({ initialPage: tab });
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Loads the first tab when it is a server tab. */
  start(): void {
    if (isServerTab(this.tab)) this.startLoad(tabName(this.tab));
  }

  /** New inputs from the page: moves the pager, drops every list for another account. */
  configure(tab: number, userKey: string): void {
    const tabChanged = tab !== this.tab;
    const userChanged = userKey !== this.userKey;
    this.tab = tab;
    this.userKey = userKey;
    if (tabChanged) animateTabTo(this.pager, tab);
    if (userChanged) {
      this.tabStates.clear();
      this.redraw();
    }
    if (isServerTab(tab) && (tabChanged || userChanged)) {
      const state = this.tabStates.get(tabName(tab));
      // A tab already loaded for this account shows its rows; swiping back does not reload.
      if (userChanged || state === undefined || (!state.loaded && state.error === null)) {
        this.startLoad(tabName(tab));
      }
    }
  }

  tabStateFor(name: string): ActivityTabState {
    let state = this.tabStates.get(name);
    if (state === undefined) {
      state = new ActivityTabState();
      this.tabStates.set(name, state);
    }
    return state;
  }

  /** A label was tapped. */
  selectTab(index: number): void {
    if (index === this.tab) return;
    this.env.onTabChanged(index);
    animateTabTo(this.pager, index);
  }

  /** The pager settled on a page by a swipe. */
  onPageChanged(index: number): void {
    if (index !== this.tab) this.env.onTabChanged(index);
  }

  /** The first page of a server tab; a failure is kept as the tab's error, never thrown. */
  async loadTab(name: string): Promise<void> {
    const state = this.tabStateFor(name);
    const generation = state.beginLoad();
    this.redraw();
    try {
      if (name === 'reviews') await this.loadReviewsPage(state, true);
      else await this.loadListPage(name, state, true);
      if (!this.shown || !state.isCurrent(generation)) return;
      state.finishLoad();
    } catch (e) {
      if (!this.shown || !state.isCurrent(generation)) return;
      state.failLoad(e);
    }
    this.redraw();
  }

  /** The next page of a server tab, once at a time; a failure toasts its text. */
  async loadMore(name: string): Promise<void> {
    const state = this.tabStateFor(name);
    if (!state.beginMore()) return;
    this.redraw();
    try {
      if (name === 'reviews') await this.loadReviewsPage(state, false);
      else await this.loadListPage(name, state, false);
      if (!this.shown) return;
      state.endMore();
      this.redraw();
    } catch (e) {
      if (!this.shown) return;
      state.endMore();
      this.redraw();
      this.env.toast(errorText(e));
    }
  }

  /** After an opened page returns: the history, likes or favourites tab that is current. */
  async refreshAfterReturn(): Promise<void> {
    if (this.tab === 0) await this.refreshCurrentTab();
    else if (this.tab === 1 || this.tab === 2) await this.loadTab(tabName(this.tab));
  }

  /** The page's full refresh: every list dropped, the current tab read again. */
  async refreshCurrentTab(): Promise<void> {
    this.tabStates.clear();
    this.redraw();
    if (this.tab === 0) this.env.invalidateHistory();
    else if (this.tab === 4) this.env.invalidateDownloads();
    else if (isServerTab(this.tab)) await this.loadTab(tabName(this.tab));
  }

  setHistoryFilter(filter: number): void {
    if (filter === this.historyFilter) return;
    this.historyFilter = filter;
    this.historyVisibleCount = historyFirstRows;
    this.historyLoading = false;
    this.redraw();
  }

  /** Reveals 9 more history rows, taking at least 280 ms. */
  async showMoreHistory(total: number): Promise<void> {
    if (this.historyLoading || this.historyVisibleCount >= total) return;
    const next = Math.min(Math.max(this.historyVisibleCount + historyRowStep, 0), total);
    if (next === this.historyVisibleCount) return;
    this.historyLoading = true;
    this.redraw();
    const started = this.clock.monotonicMs();
    await this.clock.delay(0);
    if (!this.shown) return;
    const rest = historyRevealMs - (this.clock.monotonicMs() - started);
    if (rest > 0) await this.clock.delay(rest);
    if (!this.shown) return;
    this.historyVisibleCount = next;
    this.env.logHistory(total, next, this.historyFilter, true);
    this.lastLoggedVisible = next;
    this.lastLoggedTotal = total;
    this.lastLoggedFilter = this.historyFilter;
    this.historyLoading = false;
    this.redraw();
  }

  /** Logs what the history grid shows when that changed since the last line. */
  logHistoryPageIfChanged(total: number, visible: number): void {
    if (
      visible === this.lastLoggedVisible &&
      total === this.lastLoggedTotal &&
      this.historyFilter === this.lastLoggedFilter
    ) {
      return;
    }
    this.lastLoggedVisible = visible;
    this.lastLoggedTotal = total;
    this.lastLoggedFilter = this.historyFilter;
    this.env.logHistory(total, visible, this.historyFilter, false);
  }

  override dispose(): void {
    this.shown = false;
    this.pager.dispose();
    super.dispose();
  }

  private startLoad(name: string): void {
    this.loadTab(name).catch((e: unknown) =>
      AppLog.warn(`tab load failed: ${errorText(e)}`, profileActivityLogTag),
    );
  }

  private async loadListPage(name: string, state: ActivityTabState, reset: boolean): Promise<void> {
    const cursor = reset ? '' : state.cursor;
    const generation = state.generation;
    const page =
      name === 'favorites'
        ? await this.env.fetchFavorites(cursor)
        : await this.env.fetchLikes(cursor);
    if (!this.current(name, state, generation)) return;
    state.applyListPage(page, reset);
  }

  private async loadReviewsPage(state: ActivityTabState, reset: boolean): Promise<void> {
    const generation = state.generation;
    const page = await this.env.loadComments(
      Scope.video,
      CommunityListSort.newest,
      reset ? '' : state.cursor,
    );
    if (!this.current('reviews', state, generation)) return;
    state.applyComments(page, reset);
  }

  private current(name: string, state: ActivityTabState, generation: number): boolean {
    return this.shown && state.isCurrent(generation) && this.tabStates.get(name) === state;
  }

  /** @internal */
  redraw(): void {
    if (!this.shown) return;
    this.revision += 1;
    this.notifyListeners();
  }
}
