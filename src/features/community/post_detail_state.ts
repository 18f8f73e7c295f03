/*
 * Keeps what a post page shows in one observable value and runs the page's actions against it. A
 * load fetches the post, seeds the shared like and follow facts, subscribes to them and publishes
 * the card, then starts the author's profile and the comments without waiting for either. Likes
 * and follows do not edit the value directly: they go through the shared facts, and the
 * subscription brings the result back. Disposing sets a closed flag that turns later writes to the
 * value into no-ops, so answers that arrive late are harmless to the page.
 */
import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import { fireAndForget } from '../../core/fire_and_forget';
import { newUuidV4 } from '../../core/network/device_id_service';
import { parseDecimalInt } from '../../core/numbers';
import { ValueNotifier } from '../../core/observable';
import {
  followKey,
  type InteractionFacts,
  type LikeTarget,
  likeKey,
} from '../../domain/interaction_facts';
import type { InteractionService } from '../../domain/interaction_service';
import { AppStatsEvent, StatsEventType } from '../../reporting/app_stats_event';
import type { AppStatsRecorder } from '../../reporting/app_stats_uploader';
import { type AnalyticsEvent, AnalyticsVideoEvent } from '../../sdk/analytics/app_event_bus';
import type { CommunityApi } from './community_follow_api';
import type { CommunityPost } from './community_post';
import {
  collapseBlankLines,
  PostCardModel,
  type PostDetailResult,
  postLikeGuard,
} from './post_card_model';
import { PostCommentThread, type PostCommentThreadInputs } from './post_comment_thread';
import { type PostMediaInputs, PostMediaOpener } from './post_media_opener';

/**
 * The liked and followed flags are also held inside the card; code that changes one has to change
 * the other, as showFacts does.
 */
export interface PostDetailValue {
  /**
   * Null until a load succeeds. A failed reload leaves the earlier card in place and sets error
   * beside it.
   */
  readonly card: PostCardModel | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly liked: boolean;
  readonly followed: boolean;
  readonly showFollow: boolean;
  readonly isOwnPost: boolean;
  readonly authorId: string;
  readonly authorIntro: string;
  /**
   * Set by beginClose and not reset in this class, so leaving can start once per state.
   */
  readonly closing: boolean;
}

export interface PostDetailInputs {
  readonly postId: string;
  /** The clock of the card's time text. */
  readonly clock: Clock;
  readonly api: Pick<CommunityApi, 'fetchPost' | 'fetchUser'>;
  readonly comments: PostCommentThreadInputs['service'];
  readonly interactions: Pick<InteractionService, 'toggle' | 'setFollow'>;
  /** The like and follow facts every screen shows. */
  readonly facts: InteractionFacts;
  /** The statistics handle of the current identity (`AppStatsSubject.sync`), or none. */
  readonly statsRecorder: () => AppStatsRecorder | null;
  /**
   * Asked for during each load; a blank id means the post is not treated as the viewer's own.
   */
  readonly viewerId: () => string;
  readonly emit: (event: AnalyticsEvent) => void;
  readonly consoleLine: (text: string) => void;
  readonly toast: (text: string) => unknown;
  /** Opens the share sheet of the card; the page logs its failures. */
  readonly share: (card: PostCardModel) => Promise<void>;
  readonly media: PostMediaInputs;
  readonly focusInput: () => void;
  readonly logFailure: (what: string, error: unknown) => void;
  readonly newId?: () => string;
}

/**
 * Seeding, watching and reading the like must use the same target, or the page would watch a key
 * that nobody writes.
 */
const postTarget = (card: PostCardModel): LikeTarget => ({
  targetType: 'post',
  targetId: card.postId,
});

