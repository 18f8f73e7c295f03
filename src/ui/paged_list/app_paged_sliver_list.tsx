import type { ReactNode } from 'react';
import { AppListState } from '../state_views/app_state_views';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { LazySeparatedRows } from './lazy_rows';
import styles from './paged_list.module.css';
import {
  type FirstPageInputs,
  type ListItems,
  type ListSeparators,
  type NextPageInputs,
  standardFace,
  useListState,
  useNextPage,
} from './paged_list_core';
import { defaultLoadMoreThreshold } from './paged_list_rules';
import type { ScrollController } from './scroll_controller';

export interface AppPagedSliverListProps<T>
  extends ListItems<T>,
    ListSeparators,
    FirstPageInputs,
    NextPageInputs {
  /** The controller of the enclosing scroll view; never disposed here. */
  controller: ScrollController;
  /** Kept for the pages; the list asks for the next page within 200 px of the end. */
  loadMoreThreshold?: number;
  /** The footer's text after a failed next page; the footer's own by default. */
  loadMoreErrorText?: string | undefined;
}

/**
 * The paged list as one section of the page's own scroll view (whose controller it is given).
 * Its faces fill what is left of that view when it lays its sections out in a flex column, as
 * `RefreshableScrollView` does. Only the rows in and around that view's viewport are built.
 */
export function AppPagedSliverList<T>(props: AppPagedSliverListProps<T>): ReactNode {
  // The app's flag always; no pull-to-refresh and no scroll of its own: the page has both.
  const list = useListState(props, undefined);
  const footer = useNextPage(props.controller, list, props, defaultLoadMoreThreshold);

  if (list.face !== AppListState.content) {
    return (
      <div className={styles.sliverFill}>
        {standardFace(list.face, 'app_paged_sliver_list', props.error, list.retry)}
      </div>
    );
  }
  return (
    <div data-key="app_paged_sliver_list_content">
      <LazySeparatedRows rows={props} controller={props.controller} />
      <AppLoadMoreFooter
        state={footer}
        onRetry={props.onLoadMoreRetry}
        errorText={props.loadMoreErrorText}
      />
    </div>
  );
}
