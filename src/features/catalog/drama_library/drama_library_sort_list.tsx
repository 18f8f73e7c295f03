/*
 * Draws one list as a refreshable scroll view whose body depends on the state passed in. With
 * items it shows the cards and a footer; without them a single body stands in for loading, failure
 * or an empty result. Nothing here holds state: taps and pulls go out through the callbacks, and
 * the change comes back as a new state prop.
 */
import type { ReactNode } from 'react';
import { AppLoadMoreFooter, AppLoadMoreState, type ScrollController } from '../../../ui/paged_list';
import { RefreshableScrollView } from '../../../ui/refresh';
import {
  CircularProgress,
  DataErrorMinHeight,
  DataErrorView,
  dataErrorMessage,
  RefreshFailedTile,
  refreshFailedLabel,
} from '../../../ui/state_views';
import { ContentCard, ContentCardLayout } from '../../../views/cards';
import styles from './drama_library_page.module.css';
import type { DramaLibraryState } from './drama_library_state';

export const dramaLibraryEmptyText = '暂无符合条件的剧集';
export const dramaLibraryResetText = '重置筛选';
export const dramaLibraryLoadMoreText = '加载更多';

/** The footer below the cards: a footer state, or null for the "加载更多" button. */
export function dramaLibraryFooterState(state: DramaLibraryState): AppLoadMoreState | null {
  // The order decides when several flags are set. A running load hides an earlier error, and an
  // error is reported before the end of the list, so the retry stays reachable even when hasMore
  // is false.
  if (state.loadingMore) return AppLoadMoreState.loading;
  if (state.loadMoreError) return AppLoadMoreState.error;
  if (!state.hasMore) return AppLoadMoreState.noMore;
  return null;
}

export interface DramaLibrarySortListProps {
  readonly listKey: string;
  readonly state: DramaLibraryState;
  readonly controller: ScrollController;
  /** Space under the header laid over the list's top. */
  readonly topInset: number;
  readonly onRefresh: () => Promise<void>;
  readonly onRetry: () => void;
  readonly onLoadMore: () => void;
  readonly onReset: () => void;
}

/** One sort's list of the drama library: cards three to a row, its states and its footer. */
export function DramaLibrarySortList(props: DramaLibrarySortListProps): ReactNode {
  const { state } = props;
  // Items decide how a failure looks: with cards present, state.error adds a retry tile above them
  // and the cards stay, while without cards the error takes the whole body.
  const hasItems = state.items.length > 0;
  return (
    <RefreshableScrollView
      viewKey={props.listKey}
      controller={props.controller}
      topInset={props.topInset}
      onRefresh={props.onRefresh}
      child={
        <div className={styles.list}>
          {hasItems && state.error ? (
            <RefreshFailedTile label={refreshFailedLabel} onRetry={props.onRetry} />
          ) : null}
          {hasItems ? (
            <>
              <ContentCard
                items={state.items}
                columns={3}
                layout={ContentCardLayout.library}
                keyPrefix="velcora_library_card"
                listKey={props.listKey}
              />
              <Footer state={state} onLoadMore={props.onLoadMore} />
            </>
          ) : (
            <EmptyBody {...props} />
          )}
          <div className={styles.listEnd} />
        </div>
      }
    />
  );
}

function EmptyBody({ state, onRetry, onReset }: DramaLibrarySortListProps): ReactNode {
  // Checked before the error, so a retry shows the spinner even if the error flag is still set.
  // DramaLibraryState.initial has loading true, so a new list starts here and not at the empty
  // text.
  if (state.loading) {
    return (
      <div className={styles.loading} data-key="velcora_library_loading">
        <CircularProgress size={28} strokeWidth={3} label="加载中" />
      </div>
    );
  }
  if (state.error) {
    return (
      <DataErrorView
        viewKey="velcora_library_error"
        message={dataErrorMessage}
        minHeight={DataErrorMinHeight.library}
        onRetry={onRetry}
      />
    );
  }
  // Reached with no items, no load running and no error, so the query itself matched nothing and
  // resetting the filters is the way on.
  return (
    <div className={styles.empty}>
      <span className={styles.emptyText}>{dramaLibraryEmptyText}</span>
      <button
        type="button"
        className={styles.textButton}
        data-key="velcora_library_reset"
        onClick={onReset}
      >
        {dramaLibraryResetText}
      </button>
    </div>
  );
}

function Footer({
  state,
  onLoadMore,
}: {
  state: DramaLibraryState;
  onLoadMore: () => void;
}): ReactNode {
  const footer = dramaLibraryFooterState(state);
  if (footer === null) {
    return (
      <button
        type="button"
        className={`${styles.textButton} ${styles.loadMore}`}
        data-key="velcora_library_load_more"
        onClick={onLoadMore}
      >
        {dramaLibraryLoadMoreText}
      </button>
    );
  }
  // Retry after a failed page calls the same callback as the load-more button.
  return <AppLoadMoreFooter state={footer} onRetry={onLoadMore} />;
}
