import type { ReactNode } from 'react';
import {
  type FirstPageInputs,
  type ListItems,
  ListRefreshScroll,
  type ListSeparators,
  SeparatedRows,
  useListState,
  useRefreshScroll,
} from '../paged_list/paged_list_core';
import type { AsyncCallback } from '../paged_list/refresh_indicator';

export interface AppRefreshListViewProps<T> extends ListItems<T>, ListSeparators, FirstPageInputs {
  onRefresh: AsyncCallback;
  /** Forces the offline value; absent or null follows the app's offline flag. */
  isOffline?: boolean | null | undefined;
}

/** A list that does not page: the paged lists' faces and pull-to-refresh, without a footer. */
export function AppRefreshListView<T>(props: AppRefreshListViewProps<T>): ReactNode {
  const list = useListState(props, props.isOffline ?? undefined);
  // No next pages: no load-more trigger and no footer.
  const scroll = useRefreshScroll(null, list, props.onRefresh);
  return (
    <ListRefreshScroll
      prefix="app_refresh_list_view"
      list={list}
      scroll={scroll}
      error={props.error}
      content={() => <SeparatedRows rows={props} />}
    />
  );
}
