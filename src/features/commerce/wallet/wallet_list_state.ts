import { ChangeNotifier } from '../../../core/observable';
import type { CursorPage } from '../api/wallet_records';

/** What a cursor list shows. */
export interface WalletListSnapshot<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
}

/**
 * More pages follow only when the server says so with a cursor to ask for: a "hasMore" without
 * one would fetch the first page again.
 */
export function pageHasMore(page: CursorPage<unknown>): boolean {
  return page.hasMore && page.nextCursor.trim() !== '';
}

/**
 * Appends to `into` the items whose key is new; an item without a key (null) is always added.
 * The first of equal keys wins.
 */
export function appendUnseen<T>(
  into: T[],
  seen: Set<string>,
  items: readonly T[],
  keyOf: (item: T) => string | null,
): void {
  for (const item of items) {
    const key = keyOf(item);
    if (key !== null) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    into.push(item);
  }
}

/** One cursor-paged list of the wallet: first page, further pages, duplicates kept out. */
export class WalletListState<T> extends ChangeNotifier {
  private current: WalletListSnapshot<T>;
  private seen = new Set<string>();
  private nextCursor: string | null = null;
  private disposedList = false;

  constructor(
    private readonly fetchPage: (cursor: string | null) => Promise<CursorPage<T>>,
    private readonly keyOf: (item: T) => string | null,
    initialLoading = true,
  ) {
    super();
    this.current = {
      items: [],
      loading: initialLoading,
      error: null,
      loadingMore: false,
      loadMoreError: null,
      hasMore: true,
    };
  }

  getSnapshot = (): WalletListSnapshot<T> => this.current;

  get snapshot(): WalletListSnapshot<T> {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.disposedList;
  }

  /** Publishes a change of the list (the first update of a page without a load). */
  publish(patch: Partial<WalletListSnapshot<T>>): void {
    if (this.disposedList) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  async loadInitial(): Promise<void> {
    this.publish({ loading: true, error: null, loadMoreError: null });
    try {
      const page = await this.fetchPage(null);
      if (this.disposedList) return;
      const items: T[] = [];
      const seen = new Set<string>();
      appendUnseen(items, seen, page.items, this.keyOf);
      this.seen = seen;
      this.nextCursor = page.nextCursor;
      this.publish({ items, hasMore: pageHasMore(page), loading: false });
    } catch (error) {
      if (this.disposedList) return;
      this.seen = new Set();
      this.publish({ error, loading: false, items: [], hasMore: false });
    }
  }

  async loadMore(): Promise<void> {
    if (this.current.loadingMore || !this.current.hasMore) return;
    this.publish({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.fetchPage(this.nextCursor);
      if (this.disposedList) return;
      const items = [...this.current.items];
      appendUnseen(items, this.seen, page.items, this.keyOf);
      this.nextCursor = page.nextCursor;
      this.publish({ items, hasMore: pageHasMore(page), loadingMore: false });
    } catch (error) {
      if (this.disposedList) return;
      this.publish({ loadMoreError: error, loadingMore: false });
    }
  }

  override dispose(): void {
    this.disposedList = true;
    super.dispose();
  }
}
