import type { ReactNode } from 'react';
import { PlayerSheetHeader } from '../widgets/player_views';
import { PlayerSheetFrame } from '../widgets/sheet_frame';
import styles from './comment_sheet_frame.module.css';

export { styles as commentSheetStyles };

/** The sheet's height over the bottom inset: 489 and the inset, at most what the player has. */
export function commentSheetHeight(bottomInset: string): string {
  return `min(calc(489px + ${bottomInset}), 100%)`;
}

/** The list area's wait: a small spinner, or the failed load's tappable text, which tries again. */
export function CommentListWait(props: {
  readonly failed: boolean;
  readonly onRetry: () => void;
}): ReactNode {
  if (props.failed) {
    return (
      <button type="button" className={styles.retry} onClick={props.onRetry}>
        评论加载失败，点击重试
      </button>
    );
  }
  return (
    <div className={styles.spinnerBox}>
      <span className={styles.spinner} role="status" aria-label="加载中" />
    </div>
  );
}

/** The comment sheet's frame, header and list area, around `children` in the list area. */
export function CommentSheetShell(props: {
  readonly dataKey: string;
  readonly height: string | undefined;
  readonly bottomInset: string;
  readonly onClose: () => void;
  readonly onBack?: () => boolean;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <PlayerSheetFrame
      barrierOpacity={0.5}
      background="rgb(21, 21, 21)"
      radius={16}
      label="评论"
      onClose={props.onClose}
      {...(props.onBack === undefined ? {} : { onBack: props.onBack })}
    >
      <div
        className={styles.sheet}
        data-key={props.dataKey}
        style={{ height: props.height, paddingBottom: props.bottomInset }}
      >
        <PlayerSheetHeader title="评论" closeTooltip="关闭评论" onClose={props.onClose} />
        {props.children}
      </div>
    </PlayerSheetFrame>
  );
}
