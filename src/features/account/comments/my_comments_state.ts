import { ChangeNotifier } from '../../../core/observable';
import type { MyComment } from '../../../domain/my_comment';
import type { PagedResult } from '../activity/my_comments_api';

export interface MyCommentsSnapshot {
  readonly items: readonly MyComment[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
  readonly cursor: string;
}

/** The "我的评论" page's list: a cursor page at a time. */
export class MyCommentsState extends ChangeNotifier {
  private current: MyCommentsSnapshot = {
    items: [],
    loading: true,
    error: null,
    loadingMore: false,
    loadMoreError: null,
    hasMore: true,
    cursor: '',
  };
  // A refresh makes the answers of an older list stale.
  private generation = 0;
  private closed = false;

  constructor(private readonly load: (cursor: string) => Promise<PagedResult<MyComment>>) {
    super();
  }

  getSnapshot = (): MyCommentsSnapshot => this.current;

  private publish(patch: Partial<MyCommentsSnapshot>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ loading: true, error: null, loadMoreError: null, loadingMore: false });
    try {
      const page = await this.load('');
      if (this.closed || generation !== this.generation) return;
      this.publish({
        items: page.list,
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
    if (s.loadingMore || !s.hasMore) return;
    // Without a cursor the request would bring the first page again.
    if (s.cursor === '') {
      if (!s.loading) this.publish({ hasMore: false });
      return;
    }
    const generation = this.generation;
    this.publish({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.load(s.cursor);
      if (this.closed || generation !== this.generation) return;
      this.publish({
        items: [...this.current.items, ...page.list],
        cursor: page.cursor ?? '',
        hasMore: page.hasMorePages && (page.cursor ?? '') !== s.cursor,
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
