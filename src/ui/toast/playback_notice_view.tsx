/*
 * Draws the notice from its props alone and keeps no state; how long it stays, where it sits and
 * whether touches reach it are up to the caller.
 */
import type { ReactNode } from 'react';
import styles from './playback_notice_view.module.css';

export interface PlaybackNoticeViewProps {
  message: string;
  highlighted?: boolean;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}

/** The players' notice box: a dark rounded box with the message and an optional text button. */
export function PlaybackNoticeView({
  message,
  highlighted = false,
  actionLabel = null,
  onAction = null,
}: PlaybackNoticeViewProps): ReactNode {
  // Both are needed: a label without a callback would give a dead button, and a callback without a
  // label an empty one.
  const action = actionLabel !== null && onAction !== null;
  return (
    <div
      className={highlighted ? `${styles.notice} ${styles.highlighted}` : styles.notice}
      data-key="playback_notice"
      role="status"
    >
      <div className={styles.column}>
        <span className={styles.message}>{message}</span>
        {action ? (
          <button type="button" className={styles.action} onClick={() => onAction()}>
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
