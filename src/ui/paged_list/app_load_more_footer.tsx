/*
 * Turns the state of a paged list's next page into one row of markup: an empty strip, a spinner, a
 * closing text or a retry button. It keeps no state and derives none; the caller passes the state,
 * and a tap goes straight back through `onRetry`. Every state except idle puts a `data-key` into
 * its row, by which the tests recognise it.
 */
import type { ReactNode } from 'react';
import { CircularProgress } from '../state_views/circular_progress';
import styles from './app_load_more_footer.module.css';
import { AppLoadMoreState } from './paged_list_rules';

/**
 * The three default texts are compared literally in the list tests, so a change here must be made
 * there too.
 */
export const loadMoreErrorText = '加载失败,点击重试';
export const loadMoreOfflineText = '网络已断开,点击重试';
export const loadMoreNoMoreText = '没有更多了';

export interface AppLoadMoreFooterProps {
  state: AppLoadMoreState;
  /** The tap of the error and offline states; without it their buttons are disabled. */
  onRetry?: (() => void) | null | undefined;
  errorText?: string | undefined;
  offlineText?: string;
  noMoreText?: string;
}

/** The last row of a paged list. */
export function AppLoadMoreFooter({
  state,
  onRetry = null,
  errorText = loadMoreErrorText,
  offlineText = loadMoreOfflineText,
  noMoreText = loadMoreNoMoreText,
}: AppLoadMoreFooterProps): ReactNode {
  // A new member of `AppLoadMoreState` needs its own case, since nothing follows the switch.
  switch (state) {
    case AppLoadMoreState.idle:
      // Has no `data-key`, so a keyed lookup finds no footer while idle.
      return <div className={styles.idle} />;
    case AppLoadMoreState.loading:
      return (
        <div className={styles.row}>
          <FooterSpinner />
        </div>
      );
    case AppLoadMoreState.error:
      return (
        <div className={styles.row}>
          <RetryButton viewKey="app_load_more_footer_error" label={errorText} onRetry={onRetry} />
        </div>
      );
    case AppLoadMoreState.noMore:
      return (
        <div className={styles.row}>
          <span className={styles.noMore} data-key="app_load_more_footer_no_more">
            {noMoreText}
          </span>
        </div>
      );
    case AppLoadMoreState.offline:
      return (
        <div className={styles.row}>
          <RetryButton
            viewKey="app_load_more_footer_offline"
            label={offlineText}
            onRetry={onRetry}
          />
        </div>
      );
  }
}

function RetryButton({
  viewKey,
  label,
  onRetry,
}: {
  viewKey: string;
  label: string;
  /**
   * Excludes undefined because the footer's `= null` default has already turned undefined into
   * null, which makes the `=== null` checks below sufficient.
   */
  onRetry: (() => void) | null;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.textButton}
      data-key={viewKey}
      disabled={onRetry === null}
      onClick={onRetry === null ? undefined : () => onRetry()}
    >
      {label}
    </button>
  );
}

/** A 20 px circular spinner with a 2 px stroke. */
function FooterSpinner(): ReactNode {
  return (
    <CircularProgress
      size={20}
      strokeWidth={2}
      className={styles.spinner}
      viewKey="app_load_more_footer_loading"
    />
  );
}
