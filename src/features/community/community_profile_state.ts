import { parseDecimalInt } from '../../core/numbers';
import { ValueNotifier } from '../../core/observable';
import {
  type InteractionFacts,
  type LikeFact,
  type LikeTarget,
  likeKey,
} from '../../domain/interaction_facts';
import type { LikeTap } from '../../domain/interaction_service';
import type { MyComment } from '../../domain/my_comment';
import { CommunityListSort } from '../../domain/my_comments_api';
import type { PagedResult } from '../../domain/paged_result';
import { CommentLikes } from '../../views/comments';
import type { CommunityPage, CommunityPost } from './community_post';
import { CommunityUserProfile } from './community_user_profile';
import { cardCountText, postLikeGuard } from './post_card_model';
import { sortCommentsByLikes } from './received_comments';

/** The profile page's tabs, in page order. */
export const MyCommunityTab = { posts: 0, comments: 1, received: 2 } as const;
export type MyCommunityTab = (typeof MyCommunityTab)[keyof typeof MyCommunityTab];

/** "tab=comments" or "tab=received" (trimmed, exactly), else the posts. */
export function myCommunityTabOf(text: string): MyCommunityTab {
  const tab = text.trim();
  if (tab === 'comments') return MyCommunityTab.comments;
  if (tab === 'received') return MyCommunityTab.received;
  return MyCommunityTab.posts;
}

export interface ProfileTabState {
  readonly posts: readonly CommunityPost[];
  readonly comments: readonly MyComment[];
  readonly refreshing: boolean;
  readonly loaded: boolean;
  readonly failed: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  readonly cursor: string;
  readonly generation: number;
}

const freshTab: ProfileTabState = {
  posts: [],
  comments: [],
  refreshing: false,
  loaded: false,
  failed: false,
  loadingMore: false,
  hasMore: false,
  cursor: '',
  generation: 0,
};

export interface CommunityProfileValue {
  readonly currentTab: MyCommunityTab;
  readonly sort: CommunityListSort;
  readonly tabs: readonly [ProfileTabState, ProfileTabState, ProfileTabState];
  readonly profile: CommunityUserProfile | null;
}

export interface CommunityProfileInputs {
  readonly initialTab: string;
  /** The signed-in user's id: the profile's, else the session's. */
  readonly viewerId: () => string;
  readonly fetchMe: () => Promise<CommunityUserProfile>;
  readonly fetchUserPosts: (
    userId: string,
    cursor: string,
    sort: CommunityListSort,
  ) => Promise<CommunityPage>;
  readonly fetchMyComments: (
    sort: CommunityListSort,
    cursor: string,
  ) => Promise<PagedResult<MyComment>>;
  readonly fetchReceived: (
    cursor: string,
    sort: CommunityListSort,
  ) => Promise<PagedResult<MyComment>>;
  /** Sends the like through the one tap path, which shows it from `before` on. */
  readonly likePost: (postId: string, liked: boolean, before: LikeFact) => Promise<unknown>;
  /** Sends through the one tap path, which shows the like from `before` on. */
  readonly likeComment: (commentId: string, liked: boolean, before: LikeFact) => LikeTap;
  readonly toast: (text: string) => unknown;
  /** The post and comment likes every screen shows; the own lists read theirs from them. */
  readonly facts: InteractionFacts;
}

const postTarget = (post: CommunityPost): LikeTarget => ({
  targetType: 'post',
  targetId: post.displayId,
});

function countOf(text: string): number {
  return parseDecimalInt(text.trim()) ?? 0;
}

/** The post with the viewer's like changed, its count moved by one when the flag changed. */
export function postWithLike(post: CommunityPost, liked: boolean): CommunityPost {
  let count = countOf(post.stats.likeCount);
  if (liked && !post.viewerState.liked) count += 1;
  if (!liked && post.viewerState.liked) count -= 1;
  return post.copyWith({
    viewerState: post.viewerState.copyWith({ liked }),
    stats: post.stats.copyWith({ likeCount: String(count) }),
  });
}

/**
 * The signed-in user's community page: the profile, and three lists (own posts, own comments on
 * posts, comments received) each loaded on first show, under one sort.
 */
export class CommunityProfileState {
  readonly value: ValueNotifier<CommunityProfileValue>;
  private stopWatching: () => void = () => {};
  private readonly commentLikes: CommentLikes;
  private closed = false;