/** The share event of the first video with a media id of a published post; none otherwise. */
export function postShareVideoEvent(
  card: PostCardModel,
  topicIds: string,
  topicNames: string,
): AnalyticsVideoEvent | null {
  // A blank status passes as published, and case and outer spaces are ignored: " Published " is
  // accepted, "pending" gives null.
  const status = card.status.trim().toLowerCase();
  const postId = card.postId.trim();
  if ((status !== '' && status !== 'published') || postId === '') return null;
  // The two lists run in parallel, and a missing id counts as 0. With videos [false, true, true]
  // and ids [5, 0, 9101] the result is index 2, because the first video has no usable id.
  const index = card.mediaIsVideo.findIndex((video, i) => video && (card.mediaIds[i] ?? 0) > 0);
  if (index < 0) return null;
  return new AnalyticsVideoEvent(
    'share',
    postId,
    String(card.mediaIds[index]),
    card.title.trim() || postId,
    0,
    0,
    0,
    100,
    topicIds,
    topicNames,
    'post_video',
  );
}

/** The post page: the post with its author, like, follow, share and media, and its comments. */
export class PostDetailState {
  readonly value = new ValueNotifier<PostDetailValue>({
    card: null,
    loading: true,
    error: null,
    liked: false,
    followed: false,
    showFollow: false,
    isOwnPost: false,
    authorId: '',
    authorIntro: '',
    closing: false,
  });
  readonly comments: PostCommentThread;
  private readonly media: PostMediaOpener;
  private readonly newId: () => string;
  /**
   * Topic ids first, names second. The placeholders hold until the first successful load replaces
   * them in trackView.
   */
  private topics: readonly [string, string] = ['default', '默认标签'];
  /**
   * Kept apart from statSent because the two views have different conditions, and one can be done
   * while the other is not.
   */
  private viewEventSent = false;
  private statSent = false;
  private likeBusy = false;
  private followBusy = false;
  /**
   * Starts as a no-op so that load and dispose can call it without checking whether a watch
   * exists.
   */
  private stopWatching: () => void = () => {};
  private closed = false;

  /**
   * The comment thread gets callbacks instead of the card, because the card is replaced on each
   * change; a captured one would soon be out of date.
   */
  constructor(private readonly inputs: PostDetailInputs) {
    this.newId = inputs.newId ?? newUuidV4;
    this.media = new PostMediaOpener(inputs.media);
    this.comments = new PostCommentThread({
      service: inputs.comments,
      postId: inputs.postId,
      toast: inputs.toast,
      commentCount: () => this.value.value.card?.commentCount ?? '',
      setCommentCount: (commentCount) => {
        const card = this.value.value.card;
        if (card !== null) this.set({ card: card.copyWith({ commentCount }) });
      },
      focusInput: inputs.focusInput,
      newId: this.newId,
      facts: inputs.facts,
    });
  }

  /**
   * The change is merged over the current value, so a writer that touches a few fields keeps what
   * others wrote meanwhile. After dispose it does nothing.
   */
  private set(change: Partial<PostDetailValue>): void {
    if (!this.closed) this.value.value = { ...this.value.value, ...change };
  }

  get topicIds(): string {
    return this.topics[0];
  }

  get topicNames(): string {
    return this.topics[1];
  }

  /** The paragraphs of the body: the card's, else its body split at blank lines. */
  get paragraphs(): readonly string[] {
    const card = this.value.value.card;
    if (card === null) return [];
    return card.paragraphs.length > 0 ? card.paragraphs : collapseBlankLines(card.body);
  }

  get tags(): readonly string[] {
    const card = this.value.value.card;
    if (card === null) return [];
    return card.tags.map((t) => t.trim()).filter((t) => t !== '');
  }

