import type { FeaturedItem } from './featured_records';
import type { FeaturedScopeState } from './featured_scope';

/** The list the featured page shows now: its items, cursor and load marks. */
export class FeaturedShownList {
  private itemsValue: readonly FeaturedItem[] = [];
  private cursorValue = '';
  private hasMoreValue = false;
  private loadingValue = true;
  private keepContentValue = false;
  private loadingMoreValue = false;
  private errorValue = false;
  private loadMoreErrorValue = false;

  get items(): readonly FeaturedItem[] {
    return this.itemsValue;
  }

  get cursor(): string {
    return this.cursorValue;
  }

  get hasMore(): boolean {
    return this.hasMoreValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  /** The load keeps the shown items until its answer (a refresh of a sections tab). */
  get keepContent(): boolean {
    return this.keepContentValue;
  }

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  get error(): boolean {
    return this.errorValue;
  }

  get loadMoreError(): boolean {
    return this.loadMoreErrorValue;
  }

  /** A first page is asked for; without `keepContent` the shown items go at once. */
  beginLoad(keepContent: boolean): void {
    this.loadingValue = true;
    this.keepContentValue = keepContent;
    this.loadingMoreValue = false;
    this.errorValue = false;
    this.loadMoreErrorValue = false;
    if (!keepContent) {
      this.itemsValue = [];
      this.cursorValue = '';
      this.hasMoreValue = false;
    }
  }

  /** The load ended with nothing to ask for. */
  endLoad(): void {
    this.loadingValue = false;
    this.keepContentValue = false;
  }

  beginLoadMore(): void {
    this.loadingMoreValue = true;
    this.loadMoreErrorValue = false;
  }

  /** The next page's request was given up (a full reload follows). */
  dropLoadMore(): void {
    this.loadingMoreValue = false;
  }

  /** A page answered: it is loaded and shows `items`. */
  takePage(items: readonly FeaturedItem[], cursor: string, hasMore: boolean): void {
    this.itemsValue = items;
    this.cursorValue = cursor;
    this.hasMoreValue = hasMore;
    this.loadingValue = false;
    this.keepContentValue = false;
    this.loadingMoreValue = false;
    this.errorValue = false;
    this.loadMoreErrorValue = false;
  }

  /** The first page (or with `loadMore` the next one) failed. */
  fail(loadMore: boolean): void {
    this.loadingValue = false;
    this.keepContentValue = false;
    this.loadingMoreValue = false;
    if (!loadMore) this.errorValue = true;
    this.loadMoreErrorValue = loadMore;
  }

  /** Shows a saved list, or with null an empty one about to load. */
  show(saved: FeaturedScopeState | null): void {
    this.keepContentValue = false;
    this.itemsValue = saved?.items ?? [];
    this.cursorValue = saved?.cursor ?? '';
    this.hasMoreValue = saved?.hasMore ?? false;
    this.loadingValue = saved?.loading ?? true;
    this.loadingMoreValue = saved?.loadingMore ?? false;
    this.errorValue = saved?.error ?? false;
    this.loadMoreErrorValue = saved?.loadMoreError ?? false;
  }

  /** A reload on return starts over the shown items. */
  beginReload(): void {
    this.loadingValue = true;
    this.errorValue = false;
  }

  /** The reload on return found the list unchanged. */
  endReloadUnchanged(): void {
    this.loadingValue = false;
  }

  /** The reload on return failed: the list is empty and in error. */
  failReload(): void {
    this.itemsValue = [];
    this.cursorValue = '';
    this.hasMoreValue = false;
    this.loadingValue = false;
    this.errorValue = true;
  }
}
