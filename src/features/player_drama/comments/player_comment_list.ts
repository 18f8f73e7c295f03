import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { type InteractionFacts, likeCountOf } from '../../../domain/interaction_facts';
import type { PlaybackSession } from '../../../playback/session';
import { type CommentLikeShape, CommentLikes, CommentRequestIds } from '../../../views/comments';
import type { CommentService } from '../../community';
import {
  commentItemFrom,
  commentItemsOf,
  findComment,
  type PlayerCommentItem,
} from './player_comment_item';

export const commentsLoadFailedText = '评论加载失败，请重试';
export const commentLikeFailedText = '评论点赞失败，请重试';
export const commentPostFailedText = '发布失败，请稍后重试';
export const episodeGoneText = '该集不存在或暂不可用，请刷新后重试';
const commentsTag = 'playback';
const replyFetchLimit = 8;

function shapeOf(item: PlayerCommentItem): CommentLikeShape {
  return { id: item.id, liked: item.liked, likeCount: String(item.likeCount) };
}

function everyItem(items: readonly PlayerCommentItem[]): PlayerCommentItem[] {
  return items.flatMap((item) => [item, ...everyItem(item.replies)]);
}

/**
 * The comments of a session's selected episode: loading, likes and posting publish into the
 * session's state; drafts live in the session's comment text store. A comment's like is the
 * shared fact (`CommentLikes`), so a like on another screen that lists the comment shows here.
 */
export class PlayerCommentList {
  private generation = 0;
  private readonly likes: CommentLikes;
  private readonly requestIds = new CommentRequestIds(newUuidV4);

  constructor(
    readonly session: PlaybackSession,
    private readonly service: CommentService,
    facts: InteractionFacts,
  ) {
    this.likes = new CommentLikes({
      facts,
      // The player reads no answer: what the tap showed stands until a failure.
      tap: (id, liked, before) =>
        service.tapLike(id, liked, newUuidV4(), { before, readAnswer: false }),
      failure: () => {
        if (session.isDisposed) return;
        session.showNotice(commentLikeFailedText);
      },
      quickTaps: true,
    });
  }

  get items(): PlayerCommentItem[] {
    return commentItemsOf(this.session.state.comments);
  }

  /** Loads unless a load for the selected episode already ran; the likes shown are followed. */
  ensureLoaded(): Promise<void> {
    if (!this.session.commentsRequested) return this.load();
    this.followLikes();
    return Promise.resolve();
  }

  async load(): Promise<void> {
    const session = this.session;
    this.generation += 1;
    const generation = this.generation;
    const s = session.state;
    const episode = s.selectedEpisode;
    if (episode === null || episode.episodeId === '' || session.isDisposed) return;
    const selection = session.selectionRevision;
    session.comments.loadStarted();
    const stale = (): boolean =>
      session.isDisposed ||
      this.generation !== generation ||
      session.selectionRevision !== selection;
    const mark = this.likes.mark();
    try {
      const records = await this.service.fetchComments(session.dramaId, 'video', episode.episodeId);
      const items: PlayerCommentItem[] = [];
      let fetches = 0;
      for (const record of records) {
        const id = record.id.trim();
        let replies: PlayerCommentItem[] = [];
        if (/^\d+$/.test(record.replyCount.trim()) && Number(record.replyCount.trim()) >= 1) {
          if (id !== '' && fetches < replyFetchLimit) {
            fetches += 1;
            try {
              const answer = await this.service.fetchReplies(id);
              replies = answer.map((reply) => commentItemFrom(reply, id));
            } catch {
              // A thread whose replies fail is shown without them.
            }
            if (stale()) return;
          }
        }
        items.push(commentItemFrom(record, null, replies));
      }
      if (stale()) return;
      this.likes.seed(everyItem(items).map(shapeOf), mark);
      session.comments.loaded(this.throughFacts(items));
      this.followLikes();
    } catch {
      if (stale()) return;
      session.comments.loadFailed(commentsLoadFailedText);
    }
  }

  /** Flips a like at once; taps of one comment are sent in turn, the last one's outcome shows. */
  toggleLike(id: string): void {
    const item = findComment(this.items, id);
    if (item === null) return;
    this.likes.toggle(shapeOf(item)).catch(logFailure('comment like', commentsTag));
  }

