/*
 * Draws one comment or reply from a `CommentThreadItem`, holding no state of its own: the like and
 * the texts come from the item, and taps go out through the two callbacks. `reply` changes just
 * the row's style and avatar size, while the "回复 @" prefix depends on the item's `replyToName`. A
 * blank like count is shown as 0.
 */
import type { ReactNode } from 'react';
import styles from './comment_row_view.module.css';
import type { CommentThreadItem } from './comment_thread_item';

export interface CommentRowActions {
  readonly onLike: () => void;
  readonly onReply: () => void;
}

/** One comment or reply: avatar, name, text, time with its review mark and reply, and the like. */
export function CommentRowView({
  item,
  reply,
  actions,
}: {
  item: CommentThreadItem;
  reply: boolean;
  actions: CommentRowActions;
}): ReactNode {
  const text =
    item.replyToName !== '' ? `回复 @${item.replyToName}：${item.content}` : item.content;
  const avatar = reply ? 28 : 32;
  return (
    <div
      className={reply ? `${styles.row} ${styles.reply}` : styles.row}
      data-key={`comment_row_${item.id}`}
    >
      <span className={styles.avatar} style={{ width: avatar, height: avatar }} aria-hidden="true">
        {item.avatarUrl !== '' ? <img src={item.avatarUrl} alt="" /> : item.initials}
      </span>
      <div className={styles.body}>
        <span className={styles.author}>{item.authorName}</span>
        <p className={styles.content}>{text}</p>
        <div className={styles.meta}>
          <span>{item.timeText}</span>
          {item.pending ? <span className={styles.pending}>审核中</span> : null}
          <button
            type="button"
            className={styles.replyButton}
            data-key="comment_row_reply"
            onClick={actions.onReply}
          >
            回复
          </button>
        </div>
      </div>
      <button
        type="button"
        className={styles.like}
        data-key="comment_row_like"
        aria-label="点赞评论"
        aria-pressed={item.liked}
        onClick={actions.onLike}
      >
        <span aria-hidden="true">{item.liked ? '♥' : '♡'}</span>
        <span>{item.likeCount.trim() || '0'}</span>
      </button>
    </div>
  );
}
