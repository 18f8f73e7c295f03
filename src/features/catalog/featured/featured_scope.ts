import type { ScrollController } from '../../../ui/paged_list';
import type { FeaturedItem, FeaturedMenu, FeaturedTab } from './featured_records';

/** The fields a list's shown state and its saved state share. */
export interface FeaturedListFields {
  menuIndex: number;
  collectionId: number | null;
  sort: string;
  items: readonly FeaturedItem[];
  cursor: string;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: boolean;
  loadMoreError: boolean;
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
  scrollController: ScrollController | null = null;
  menuIndex = 0;
  collectionId: number | null = null;
  sort = 'hot';
  items: readonly FeaturedItem[] = [];
  cursor = '';
  hasMore = false;
  loading = false;
  loadingMore = false;
  error = false;
  loadMoreError = false;
  loaded = false;
  scrollOffset = 0;

  /** Loaded or loading: a switch back shows it instead of loading again. */
  get reusable(): boolean {
    return this.loaded || this.loading;
  }

  /** Takes the shown list's state. */
  capture(from: FeaturedListFields): void {
    this.menuIndex = from.menuIndex;
    this.collectionId = from.collectionId;
    this.sort = from.sort;
    this.items = from.items;
    this.cursor = from.cursor;
    this.hasMore = from.hasMore;
    this.loading = from.loading;
    this.loadingMore = from.loadingMore;
    this.error = from.error;
    this.loadMoreError = from.loadMoreError;
  }

  /** Shows this saved state. */
  restoreInto(to: FeaturedListFields): void {
    to.menuIndex = this.menuIndex;
    to.collectionId = this.collectionId;
    to.sort = this.sort;
    to.items = this.items;
    to.cursor = this.cursor;
    to.hasMore = this.hasMore;
    to.loading = this.loading;
    to.loadingMore = this.loadingMore;
    to.error = this.error;
    to.loadMoreError = this.loadMoreError;
  }

  /** Back to the values of a new scope, keeping the scroll controller and the menu index. */
  reset(): void {
    this.collectionId = null;
    this.sort = 'hot';
    this.items = [];
    this.cursor = '';
    this.hasMore = false;
    this.loading = false;
    this.loadingMore = false;
    this.error = false;
    this.loadMoreError = false;
    this.loaded = false;
    this.scrollOffset = 0;
  }
}
