/*
 * Keeps what the comment sheet shows in a single value that is replaced as a whole, so listeners
 * see complete states. Changes pass through `set`, which ignores them once the sheet is closed and
 * runs new items through the shared like facts. A load fetches a page, seeds the likes, publishes
 * the items and then starts the reply pages of the new comments without waiting for them. Posting
 * takes its request id from `CommentRequestIds`, so a repeated send after a failure can be
 * recognised as the same comment.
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
import { CommentLikes } from './comment_likes';
import { CommentRequestIds } from './comment_request_ids';
import {
  CommentThreadItem,
  findThreadItem,
  parseCommentParentId,
  updateThreadItem,
  withPostedReply,
} from './comment_thread_item';

/** How many comments the open sheet published; lives from its opening to its closing. */
export class PublishedCounter {
  private count = 0;

  get value(): number {
    return this.count;
  }

  add(): void {
    this.count += 1;
  }
}

export interface CommentSheetValue {
  readonly items: readonly CommentThreadItem[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly submitting: boolean;
  readonly hasMore: boolean;
  /**
   * Where the next page starts; empty means there is none to ask for, because an empty cursor
   * requests the first page.
   */
  readonly cursor: string;
  readonly error: string | null;
  /** The top-level comment a new reply is filed under. */
  readonly replyParent: CommentThreadItem | null;
  readonly replyName: string;
  /**
   * The author of the row being answered, who may differ from the author of `replyParent` when
   * that row is itself a reply.
   */
  readonly replyUserId: string;
}

/** A comment to answer from the start, as a received comment names it. */
export interface CommentSheetSeed {
  readonly commentId: string;
  readonly replyUserId: string;
  readonly replyName: string;
}

export interface CommentSheetInputs {
  readonly service: Pick<
    CommentService,
    'fetchCommentPage' | 'fetchReplyPage' | 'tapLike' | 'postCommentWithRequestId'
  >;
  readonly targetId: string;
  /** "post" unless the opener names another ("lvideo" from the long-video player). */
  readonly targetType: string;
  readonly counter: PublishedCounter;
  readonly toast: (text: string) => unknown;
  readonly seed?: CommentSheetSeed;
  readonly newId?: () => string;
  /** The like facts every screen shows; the comments' likes are theirs. */
  readonly facts: InteractionFacts;
}

/**
 * The comments sheet of one target: its pages, the replies of every listed comment, likes, the
 * reply target and posting; it counts what it published at once.
 */
export class CommentSheetState {
  readonly value: ValueNotifier<CommentSheetValue>;
  private readonly likes: CommentLikes;
  private readonly lengthGuard = new CommentLengthGuard();
  private readonly newId: () => string;
  private readonly requestIds: CommentRequestIds;
  private readonly seedId: string;
  /**
   * Set once by `close` and not reset; requests still running check it when they return.
   */
  private closed = false;

  constructor(private readonly inputs: CommentSheetInputs) {
    this.newId = inputs.newId ?? newUuidV4;
    this.requestIds = new CommentRequestIds(this.newId);
    this.likes = new CommentLikes({
      facts: inputs.facts,
      // A tap gets a new request id each time, unlike posts, which may reuse theirs.
      tap: (id, liked, before) => inputs.service.tapLike(id, liked, this.newId(), { before }),
      failure: (text) => {
        // The failure may arrive after closing; the like is still restored in the shared facts,
        // but this sheet no longer shows a toast.
        if (!this.closed) inputs.toast(text);
      },
    });
    this.seedId = (inputs.seed?.commentId ?? '').trim();
    let replyParent: CommentThreadItem | null = null;
    if (this.seedId !== '') {
      // The seed gives just ids and a name, so a placeholder stands as the parent until a first
      // page containing the comment replaces it.
      replyParent = CommentThreadItem.placeholder(
        this.seedId,
        (inputs.seed?.replyUserId ?? '').trim(),
        (inputs.seed?.replyName ?? '').trim(),
      );
    }
    this.value = new ValueNotifier<CommentSheetValue>({
      items: [],
      loading: true,
      loadingMore: false,
      submitting: false,
      hasMore: false,
      cursor: '',
      error: null,
      replyParent,
      replyName: replyParent?.authorName ?? '',
      replyUserId: replyParent?.authorId ?? '',
    });
  }

