/*
 * Pages one sorted list of a home module through a request function handed in, and tells listeners
 * about each change. The starting, reloading, next-page and retry calls all end in one loader,
 * which either resets the paging state for a first page or appends to the items held. First-page
 * loads and disposal raise a generation number, and an answer carrying an older number is dropped.
 * A failed request that is still current becomes a fixed message on the state, unless its error
 * code allows one restart.
 */
import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { ChangeNotifier } from '../../../core/observable';
import type { ContentItem } from '../../../domain/content_item';
import type { HomeModuleSort, HomePeriod } from '../../../domain/home_list_order';
import { homeModuleListKind } from '../modules/home_module_ids';
import type { HomeModulePage } from '../modules/home_records';
import { cleanInitialItems } from './home_more_rules';

export const homeMoreFirstPageError = '模块内容加载失败，请重试';
export const homeMoreNextPageError = '加载更多失败，请重试';
const logTag = 'HomeMorePage';

/** The module page request the list pages through. */
export type HomeMorePageSource = (
  moduleId: string,
  period: HomePeriod | null,
  cursor: string | null,
  sort: HomeModuleSort,
) => Promise<HomeModulePage>;

/** What differs between the lists sharing this state. */
export interface HomeSortListRules {
  /** The identity two items share when they are one; the content id by default. */
  readonly itemKey?: (item: ContentItem) => string;
  /** Error codes after which the list starts again from its first page, once. */
  readonly restartCodes?: readonly string[];
}

/**
 * Thrown inside the loader's try block, so a wrong answer ends as a page error like a failed
 * request. It is not an ApiException, so it cannot set off a restart.
 */
class ModuleMismatch extends Error {
  override readonly name = 'ModuleMismatch';
}

/** One sort of the more page: its items, cursor and paging state. */
export class HomeMoreSortListState extends ChangeNotifier {
  items: readonly ContentItem[];
  cursor = '';
  firstPageError: string | null = null;
  loadMoreError: string | null = null;
  /**
   * True before any request is made, so a list that has not started reads as loading and not as
   * empty.
   */
  loading = true;
  loadingMore = false;
  hasMore = false;
  moduleMissing = false;
  started = false;
  /** Raised on every change; views read it to know when to draw again. */
  revision = 0;
  private generation = 0;
  private disposedFlag = false;

  constructor(
    private readonly moduleId: string,
    private readonly period: HomePeriod | null,
    readonly sort: HomeModuleSort,
    initialItems: readonly ContentItem[],
    private readonly source: HomeMorePageSource,
    private readonly adoptTitle: (name: string) => void,
    private readonly rules: HomeSortListRules = {},
  ) {
    super();
    this.items = cleanInitialItems(initialItems);
  }

  /** Loads the first page once, when the list first becomes active. */
  start(): void {
    if (this.started || this.disposedFlag) return;
    // Set before the request and not cleared on failure, so a second call does nothing; trying a
    // failed first page again goes through reload.
    this.started = true;
    this.load(true).catch((e) => AppLog.warn(`first page failed: ${String(e)}`, logTag));
  }

  reload(): Promise<void> {
    return this.load(true);
  }

  loadNext(): Promise<void> {
    return this.load(false);
  }

  /** The footer's retry: the error goes and the next page is asked for again. */
  retryNext(): Promise<void> {
    // Has to be cleared before the call, because the loader refuses a next page while this error
    // is set.
    this.loadMoreError = null;
    return this.load(false);
  }

  async load(first: boolean, restartAllowed = true): Promise<void> {
    if (this.disposedFlag) return;
    // A standing error blocks further automatic requests until a retry. A running first page needs
    // no test here: it has already cleared hasMore and the cursor.
    if (
      !first &&
      (!this.hasMore || this.cursor === '' || this.loadingMore || this.loadMoreError !== null)
    ) {
      return;
    }
    if (first) {
      // A next page keeps the current number, so a reload overtakes it. The overtaken answer
      // returns without touching loadingMore, which is why that flag is reset here. The old items
      // stay until the new page arrives.
      this.generation += 1;
      this.loading = true;
      this.loadingMore = false;
      this.firstPageError = null;
      this.loadMoreError = null;
      this.moduleMissing = false;
      this.cursor = '';
      this.hasMore = false;
    } else {
      this.loadingMore = true;
      this.loadMoreError = null;
    }
    const generation = this.generation;
    this.notifyListeners();
    const stale = (): boolean => this.disposedFlag || generation !== this.generation;
    try {
      const page = await this.source(
        this.moduleId,
        this.period,
        first ? null : this.cursor,
        this.sort,
      );
      if (stale()) return;
      if (first && page.module === null) {
        this.items = [];
        this.moduleMissing = true;
        this.loading = false;
        this.loadingMore = false;
        this.hasMore = false;
        this.cursor = '';
        this.notifyListeners();
        return;
      }
      const record = page.module;
      // A later page without a module record skips both checks, and its items are still appended.
      if (record !== null) {
        const kind = homeModuleListKind(record.moduleId);
        // Kinds are compared, not raw ids, so two different ids of one kind match. An answered id
        // with an empty kind passes.
        if (kind !== '' && kind !== homeModuleListKind(this.moduleId)) {
          throw new ModuleMismatch(`module ${record.moduleId} answered for ${this.moduleId}`);
        }
        if (record.sort !== null && record.sort !== this.sort) {
          throw new ModuleMismatch(`sort ${record.sort} answered for ${this.sort}`);
        }
      }
      const items = first ? [] : [...this.items];
      // Held ids 1, 2 and a page of 2, 3 give 1, 2, 3. An item with an empty content id is dropped
      // even when a custom key would identify it.
      const keyOf = this.rules.itemKey ?? ((item: ContentItem) => item.contentId);
      const seen = new Set(items.map(keyOf));
      for (const item of page.items) {
        const key = keyOf(item);
        if (item.contentId === '' || seen.has(key)) continue;
        seen.add(key);
        items.push(item);
      }
      this.items = items;
      this.cursor = page.nextCursor.trim();
      // A page that claims more but carries a blank cursor counts as the last one, since there is
      // nothing to ask with.
      this.hasMore = page.hasMore && this.cursor !== '';
      this.moduleMissing = false;
      this.loading = false;
      this.loadingMore = false;
      this.firstPageError = null;
      this.loadMoreError = null;
      this.notifyListeners();
      const name = record?.name.trim() ?? '';
      if (name !== '') this.adoptTitle(name);
    } catch (e) {
      if (stale()) return;
      if (restartAllowed && this.restartsOn(e)) {
        AppLog.warn(`list restarts after ${(e as ApiException).errorCode}`, logTag);
        // Passing false lets the same code fall through to the error branch the second time, which
        // prevents an endless restart. A failed next page restarts from the first page too.
        return this.load(true, false);
      }
      AppLog.warn(`${first ? 'first' : 'next'} page failed: ${String(e)}`, logTag);
      this.loading = false;
      this.loadingMore = false;
      if (first) this.firstPageError = homeMoreFirstPageError;
      else this.loadMoreError = homeMoreNextPageError;
      this.notifyListeners();
    }
  }

  private restartsOn(e: unknown): boolean {
    const codes = this.rules.restartCodes ?? [];
    return e instanceof ApiException && codes.includes(e.errorCode);
  }

  override notifyListeners(): void {
    // Raised before the listeners run, so they already read the new number.
    this.revision += 1;
    super.notifyListeners();
  }

  override dispose(): void {
    this.disposedFlag = true;
    this.generation += 1;
    super.dispose();
  }
}
