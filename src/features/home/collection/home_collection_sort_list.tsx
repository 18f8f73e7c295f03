/*
 * Draws one sort list and passes user actions back to it. The list's revision drives rendering,
 * while the collection record is read from the page at render time. One of three bodies is chosen:
 * a spinner, the card grid, or a notice for a failed, removed or empty collection. Below the
 * cards, a footer that comes into view asks for the next page.
 */
import type { ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable/use_listenable';
import { AppLoadMoreFooter, AppLoadMoreState } from '../../../ui/paged_list';
import { RefreshableScrollView } from '../../../ui/refresh/refreshable_scroll_view';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { InlineFeedAdSlot } from '../../../views/cards';
import { CollectionCardRows } from '../../../views/cards/content_cards';
import { VisibilityReporter } from '../cards/visibility_reporters';
import type { HomeMoreSortListState } from '../more/home_more_sort_list_state';
import styles from './home_collection.module.css';
import type { HomeCollectionPageState } from './home_collection_page_state';
import {
  homeCollectionAspect,
  homeCollectionColumns,
  homeCollectionItemKey,
  homeCollectionLandscape,
  homeCollectionListKey,
} from './home_collection_rules';

/**
 * Attached to the calls made from event handlers, where nobody else would handle a rejected
 * promise. The user sees the failure through the list's own error fields.
 */
const logged = logFailure('collection list', 'HomeCollectionPage');

/**
 * The order matters: a running load hides an earlier error, and an error comes before hasMore so
 * that the footer offers a retry and not the idle or end state.
 */
function footerState(list: HomeMoreSortListState): AppLoadMoreState {
  if (list.loadingMore) return AppLoadMoreState.loading;
  if (list.loadMoreError !== null) return AppLoadMoreState.error;
  return list.hasMore ? AppLoadMoreState.idle : AppLoadMoreState.noMore;
}

/** One sort of the collection page: its cards, paged as they come into view. */
export function HomeCollectionSortList({
  page,
  list,
}: {
  page: HomeCollectionPageState;
  list: HomeMoreSortListState;
}): ReactNode {
  useListenable(list, () => list.revision);
  const record = page.record;
  const items = list.items;
  const failed = list.firstPageError !== null;
  const removed = list.moduleMissing;
  let body: ReactNode;
  // The spinner needs an empty list. During a refresh the cards are still there, so the next
  // branch keeps them on screen.
  if (list.loading && items.length === 0) {
    body = (
      <div className={styles.centre} data-key="home_collection_loading">
        <CircularProgress size={24} strokeWidth={2.5} />
      </div>
    );
  } else if (items.length > 0 && !removed && !failed) {
    // The ad slot merges its entries with the items and hands the result to the builder. An entry
    // without an item carries just a view and gets index -1, which no position in items can have.
    // The slot is given 86 / 55 for landscape and null otherwise, while the cards take their
    // aspect from the record.
    body = (
      <div className={styles.grid}>
        <InlineFeedAdSlot
          items={items}
          itemKey={homeCollectionItemKey}
          layout="grid"
          listKey={homeCollectionListKey(page.inputs.menuId, page.inputs.collectionId, list.sort)}
          coverAspect={homeCollectionLandscape(record, items) ? 86 / 55 : null}
          landscape={homeCollectionLandscape(record, items)}
          builder={(entries) => (
            <CollectionCardRows
              items={items}
              entries={entries.map((e) =>
                e.item === undefined ? { index: -1, view: e.view, key: e.key } : e,
              )}
              filmCards
              columns={homeCollectionColumns(record)}
              coverAspect={homeCollectionAspect(record)}
            />
          )}
        />
      </div>
    );
  } else {
    // Failure is tested before removal, and removal before the empty notice, so 暂无内容 appears only
    // when loading ended normally without items.
    body = (
      <div className={styles.state} data-key="home_collection_state">
        {failed ? (
          <button
            type="button"
            className={styles.retry}
            data-key="home_collection_retry"
            onClick={() => list.reload().catch(logged)}
          >
            加载失败，点击重试
          </button>
        ) : removed ? (
          <span>该集合已下架</span>
        ) : (
          <span className={styles.grey}>暂无内容</span>
        )}
      </div>
    );
  }
  // While a first page loads the footer is left out, so a refresh cannot set off a next-page load
  // at the same time.
  const settled = !list.loading && !removed && !failed;
  // The reporter is switched off during a next-page load, at the end of the list and after an
  // error. Without the error check a footer still in view could ask for the failing page again; as
  // it is, the next attempt comes from the footer's retry.
  return (
    <RefreshableScrollView
      viewKey="home_collection_scroll"
      onRefresh={() => list.reload()}
      child={
        <div>
          <div style={{ height: 12 }} />
          {body}
          {settled && items.length > 0 ? (
            <VisibilityReporter
              enabled={list.hasMore && !list.loadingMore && list.loadMoreError === null}
              onVisible={() => list.loadNext().catch(logged)}
            >
              <AppLoadMoreFooter
                state={footerState(list)}
                onRetry={() => list.retryNext().catch(logged)}
              />
            </VisibilityReporter>
          ) : null}
        </div>
      }
    />
  );
}
