/*
 * Draws the loading, failed and empty states of an activity tab; the parent picks the view and
 * supplies the retry handler or the text, and the root of each carries a `data-key` to find it by.
 */
import type { ReactNode } from 'react';
import { appAssetSrc } from '../../../ui/images';
import { CircularProgress } from '../../../ui/state_views';
import styles from './activity_views.module.css';

export const activityStateTexts = { failed: '加载失败', retry: '重试' } as const;

export function ActivityLoadingView(): ReactNode {
  return (
    <div className={styles.loading} data-key="profile_activity_loading">
      <CircularProgress size={24} strokeWidth={2} />
    </div>
  );
}

/**
 * The button just calls `onRetry`; this view stays up until the parent renders another state.
 */
export function ActivityErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className={styles.error} data-key="profile_activity_error">
      <span>{activityStateTexts.failed}</span>
      <button
        type="button"
        className={styles.retry}
        data-key="profile_activity_retry"
        onClick={onRetry}
      >
        {activityStateTexts.retry}
      </button>
    </div>
  );
}

export function ActivityEmptyView({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.empty} data-key="profile_activity_empty">
      <img src={appAssetSrc('assets/images/profile/mine/empty_clapper.svg')} alt="" width={96} />
      <span>{text}</span>
    </div>
  );
}
