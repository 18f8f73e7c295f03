import { provider } from '../core/di';
import { ArgumentError } from '../core/errors';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider } from '../core/network/auth/auth_session';
import { newUuidV4 } from '../core/network/device_id_service';
import { queryClientProvider } from '../core/query';
import { interactionResultOf } from './interaction_service';
import {
  type InteractionResult,
  type LikeTap,
  type LikeTapOptions,
  type LikeTapStore,
  LikeTaps,
} from './like_taps';
import { commentRecordsOf, MyComment } from './my_comment';
import { readCursorPage } from './paged_result';

const pageSize = 20;

/** An id that reads as a decimal integer goes as a number, else as its text. */
function idValue(id: string): number | string {
  const trimmed = id.trim();
  return /^-?\d{1,15}$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/** The id as a positive integer, or none. */
function positiveId(id: string | null | undefined): number | null {
  const trimmed = (id ?? '').trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

function requireCommentId(id: string): string {
  const trimmed = id.trim();
  if (trimmed === '') throw new ArgumentError('commentId 不能为空', 'commentId');
  return trimmed;
}

/** One cursor page of comments or replies. */
export interface CommentPage {
  readonly items: readonly MyComment[];
  readonly hasMore: boolean;
  /** "" when none. */
  readonly cursor: string;
}

/** A list answer, or a bare array of records as the last page. */
function commentPageOf(data: unknown): CommentPage {
  if (Array.isArray(data)) return { items: commentRecordsOf(data), hasMore: false, cursor: '' };
  if (data === null || typeof data !== 'object') return { items: [], hasMore: false, cursor: '' };
  return readCursorPage(data as Record<string, unknown>, (item) => MyComment.fromJson(item));
}

const emptyPage: CommentPage = { items: [], hasMore: false, cursor: '' };

export interface PostCommentInput {
  readonly content: string;
  readonly parentCommentId?: string | null;
  readonly replyToUserId?: string | null;
  readonly targetId: string;
  readonly targetType: string;
  readonly episodeId?: string | null;
  readonly requestId?: string | null;
}

/** The comment requests; built from the session's one client, which sends the current token. */
export class CommentService {
  private readonly likes: LikeTaps;

  constructor(
    readonly client: Pick<ApiClient, 'request'>,
    /**
     * Where a like is written, so every screen that lists the comment shows it; asked at each
     * tap, since the signed-in account's facts change with the account and this does not.
     */
    facts: () => LikeTapStore,
  ) {
    this.likes = new LikeTaps(facts);
  }

  /** The first page (or the page at `cursor`) of a target's comments. */
  async fetchComments(
    targetId: string,
    targetType: string,
    episodeId: string | null = null,
    cursor = '',
  ): Promise<MyComment[]> {
    return [...(await this.fetchCommentPage(targetId, targetType, cursor, episodeId)).items];
  }

  /** A page of a target's comments with its more flag and next cursor. */
  async fetchCommentPage(
    targetId: string,
    targetType: string,
    cursor = '',
    episodeId: string | null = null,
  ): Promise<CommentPage> {
    const params: Record<string, unknown> = { targetType, targetId: idValue(targetId) };
    const episode = positiveId(episodeId);
    if (targetType === 'video' && episode !== null) params.episodeId = episode;
    params.pageSize = pageSize;
    if (cursor.trim() !== '') params.cursor = cursor.trim();
    const answer = await this.client.request('/v1/comments', {
      method: 'GET',
      params,
      parser: commentPageOf,
    });
    return answer ?? emptyPage;
  }

  /** The replies of one comment. */
  async fetchReplies(commentId: string, cursor = ''): Promise<MyComment[]> {
    return [...(await this.fetchReplyPage(commentId, cursor)).items];
  }

  /** A page of one comment's replies with its more flag and next cursor. */
  async fetchReplyPage(commentId: string, cursor = ''): Promise<CommentPage> {
    const id = requireCommentId(commentId);
    const params: Record<string, unknown> = { pageSize };
    if (cursor.trim() !== '') params.cursor = cursor.trim();
    const answer = await this.client.request(`/v1/comments/${encodeURIComponent(id)}/replies`, {
      method: 'GET',
      params,
      parser: commentPageOf,
    });
    return answer ?? emptyPage;
  }

  /**
   * Sets the viewer's like of a comment through the one tap path: shown at once from `before`,
   * then the answer of the last tap of the comment.
   */
  tapLike(
    commentId: string,
    state: boolean,
    requestId: string,
    options: LikeTapOptions = {},
  ): LikeTap {
    const id = requireCommentId(commentId);
    return this.likes.tap({ targetType: 'comment', targetId: id }, state, options, () =>
      this.postLike(id, state, requestId),
    );
  }

  /** `tapLike` for a caller that waits only for the answer: the server's state and count. */
  async likeComment(
    commentId: string,
    state: boolean,
    requestId: string,
  ): Promise<InteractionResult> {
    return this.tapLike(commentId, state, requestId).answer;
  }

  private async postLike(
    id: string,
    state: boolean,
    requestId: string,
  ): Promise<InteractionResult> {
    const params: Record<string, unknown> = { state };
    if (requestId.trim() !== '') params.requestId = requestId.trim();
    const answer = await this.client.request(`/v1/comments/${encodeURIComponent(id)}/like`, {
      method: 'POST',
      params,
      parser: interactionResultOf,
    });
    return answer ?? interactionResultOf(null);
  }

  /** Posts a comment or a reply; answers the created record. */
  async postCommentWithRequestId(input: PostCommentInput): Promise<MyComment> {
    if (input.content.trim() === '') throw new ArgumentError('评论内容不能为空', 'content');
    const params: Record<string, unknown> = {
      targetType: input.targetType,
      targetId: idValue(input.targetId),
    };
    const episode = positiveId(input.episodeId);
    if (input.targetType === 'video' && episode !== null) params.episodeId = episode;
    params.content = input.content;
    params.requestId = input.requestId ?? newUuidV4();
    const parent = positiveId(input.parentCommentId);
    if (parent !== null) params.parentCommentId = parent;
    const replyTo = positiveId(input.replyToUserId);
    if (replyTo !== null) params.replyToUserId = replyTo;
    const answer = await this.client.request('/v1/comments', {
      method: 'POST',
      params,
      parser: (data) =>
        MyComment.fromJson(
          data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {},
        ),
    });
    return answer ?? new MyComment();
  }
}

export const commentServiceProvider = provider(
  (ref) => new CommentService(ref.watch(apiClientProvider), () => ref.read(queryClientProvider)),
  { name: 'commentServiceProvider' },
);
