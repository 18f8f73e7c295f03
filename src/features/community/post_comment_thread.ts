/*
 * Holds the comment list of one post as a single observable snapshot and runs the requests that
 * change it. Each operation checks its guards, publishes a busy flag, awaits the service and
 * merges the answer into the list as it is by then, since other operations may have changed it
 * meanwhile. Changes go through `set`, which passes the comments through the shared like facts and
 * drops everything after `close`. A fresh first page also starts a background run over its reply
 * threads, tied to a generation number so that a later page ends it. First-page errors stay in the
 * snapshot; other failures become toasts.
 */
import { errorText } from '../../core/errors';
import { newUuidV4 } from '../../core/network/device_id_service';
import { ValueNotifier } from '../../core/observable';
import type { CommentService } from '../../domain/comment_service';
import {
  CommentLengthGuard,
  CommunityComment,
  commentOverflowCount,
  commentTooLongText,
} from '../../domain/comment_texts';
import type { InteractionFacts } from '../../domain/interaction_facts';
import {
  CommentLikes,
  CommentRequestIds,
  CommentThreadItem,
  findThreadItem,
  firstUsableId,
  parseCommentParentId,
  replyRootId,
  updateThreadItem,
  withPostedReply,
} from '../../views/comments';

/**
 * One immutable snapshot, replaced as a whole on each change, so a view can read its fields
 * together without seeing half an update.
 */
export interface PostCommentThreadValue {
  readonly comments: readonly CommentThreadItem[];
  readonly loading: boolean;
  /**
   * Turns true with the first page that arrives and isn't set back, so a view can tell a first
   * load from a reload.
   */
  readonly loaded: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /**
   * Where the next page starts. It is cleared when a first page is requested, and an empty one
   * blocks `loadMoreComments` even if `hasMore` is true.
   */
  readonly cursor: string;
  readonly error: string | null;
  readonly submitting: boolean;
  /**
   * The row as it was when the reply was started; later changes to the list don't reach it.
   * Posting needs its id and author id.
   */
  readonly replyTarget: CommentThreadItem | null;
}

/** What the thread asks of the post it stands under. */
export interface PostCommentThreadInputs {
  readonly service: Pick<
    CommentService,
    'fetchCommentPage' | 'fetchReplyPage' | 'tapLike' | 'postCommentWithRequestId'
  >;
  readonly postId: string;
  readonly toast: (text: string) => unknown;
  /** The post's comment count text, and its setter after a published comment. */
  readonly commentCount: () => string;
  readonly setCommentCount: (text: string) => void;
  readonly focusInput: () => void;
  readonly newId?: () => string;
  /** The like facts every screen shows; the comments' likes are theirs. */
  readonly facts: InteractionFacts;
}

/** Threads whose replies load after a fresh first page. */
const preloadedThreads = 8;

/**
 * The comments of a post page: pages, replies (the first threads preloaded one after another),
 * likes, the reply target and posting.
 */
export class PostCommentThread {
  readonly value = new ValueNotifier<PostCommentThreadValue>({
    comments: [],
    loading: false,
    loaded: false,
    loadingMore: false,
    hasMore: false,
    cursor: '',
    error: null,
    submitting: false,
    replyTarget: null,
  });
  private readonly likes: CommentLikes;
  private readonly lengthGuard = new CommentLengthGuard();
  private readonly newId: () => string;
  private readonly requestIds: CommentRequestIds;
  /**
   * Requests aren't aborted on close, so code that resumes after an await checks this before it
   * toasts or goes on.
   */
  private closed = false;
  /**
   * Goes up with each first-page load; a preload run holding an older number stops before its next
   * thread.
   */
  private generation = 0;
  private preload: Promise<void> = Promise.resolve();

  constructor(private readonly inputs: PostCommentThreadInputs) {
    this.newId = inputs.newId ?? newUuidV4;
    this.requestIds = new CommentRequestIds(this.newId);
    this.likes = new CommentLikes({
      facts: inputs.facts,
      // Each like request gets a fresh id, unlike a post, whose id may be reused for a repeat.
      tap: (id, liked, before) => inputs.service.tapLike(id, liked, this.newId(), { before }),
      failure: (text) => {
        if (!this.closed) inputs.toast(text);
      },
    });
  }

  private get state(): PostCommentThreadValue {
    return this.value.value;
  }

  /** Every change of the comments shows them through the like facts, and follows those. */
  private set(change: Partial<PostCommentThreadValue>): void {
    if (this.closed) return;
    const next = { ...this.value.value, ...change };
    if (change.comments !== undefined) {
      // The callback runs when a shown like changes. It reads the state at that moment, not the
      // list passed in here, so it can't bring back an older list.
      next.comments = this.likes.showThread(change.comments, () =>
        this.set({ comments: this.state.comments }),
      );
    }
    this.value.value = next;
  }