  /** Posts; true when the comment was created and shown. */
  async post(text: string, replyTarget: PlayerCommentItem | null = null): Promise<boolean> {
    const session = this.session;
    const content = text.trim();
    const s = session.state;
    const episode = s.selectedEpisode;
    if (content === '' || s.commentPosting || episode === null) return false;
    const draft = this.draft(episode.episodeId);
    const detailGeneration = session.detailGeneration;
    session.comments.postStarted();
    const parent = replyTarget?.threadRootId.trim() || null;
    const replyTo = replyTarget?.authorUserId.trim() || null;
    const gone = (): boolean => session.isDisposed || session.detailGeneration !== detailGeneration;
    const endPosting = (): false => {
      session.comments.postEnded();
      return false;
    };
    const requestId = this.requestIds.idFor([
      session.dramaId,
      episode.episodeId,
      content,
      parent,
      replyTo,
    ]);
    try {
      const record = await this.service.postCommentWithRequestId({
        content,
        parentCommentId: parent,
        replyToUserId: replyTo,
        targetId: session.dramaId,
        targetType: 'video',
        episodeId: episode.episodeId,
        requestId,
      });
      this.requestIds.answered(requestId);
      if (gone()) return endPosting();
      const root = parent !== null && /^\d+$/.test(parent) && Number(parent) > 0 ? parent : null;
      const item = commentItemFrom(record, root);
      if (draft.trim() === content) session.comments.dropSentDraft(episode.episodeId, draft);
      const now = session.state;
      let comments = now.comments;
      if (now.selectedEpisode?.episodeId === episode.episodeId) {
        const items = this.items;
        comments =
          replyTarget === null
            ? Object.freeze([item, ...items])
            : Object.freeze(
                items.map((top) =>
                  top.id === item.threadRootId
                    ? Object.freeze({ ...top, replies: Object.freeze([...top.replies, item]) })
                    : top,
                ),
              );
      }
      let detail = now.detail;
      if (!item.pending && detail !== null) {
        const at = detail.episodes.findIndex((e) => e.episodeId === episode.episodeId);
        const own = at >= 0 ? detail.episodes[at] : undefined;
        if (own !== undefined && own.commentCount !== null) {
          const episodes = detail.episodes.map((e, i) =>
            i === at ? e.copyWith({ commentCount: (own.commentCount ?? 0) + 1 }) : e,
          );
          detail = detail.withEpisodes(episodes);
        } else {
          detail = detail.copyWith({ commentCount: detail.commentCount + 1 });
        }
      }
      session.comments.posted(comments, detail);
      this.followLikes();
      return true;
    } catch (e) {
      if (gone()) return endPosting();
      const message = errorText(e).trim();
      if (replyTarget === null && message === episodeGoneText) {
        await session.loadDetail();
      } else if (session.state.selectedEpisode?.episodeId !== episode.episodeId) {
        return endPosting();
      }
      if (session.isDisposed) return false;
      session.comments.postFailed(message === '' ? commentPostFailedText : message);
      return false;
    }
  }

  /** The unsent text of an episode; empty without one. */
  draft(episodeId: string | null): string {
    return this.session.commentDraft(episodeId);
  }

  /** Keeps the text as typed; an empty text removes the draft. */
  saveDraft(episodeId: string | null, text: string): void {
    this.session.saveCommentDraft(episodeId, text);
  }

  /** The comments with every like as the facts have it; unchanged items keep their objects. */
  private throughFacts(items: readonly PlayerCommentItem[]): readonly PlayerCommentItem[] {
    let changed = false;
    const next = items.map((item) => {
      const fact = this.likes.like(shapeOf(item));
      const likeCount = likeCountOf(fact.likeCount, item.likeCount);
      const replies = this.throughFacts(item.replies);
      if (fact.liked === item.liked && likeCount === item.likeCount && replies === item.replies) {
        return item;
      }
      changed = true;
      return Object.freeze({ ...item, liked: fact.liked, likeCount, replies });
    });
    return changed ? Object.freeze(next) : items;
  }

  /** Follows the likes of the comments shown; a change redraws them. */
  private followLikes(): void {
    this.likes.watch(
      everyItem(this.items).map((item) => item.id),
      () => this.showFacts(),
    );
  }

  private showFacts(): void {
    const session = this.session;
    if (session.isDisposed) {
      this.likes.close();
      return;
    }
    const items = this.items;
    const next = this.throughFacts(items);
    if (next !== items) session.comments.show(next);
  }

  /** Stops following the likes. */
  close(): void {
    this.likes.close();
  }
}

export interface PageCommentListInputs {
  readonly service: () => CommentService;
  readonly facts: () => InteractionFacts;
}

/**
 * The comment list of the session a page plays, made at its first use; the list of a session
 * the page moved away from stops following its likes.
 */
export class PageCommentList {
  #list: PlayerCommentList | null = null;

  constructor(private readonly inputs: PageCommentListInputs) {}

  of(session: PlaybackSession): PlayerCommentList {
    const held = this.#list;
    if (held !== null && held.session === session) return held;
    held?.close();
    const list = new PlayerCommentList(session, this.inputs.service(), this.inputs.facts());
    this.#list = list;
    return list;
  }

  close(): void {
    this.#list?.close();
    this.#list = null;
  }
}
