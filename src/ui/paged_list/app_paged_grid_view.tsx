import type { ReactNode } from 'react';
import type { EdgeInsets } from '../layout/edge_insets';
import { AppLoadMoreFooter } from './app_load_more_footer';
import { LazyGrid } from './lazy_grid';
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

/**
 * The paged list's behaviour over a grid of `crossAxisCount` columns, its rows built only in and
 * around the view; follows the app's offline flag.
 */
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
            <LazyGrid
              items={props.items}
              itemBuilder={props.itemBuilder}
              itemKey={props.itemKey}
              controller={scroll.controller}
              crossAxisCount={props.crossAxisCount}
              mainAxisSpacing={props.mainAxisSpacing ?? 0}
              crossAxisSpacing={props.crossAxisSpacing ?? 0}
              aspectRatio={aspectRatio}
            />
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
