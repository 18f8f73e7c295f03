/*
 * Keeps one user's home page in a single observable value and a list of post cards. Profile and
 * posts load by separate requests: the profile answer is stored in `loaded` and shown only after
 * merging in the shared follow fact, while posts go to the cards and their paging data into the
 * value. A change of the watched follow fact rebuilds the shown profile without a request. The
 * value starts as loading, and `reload` ends that state. After `dispose`, late answers are
 * dropped.
 */
import type { Clock } from '../../core/clock';
import { ValueNotifier } from '../../core/observable';
import { communityCountText } from '../../domain/comment_texts';
import { followKey, type InteractionFacts } from '../../domain/interaction_facts';
import type { InteractionService } from '../../domain/interaction_service';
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
  /**
   * Sent back with the next page request; while it is "", `loadMore` does nothing, even if
   * `hasMore` is true.
   */
  readonly cursor: string;
}

export interface UserHomeInputs {
  readonly userId: string;
  /** The clock of the cards' time texts. */
  readonly clock: Clock;
  /**
   * A function, so each use reads the current viewer, also after a change of account while the
   * page is open.
   */
  readonly viewerId: () => string;
  readonly api: Pick<CommunityApi, 'fetchUser' | 'fetchUserPosts'>;
  readonly interactions: Pick<InteractionService, 'toggle' | 'setFollow'>;
  /** The follow and like facts every screen shows. */
  readonly facts: InteractionFacts;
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
  /** The profile as the server answered it; its follow is the shared fact. */
  private loaded: CommunityUserProfile | null = null;
  /**
   * Called by `dispose`; a no-op for an empty user id, so no check is needed there.
   */
  private readonly stopWatching: () => void;
  private closed = false;

  constructor(private readonly inputs: UserHomeInputs) {
    this.userId = inputs.userId.trim();
    this.stopWatching =
      this.userId === ''
        ? () => {}
        : inputs.facts.watch([followKey(this.userId)], () => this.showProfile());
    this.cards = new FeedCards(false, {
      like: (postId, liked, before) =>
        inputs.interactions.toggle(
          { action: 'like', state: liked, targetId: postId, targetType: 'post' },
          before,
        ),
      follow: (userId, followed) => inputs.interactions.setFollow(userId, followed),
      toast: () => {},
      facts: inputs.facts,
      clock: inputs.clock,
    });
  }

  /**
   * Merges a partial change into a fresh object, so fields left out keep their values. Once closed
   * it does nothing, which lets late callers skip their own check.
   */
  private set(change: Partial<UserHomeValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  /** The loaded profile with the follow fact. */
  private showProfile(): void {
    // The fact may change before the first profile answer; there is nothing to merge it into yet.
    const loaded = this.loaded;
    if (loaded === null) return;
    const followed = this.inputs.facts.followed(this.userId);
    // `loaded` itself stays untouched. If it says following and the fact turns false, a copy with
    // a blank relation is shown; when the fact returns to true, the original appears again with
    // its relation text.
    this.set({
      profile:
        followed === undefined || followed === loaded.isFollowing
          ? loaded
          : loaded.copyWith({ followed, relation: '' }),
    });
  }

  /** The loaded profile, else a placeholder of the route's user with counts "0". */
  get profile(): CommunityUserProfile {
    const loaded = this.value.value.profile;
    if (loaded !== null) return loaded;
    // A blank viewer id must not match, or a page with an empty user id would count as the
    // viewer's own.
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
    // Reads the nullable value, not the `profile` getter: the placeholder's "0" is not blank and
    // would hide the number of loaded cards. With no profile and 3 cards the text ends in 3.
    const count = this.value.value.profile?.postCount.trim() ?? '';
    return `全部帖子 ${count === '' ? String(this.cards.cards.length) : communityCountText(count)}`;
  }

  async reload(): Promise<void> {
    if (this.userId === '') {
      this.set({ failed: true, loading: false });
      return;
    }
    this.set({ loading: true, failed: false });
    // Not awaited, so a slow profile holds back neither the posts nor the end of the loading
    // state, which `loadPosts` sets.
    this.loadProfile().catch(() => {});
    await this.loadPosts(true);
  }

  /**
   * Refreshes without raising `loading`, and passes false so that a failed posts request leaves
   * existing cards in place.
   */
  async refreshAll(): Promise<void> {
    if (this.userId === '') return;
    await Promise.all([this.loadProfile(), this.loadPosts(false)]);
  }

  private async loadProfile(): Promise<void> {
    try {
      // Taken before the request and handed over with the answer, so it stands for the moment the
      // request began; it must stay above the await.
      const mark = this.inputs.facts.mark();
      const profile = await this.inputs.api.fetchUser(this.userId);
      if (this.closed) return;
      this.loaded = profile;
      if (!profile.isSelf) this.inputs.facts.seedFollow(this.userId, profile.isFollowing, mark);
      this.showProfile();
    } catch {
      // The header keeps what it showed.
    }
  }

  /**
   * Loads the first page. On failure, `mayReplace` true empties the list and shows the failed
   * state; false does so only when there are no cards to keep.
   */
  private async loadPosts(mayReplace: boolean): Promise<void> {
    try {
      const mark = this.cards.mark();
      const page = await this.inputs.api.fetchUserPosts(this.userId, '');
      if (this.closed) return;
      this.cards.replace(page.items, this.inputs.viewerId(), mark);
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
    // `loadingMore` is raised before the first await, so a second call during a running page
    // request returns here.
    if (this.closed || loadingMore || !hasMore || cursor === '') return;
    this.set({ loadingMore: true });
    try {
      const mark = this.cards.mark();
      const page = await this.inputs.api.fetchUserPosts(this.userId, cursor);
      if (this.closed) return;
      this.cards.append(page.items, this.inputs.viewerId(), mark);
      this.set({ hasMore: page.hasMore, cursor: page.nextCursor, loadingMore: false });
    } catch {
      // Cursor and `hasMore` stay as they were, so the next call asks for the same page again.
      this.set({ loadingMore: false });
    }
  }

  /**
   * Flips the follow at once, on every screen that shows it; the old flag comes back on failure,
   * without a message.
   */
  async toggleFollow(): Promise<void> {
    if (this.closed || this.isSelf || this.userId === '') return;
    const facts = this.inputs.facts;
    // The shared fact wins over the loaded profile, since another screen may have changed it after
    // the profile arrived.
    const followed = facts.followed(this.userId) ?? this.profile.isFollowing;
    facts.writeFollow(this.userId, !followed);
    try {
      // The answer of `setFollow` is written, not the wished flag, so the server side has the last
      // word on success.
      facts.writeFollow(
        this.userId,
        await this.inputs.interactions.setFollow(this.userId, !followed),
      );
    } catch {
      facts.writeFollow(this.userId, followed);
    }
  }

  posts(): readonly CommunityPost[] {
    return this.cards.value.value.posts;
  }

  dispose(): void {
    this.closed = true;
    this.stopWatching();
    this.cards.close();
  }
}