  constructor(private readonly inputs: CommunityProfileInputs) {
    // A failed like of an own comment goes back silently.
    this.commentLikes = new CommentLikes({
      facts: inputs.facts,
      tap: (id, liked, before) => inputs.likeComment(id, liked, before),
      failure: () => {},
    });
    this.value = new ValueNotifier<CommunityProfileValue>({
      currentTab: myCommunityTabOf(inputs.initialTab),
      sort: CommunityListSort.newest,
      tabs: [freshTab, freshTab, freshTab],
      profile: null,
    });
  }

  private get state(): CommunityProfileValue {
    return this.value.value;
  }

  tab(tab: MyCommunityTab = this.state.currentTab): ProfileTabState {
    return this.state.tabs[tab];
  }

  private setTab(tab: MyCommunityTab, change: Partial<ProfileTabState>): void {
    if (this.closed) return;
    const tabs = [...this.state.tabs] as [ProfileTabState, ProfileTabState, ProfileTabState];
    tabs[tab] = { ...tabs[tab], ...change };
    this.value.value = { ...this.state, tabs };
  }

  /** The own posts through the like facts, followed while they show. */
  private showPosts(posts: readonly CommunityPost[]): void {
    if (this.closed) return;
    const facts = this.inputs.facts;
    this.setTab(MyCommunityTab.posts, { posts: posts.map((p) => this.withLike(p)) });
    this.stopWatching();
    this.stopWatching = facts.watch(
      posts.map((p) => likeKey(postTarget(p))),
      () =>
        this.setTab(MyCommunityTab.posts, {
          posts: this.tab(MyCommunityTab.posts).posts.map((p) => this.withLike(p)),
        }),
    );
  }

  /** The own comments through the like facts, followed while they show. */
  private showComments(comments: readonly MyComment[]): void {
    if (this.closed) return;
    const likes = this.commentLikes;
    const shown = comments.map((c) => {
      const { liked, likeCount } = likes.like(c);
      return liked === c.liked && likeCount === c.likeCount ? c : c.copyWith({ liked, likeCount });
    });
    this.setTab(MyCommunityTab.comments, { comments: shown });
    likes.watch(
      shown.map((c) => c.id),
      () => this.showComments(this.tab(MyCommunityTab.comments).comments),
    );
  }

  private withLike(post: CommunityPost): CommunityPost {
    const like = this.inputs.facts.like(postTarget(post));
    if (like === undefined) return post;
    return post.copyWith({
      viewerState: post.viewerState.copyWith({ liked: like.liked }),
      stats: post.stats.copyWith({ likeCount: like.likeCount }),
    });
  }

  /** The loaded profile, else the signed-in user with counts "0", "0" and no likes. */
  get profileOrPlaceholder(): CommunityUserProfile {
    return (
      this.state.profile ??
      new CommunityUserProfile({
        userId: this.inputs.viewerId(),
        isSelf: true,
        followingCount: '0',
        fansCount: '0',
        postCount: '0',
      })
    );
  }

  /** Loads the profile (not awaited) and the first tab. */
  start(): Promise<void> {
    this.inputs
      .fetchMe()
      .then((profile) => {
        if (!this.closed) this.value.value = { ...this.state, profile };
      })
      .catch(() => {
        // The header keeps the placeholder.
      });
    return this.refreshTab();
  }

  async refreshTab(tab: MyCommunityTab = this.state.currentTab): Promise<void> {
    const generation = this.tab(tab).generation + 1;
    this.setTab(tab, { generation, refreshing: true, failed: false });
    const current = () => !this.closed && this.tab(tab).generation === generation;
    try {
      await this.loadPage(tab, '', current);
      if (current()) this.setTab(tab, { refreshing: false, failed: false, loaded: true });
    } catch {
      if (!current()) return;
      this.setTab(tab, {
        posts: [],
        comments: [],
        cursor: '',
        hasMore: false,
        refreshing: false,
        failed: true,
      });
    }
  }

  /** The next page of the shown tab; a failure keeps the rows and says nothing. */
  async loadMore(): Promise<void> {
    const tab = this.state.currentTab;
    const s = this.tab(tab);
    if (s.loadingMore || !s.hasMore || s.cursor === '') return;
    const { generation } = s;
    const current = () => !this.closed && this.tab(tab).generation === generation;
    this.setTab(tab, { loadingMore: true });
    try {
      await this.loadPage(tab, s.cursor, current);
    } catch {
      // Silent: the footer offers the next page again.
    }
    if (current()) this.setTab(tab, { loadingMore: false });
  }

