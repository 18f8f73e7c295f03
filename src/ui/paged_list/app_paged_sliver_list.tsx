import type { Key, ReactNode } from 'react';
import { useIsOfflineNow, useOfflineFlag } from '../offline/offline_flag';
import { AppListState } from '../state_views/app_state_views';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { SeparatedRows } from './app_paged_list_view';
import styles from './paged_list.module.css';
import { standardFace, useListFace, useLoadMoreTrigger } from './paged_list_core';
import { defaultLoadMoreThreshold, loadMoreFooterState } from './paged_list_rules';
import type { AsyncCallback } from './refresh_indicator';
import type { ScrollController } from './scroll_controller';

export interface AppPagedSliverListProps<T> {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  itemKey?: ((index: number, item: T) => Key) | undefined;
  onLoadMore: AsyncCallback;
  /** The controller of the enclosing scroll view; never disposed here. */
  controller: ScrollController;
  isLoading: boolean;
  error?: unknown;
  onRetry: () => void;
  isLoadingMore: boolean;
  hasMore: boolean;
  loadMoreError?: unknown;
  onLoadMoreRetry?: (() => void) | null | undefined;
  /** Kept for the pages; the list asks for the next page within 200 px of the end. */
  loadMoreThreshold?: number;
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
}

/**
 * The paged list as one section of the page's own scroll view (whose controller it is given).
 * Its faces fill what is left of that view when it lays its sections out in a flex column, as
 * `RefreshableScrollView` does.
 */
export function AppPagedSliverList<T>(props: AppPagedSliverListProps<T>): ReactNode {
  const { items, isLoading, error, isLoadingMore, hasMore, loadMoreError } = props;
  const offline = useOfflineFlag();
  const readOffline = useIsOfflineNow();
  const { face, retry } = useListFace(
    { isEmpty: items.length === 0, isLoading, offline, error },
    props.onRetry,
  );
  useLoadMoreTrigger(props.controller, {
    isLoadingMore,
    itemCount: items.length,
    loadMoreError,
    hasMore,
    readOffline,
    onLoadMore: props.onLoadMore,
    threshold: defaultLoadMoreThreshold,
  });

  if (face !== AppListState.content) {
    return (
      <div className={styles.sliverFill}>
        {standardFace(face, 'app_paged_sliver_list', error, retry)}
      </div>
    );
  }
  const footer = loadMoreFooterState({ offline, loadMoreError, isLoadingMore, hasMore });
  return (
    <div data-key="app_paged_sliver_list_content">
      <SeparatedRows
        items={items}
        itemBuilder={props.itemBuilder}
        itemKey={props.itemKey}
        separatorBuilder={props.separatorBuilder}
      />
      <AppLoadMoreFooter state={footer} onRetry={props.onLoadMoreRetry} />
    </div>
  );
}
