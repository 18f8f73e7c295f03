/*
 * Picks the shared paging footer or a load-more button from three flags of the feed state.
 */
import type { ReactNode } from 'react';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import type { HomeFeedState } from '../feed/home_feed_state';
import styles from './menu_feed.module.css';

/** The footer of a category feed: its paging state, or a "加载更多" button while more waits. */
export function FeedFooter({
  state,
  onMore,
  buttonKey,
}: {
  state: HomeFeedState;
  /**
   * Serves both the button and the footer's retry.
   */
  onMore: () => void;
  buttonKey: string;
}): ReactNode {
  if (!state.feedHasMore || state.isLoadingMoreFeed || state.loadMoreFeedFailed) {
    // Loading is checked before failure, so it wins if both flags are set. With neither,
    // `feedHasMore` must be false, hence `noMore`.
    const footer = state.isLoadingMoreFeed
      ? AppLoadMoreState.loading
      : state.loadMoreFeedFailed
        ? AppLoadMoreState.error
        : AppLoadMoreState.noMore;
    return (
      <div data-key={`${buttonKey}_footer`}>
        <AppLoadMoreFooter state={footer} onRetry={onMore} />
      </div>
    );
  }
  return (
    <div className={styles.footer}>
      <button type="button" className={styles.moreButton} data-key={buttonKey} onClick={onMore}>
        加载更多
      </button>
    </div>
  );
}
