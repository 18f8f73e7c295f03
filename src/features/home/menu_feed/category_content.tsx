/*
 * Draws a category's feed state as a row of sort chips over one of four bodies: a spinner, an
 * error view, an empty text or the cards with their footer. It holds no state of its own. Taps go
 * to the notifier through `runFeed`, which logs a failure, and the outcome comes back as a new
 * `state` prop.
 */
import type { ReactNode } from 'react';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { DataErrorView, RefreshFailedTile } from '../../../ui/state_views/data_error_view';
import { ContentCard } from '../../../views/cards/content_cards';
import type { HomeFeedState } from '../feed/home_feed_state';
import { FeedFooter } from './feed_footer';
import { type FeedPager, runFeed } from './menu_feed';
import styles from './menu_feed.module.css';
import { categoryListKey, shownSortOptions } from './menu_feed_rules';

/** The feed of a legacy category: the server's sort chips over two columns of cards. */
export function CategoryContent({
  index,
  state,
  notifier,
}: {
  index: number;
  state: HomeFeedState;
  notifier: FeedPager;
}): ReactNode {
  // Dropped options take no index: from rating, hot and new, the chips are `velcora_filter_0` for
  // hot and `velcora_filter_1` for new.
  const options = shownSortOptions(state.sortOptions);
  const items = state.feedItems;
  // Shared by the full error view and the tile above the cards; without `loadMore` it does not ask
  // for the next page.
  const refresh = (): void => runFeed('category feed', () => notifier.refresh());
  let body: ReactNode;
  // The spinner needs an empty list, so cards already shown stay in place during a reload. A
  // failure follows the same rule: with cards it becomes only a tile above them.
  if (state.isLoadingFeed && items.length === 0) {
    body = (
      <div className={styles.progress} style={{ height: 200 }}>
        <CircularProgress size={28} strokeWidth={3} />
      </div>
    );
  } else if (state.feedFailed && items.length === 0) {
    body = <DataErrorView viewKey="velcora_category_error" minHeight={474} onRetry={refresh} />;
  } else if (items.length === 0) {
    body = <p className={styles.empty}>暂无相关短剧</p>;
  } else {
    body = (
      <>
        <ContentCard
          items={items}
          columns={2}
          keyPrefix="velcora_category_card"
          listKey={categoryListKey(index, state.feedSort)}
        />
        <FeedFooter
          state={state}
          buttonKey="velcora_category_load_more"
          onMore={() => runFeed('category page', () => notifier.refresh({ loadMore: true }))}
        />
      </>
    );
  }
  return (
    <div className={styles.feed} data-key={`velcora_category_content_${index}`}>
      <div className={styles.filterRow}>
        {options.map(({ option, sort }, i) => {
          // Compares the app's sort, not the server's value, as the two can differ: the option
          // `new` stands for `latest`.
          const selected = sort === state.feedSort;
          return (
            <button
              type="button"
              key={`${option.value}:${option.name}`}
              className={selected ? styles.filterSelected : styles.filter}
              data-key={`velcora_filter_${i}`}
              aria-pressed={selected}
              onClick={() => runFeed('category sort', () => notifier.loadMenuFeed(sort))}
            >
              {option.name}
            </button>
          );
        })}
      </div>
      <div style={{ height: 12 }} />
      {state.feedFailed && items.length > 0 ? (
        <RefreshFailedTile label="刷新失败，点击重试" onRetry={refresh} />
      ) : null}
      {body}
    </div>
  );
}