  /** One page of a tab: the first one replaces the list, a later one is appended. */
  private async loadPage(tab: MyCommunityTab, cursor: string, current: () => boolean) {
    const { sort } = this.state;
    const first = cursor === '';
    if (tab === MyCommunityTab.posts) {
      const userId = (this.state.profile?.userId ?? '').trim() || this.inputs.viewerId().trim();
      if (userId === '') {
        if (current()) this.setTab(tab, { posts: [], hasMore: false, cursor: '' });
        return;
      }
      const facts = this.inputs.facts;
      const mark = facts.mark();
      const page = await this.inputs.fetchUserPosts(userId, cursor, sort);
      for (const post of page.items) {
        const { liked } = post.viewerState;
        facts.seedLike(
          postTarget(post),
          { liked, likeCount: cardCountText(post.stats.likeCount) },
          mark,
        );
      }
      if (!current()) return;
      this.setTab(tab, { hasMore: page.hasMore, cursor: page.nextCursor });
      this.showPosts([...(first ? [] : this.tab(tab).posts), ...page.items]);
      return;
    }
    const mark = this.commentLikes.mark();
    const page =
      tab === MyCommunityTab.comments
        ? await this.inputs.fetchMyComments(sort, cursor)
        : await this.inputs.fetchReceived(cursor, sort);
    if (tab === MyCommunityTab.comments) this.commentLikes.seed(page.list, mark);
    if (!current()) return;
    let comments = [...(first ? [] : this.tab(tab).comments), ...page.list];
    if (tab === MyCommunityTab.received && sort.name === 'hottest') {
      comments = sortCommentsByLikes(comments);
    }
    this.setTab(tab, {
      comments,
      hasMore: page.hasMorePages,
      cursor: (page.cursor ?? '').trim(),
    });
    if (tab === MyCommunityTab.comments) this.showComments(comments);
  }

  /** The pager settled on page `index`; a tab not yet loaded loads now. */
  pageChanged(index: number): void {
    const tab = index as MyCommunityTab;
    if (tab === this.state.currentTab || this.state.tabs[tab] === undefined) return;
    this.value.value = { ...this.state, currentTab: tab };
    const s = this.tab(tab);
    if (!s.loaded && !s.refreshing) this.refreshTab(tab).catch(() => {});
  }

  /** A new sort resets every tab and loads the shown one. */
  sortChanged(sort: CommunityListSort): Promise<void> {
    if (sort.name === this.state.sort.name) return Promise.resolve();
    const reset = (s: ProfileTabState): ProfileTabState => ({
      ...freshTab,
      generation: s.generation + 1,
    });
    const [a, b, c] = this.state.tabs;
    this.value.value = { ...this.state, sort, tabs: [reset(a), reset(b), reset(c)] };
    return this.refreshTab();
  }

  /**
   * Optimistic like of the post at `index`, on every screen that shows it; a failure puts the like
   * back silently.
   */
  async toggleLike(index: number): Promise<void> {
    const before = this.tab(MyCommunityTab.posts).posts[index];
    if (before === undefined || postLikeGuard(before.status, this.inputs.toast)) return;
    const was = { liked: before.viewerState.liked, likeCount: before.stats.likeCount };
    try {
      await this.inputs.likePost(before.displayId, !was.liked, was);
    } catch {
      // The like is back; this list says nothing of a failure.
    }
  }

  /**
   * Optimistic like of one of the viewer's comments, on every screen that lists it; a failure
   * restores it silently.
   */
  async toggleCommentLike(index: number): Promise<void> {
    const before = this.tab(MyCommunityTab.comments).comments[index];
    if (before === undefined) return;
    await this.commentLikes.toggle(before);
  }

  /** The comment sheet of a post published `added` comments. */
  addComments(postId: string, added: number): void {
    if (added <= 0) return;
    const posts = this.tab(MyCommunityTab.posts).posts.map((p) =>
      p.displayId === postId
        ? p.copyWith({
            stats: p.stats.copyWith({
              commentCount: String(countOf(p.stats.commentCount) + added),
            }),
          })
        : p,
    );
    this.showPosts(posts);
  }

  dispose(): void {
    this.closed = true;
    this.stopWatching();
    this.commentLikes.close();
  }
}