  private get state(): CommentSheetValue {
    return this.value.value;
  }

  /** Every change of the items shows them through the like facts, and follows those. */
  private set(change: Partial<CommentSheetValue>): void {
    if (this.closed) return;
    const next = { ...this.value.value, ...change };
    if (change.items !== undefined) {
      // When a followed fact changes, the current items are set again so that they pick it up.
      // This does not loop: the ids are unchanged, so `watch` keeps its subscription and returns.
      next.items = this.likes.showThread(change.items, () => this.set({ items: this.state.items }));
    }
    this.value.value = next;
  }

  private setItems(
    change: (items: readonly CommentThreadItem[]) => readonly CommentThreadItem[],
  ): void {
    // The items are read at the moment of the change, so reply pages finishing in any order build
    // on each other's results.
    this.set({ items: change(this.state.items) });
  }

  /** The first page (refresh) or the next one; answers whether the input should take the focus. */
  async load(refresh: boolean): Promise<boolean> {
    const s = this.state;
    // A next page is refused while one is loading or when none is left; a refresh passes
    // regardless of both.
    if (this.closed || (!refresh && (s.loadingMore || !s.hasMore))) return false;
    this.set(refresh ? { loading: true, error: null } : { loadingMore: true });
    // Taken before the request, so the facts can tell likes that changed while it was running from
    // what its answer says.
    const mark = this.likes.mark();
    try {
      const page = await this.inputs.service.fetchCommentPage(
        this.inputs.targetId,
        this.inputs.targetType,
        refresh ? '' : s.cursor,
      );
      if (this.closed) return false;
      const fresh = page.items.map((c) => CommentThreadItem.fromComment(c));
      // Has to come before `set`, which reads the likes of the new items from the facts.
      this.likes.seed(fresh, mark);
      // A page that claims more but gives no cursor counts as the last; following it would fetch
      // the first page again and append it.
      const change: Partial<CommentSheetValue> = {
        items: refresh ? fresh : [...this.state.items, ...fresh],
        cursor: page.cursor,
        hasMore: page.hasMore && page.cursor !== '',
        loading: false,
        loadingMore: false,
        error: null,
      };
      const seeded = refresh && this.seedId !== '' ? findThreadItem(fresh, this.seedId) : null;
      if (seeded !== null) {
        Object.assign(change, {
          replyParent: seeded,
          replyName: seeded.authorName,
          replyUserId: seeded.authorId,
        });
      }
      this.set(change);
      for (const item of fresh) {
        // Goes through the new comments alone, so a next page does not request the replies of
        // earlier ones again. Not awaited: the page shows at once and the replies fill in later.
        if (item.replyCount > 0) this.loadReplies(item.id).catch(() => {});
      }
      // Also true when the seeded comment is not on the first page, since its placeholder is then
      // still the reply target.
      return refresh && this.seedId !== '' && this.state.replyParent !== null;
    } catch (error) {
      // The items stay as they were, so a failed refresh or next page does not empty the list.
      this.set({ loading: false, loadingMore: false, error: errorText(error) });
      return false;
    }
  }

  async loadReplies(commentId: string, more = false): Promise<void> {
    const id = commentId.trim();
    const top = this.state.items.find((c) => c.id === id);
    // Replies of one comment load one page at a time; a second call during a load is dropped, not
    // queued.
    if (this.closed || id === '' || top === undefined || top.repliesLoading) return;
    if (more && (!top.repliesHasMore || top.repliesCursor === '')) return;
    this.setItems((items) =>
      updateThreadItem(items, id, (c) => c.copyWith({ repliesLoading: true })),
    );
    const mark = this.likes.mark();
    try {
      const page = await this.inputs.service.fetchReplyPage(id, more ? top.repliesCursor : '');
      const fetched = page.items.map((c) => CommentThreadItem.fromComment(c, true));
      this.likes.seed(fetched, mark);
      this.setItems((items) => {
        // Looked up again because a refresh during the request may have removed the comment; its
        // late replies are then discarded.
        const current = items.find((c) => c.id === id);
        if (current === undefined) return items;
        return updateThreadItem(items, id, (c) =>
          c.copyWith({
            replies: more ? [...current.replies, ...fetched] : fetched,
            repliesExpanded: true,
            repliesLoading: false,
            repliesLoaded: true,
            repliesHasMore: page.hasMore && page.cursor !== '',
            repliesCursor: page.cursor,
          }),
        );
      });
    } catch {
      // Replies and cursor are left alone, so the same page can be asked for again.
      this.setItems((items) =>
        updateThreadItem(items, id, (c) => c.copyWith({ repliesLoading: false })),
      );
    }
  }