  /**
   * Takes a function rather than a list so that the change applies to the rows present now, not to
   * those seen before an await.
   */
  private setComments(
    change: (items: readonly CommentThreadItem[]) => readonly CommentThreadItem[],
  ): void {
    this.set({ comments: change(this.state.comments) });
  }

  /** Settles when the replies preloaded after the last first page are in. */
  get repliesPreloaded(): Promise<void> {
    return this.preload;
  }

  /** The post's count text, else the number of listed comments. */
  get countText(): string {
    const text = this.inputs.commentCount().trim();
    return text === '' ? String(this.state.comments.length) : text;
  }

  async loadComments(): Promise<void> {
    // A page already loaded doesn't stop this, so calling again reloads; only a first page still
    // under way does.
    if (this.closed || this.state.loading) return;
    this.generation += 1;
    const generation = this.generation;
    this.set({ loading: true, error: null, cursor: '' });
    // Taken before the fetch and handed to `seed` with the answer, so the mark dates from the
    // request and not from its arrival.
    const mark = this.likes.mark();
    try {
      const page = await this.inputs.service.fetchCommentPage(this.inputs.postId, 'post', '');
      if (this.closed) return;
      const comments = page.items.map((c) => CommentThreadItem.fromComment(c));
      // Seeding comes before `set`, because `set` shows the rows through the like facts that this
      // fills.
      this.likes.seed(comments, mark);
      this.set({
        comments,
        cursor: page.cursor,
        hasMore: page.hasMore,
        loaded: true,
        loading: false,
        error: null,
      });
      // Not awaited, so `loadComments` settles once the page is shown while the replies come in
      // behind it. The catch keeps the stored promise from rejecting for whoever awaits it.
      this.preload = this.preloadReplies(comments, generation).catch(() => {});
    } catch (error) {
      this.set({ loading: false, error: errorText(error) });
    }
  }

  async loadMoreComments(): Promise<void> {
    const s = this.state;
    if (this.closed || s.loading || s.loadingMore || !s.hasMore || s.cursor === '') return;
    this.set({ loadingMore: true });
    const mark = this.likes.mark();
    try {
      const page = await this.inputs.service.fetchCommentPage(this.inputs.postId, 'post', s.cursor);
      const more = page.items.map((c) => CommentThreadItem.fromComment(c));
      this.likes.seed(more, mark);
      // Reads the current comments again instead of `s.comments`, so replies or likes that arrived
      // during the fetch are kept.
      this.set({
        comments: [...this.state.comments, ...more],
        cursor: page.cursor,
        hasMore: page.hasMore,
        loadingMore: false,
      });
    } catch (error) {
      // Cursor and `hasMore` stay as they were, so the next call asks for the same page again.
      this.set({ loadingMore: false });
      if (!this.closed) this.inputs.toast(errorText(error));
    }
  }

  /** The first threads with replies, one after another, silently; a fresh page ends the run. */
  private async preloadReplies(
    comments: readonly CommentThreadItem[],
    generation: number,
  ): Promise<void> {
    // Filtering comes before the slice, so the limit counts threads that have replies: with
    // replies on rows 1 and 3 to 12, rows 1 and 3 to 9 are loaded.
    const ids = comments
      .filter((c) => c.id !== '' && c.replyCount > 0)
      .slice(0, preloadedThreads)
      .map((c) => c.id);
    for (const id of ids) {
      if (this.closed || generation !== this.generation) return;
      // Awaiting each load keeps it to one request at a time. A fetch failure is caught inside
      // `loadReplies`, so the loop moves on to the next thread.
      await this.loadReplies(id, false, true);
    }
  }

  async loadReplies(commentId: string, append = false, silent = false): Promise<void> {
    const id = commentId.trim();
    const top = this.state.comments.find((c) => c.id === id);
    // Only top-level comments are searched, so the id of a reply does nothing. The loading flag
    // also keeps a tap from doubling a preload of the same thread.
    if (this.closed || id === '' || top === undefined || top.repliesLoading) return;
    if (append && (!top.repliesHasMore || top.repliesCursor === '')) return;
    this.setComments((items) =>
      updateThreadItem(items, id, (c) =>
        c.copyWith({ repliesExpanded: true, repliesLoading: true }),
      ),
    );
    const mark = this.likes.mark();
    try {
      const page = await this.inputs.service.fetchReplyPage(id, append ? top.repliesCursor : '');
      const fetched = page.items.map((c) => CommentThreadItem.fromComment(c, true));
      this.likes.seed(fetched, mark);
      // The row is looked up again because it may have changed during the fetch. Without `append`
      // the fetched page replaces the replies. The count never drops below what is listed: a count
      // of 22 with 20 fetched stays 22, while a count of 1 with 2 fetched becomes 2.
      this.setComments((items) => {
        const current = items.find((c) => c.id === id) ?? top;
        const replies = append ? [...current.replies, ...fetched] : fetched;
        return updateThreadItem(items, id, (c) =>
          c.copyWith({
            replies,
            repliesExpanded: true,
            repliesLoading: false,
            repliesLoaded: true,
            repliesHasMore: page.hasMore,
            repliesCursor: page.cursor,
            replyCount: Math.max(current.replyCount, replies.length),
          }),
        );
      });
    } catch (error) {
      this.setComments((items) =>
        updateThreadItem(items, id, (c) => c.copyWith({ repliesLoading: false })),
      );
      if (!silent && !this.closed) this.inputs.toast(errorText(error));
    }
  }