  async load(): Promise<void> {
    if (this.closed) return;
    this.set({ loading: true, error: null });
    try {
      // Taken before the request, so the view goes to the recorder that was current when the load
      // began, even if the identity changes while the post is on its way.
      const recorder = this.inputs.statsRecorder();
      const facts = this.inputs.facts;
      // Also taken before the request and passed along with the seeds, which ties the fetched
      // values to the moment they were asked for rather than to when they arrived.
      const mark = facts.mark();
      const reply = await this.inputs.api.fetchPost(this.inputs.postId);
      // Without this check a page disposed during the fetch would still subscribe below, and
      // nothing would end that watch.
      if (this.closed) return;
      const viewer = this.inputs.viewerId().trim();
      const card = PostCardModel.fromPost(reply.post, viewer, true, this.inputs.clock);
      const authorId = reply.authorUserId.trim() || card.authorId;
      facts.seedLike(postTarget(card), { liked: card.liked, likeCount: card.likeCount }, mark);
      if (card.showsFollow) facts.seedFollow(authorId, card.followed, mark);
      // Ends the watch of an earlier load first; otherwise a reload would leave two running and
      // lose the handle of the older one.
      this.stopWatching();
      this.stopWatching = facts.watch(
        [likeKey(postTarget(card)), ...(authorId === '' ? [] : [followKey(authorId)])],
        () => this.showFacts(),
      );
      this.set({
        card,
        liked: card.liked,
        followed: card.followed,
        authorId,
        isOwnPost: viewer !== '' && authorId !== '' && viewer === authorId,
        showFollow: card.showsFollow,
        loading: false,
      });
      // The card just set holds the fetched values; this lays the shared facts over them, so a
      // like known from elsewhere wins.
      this.showFacts();
      this.trackView(reply.post);
      this.recordView(recorder);
      // Not awaited: the page is shown before the profile and the comments arrive, and a failure
      // of either does not turn into a load error.
      if (authorId !== '') this.loadAuthorProfile(authorId).catch(() => {});
      this.comments.loadComments().catch(() => {});
    } catch (error) {
      this.set({ loading: false, error: errorText(error) });
    }
  }

  /** The post's like and its author's follow, as every screen shows them. */
  private showFacts(): void {
    const { card, authorId } = this.value.value;
    if (card === null) return;
    const like = this.inputs.facts.like(postTarget(card));
    const followed = this.inputs.facts.followed(authorId);
    // Only a missing fact falls back to the shown value. A fact of false is kept, so an unfollow
    // made on another screen replaces a shown true.
    const liked = like?.liked ?? this.value.value.liked;
    const shownFollow = followed ?? this.value.value.followed;
    this.set({
      liked,
      followed: shownFollow,
      card: card.copyWith({
        liked,
        likeCount: like?.likeCount ?? card.likeCount,
        followed: shownFollow,
      }),
    });
  }

  /** The exposure, once per page. */
  private trackView(post: CommunityPost): void {
    if (this.viewEventSent) return;
    // Set before the event is built, so a post that yields no event also uses up the page's one
    // exposure, and a reload prints nothing more.
    this.viewEventSent = true;
    this.topics = post.topicSummary;
    const id = post.displayId;
    const event = post.toViewEvent();
    if (event === null) {
      this.inputs.consoleLine(`[PostTrack] 详情未触发帖子展示 postId=${id} status=${post.status}`);
      return;
    }
    this.inputs.consoleLine(
      `[PostTrack] 详情触发帖子展示 postId=${id} video=${String(post.videos.length > 0)} status=${post.status}`,
    );
    this.inputs.emit(event);
  }

  /** The statistics post view, once per page, for an id that is an integer above 0. */
  private recordView(recorder: AppStatsRecorder | null): void {
    if (this.statSent) return;
    const id = parseDecimalInt(this.inputs.postId.trim());
    // Returns before the flag is set: "7101" goes on as 7101, while "p-abc" or "0" records
    // nothing.
    if (id === null || id < 1) return;
    // Marked as sent even when there is no recorder, so a later load with one does not record the
    // view.
    this.statSent = true;
    if (recorder === null) return;
    fireAndForget(() =>
      recorder.record(
        (base) =>
          new AppStatsEvent({
            eventId: base.eventId,
            sessionId: base.owner.sessionId,
            visitorId: base.owner.visitorId,
            clientTime: base.clientTime,
            type: StatsEventType.postView,
            targetId: id,
          }),
      ),
    );
  }

  private async loadAuthorProfile(authorId: string): Promise<void> {
    try {
      // A new mark, because this request starts later than the post's and its follow state is
      // newer.
      const mark = this.inputs.facts.mark();
      const profile = await this.inputs.api.fetchUser(authorId);
      const isOwnPost = profile.isSelf;
      // The server's own answer decides whether this is the viewer; no follow fact is stored for
      // one's own profile.
      if (!isOwnPost) this.inputs.facts.seedFollow(authorId, profile.isFollowing, mark);
      // Read after the wait, so a like or a comment count that changed during the request is not
      // overwritten by an older card.
      const card = this.value.value.card;
      this.set({
        followed: profile.isFollowing,
        isOwnPost,
        authorIntro: profile.intro.trim(),
        showFollow: !isOwnPost && authorId !== '',
        card: card === null ? null : card.copyWith({ followed: profile.isFollowing }),
      });
      this.showFacts();
    } catch {
      // The author's details are extras; the post shows without them.
    }
  }

