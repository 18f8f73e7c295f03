import type { Key, ReactNode } from 'react';
import { useIsOfflineNow, useOfflineFlag } from '../offline/offline_flag';
import { SeparatedRows } from '../paged_list/app_paged_list_view';
import styles from '../paged_list/paged_list.module.css';
import {
  standardFace,
  useListFace,
  useOwnController,
  usePullRefresh,
} from '../paged_list/paged_list_core';
import { type AsyncCallback, RefreshIndicatorScroll } from '../paged_list/refresh_indicator';
import { AppListState } from '../state_views/app_state_views';

export interface AppRefreshListViewProps<T> {
  items: readonly T[];
  itemBuilder: (index: number, item: T) => ReactNode;
  itemKey?: ((index: number, item: T) => Key) | undefined;
  onRefresh: AsyncCallback;
  isLoading: boolean;
  /** Forces the offline value; absent or null follows the app's offline flag. */
  isOffline?: boolean | null | undefined;
  error?: unknown;
  onRetry: () => void;
  separatorBuilder?: ((index: number) => ReactNode) | undefined;
}

/** A list that does not page: the paged lists' faces and pull-to-refresh, without a footer. */
export function AppRefreshListView<T>(props: AppRefreshListViewProps<T>): ReactNode {
  const { items, isLoading, error } = props;
  const forced = props.isOffline ?? undefined;
  const offline = useOfflineFlag(forced);
  const readOffline = useIsOfflineNow(forced);
  const controller = useOwnController(null);
  const { face, retry, clearHold } = useListFace(
    { isEmpty: items.length === 0, isLoading, offline, error },
    props.onRetry,
  );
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
          {standardFace(face, 'app_refresh_list_view', error, retry)}
        </div>
      </RefreshIndicatorScroll>
    );
  }
  return (
    <RefreshIndicatorScroll
      controller={controller}
      onRefresh={refresh}
      viewKey="app_refresh_list_view_content"
    >
      <SeparatedRows
        items={items}
        itemBuilder={props.itemBuilder}
        itemKey={props.itemKey}
        separatorBuilder={props.separatorBuilder}
      />
    </RefreshIndicatorScroll>
  );
}
