import type { CommentUser, MyComment } from './my_comment';

export const commentLengthLimit = 200;

export const CommunityUser = {
  /** The nickname, else the username, else "用户" and the id, else empty. */
  displayName(user: CommentUser | null): string {
    if (user === null) return '';
    const nickname = user.nickname.trim();
    if (nickname !== '') return nickname;
    const username = user.username.trim();
    if (username !== '') return username;
    const id = user.userId.trim();
    return id === '' ? '' : `用户${id}`;
  },
};

/** Epoch milliseconds of a creation time given as whole seconds or milliseconds; none below 1. */
function timeOf(text: string): number | null {
  const trimmed = text.trim();
  const n = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  if (n < 1) return null;
  return n > 9_999_999_999 ? n : n * 1000;
}

export const CommunityComment = {
  /** "刚刚", minutes, hours and days ago, then "M-D", or "YYYY-M-D" in another year (no padding). */
  timeAgoText(comment: MyComment, now: number = Date.now()): string {
    const at = timeOf(comment.createdAt);
    if (at === null) return '';
    const seconds = Math.floor(now / 1000) - at / 1000;
    if (seconds < 60) return '刚刚';
    if (seconds < 3600) return `${String(Math.floor(seconds / 60))}分钟前`;
    if (seconds < 86_400) return `${String(Math.floor(seconds / 3600))}小时前`;
    if (seconds < 30 * 86_400) return `${String(Math.floor(seconds / 86_400))}天前`;
    const date = new Date(at);
    const md = `${String(date.getMonth() + 1)}-${String(date.getDate())}`;
    return date.getFullYear() === new Date(now).getFullYear()
      ? md
      : `${String(date.getFullYear())}-${md}`;
  },

  isPending(comment: MyComment): boolean {
    return comment.auditStatus.trim().toLowerCase() === 'pending';
  },

  /** What the comment was written on, as its card names it. */
  sourceTitle(comment: MyComment): string {
    if (comment.detailPending) return '内容详情同步中';
    const title = comment.sourceTitle.trim();
    if (title !== '') return title;
    if (comment.source.trim().toLowerCase() === 'ai_work') return 'AI 作品';
    const type = comment.target.targetType.trim().toLowerCase();
    if (type === 'post') return '未命名帖子';
    return videoTargetTypes.has(type) ? '未命名视频' : '相关内容';
  },

  sourceActionText(comment: MyComment): string {
    if (comment.source.trim().toLowerCase() === 'ai_work') return '查看作品评论';
    return videoTargetTypes.has(comment.target.targetType.trim().toLowerCase())
      ? '查看原片'
      : '查看原帖';
  },

  receivedKindText(comment: MyComment): string {
    return comment.replyToCommentId.trim() !== '' ? '回复了你的评论' : '评论了你的帖子';
  },

  quotedText(comment: MyComment): string {
    return comment.replyToContent.trim();
  },

  /** The source id, else the target's id. */
  sourceId(comment: MyComment): string {
    return comment.sourceId.trim() || comment.target.targetId.trim();
  },

  /** Not pending, with a source id, and an AI work or a titled source. */
  isSourceAvailable(comment: MyComment): boolean {
    return (
      !comment.detailPending &&
      CommunityComment.sourceId(comment) !== '' &&
      (comment.source.trim().toLowerCase() === 'ai_work' || comment.sourceTitle.trim() !== '')
    );
  },
};

const videoTargetTypes: ReadonlySet<string> = new Set(['video', 'movie', 'lvideo']);

/**
 * A profile counter: "0" when empty, a text that is no number unchanged, "1.2w" from 10,000 and
 * "1.5k" from 1,000 (one decimal, none when whole), else the number.
 */
export function communityCountText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '0';
  if (!/^\d+$/.test(trimmed)) return trimmed;
  const n = Number(trimmed);
  const short = (unit: number, mark: string) =>
    `${(n / unit).toFixed(1).replace(/\.0$/, '')}${mark}`;
  if (n >= 10_000) return short(10_000, 'w');
  if (n >= 1_000) return short(1_000, 'k');
  return String(n);
}

/** The first run of digits of a level text as a number; none without digits. */
export function profileLevel(level: string): number | null {
  const match = /\d+/.exec(level);
  return match === null ? null : Number(match[0]);
}

/** Code points beyond the limit; 0 within it. */
export function commentOverflowCount(text: string): number {
  return Math.max(0, [...text].length - commentLengthLimit);
}

export function commentTooLongText(overflow: number): string {
  return `评论最多 ${String(commentLengthLimit)} 字，已超出 ${String(overflow)} 字`;
}

/** Tells when a text crosses the length limit, either way. */
export class CommentLengthGuard {
  private over = false;

  /** The overflow when the text just went over, 0 when it just came back, none otherwise. */
  update(text: string): number | null {
    const overflow = commentOverflowCount(text);
    const over = overflow > 0;
    if (over === this.over) return null;
    this.over = over;
    return over ? overflow : 0;
  }
}