  /** Shows the like at once on every screen that lists the comment, then the server's. */
  toggleLike(item: CommentThreadItem): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.likes.toggle(item);
  }

  /** Answering `row` files the reply under the top-level `parent`. */
  setReplyTarget(parent: CommentThreadItem, row: CommentThreadItem): void {
    this.set({ replyParent: parent, replyName: row.authorName, replyUserId: row.authorId });
  }

  onTextChanged(text: string): void {
    const crossed = this.lengthGuard.update(text);
    // The guard reports a crossing, not each keystroke: going from 200 to 201 characters warns
    // once, and typing on stays silent.
    if (crossed !== null && crossed > 0) this.inputs.toast(commentTooLongText(crossed));
  }

  /** An empty input losing the focus gives up the reply target. */
  onFocusLost(text: string): void {
    if (text.trim() === '' && this.state.replyParent !== null) {
      this.set({ replyParent: null, replyName: '', replyUserId: '' });
    }
  }

  /** Posts the input; answers whether it was posted, so the input is cleared. */
  async submit(raw: string): Promise<boolean> {
    // `submitting` is set before the first await, so a double press sends once.
    if (this.closed || this.state.submitting) return false;
    const text = raw.trim();
    if (text === '') {
      this.inputs.toast('请先输入评论内容');
      return false;
    }
    // Counts the raw input, spaces included, although the trimmed text is what gets posted.
    const overflow = commentOverflowCount(raw);
    if (overflow > 0) {
      this.inputs.toast(commentTooLongText(overflow));
      return false;
    }
    const { replyParent, replyUserId } = this.state;
    const parentId = replyParent === null ? null : parseCommentParentId(replyParent.id);
    const replyTo = replyParent === null ? null : parseCommentParentId(replyUserId);
    this.set({ submitting: true });
    // The id belongs to words and destination together: 同意 under 8202 to user 3003 has another key
    // than 同意 as a top-level comment, so the two never share an id.
    const requestId = this.requestIds.idFor([text, parentId, replyTo]);
    try {
      const created = await this.inputs.service.postCommentWithRequestId({
        content: text,
        parentCommentId: parentId === null ? null : String(parentId),
        replyToUserId: replyTo === null ? null : String(replyTo),
        targetId: this.inputs.targetId,
        targetType: this.inputs.targetType,
        requestId,
      });
      // Settles the id before the check for closing, because the server's answer ends this send
      // either way. In the failure branch it stays unsettled, so the same words sent again reuse
      // it.
      this.requestIds.answered(requestId);
      if (this.closed) return false;
      const item = CommentThreadItem.fromComment(created, replyParent !== null);
      // `replyParent` was read before the request, so the comment lands where it was sent even if
      // the target changed meanwhile. The target and `submitting` are reset in the same change, so
      // listeners see one update.
      this.set({
        items:
          replyParent === null
            ? [item, ...this.state.items]
            : withPostedReply(this.state.items, replyParent.id, item),
        replyParent: null,
        replyName: '',
        replyUserId: '',
        submitting: false,
      });
      const pending = CommunityComment.isPending(created);
      // A comment held for review is not counted on the opener's card.
      if (!pending) this.inputs.counter.add();
      this.inputs.toast(pending ? '评论已提交，审核中' : '你已成功发布评论');
      return true;
    } catch (error) {
      this.set({ submitting: false });
      if (!this.closed) this.inputs.toast(errorText(error));
      return false;
    }
  }

  close(): void {
    this.closed = true;
    // Stops following the facts, so like changes made on other screens no longer call back into
    // this sheet.
    this.likes.close();
  }
}
