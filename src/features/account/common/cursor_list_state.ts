import { ChangeNotifier } from '../../../core/observable';
import type { PagedResult } from '../../../domain/my_comments_api';

export interface CursorListSnapshot<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
  readonly page: number;
  readonly cursor: string;
}

export interface CursorListSource<T> {
  /** Page 1 with an empty cursor first, then the next page with the previous answer's cursor. */
  fetchPage(page: number, cursor: string): Promise<PagedResult<T>>;
  /** The rows after a page arrives; the page is appended when not given. */
  merge?(shown: readonly T[], page: readonly T[]): T[];
}

/**
 * A profile list paged by cursor: a refresh drops the answers of the older list, paging stops
 * on an empty or unchanged cursor.
 */
export class CursorListState<
  T,
  Extra extends object = Record<never, never>,
> extends ChangeNotifier {
  protected current: CursorListSnapshot<T> & Extra;
  // A refresh makes every answer of an older list stale.
  private generation = 0;
  protected closed = false;

  constructor(
    private readonly source: CursorListSource<T>,
    extra: Extra,
  ) {
    super();
    this.current = {
      items: [],
      loading: true,
      error: null,
      loadingMore: false,
      loadMoreError: null,
      hasMore: true,
      page: 1,
      cursor: '',
      ...extra,
    };
  }

  getSnapshot = (): CursorListSnapshot<T> & Extra => this.current;

  protected publish(patch: Partial<CursorListSnapshot<T>> | Partial<Extra>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch } as CursorListSnapshot<T> & Extra;
    this.notifyListeners();
  }

  private merged(shown: readonly T[], page: readonly T[]): T[] {
    return this.source.merge ? this.source.merge(shown, page) : [...shown, ...page];
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ loading: true, error: null, loadMoreError: null, loadingMore: false });
    try {
      const page = await this.source.fetchPage(1, '');
      if (this.closed || generation !== this.generation) return;
      this.publish({
        items: this.merged([], page.list),
        page: 1,
        cursor: page.cursor ?? '',
        hasMore: page.hasMorePages,
        loading: false,
      });
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.publish({ error, loading: false, items: [], hasMore: false, cursor: '' });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.current;
    // While the first page is on its way the cursor still belongs to the older list.
    if (s.loading || s.loadingMore || !s.hasMore) return;
    // Without a cursor the request would bring the first page again.
    if (s.cursor === '') {
      this.publish({ hasMore: false });
      return;
    }
    const generation = this.generation;
    const asked = s.page + 1;
    const cursor = s.cursor;
    this.publish({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.source.fetchPage(asked, cursor);
      if (this.closed || generation !== this.generation) return;
      const next = page.cursor ?? '';
      this.publish({
        items: this.merged(this.current.items, page.list),
        page: asked,
        cursor: next,
        hasMore: page.hasMorePages && next !== '' && next !== cursor,
        loadingMore: false,
      });
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.publish({ loadMoreError: error, loadingMore: false });
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
