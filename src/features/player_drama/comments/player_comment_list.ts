import { errorText } from '../../../core/errors';
import { logFailure } from '../../../core/log/log_failure';
import { newUuidV4 } from '../../../core/network/device_id_service';
import { commentTextKey, type PlaybackSession } from '../../../playback/session';
import type { CommentService } from '../../community';
import {
  commentItemFrom,
  commentItemsOf,
  findComment,
  type PlayerCommentItem,
  replaceComment,
} from './player_comment_item';

export const commentsLoadFailedText = '评论加载失败，请重试';
export const commentLikeFailedText = '评论点赞失败，请重试';
export const commentPostFailedText = '发布失败，请稍后重试';
export const episodeGoneText = '该集不存在或暂不可用，请刷新后重试';
const commentsTag = 'playback';
const replyFetchLimit = 8;

/**
 * The comments of a session's selected episode: loading, likes and posting publish into the
 * session's state; drafts live in the session's comment text store.
 */
export class PlayerCommentList {
  private generation = 0;
  private readonly likeGenerations = new Map<string, number>();
  private readonly likeChains = new Map<string, Promise<void>>();

  constructor(
    readonly session: PlaybackSession,
    private readonly service: CommentService,
  ) {}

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
      session.setState(
        session.state.copyWith(
          { comments: Object.freeze(items), commentsLoading: false },
          { clearCommentsError: true },
        ),
      );
    } catch {
      if (stale()) return;
      session.setState(
        session.state.copyWith({ commentsLoading: false, commentsError: commentsLoadFailedText }),
      );
    }
  }

  /** Flips a like at once; requests of one comment run in turn, only the latest may undo. */
  toggleLike(id: string): void {
    const session = this.session;
    const item = findComment(this.items, id);
    if (item === null) return;
    const generation = (this.likeGenerations.get(id) ?? 0) + 1;
    this.likeGenerations.set(id, generation);
    const liked = !item.liked;
    const step = liked ? 1 : -1;
    this.publishComments(
      replaceComment(this.items, id, (c) => ({
        ...c,
        liked,
        likeCount: Math.max(0, c.likeCount + step),
      })),
    );
    const previous = this.likeChains.get(id) ?? Promise.resolve();
    const request = previous.then(() => this.service.likeComment(id, liked, newUuidV4()));
    const tail = request.then(
      () => {},
      () => {
        if (session.isDisposed || this.likeGenerations.get(id) !== generation) return;
        if (findComment(this.items, id) === null) return;
        const comments = replaceComment(this.items, id, (c) => ({
          ...c,
          liked: !liked,
          likeCount: Math.max(0, c.likeCount - step),
        }));
        session.setState(session.state.copyWith({ comments, notice: commentLikeFailedText }));
      },
    );
    this.likeChains.set(id, tail);
    tail.catch(logFailure('comment like', commentsTag));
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

  private publishComments(comments: readonly PlayerCommentItem[]): void {
    this.session.setState(this.session.state.copyWith({ comments }));
  }
}

const lists = new WeakMap<PlaybackSession, PlayerCommentList>();

/** The comment list of a session, made once. */
export function commentListOf(
  session: PlaybackSession,
  service: CommentService,
): PlayerCommentList {
  let list = lists.get(session);
  if (list === undefined) {
    list = new PlayerCommentList(session, service);
    lists.set(session, list);
  }
  return list;
}
