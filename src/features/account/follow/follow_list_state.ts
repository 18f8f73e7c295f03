import { ChangeNotifier } from '../../../core/observable';
import { failureText } from '../account_error_texts';
import type { PagedResult } from '../activity/my_comments_api';
import type { FollowUser } from './follow_user';

export const followListTexts = {
  followed: '关注成功',
  unfollowed: '已取消关注',
  empty: '暂无数据',
} as const;

export interface FollowListSnapshot {
  readonly items: readonly FollowUser[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly loadingMore: boolean;
  readonly loadMoreError: unknown;
  readonly hasMore: boolean;
  readonly page: number;
  readonly pendingFollowIds: ReadonlySet<string>;
}

export interface FollowListEnvironment {
  fetchPage(page: number, cursor: string): Promise<PagedResult<FollowUser>>;
  /** Answers whether the user is followed afterwards. */
  setFollow(userId: string, follow: boolean): Promise<boolean>;
  toast(message: string): unknown;
}

/** Appends the users whose id is not shown yet; rows without an id are kept as they come. */
function appendUnseen(shown: readonly FollowUser[], page: readonly FollowUser[]): FollowUser[] {
  const seen = new Set(shown.map((u) => u.userId.trim()).filter((id) => id !== ''));
  const out = [...shown];
  for (const user of page) {
    const id = user.userId.trim();
    if (id !== '') {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    out.push(user);
  }
  return out;
}

/** A follow list page's rows, paging and follow changes. */
export class FollowListState extends ChangeNotifier {
  private current: FollowListSnapshot = {
    items: [],
    loading: true,
    error: null,
    loadingMore: false,
    loadMoreError: null,
    hasMore: true,
    page: 1,
    pendingFollowIds: new Set(),
  };
  private cursor = '';
  // A refresh makes every answer of an older list stale.
  private generation = 0;
  private closed = false;

  constructor(private readonly env: FollowListEnvironment) {
    super();
  }

  getSnapshot = (): FollowListSnapshot => this.current;

  private publish(patch: Partial<FollowListSnapshot>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ loading: true, error: null, loadMoreError: null, loadingMore: false });
    try {
      const page = await this.env.fetchPage(1, '');
      if (this.closed || generation !== this.generation) return;
      this.cursor = page.cursor ?? '';
      this.publish({
        items: appendUnseen([], page.list),
        page: 1,
        hasMore: page.hasMorePages,
        loading: false,
      });
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.cursor = '';
      this.publish({ error, loading: false, items: [], hasMore: false });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.current;
    if (s.loading || s.loadingMore || !s.hasMore) return;
    // Without a cursor the request would bring the first page again.
    if (this.cursor === '') {
      this.publish({ hasMore: false });
      return;
    }
    const generation = this.generation;
    const asked = s.page + 1;
    const cursor = this.cursor;
    this.publish({ loadingMore: true, loadMoreError: null });
    try {
      const page = await this.env.fetchPage(asked, cursor);
      if (this.closed || generation !== this.generation) return;
      const moved = (page.cursor ?? '') !== '' && (page.cursor ?? '') !== cursor;
      this.cursor = page.cursor ?? '';
      this.publish({
        items: appendUnseen(this.current.items, page.list),
        page: asked,
        hasMore: page.hasMorePages && moved,
        loadingMore: false,
      });
    } catch (error) {
      if (this.closed || generation !== this.generation) return;
      this.publish({ loadMoreError: error, loadingMore: false });
    }
  }

  /** Follows or unfollows the row of `userId`; one change per user at a time. */
  async toggleFollow(userId: string): Promise<void> {
    const id = userId.trim();
    if (id === '' || this.current.pendingFollowIds.has(id)) return;
    const user = this.current.items.find((u) => u.userId.trim() === id);
    if (user === undefined) return;
    this.setPending(id, true);
    try {
      const followed = await this.env.setFollow(id, !user.isFollowed);
      if (this.closed) return;
      const relation = followed ? 'follow' : 'none';
      this.publish({
        items: this.current.items.map((u) =>
          u.userId.trim() === id ? u.withRelation(relation) : u,
        ),
      });
      this.setPending(id, false);
      this.env.toast(followed ? followListTexts.followed : followListTexts.unfollowed);
    } catch (error) {
      if (this.closed) return;
      this.setPending(id, false);
      this.env.toast(failureText(error));
    }
  }

  private setPending(id: string, pending: boolean): void {
    const next = new Set(this.current.pendingFollowIds);
    if (pending) next.add(id);
    else next.delete(id);
    this.publish({ pendingFollowIds: next });
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
