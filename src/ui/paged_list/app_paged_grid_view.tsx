import type { ReactNode } from 'react';
import type { EdgeInsets } from '../layout/edge_insets';
import { AppLoadMoreFooter } from './app_load_more_footer';
import styles from './paged_list.module.css';
import {
  type FaceBuilders,
  type FirstPageInputs,
  type ListItems,
  ListRefreshScroll,
  type NextPageInputs,
  paddingStyle,
  useListState,
  useNextPage,
  useRefreshScroll,
} from './paged_list_core';
import { type AppLoadMoreState, defaultLoadMoreThreshold } from './paged_list_rules';
import type { AsyncCallback } from './refresh_indicator';
import type { ScrollController } from './scroll_controller';

export interface AppPagedGridViewProps<T>
  extends ListItems<T>,
    FirstPageInputs,
    NextPageInputs,
    FaceBuilders {
  onRefresh: AsyncCallback;
  /** The page's controller; the grid makes its own when absent. */
  controller?: ScrollController | null | undefined;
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
  const list = useListState(props, undefined);
  const scroll = useRefreshScroll(props.controller, list, props.onRefresh);
  const threshold = props.loadMoreThreshold ?? defaultLoadMoreThreshold;
  const footer = useNextPage(scroll.controller, list, props, threshold);
  const aspectRatio = props.childAspectRatio ?? 1;
  return (
    <ListRefreshScroll
      prefix="app_paged_grid_view"
      list={list}
      scroll={scroll}
      error={props.error}
      builders={props}
      content={() => (
        <>
          <div style={paddingStyle(props.padding)}>
            <div
              className={styles.grid}
              style={{
                gridTemplateColumns: `repeat(${Math.max(1, props.crossAxisCount)}, minmax(0, 1fr))`,
                rowGap: props.mainAxisSpacing ?? 0,
                columnGap: props.crossAxisSpacing ?? 0,
              }}
            >
              {props.items.map((item, index) => (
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
        </>
      )}
    />
  );
}
