import type { ScrollController } from '../../../ui/paged_list';
import type { FeaturedItem } from './featured_records';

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
