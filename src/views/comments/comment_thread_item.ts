import { parseDecimalInt } from '../../core/numbers';
import { defineRecord } from '../../core/value';
import { CommunityComment, CommunityUser } from '../../domain/comment_texts';
import type { MyComment } from '../../domain/my_comment';

interface CommentThreadItemFields {
  readonly id: string;
  readonly authorId: string;
  readonly authorName: string;
  readonly content: string;
  readonly timeText: string;
  readonly likeCount: string;
  readonly initials: string;
  readonly avatarUrl: string;
  readonly isReply: boolean;
  readonly liked: boolean;
  readonly replyCount: number;
  readonly replyToName: string;
  readonly replies: readonly CommentThreadItem[];
  readonly repliesExpanded: boolean;
  readonly repliesLoading: boolean;
  readonly repliesLoaded: boolean;
  readonly repliesHasMore: boolean;
  readonly repliesCursor: string;
  readonly pending: boolean;
}

/** A whole number of the text, 0 when it reads as none. */
function countOf(text: string): number {
  const n = parseDecimalInt(text.trim());
  return n === null || !Number.isSafeInteger(n) ? 0 : n;
}

/** The first two characters (code points) of a name. */
function initialsOf(name: string): string {
  return Array.from(name).slice(0, 2).join('');
}

/** One comment or reply as the post page and the comments sheet show it. */
export class CommentThreadItem extends defineRecord<CommentThreadItemFields>('CommentThreadItem', {
  defaults: {
    id: '',
    authorId: '',
    authorName: '用户',
    content: '',
    timeText: '',
    likeCount: '0',
    initials: '用户',
    avatarUrl: '',
    isReply: false,
    liked: false,
    replyCount: 0,
    replyToName: '',
    replies: [],
    repliesExpanded: false,
    repliesLoading: false,
    repliesLoaded: false,
    repliesHasMore: false,
    repliesCursor: '',
    pending: false,
  },
}) {
  static fromComment(
    comment: MyComment,
    isReply = false,
    now: number = Date.now(),
  ): CommentThreadItem {
    const authorName = CommunityUser.displayName(comment.author).trim() || '用户';
    return new CommentThreadItem({
      id: comment.id.trim(),
      authorId: comment.author.userId.trim(),
      authorName,
      content: comment.content.trim() || '暂无评论内容',
      timeText: CommunityComment.timeAgoText(comment, now) || '刚刚',
      likeCount: String(countOf(comment.likeCount)),
      initials: initialsOf(authorName),
      avatarUrl: comment.author.avatarUrl,
      isReply: isReply || comment.parentCommentId.trim() !== '',
      liked: comment.liked,
      replyCount: countOf(comment.replyCount),
      replyToName: CommunityUser.displayName(comment.replyToUser).trim(),
      pending: CommunityComment.isPending(comment),
    });
  }

  /** A stand-in for a comment known only by its id and author, to reply to before it loads. */
  static placeholder(id: string, authorId: string, authorName: string): CommentThreadItem {
    return new CommentThreadItem({
      id,
      authorId,
      authorName: authorName || '用户',
      timeText: '',
      initials: '用',
    });
  }
}

/**
 * The list with the first item of that id replaced by `change` of it: the top-level items in
 * order, each before its replies. The same list when the id is blank or nothing matches.
 */
export function updateThreadItem(
  items: readonly CommentThreadItem[],
  id: string,
  change: (item: CommentThreadItem) => CommentThreadItem,
): readonly CommentThreadItem[] {
  const wanted = id.trim();
  if (wanted === '') return items;
  for (let i = 0; i < items.length; i += 1) {
    const top = items[i] as CommentThreadItem;
    if (top.id === wanted) return items.map((c, k) => (k === i ? change(c) : c));
    const r = top.replies.findIndex((reply) => reply.id === wanted);
    if (r >= 0) {
      const replies = top.replies.map((reply, k) => (k === r ? change(reply) : reply));
      return items.map((c, k) => (k === i ? c.copyWith({ replies }) : c));
    }
  }
  return items;
}

/** The item of that id, top-level items first, each before its replies. */
export function findThreadItem(
  items: readonly CommentThreadItem[],
  id: string,
): CommentThreadItem | null {
  const wanted = id.trim();
  if (wanted === '') return null;
  for (const top of items) {
    if (top.id === wanted) return top;
    const reply = top.replies.find((r) => r.id === wanted);
    if (reply !== undefined) return reply;
  }
  return null;
}

/** The trimmed text as an integer above 0, else none. */
export function parseCommentParentId(text: string): number | null {
  const n = parseDecimalInt(text.trim());
  return n === null || n < 1 || !Number.isSafeInteger(n) ? null : n;
}

/** The id of the top-level item that is the target or holds it among its replies; "" when none. */
export function replyRootId(
  items: readonly CommentThreadItem[],
  target: CommentThreadItem,
): string {
  const root = items.find((c) => c.id === target.id || c.replies.some((r) => r.id === target.id));
  return root === undefined ? '' : root.id;
}

/** The first text that, trimmed, is neither empty nor "0" (trimmed); "" when none. */
export function firstUsableId(texts: readonly string[]): string {
  for (const text of texts) {
    const trimmed = text.trim();
    if (trimmed !== '' && trimmed !== '0') return trimmed;
  }
  return '';
}

/**
 * The list with a new reply appended to the top-level item `parentId` (its reply count raised and
 * its replies shown), or with the item at the head when no top-level item has that id.
 */
export function withPostedReply(
  items: readonly CommentThreadItem[],
  parentId: string,
  item: CommentThreadItem,
): readonly CommentThreadItem[] {
  const index = items.findIndex((c) => c.id === parentId && parentId !== '');
  if (index < 0) return [item, ...items];
  return items.map((c, k) =>
    k === index
      ? c.copyWith({
          replies: [...c.replies, item],
          replyCount: c.replyCount + 1,
          repliesExpanded: true,
          repliesLoaded: true,
        })
      : c,
  );
}
