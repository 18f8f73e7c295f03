import { followKey, type InteractionFacts } from '../../../domain/interaction_facts';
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
  /** The follow facts every screen shows; the rows read theirs from them. */
  readonly facts: InteractionFacts;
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
  private stopWatching: () => void = () => {};

  constructor(private readonly env: FollowListEnvironment) {
    super(
      {
        // Each page's relations seed the facts, unless a follow changed since it was asked.
        fetchPage: async (page, cursor) => {
          const mark = env.facts.mark();
          const answer = await env.fetchPage(page, cursor);
          for (const user of answer.list) env.facts.seedFollow(user.userId, user.isFollowed, mark);
          return answer;
        },
        merge: appendUnseen,
      },
      {
        pendingFollowIds: new Set<string>(),
      },
    );
  }

  /** Rows are shown through the follow facts and follow them while they show. */
  protected override publish(
    patch: Parameters<CursorListState<FollowUser>['publish']>[0] & {
      readonly pendingFollowIds?: ReadonlySet<string>;
    },
  ): void {
    if (!('items' in patch) || patch.items === undefined) {
      super.publish(patch);
      return;
    }
    const items = patch.items;
    super.publish({ ...patch, items: this.withFacts(items) });
    if (this.closed) return;
    this.stopWatching();
    const ids = items.map((u) => u.userId.trim()).filter((id) => id !== '');
    this.stopWatching = this.env.facts.watch(
      ids.map((id) => followKey(id)),
      () => super.publish({ items: this.withFacts(this.current.items) }),
    );
  }

  private withFacts(items: readonly FollowUser[]): FollowUser[] {
    return items.map((u) => {
      const followed = this.env.facts.followed(u.userId);
      if (followed === undefined || followed === u.isFollowed) return u;
      return u.withRelation(followed ? 'follow' : 'none');
    });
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
      this.env.facts.writeFollow(id, followed);
      if (this.closed) return;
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
    this.stopWatching();
    super.dispose();
  }
}
