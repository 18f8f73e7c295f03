import { ValueNotifier } from '../../core/observable';
import type { InteractionService } from '../../domain/interaction_service';
import { communityCountText } from './comment_texts';
import type { CommunityApi } from './community_follow_api';
import type { CommunityPost } from './community_post';
import { CommunityUserProfile } from './community_user_profile';
import { FeedCards } from './feed_cards';

export interface UserHomeValue {
  readonly profile: CommunityUserProfile | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly cursor: string;
}

export interface UserHomeInputs {
  readonly userId: string;
  readonly viewerId: () => string;
  readonly api: Pick<CommunityApi, 'fetchUser' | 'fetchUserPosts'>;
  readonly interactions: Pick<InteractionService, 'toggle' | 'setFollow'>;
}

/** One user's home: the profile with its follow, and the user's posts with paging. */
export class UserHomePageState {
  readonly value = new ValueNotifier<UserHomeValue>({
    profile: null,
    loading: true,
    failed: false,
    loadingMore: false,
    hasMore: false,
    cursor: '',
  });
  /** The post cards with their like; failures put the old state back silently. */
  readonly cards: FeedCards;
  readonly userId: string;
  private closed = false;

  constructor(private readonly inputs: UserHomeInputs) {
    this.userId = inputs.userId.trim();
    this.cards = new FeedCards(false, {
      like: (postId, liked) =>
        inputs.interactions.toggle({
          action: 'like',
          state: liked,
          targetId: postId,
          targetType: 'post',
        }),
      follow: (userId, followed) => inputs.interactions.setFollow(userId, followed),
      toast: () => {},
    });
  }

  private set(change: Partial<UserHomeValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  /** The loaded profile, else a placeholder of the route's user with counts "0". */
  get profile(): CommunityUserProfile {
    const loaded = this.value.value.profile;
    if (loaded !== null) return loaded;
    const viewer = this.inputs.viewerId().trim();
    return new CommunityUserProfile({
      userId: this.userId,
      isSelf: viewer !== '' && viewer === this.userId,
      followingCount: '0',
      fansCount: '0',
      postCount: '0',
      likeCount: '0',
    });
  }

  get isSelf(): boolean {
    return this.profile.isSelf;
  }

  /** "全部帖子 " with the profile's post count, else the number of loaded posts. */
  get postCountText(): string {
    const count = this.value.value.profile?.postCount.trim() ?? '';
    return `全部帖子 ${count === '' ? String(this.cards.cards.length) : communityCountText(count)}`;
  }

  async reload(): Promise<void> {
    if (this.userId === '') {
      this.set({ failed: true, loading: false });
      return;
    }
    this.set({ loading: true, failed: false });
    this.loadProfile().catch(() => {});
    await this.loadPosts(true);
  }

  async refreshAll(): Promise<void> {
    if (this.userId === '') return;
    await Promise.all([this.loadProfile(), this.loadPosts(false)]);
  }

  private async loadProfile(): Promise<void> {
    try {
      const profile = await this.inputs.api.fetchUser(this.userId);
      this.set({ profile });
    } catch {
      // The header keeps what it showed.
    }
  }

  private async loadPosts(mayReplace: boolean): Promise<void> {
    try {
      const page = await this.inputs.api.fetchUserPosts(this.userId, '');
      if (this.closed) return;
      this.cards.replace(page.items, this.inputs.viewerId());
      this.set({ hasMore: page.hasMore, cursor: page.nextCursor, loading: false, failed: false });
    } catch {
      if (this.closed) return;
      if (!mayReplace && this.cards.cards.length > 0) {
        this.set({ loading: false });
        return;
      }
      this.cards.replace([], this.inputs.viewerId());
      this.set({ failed: true, loading: false });
    }
  }

  async loadMore(): Promise<void> {
    const { loadingMore, hasMore, cursor } = this.value.value;
    if (this.closed || loadingMore || !hasMore || cursor === '') return;
    this.set({ loadingMore: true });
    try {
      const page = await this.inputs.api.fetchUserPosts(this.userId, cursor);
      if (this.closed) return;
      this.cards.append(page.items, this.inputs.viewerId());
      this.set({ hasMore: page.hasMore, cursor: page.nextCursor, loadingMore: false });
    } catch {
      this.set({ loadingMore: false });
    }
  }

  /** Flips the follow at once; the old flag comes back on failure, without a message. */
  async toggleFollow(): Promise<void> {
    if (this.closed || this.isSelf || this.userId === '') return;
    const shown = this.profile;
    const followed = shown.isFollowing;
    this.set({ profile: shown.copyWith({ followed: !followed, relation: '' }) });
    try {
      await this.inputs.interactions.setFollow(this.userId, !followed);
    } catch {
      const now = this.value.value.profile ?? shown;
      this.set({ profile: now.copyWith({ followed, relation: shown.relation }) });
    }
  }

  posts(): readonly CommunityPost[] {
    return this.cards.value.value.posts;
  }

  dispose(): void {
    this.closed = true;
  }
}
