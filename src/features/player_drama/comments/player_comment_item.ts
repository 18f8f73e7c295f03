import type { MyComment } from '../../../domain/my_comment';
import type { PlaybackCommentRecord } from '../../../playback/session';
import { CommunityComment, CommunityUser } from '../../community';

/** One row of the comment sheet; a top-level item carries its thread's replies. */
export type PlayerCommentItem = {
  readonly kind: 'player_comment';
  readonly id: string;
  readonly authorUserId: string;
  /** The thread's top-level comment; a top-level item holds its own id. */
  readonly threadRootId: string;
  readonly authorName: string;
  readonly authorAvatar: string;
  readonly text: string;
  readonly timeText: string;
  readonly likeCount: number;
  readonly liked: boolean;
  readonly replies: readonly PlayerCommentItem[];
  readonly pending: boolean;
};

export const defaultCommentAvatar = 'assets/images/playback/creator_avatar.webp';

export function isPlayerCommentItem(record: PlaybackCommentRecord): record is PlayerCommentItem {
  return record.kind === 'player_comment';
}

/** The session's comment records that are sheet items. */
export function commentItemsOf(records: readonly PlaybackCommentRecord[]): PlayerCommentItem[] {
  return records.filter(isPlayerCommentItem);
}

function countOf(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** A comment record as a row; the thread root is its own id unless one is given. */
export function commentItemFrom(
  record: MyComment,
  threadRootId: string | null = null,
  replies: readonly PlayerCommentItem[] = [],
  now?: number,
): PlayerCommentItem {
  const name = CommunityUser.displayName(record.author).trim();
  const content = record.content.trim();
  const body = content === '' ? '暂无评论内容' : content;
  const replyTo = CommunityUser.displayName(record.replyToUser).trim();
  const root = (threadRootId ?? '').trim();
  return Object.freeze({
    kind: 'player_comment',
    id: record.id,
    authorUserId: record.author.userId,
    threadRootId: root === '' ? record.id : root,
    authorName: name === '' ? '用户' : name,
    authorAvatar: record.author.avatarUrl.trim() || defaultCommentAvatar,
    text: replyTo === '' ? body : `回复 @${replyTo}：${body}`,
    timeText: CommunityComment.timeAgoText(record, now) || '刚刚',
    likeCount: countOf(record.likeCount),
    liked: record.liked,
    replies: Object.freeze([...replies]),
    pending: CommunityComment.isPending(record),
  });
}

/** The item with `id`, searched thread by thread, each top-level item before its replies. */
export function findComment(
  items: readonly PlayerCommentItem[],
  id: string,
): PlayerCommentItem | null {
  for (const item of items) {
    if (item.id === id) return item;
    const reply = findComment(item.replies, id);
    if (reply !== null) return reply;
  }
  return null;
}