  /**
   * Optimistic like: shown at once on every screen, then the server's state; the old one back on
   * failure, with its text.
   */
  async toggleLike(): Promise<void> {
    const { card, liked } = this.value.value;
    if (this.closed || card === null || this.likeBusy) return;
    // The guard shows its own toast and returns true when the post's status forbids liking, so no
    // request or busy flag follows.
    if (postLikeGuard(card.status, this.inputs.toast)) return;
    // The shared fact comes first, since it may be newer than the fetched card. From { liked:
    // false, likeCount: "41" } the request asks for state true, and the service receives the old
    // pair as well.
    const before = this.inputs.facts.like(postTarget(card)) ?? { liked, likeCount: card.likeCount };
    this.likeBusy = true;
    try {
      await this.inputs.interactions.toggle(
        {
          action: 'like',
          state: !before.liked,
          targetId: card.postId,
          targetType: 'post',
          requestId: this.newId(),
        },
        before,
      );
    } catch (error) {
      // Only the text is handled here; the old like comes back through the facts, not through a
      // write in this method.
      if (!this.closed) this.inputs.toast(errorText(error));
    } finally {
      this.likeBusy = false;
    }
  }

  async toggleFollow(): Promise<void> {
    const { showFollow, authorId } = this.value.value;
    if (this.closed || this.followBusy || !showFollow) return;
    const author = authorId.trim();
    if (author === '') {
      this.inputs.toast('无法关注该用户');
      return;
    }
    const followed = this.inputs.facts.followed(author) ?? this.value.value.followed;
    // Set before the first await, so a second tap during the request is dropped instead of sending
    // the opposite state.
    this.followBusy = true;
    try {
      const now = await this.inputs.interactions.setFollow(author, !followed);
      // Unlike the like, nothing is written here before the server answers. The write happens even
      // if the page was disposed meanwhile, so other screens still learn the result; only the
      // toast is held back.
      this.inputs.facts.writeFollow(author, now);
      if (!this.closed) this.inputs.toast(now ? '关注成功' : '已取消关注');
    } catch (error) {
      if (!this.closed) this.inputs.toast(errorText(error));
    } finally {
      this.followBusy = false;
    }
  }

  /** The share event first, then the sheet; a failure to prepare the share is logged. */
  async share(): Promise<void> {
    const card = this.value.value.card;
    if (this.closed || card === null) return;
    const event = postShareVideoEvent(card, this.topicIds, this.topicNames);
    // A card without a fitting video is still shared, just without an event.
    if (event !== null) this.inputs.emit(event);
    try {
      await this.inputs.share(card);
    } catch (error) {
      this.inputs.logFailure('post share', error);
    }
  }

  async openMedia(index: number): Promise<void> {
    const card = this.value.value.card;
    if (this.closed || card === null) return;
    await this.media.open(card, index, this.topics);
  }

  /** The author's page id: the loaded author, else the card's; "" when both are blank. */
  get authorPageId(): string {
    const { authorId, card } = this.value.value;
    return authorId.trim() || (card?.authorId.trim() ?? '');
  }

  /** Starts leaving once: the result to hand back, or none before the post loaded. */
  beginClose(): { readonly result: PostDetailResult | null } | null {
    const { closing, card, liked } = this.value.value;
    // Plain null means leaving has already begun or the state is disposed. That differs from an
    // object whose result is null, which means leave with nothing to report.
    if (closing || this.closed) return null;
    this.set({ closing: true });
    return {
      result:
        card === null
          ? null
          : { liked, likeCount: card.likeCount, commentCount: card.commentCount },
    };
  }

  dispose(): void {
    // Set first, so whatever the two calls below trigger can no longer change the value.
    this.closed = true;
    this.stopWatching();
    this.comments.close();
  }
}
