import type { ReactNode } from 'react';
import type { EdgeInsets } from '../layout/edge_insets';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { LazySeparatedRows } from './lazy_rows';
import {
  type FaceBuilders,
  type FirstPageInputs,
  type ListItems,
  ListRefreshScroll,
  type ListSeparators,
  type NextPageInputs,
  paddingStyle,
  useListState,
  useNextPage,
  useRefreshScroll,
} from './paged_list_core';
import { defaultLoadMoreThreshold } from './paged_list_rules';
import type { AsyncCallback } from './refresh_indicator';

export interface AppPagedListViewProps<T>
  extends ListItems<T>,
    ListSeparators,
    FirstPageInputs,
    NextPageInputs,
    FaceBuilders {
  /** Awaited by pull-to-refresh. */
  onRefresh: AsyncCallback;
  /** Forces the offline value; absent or null follows the app's offline flag. */
  isOffline?: boolean | null | undefined;
  /** Kept for the pages; the list itself asks for the next page within 200 px of the end. */
  loadMoreThreshold?: number;
  /** Around the whole list, footer included. */
  padding?: EdgeInsets | null | undefined;
}

/**
 * Rows of `items` with separators and the load-more footer as the last row, one of the standard
 * faces while there is nothing to show, pull-to-refresh, and the next page asked for near the end.
 * Only the rows in and around the view are built.
 */
export function AppPagedListView<T>(props: AppPagedListViewProps<T>): ReactNode {
  const list = useListState(props, props.isOffline ?? undefined);
  // Always a controller of its own: the list takes none from the page.
  const scroll = useRefreshScroll(null, list, props.onRefresh);
  // 200 px whatever `loadMoreThreshold` says.
  const footer = useNextPage(scroll.controller, list, props, defaultLoadMoreThreshold);
  return (
    <ListRefreshScroll
      prefix="app_paged_list_view"
      list={list}
      scroll={scroll}
      error={props.error}
      builders={props}
      contentStyle={paddingStyle(props.padding)}
      content={() => (
        <>
          <LazySeparatedRows rows={props} controller={scroll.controller} />
          <AppLoadMoreFooter state={footer} onRetry={props.onLoadMoreRetry} />
        </>
      )}
    />
  );
}
