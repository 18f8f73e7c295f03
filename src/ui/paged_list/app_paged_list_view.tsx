import { Fragment, type Key, type ReactNode } from 'react';
import type { EdgeInsets } from '../layout/edge_insets';
import { useIsOfflineNow, useOfflineFlag } from '../offline/offline_flag';
import { AppListState } from '../state_views/app_state_views';
import { AppLoadMoreFooter } from './app_load_more_footer';
import styles from './paged_list.module.css';
import {
  type FaceBuilders,
  standardFace,
  useListFace,
  useLoadMoreTrigger,
  useOwnController,
  usePullRefresh,
} from './paged_list_core';
import { defaultLoadMoreThreshold, loadMoreFooterState } from './paged_list_rules';
import { type AsyncCallback, RefreshIndicatorScroll } from './refresh_indicator';

export interface AppPagedListViewProps<T> extends FaceBuilders {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  /** React key of a row; the index when absent. */
  itemKey?: ((index: number, item: T) => Key) | undefined;
  /** Started near the end, never awaited. */
  onLoadMore: AsyncCallback;
  /** Awaited by pull-to-refresh. */
  onRefresh: AsyncCallback;
  isLoading: boolean;
  /** Forces the offline value; absent or null follows the app's offline flag. */
  isOffline?: boolean | null | undefined;
  error?: unknown;
  onRetry: () => void;
  isLoadingMore: boolean;
  hasMore: boolean;
  loadMoreError?: unknown;
  onLoadMoreRetry?: (() => void) | null | undefined;
  /** Kept for the pages; the list itself asks for the next page within 200 px of the end. */
  loadMoreThreshold?: number;
  /** The view between item `index` and `index + 1`. */
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
  /** Around the whole list, footer included. */
  padding?: EdgeInsets | null | undefined;
}

export function paddingStyle(padding: EdgeInsets | null | undefined) {
  return padding
    ? {
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }
    : undefined;
}

/**
 * Rows of `items` with separators and the load-more footer as the last row, one of the standard
 * faces while there is nothing to show, pull-to-refresh, and the next page asked for near the end.
 */
export function AppPagedListView<T>(props: AppPagedListViewProps<T>): ReactNode {
  const { items, isLoading, error, isLoadingMore, hasMore, loadMoreError } = props;
  const forced = props.isOffline ?? undefined;
  const offline = useOfflineFlag(forced);
  const readOffline = useIsOfflineNow(forced);
  const controller = useOwnController(null);
  const { face, retry, clearHold } = useListFace(
    { isEmpty: items.length === 0, isLoading, offline, error },
    props.onRetry,
  );
  useLoadMoreTrigger(controller, {
    isLoadingMore,
    itemCount: items.length,
    loadMoreError,
    hasMore,
    readOffline,
    onLoadMore: props.onLoadMore,
    threshold: defaultLoadMoreThreshold,
  });
  const refresh = usePullRefresh({
    readOffline,
    hasItems: items.length > 0,
    onRefresh: props.onRefresh,
    clearHold,
  });

  if (face !== AppListState.content) {
    return (
      <RefreshIndicatorScroll controller={controller} onRefresh={refresh}>
        <div className={styles.faceBox}>
          {standardFace(face, 'app_paged_list_view', error, retry, props)}
        </div>
      </RefreshIndicatorScroll>
    );
  }
  const footer = loadMoreFooterState({ offline, loadMoreError, isLoadingMore, hasMore });
  return (
    <RefreshIndicatorScroll
      controller={controller}
      onRefresh={refresh}
      viewKey="app_paged_list_view_content"
      style={paddingStyle(props.padding)}
    >
      <SeparatedRows
        items={items}
        itemBuilder={props.itemBuilder}
        itemKey={props.itemKey}
        separatorBuilder={props.separatorBuilder}
      />
      <AppLoadMoreFooter state={footer} onRetry={props.onLoadMoreRetry} />
    </RefreshIndicatorScroll>
  );
}

/** One row per item, `separatorBuilder(i)` between rows i and i + 1. */
export function SeparatedRows<T>({
  items,
  itemBuilder,
  itemKey,
  separatorBuilder,
}: {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  itemKey?: ((index: number, item: T) => Key) | undefined;
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
}): ReactNode {
  return items.map((item, index) => (
    <Fragment key={itemKey ? itemKey(index, item) : index}>
      <div className={styles.row}>{itemBuilder(index, item)}</div>
      {separatorBuilder && index < items.length - 1 ? separatorBuilder(index) : null}
    </Fragment>
  ));
}