  /** Shows the like at once on every screen that lists the comment, then the server's. */
  toggleCommentLike(item: CommentThreadItem): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.likes.toggle(item);
  }

  startReply(item: CommentThreadItem): void {
    this.set({ replyTarget: item });
    this.inputs.focusInput();
  }

  cancelReply(): void {
    this.set({ replyTarget: null });
  }

  /** The input's listener: the warning once each time the text goes past the limit. */
  onTextChanged(text: string): void {
    const crossed = this.lengthGuard.update(text);
    if (crossed !== null && crossed > 0) this.inputs.toast(commentTooLongText(crossed));
  }

  /** The action row's comment button: the first page when none was ever asked for, then focus. */
  async focusComposer(): Promise<void> {
    // A failed load is caught in `loadComments`, so the input is focused then too. A load already
    // under way isn't waited for.
    if (!this.state.loaded && !this.state.loading) await this.loadComments();
    if (!this.closed) this.inputs.focusInput();
  }

  /** Posts the input; answers whether it was posted, so the input is cleared. */
  async submitComment(raw: string): Promise<boolean> {
    const text = raw.trim();
    if (text === '') {
      this.inputs.toast('请输入评论');
      return false;
    }
    // Measures the raw text, as the composer does for its over-limit style, so both judge the same
    // string.
    const overflow = commentOverflowCount(raw);
    if (overflow > 0) {
      this.inputs.toast(commentTooLongText(overflow));
      return false;
    }
    if (this.closed || this.state.submitting) return false;
    // Captured before the request, so cancelling the reply while it is being sent doesn't change
    // where the new row is filed.
    const target = this.state.replyTarget;
    // An id that isn't numeric gives null, and the text is then posted as a top-level comment.
    const parentId = target === null ? null : parseCommentParentId(target.id);
    const replyToUserId = target === null ? null : parseCommentParentId(target.authorId);
    this.set({ submitting: true });
    // Words, parent and reply user together pick the id, so an unanswered send that is repeated
    // unchanged goes out under the same one.
    const requestId = this.requestIds.idFor([text, parentId, replyToUserId]);
    try {
      const created = await this.inputs.service.postCommentWithRequestId({
        content: text,
        parentCommentId: parentId === null ? null : String(parentId),
        replyToUserId: replyToUserId === null ? null : String(replyToUserId),
        targetId: this.inputs.postId,
        targetType: 'post',
        requestId,
      });
      // Releases the id once an answer is in; the same words sent again are then a new comment.
      this.requestIds.answered(requestId);
      if (this.closed) return false;
      const pending = CommunityComment.isPending(created);
      // Must be read before the new row is listed. With no count text and 20 rows, a published
      // comment gives 20 + 1 = 21; a pending one adds 0.
      const countNow = parseCommentCount(this.inputs.commentCount()) ?? this.state.comments.length;
      const newCount = countNow + (pending ? 0 : 1);
      const item = CommentThreadItem.fromComment(created, parentId !== null);
      // A comment goes on top. A reply is filed under the parent the server names, else under the
      // thread holding the target, else under the target's own id.
      const comments =
        parentId === null
          ? [item, ...this.state.comments]
          : withPostedReply(
              this.state.comments,
              firstUsableId([
                created.parentCommentId,
                (target !== null ? replyRootId(this.state.comments, target) : '') ||
                  (target?.id ?? ''),
              ]),
              item,
            );
      this.set({ comments, replyTarget: null, submitting: false });
      if (!pending) this.inputs.setCommentCount(String(newCount));
      this.inputs.toast(
        pending ? '评论已提交，审核中' : parentId === null ? '评论已发布' : '回复已发布',
      );
      return true;
    } catch (error) {
      // The reply target is left in place and the request id isn't released, so sending again
      // repeats the same create.
      this.set({ submitting: false });
      if (!this.closed) this.inputs.toast(errorText(error));
      return false;
    }
  }

  /** The item of that id, for a view that holds only the id. */
  find(id: string): CommentThreadItem | null {
    return findThreadItem(this.state.comments, id);
  }

  close(): void {
    this.closed = true;
    this.likes.close();
  }
}

function parseCommentCount(text: string): number | null {
  const trimmed = text.trim();
  // Takes plain whole numbers with an optional sign. Fifteen digits stay below 2^53, so Number is
  // exact; '+12' gives 12, while '' or '1.2k' gives null and the caller falls back to the list
  // length.
  if (!/^[+-]?\d{1,15}$/.test(trimmed)) return null;
  return Number(trimmed);
}
