import { ChangeNotifier } from '../../../core/observable';
import type { ContentItem } from '../../../domain/content_item';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import type { LongVideoCard } from '../../../domain/long_video_detail';

/** One sort page of the tag page: its items, cursor and load flags. */
export class HomeTagListState extends ChangeNotifier {
  /** The scroll position kept while the page is away. */
  private savedOffsetValue = 0;
  private dramaItemsValue: readonly ContentItem[] = [];
  private filmItemsValue: readonly LongVideoCard[] = [];
  private cursorValue = '';
  private startedValue = false;
  private loadingValue = true;
  private loadingMoreValue = false;
  private hasMoreValue = false;
  private errorValue = false;
  private loadMoreErrorValue = false;
  private generation = 0;
  /** Set when an expired cursor restarted the list, until a next page loads again. */
  private restartedOnExpiryValue = false;
  /** Bumped on every change, for views that select on it. */
  private revisionValue = 0;
  private closed = false;

  get savedOffset(): number {
    return this.savedOffsetValue;
  }

  get dramaItems(): readonly ContentItem[] {
    return this.dramaItemsValue;
  }

  get filmItems(): readonly LongVideoCard[] {
    return this.filmItemsValue;
  }

  get cursor(): string {
    return this.cursorValue;
  }

  get started(): boolean {
    return this.startedValue;
  }

  get loading(): boolean {
    return this.loadingValue;
  }

  get loadingMore(): boolean {
    return this.loadingMoreValue;
  }

  get hasMore(): boolean {
    return this.hasMoreValue;
  }

  get error(): boolean {
    return this.errorValue;
  }

  get loadMoreError(): boolean {
    return this.loadMoreErrorValue;
  }

  get restartedOnExpiry(): boolean {
    return this.restartedOnExpiryValue;
  }

  get revision(): number {
    return this.revisionValue;
  }

  constructor(readonly sort: HomeModuleSort) {
    super();
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  notify(): void {
    if (this.closed) return;
    this.revisionValue += 1;
    this.notifyListeners();
  }

  keepOffset(offset: number): void {
    this.savedOffsetValue = offset;
  }

  /** Marks the list started and loading; false when it had started already. */
  markStarted(): boolean {
    if (this.startedValue) return false;
    this.startedValue = true;
    this.loadingValue = true;
    return true;
  }

  /**
   * A first page (emptying the list and dropping older answers) or the next one; tells
   * listeners. The generation it returns stays current until the next first page.
   */
  beginLoad(next: boolean): number {
    if (!next) this.generation += 1;
    this.loadingValue = !next;
    this.loadingMoreValue = next;
    this.errorValue = false;
    this.loadMoreErrorValue = false;
    if (!next) {
      this.dramaItemsValue = [];
      this.filmItemsValue = [];
      this.hasMoreValue = false;
    }
    this.notify();
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return !this.closed && this.generation === generation;
  }

  /** No tag to list by: an empty list. */
  showEmpty(): void {
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.dramaItemsValue = [];
    this.filmItemsValue = [];
    this.notify();
  }

  /** Takes a page asked with `requestCursor`; `next` appends it. */
  takePage(
    page: {
      readonly films: readonly LongVideoCard[];
      readonly dramas: readonly ContentItem[];
      readonly nextCursor: string;
      readonly hasMore: boolean;
    },
    next: boolean,
    isFilm: boolean,
    requestCursor: string,
  ): void {
    if (isFilm) {
      this.filmItemsValue = [...(next ? this.filmItemsValue : []), ...page.films];
    } else {
      this.dramaItemsValue = [...(next ? this.dramaItemsValue : []), ...page.dramas];
    }
    if (next) this.restartedOnExpiryValue = false;
    this.cursorValue = page.nextCursor;
    // A cursor that answers itself would page forever.
    this.hasMoreValue = page.hasMore && page.nextCursor !== '' && page.nextCursor !== requestCursor;
    this.loadingValue = false;
    this.loadingMoreValue = false;
    this.loadMoreErrorValue = false;
    this.notify();
  }

  /** An expired cursor: the list is to start over from its first page. */
  restartOnExpiry(): void {
    this.restartedOnExpiryValue = true;
    this.cursorValue = '';
    this.hasMoreValue = false;
    this.loadingMoreValue = false;
    this.notify();
  }

  /** A failed page: a next page marks the footer, a first page with nothing shown the list. */
  fail(next: boolean, isFilm: boolean): void {
    this.loadingValue = false;
    this.loadingMoreValue = false;
    if (next) this.loadMoreErrorValue = true;
    else if ((isFilm ? this.filmItemsValue : this.dramaItemsValue).length === 0) {
      this.errorValue = true;
    }
    this.notify();
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    super.dispose();
  }
}
