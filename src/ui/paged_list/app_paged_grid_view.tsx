import type { Key, ReactNode } from 'react';
import type { EdgeInsets } from '../layout/edge_insets';
import { useIsOfflineNow, useOfflineFlag } from '../offline/offline_flag';
import { AppListState } from '../state_views/app_state_views';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { paddingStyle } from './app_paged_list_view';
import styles from './paged_list.module.css';
import {
  type FaceBuilders,
  standardFace,
  useListFace,
  useLoadMoreTrigger,
  useOwnController,
  usePullRefresh,
} from './paged_list_core';
import {
  type AppLoadMoreState,
  defaultLoadMoreThreshold,
  loadMoreFooterState,
} from './paged_list_rules';
import { type AsyncCallback, RefreshIndicatorScroll } from './refresh_indicator';
import type { ScrollController } from './scroll_controller';

export interface AppPagedGridViewProps<T> extends FaceBuilders {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  itemKey?: ((index: number, item: T) => Key) | undefined;
  onLoadMore: AsyncCallback;
  onRefresh: AsyncCallback;
  /** The page's controller; the grid makes its own when absent. */
  controller?: ScrollController | null | undefined;
  isLoading: boolean;
  error?: unknown;
  onRetry: () => void;
  isLoadingMore: boolean;
  hasMore: boolean;
  loadMoreError?: unknown;
  onLoadMoreRetry?: (() => void) | null | undefined;
  /** Distance from the end below which the next page is asked for (200; the home "more" grid 240). */
  loadMoreThreshold?: number;
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Cell width over cell height. */
  childAspectRatio?: number;
  /** Around the grid only; the footer sits outside it. */
  padding?: EdgeInsets | null | undefined;
  /** Replaces the standard footer. */
  footerBuilder?: ((state: AppLoadMoreState) => ReactNode) | null | undefined;
}

/** The paged list's behaviour over a grid of `crossAxisCount` columns; follows the app's offline flag. */
export function AppPagedGridView<T>(props: AppPagedGridViewProps<T>): ReactNode {
  const { items, isLoading, error, isLoadingMore, hasMore, loadMoreError } = props;
  const offline = useOfflineFlag();
  const readOffline = useIsOfflineNow();
  const controller = useOwnController(props.controller);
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
    threshold: props.loadMoreThreshold ?? defaultLoadMoreThreshold,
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
          {standardFace(face, 'app_paged_grid_view', error, retry, props)}
        </div>
      </RefreshIndicatorScroll>
    );
  }
  const footer = loadMoreFooterState({ offline, loadMoreError, isLoadingMore, hasMore });
  const aspectRatio = props.childAspectRatio ?? 1;
  return (
    <RefreshIndicatorScroll
      controller={controller}
      onRefresh={refresh}
      viewKey="app_paged_grid_view_content"
    >
      <div style={paddingStyle(props.padding)}>
        <div
          className={styles.grid}
          style={{
            gridTemplateColumns: `repeat(${Math.max(1, props.crossAxisCount)}, minmax(0, 1fr))`,
            rowGap: props.mainAxisSpacing ?? 0,
            columnGap: props.crossAxisSpacing ?? 0,
          }}
        >
          {items.map((item, index) => (
            <div
              key={props.itemKey ? props.itemKey(index, item) : index}
              className={styles.cell}
              style={{ aspectRatio: aspectRatio > 0 ? aspectRatio : 1 }}
            >
              {props.itemBuilder(index, item)}
            </div>
          ))}
        </div>
      </div>
      {props.footerBuilder ? (
        props.footerBuilder(footer)
      ) : (
        <AppLoadMoreFooter state={footer} onRetry={props.onLoadMoreRetry} />
      )}
    </RefreshIndicatorScroll>
  );
}
