import type { PagedResult } from '../../../domain/my_comments_api';
import { failureText } from '../common/account_error_texts';
import { CursorListState } from '../common/cursor_list_state';
import type { FollowUser } from './follow_user';

export const followListTexts = {
  followed: '关注成功',
  unfollowed: '已取消关注',
  empty: '暂无数据',
} as const;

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
export class FollowListState extends CursorListState<
  FollowUser,
  { readonly pendingFollowIds: ReadonlySet<string> }
> {
  constructor(private readonly env: FollowListEnvironment) {
    super(
      { fetchPage: (page, cursor) => env.fetchPage(page, cursor), merge: appendUnseen },
      {
        pendingFollowIds: new Set<string>(),
      },
    );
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
}
