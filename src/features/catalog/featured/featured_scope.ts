import type { ScrollController } from '../../../ui/paged_list';
import type { FeaturedItem, FeaturedMenu, FeaturedTab } from './featured_records';

/** The fields a list's shown state and its saved state share. */
export interface FeaturedListFields {
  readonly menuIndex: number;
  readonly collectionId: number | null;
  readonly sort: string;
  readonly items: readonly FeaturedItem[];
  readonly cursor: string;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: boolean;
  readonly loadMoreError: boolean;
}

/** What one tab or menu page is drawn from. */
export interface FeaturedScopeData {
  readonly tab: FeaturedTab | null;
  readonly menu: FeaturedMenu | null;
  readonly menuIndex: number;
  readonly sort: string;
  readonly items: readonly FeaturedItem[];
  readonly loading: boolean;
  readonly keepContent: boolean;
  readonly error: boolean;
  readonly loadingMore: boolean;
  readonly loadMoreError: boolean;
  readonly collectionId: number | null;
  readonly scrollController: ScrollController;
}

/** The saved state of one list ("scope") of the featured page. */
export class FeaturedScopeState {
  private scrollControllerValue: ScrollController | null = null;
  private menuIndexValue = 0;
  private collectionIdValue: number | null = null;
  private sortValue = 'hot';
  private itemsValue: readonly FeaturedItem[] = [];
  private cursorValue = '';
  private hasMoreValue = false;
  private loadingValue = false;
  private loadingMoreValue = false;
  private errorValue = false;
  private loadMoreErrorValue = false;
  private loadedValue = false;
  private scrollOffsetValue = 0;

  /** Loaded or loading: a switch back shows it instead of loading again. */
  get reusable(): boolean {
    return this.loadedValue || this.loadingValue;
  }

  /** The list's scroll controller, given once on first use. */
  attachScrollController(controller: ScrollController): void {
    this.scrollControllerValue = controller;
  }

  /** Takes the shown list's state. */
  capture(from: FeaturedListFields): void {
    this.menuIndexValue = from.menuIndex;
    this.collectionIdValue = from.collectionId;
    this.sortValue = from.sort;
    this.itemsValue = from.items;
    this.cursorValue = from.cursor;
    this.hasMoreValue = from.hasMore;
    this.loadingValue = from.loading;
    this.loadingMoreValue = from.loadingMore;
    this.errorValue = from.error;
    this.loadMoreErrorValue = from.loadMoreError;
  }

  keepScrollOffset(offset: number): void {
    this.scrollOffsetValue = offset;
  }

  /** A page answered for this list: it is loaded and shows the page's items. */
  takePage(page: {
    readonly menuIndex: number;
    readonly collectionId: number | null;
    readonly sort: string;
    readonly items: readonly FeaturedItem[];
    readonly cursor: string;
    readonly hasMore: boolean;
  }): void {
    this.menuIndexValue = page.menuIndex;
    this.collectionIdValue = page.collectionId;
    this.sortValue = page.sort;
    this.itemsValue = page.items;
    this.cursorValue = page.cursor;
    this.hasMoreValue = page.hasMore;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.errorValue = false;
    this.loadMoreErrorValue = false;
    this.loadedValue = true;
  }

  /** An answer dropped as overtaken: a next page stops, a first page only when none came. */
  dropAnswer(loadMore: boolean): void {
    if (loadMore) this.loadingMoreValue = false;
    else if (!this.loadedValue) this.loadingValue = false;
  }

  /** A failed page: a first page marks the list, a next page its footer. */
  fail(loadMore: boolean): void {
    this.loadingValue = false;
    this.loadingMoreValue = false;
    if (!loadMore) this.errorValue = true;
    this.loadMoreErrorValue = loadMore;
    this.loadedValue = true;
  }

  /** Back to the values of a new scope, keeping the scroll controller and the menu index. */
  reset(): void {
    this.collectionIdValue = null;
    this.sortValue = 'hot';
    this.itemsValue = [];
    this.cursorValue = '';
    this.hasMoreValue = false;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.errorValue = false;
    this.loadMoreErrorValue = false;
    this.loadedValue = false;
    this.scrollOffsetValue = 0;
  }

  get scrollController(): ScrollController | null {
    return this.scrollControllerValue;
  }

  get menuIndex(): number {
    return this.menuIndexValue;
  }

  get collectionId(): number | null {
    return this.collectionIdValue;
  }

  get sort(): string {
    return this.sortValue;
  }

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

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  get error(): boolean {
    return this.errorValue;
  }

  get loadMoreError(): boolean {
    return this.loadMoreErrorValue;
  }

  get scrollOffset(): number {
    return this.scrollOffsetValue;
  }
}
