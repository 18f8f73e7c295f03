/*
 * Draws the comment threads and the pill that reports how a post is going. A thread passes its
 * reply and like callbacks down to the row of the top comment and to the rows of its replies, and
 * the like button sits at the end of each row. Nothing here holds state: likes, counts and pending
 * marks come from the item, so a tap shows only once the parent passes a changed item.
 */
import type { ReactNode } from 'react';
import { nameBeginningWithText } from '../../../ui/a11y';
import { PlaybackIcon } from '../widgets/playback_icon';
import { CommentAvatar } from '../widgets/player_views';
import { commentSheetStyles } from './comment_sheet_frame';
import type { PlayerCommentItem } from './player_comment_item';
import styles from './player_comments.module.css';

/** The like control: the icon, tinted while liked, over the count. */
export function PlayerCommentLikeButton(props: {
  readonly item: PlayerCommentItem;
  /**
   * Gets the id alone, for liking and unliking alike; the receiver has to work out the direction
   * from its own data.
   */
  readonly onToggle: (id: string) => void;
}): ReactNode {
  const { item } = props;
  return (
    <button
      type="button"
      className={styles.like}
      data-key={`playback_comment_like_${item.id}`}
      aria-label={nameBeginningWithText(
        String(item.likeCount),
        item.liked ? '取消点赞' : '点赞评论',
      )}
      aria-pressed={item.liked}
      onClick={() => props.onToggle(item.id)}
    >
      <PlaybackIcon
        name="comment_like"
        size={16}
        color={item.liked ? 'rgb(235, 53, 97)' : 'rgb(160, 160, 160)'}
      />
      <span>{String(item.likeCount)}</span>
    </button>
  );
}

export function PlayerCommentRow(props: {
  readonly item: PlayerCommentItem;
  /**
   * True for a row under another comment: the avatar shrinks from 32 to 24 and the body's maximum
   * width from 264 to 221.
   */
  readonly reply: boolean;
  /**
   * Receives the whole item, since the composer needs the author's name for its hint and the
   * thread's root id after posting.
   */
  readonly onReply: (item: PlayerCommentItem) => void;
  readonly onLike: (id: string) => void;
}): ReactNode {
  const { item, reply } = props;
  return (
    <div className={styles.row} data-key={`playback_comment_row_${item.id}`}>
      <CommentAvatar imageUrl={item.authorAvatar} size={reply ? 24 : 32} />
      <div className={styles.rowBody} style={{ maxWidth: reply ? 221 : 264 }}>
        <div className={styles.author}>{item.authorName}</div>
        <div className={styles.text}>{item.text}</div>
        <div className={styles.meta}>
          <span>{item.timeText}</span>
          {item.pending ? <span className={styles.pending}>审核中</span> : null}
          <button
            type="button"
            className={styles.replyButton}
            data-key="playback_comment_reply"
            onClick={() => props.onReply(item)}
          >
            回复
          </button>
        </div>
      </div>
      <PlayerCommentLikeButton item={item} onToggle={props.onLike} />
    </div>
  );
}

export function PlayerCommentThread(props: {
  readonly item: PlayerCommentItem;
  readonly onReply: (item: PlayerCommentItem) => void;
  readonly onLike: (id: string) => void;
}): ReactNode {
  // Replies are drawn one level deep: a reply's own `replies` are not read, so an answer to a
  // reply has to be in the top comment's list to appear.
  return (
    <div className={styles.thread}>
      <PlayerCommentRow
        item={props.item}
        reply={false}
        onReply={props.onReply}
        onLike={props.onLike}
      />
      {props.item.replies.map((reply) => (
        <div key={reply.id} className={styles.replyIndent}>
          <PlayerCommentRow item={reply} reply onReply={props.onReply} onLike={props.onLike} />
        </div>
      ))}
    </div>
  );
}

/** "发布中" while a post runs, then the outcome for a moment. */
export function CommentPostStatusBadge(props: {
  readonly posting: boolean;
  readonly pending: boolean;
  readonly top: number;
}): ReactNode {
  // This live region has no key, so it stays mounted while the pill inside is swapped, and
  // assistive technology can announce the new text.
  return (
    <div className={styles.badgeLayer} style={{ top: props.top }} aria-live="polite">
      <CommentSendingIndicator sending={props.posting} reviewPending={props.pending} />
    </div>
  );
}

/**
 * The pill after a comment is sent: a turning icon (one turn a second) while sending, then
 * the outcome. Each phase is its own pill, so the done pill starts with nothing running.
 */
export function CommentSendingIndicator(props: {
  readonly sending: boolean;
  /**
   * Read only once `sending` is false; while sending, the text is the same either way.
   */
  readonly reviewPending: boolean;
}): ReactNode {
  const viewKey = props.sending ? 'playback_comment_sending' : 'playback_comment_success';
  // The key changes with the phase, so React replaces the element instead of updating it.
  return (
    <div key={viewKey} className={styles.badge} data-key={viewKey}>
      {props.sending ? <span className={commentSheetStyles.spinner} aria-hidden="true" /> : null}
      {props.sending ? '发布中' : props.reviewPending ? '评论已提交，审核中' : '发布成功'}
    </div>
  );
}
