/*
 * Decides from a comment alone what a tap on it does, and returns that as a value for the caller
 * to carry out. Types are trimmed and lower-cased before they are compared or looked up.
 */
import { ownEntry } from '../../../core/json/json_values';
import type { MyComment } from '../../../domain/my_comment';

export const myCommentOpenTexts = {
  cannotOpen: '暂无法打开该内容',
  pending: '内容详情同步中',
  unsupported: '暂不支持打开该类型',
} as const;

/**
 * The types that wait for their details; "post" is absent, so a pending post still opens.
 */
const detailTypes: ReadonlySet<string> = new Set(['video', 'movie', 'lvideo']);

/** What a tap on one of the user's comments does. */
export type MyCommentOpening =
  | { readonly kind: 'toast'; readonly message: string }
  | { readonly kind: 'post'; readonly id: string }
  | { readonly kind: 'film'; readonly id: string }
  | { readonly kind: 'drama'; readonly id: string; readonly episodeId: number };

export function myCommentOpening(comment: MyComment): MyCommentOpening {
  const type = comment.target.targetType.trim().toLowerCase();
  const id = comment.target.targetId.trim();
  // Comes first, so a target that can't open gets this message even when its details are pending
  // too.
  if (!comment.target.canOpen) {
    return { kind: 'toast', message: myCommentOpenTexts.cannotOpen };
  }
  if (comment.detailPending && detailTypes.has(type)) {
    return { kind: 'toast', message: myCommentOpenTexts.pending };
  }
  if (type === 'post') return { kind: 'post', id };
  if (type === 'lvideo') return { kind: 'film', id };
  if (type === 'video' || type === 'movie') {
    // Negative numbers become 0, and "7" becomes 7.
    return { kind: 'drama', id, episodeId: Math.max(Number(comment.episodeId), 0) };
  }
  return { kind: 'toast', message: myCommentOpenTexts.unsupported };
}

const kindLabels: Readonly<Record<string, string>> = {
  video: '短剧',
  movie: '短剧',
  lvideo: '长视频',
  post: '帖子',
  comic: '漫画',
  comics: '漫画',
  novel: '小说',
  photo: '图片',
};

/** The short label of what was commented on; "" for an unknown kind. */
export function commentTargetKindLabel(comment: MyComment): string {
  return ownEntry(kindLabels, comment.target.targetType.trim().toLowerCase()) ?? '';
}
