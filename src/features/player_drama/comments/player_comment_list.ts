import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { type InteractionFacts, likeCountOf } from '../../../domain/interaction_facts';
import { commentTextKey, type PlaybackSession } from '../../../playback/session';
import { type CommentLikeShape, CommentLikes } from '../../../views/comments';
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
        session.setState(session.state.copyWith({ notice: commentLikeFailedText }));
      },
      quickTaps: true,
    });
  }

  get items(): PlayerCommentItem[] {
    return commentItemsOf(this.session.state.comments);
  }

  /** Loads unless a load for the selected episode already ran. */
  ensureLoaded(): Promise<void> {
    if (this.session.commentsRequested) return Promise.resolve();
    return this.load();
  }

  async load(): Promise<void> {
    const session = this.session;
    this.generation += 1;
    const generation = this.generation;
    const s = session.state;
    const episode = s.selectedEpisode;
    if (episode === null || episode.episodeId === '' || session.isDisposed) return;
    const selection = session.selectionRevision;
    session.markCommentsRequested();
    session.setState(s.copyWith({ commentsLoading: true }, { clearCommentsError: true }));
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
      session.setState(
        session.state.copyWith(
          { comments: this.throughFacts(items), commentsLoading: false },
          { clearCommentsError: true },
        ),
      );
      this.followLikes();
    } catch {
      if (stale()) return;
      session.setState(
        session.state.copyWith({ commentsLoading: false, commentsError: commentsLoadFailedText }),
      );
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
    session.setState(s.copyWith({ commentPosting: true }, { clearCommentPostError: true }));
    const parent = replyTarget?.threadRootId.trim() || null;
    const replyTo = replyTarget?.authorUserId.trim() || null;
    const gone = (): boolean => session.isDisposed || session.detailGeneration !== detailGeneration;
    const endPosting = (): false => {
      if (!session.isDisposed) session.setState(session.state.copyWith({ commentPosting: false }));
      return false;
    };
    try {
      const record = await this.service.postCommentWithRequestId({
        content,
        parentCommentId: parent,
        replyToUserId: replyTo,
        targetId: session.dramaId,
        targetType: 'video',
        episodeId: episode.episodeId,
      });
      if (gone()) return endPosting();
      const root = parent !== null && /^\d+$/.test(parent) && Number(parent) > 0 ? parent : null;
      const item = commentItemFrom(record, root);
      const key = commentTextKey(session.dramaId, episode.episodeId);
      if (draft.trim() === content && session.commentTextStore.get(key) === draft) {
        session.commentTextStore.delete(key);
      }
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
      session.setState(
        now.copyWith({ commentPosting: false, comments, detail }, { clearCommentPostError: true }),
      );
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
      session.setState(
        session.state.copyWith({
          commentPosting: false,
          commentPostError: message === '' ? commentPostFailedText : message,
        }),
      );
      return false;
    }
  }

  /** The unsent text of an episode; empty without one. */
  draft(episodeId: string | null): string {
    if (episodeId === null) return '';
    return this.session.commentTextStore.get(commentTextKey(this.session.dramaId, episodeId)) ?? '';
  }

  /** Keeps the text as typed; an empty text removes the draft. */
  saveDraft(episodeId: string | null, text: string): void {
    if (this.session.isDisposed || episodeId === null) return;
    const key = commentTextKey(this.session.dramaId, episodeId);
    if (text === '') this.session.commentTextStore.delete(key);
    else this.session.commentTextStore.set(key, text);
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
    if (next !== items) session.setState(session.state.copyWith({ comments: next }));
  }
}

const lists = new WeakMap<PlaybackSession, PlayerCommentList>();

/** The comment list of a session, made once. */
export function commentListOf(
  session: PlaybackSession,
  service: CommentService,
  facts: InteractionFacts,
): PlayerCommentList {
  let list = lists.get(session);
  if (list === undefined) {
    list = new PlayerCommentList(session, service, facts);
    lists.set(session, list);
  }
  return list;
}
