/*
 * Draws one tab of the more page: its card grid, loading skeleton, empty and error views and the
 * footer. HomeMoreSortList subscribes to its list state and passes the values to the paged grid,
 * whose callbacks go back to that state as reload, loadNext or retryNext. The items first pass
 * through the ad slot, so the grid receives a mix of card and ad entries. Exposures and taps go to
 * the page's card actions, if there are any.
 */
import { Fragment, type ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useListenable } from '../../../core/observable/use_listenable';
import type { ContentItem } from '../../../domain/content_item';
import type { HomePeriod } from '../../../domain/home_list_order';
import { AppLoadMoreState, AppPagedGridView } from '../../../ui/paged_list';
import { CircularProgress } from '../../../ui/state_views/circular_progress';
import { InlineFeedAdSlot, type InlineFeedEntry } from '../../../views/cards';
import { ContentCardTile } from '../../../views/cards/content_cards';
import { ViewportOverlapProbe } from '../cards/visibility_reporters';
import styles from './home_more.module.css';
import type { HomeMorePageState } from './home_more_page_state';
import { type HomeMoreGridMetrics, homeMoreListKey, homeMoreSortWire } from './home_more_rules';
import type { HomeMoreSortListState } from './home_more_sort_list_state';

/**
 * The same insets as the skeleton's, so the cards appear where the placeholders were.
 */
function padding(m: HomeMoreGridMetrics) {
  return { left: m.sidePadding, top: 0, right: m.sidePadding, bottom: 32 };
}

/**
 * Uses the grid's own columns, spacing and aspect ratio, so the layout does not jump when the
 * items arrive. Eight placeholders fill whole rows in both layouts: four rows of 2 or two rows of
 * 4.
 */
export function HomeMoreSkeleton({ metrics }: { metrics: HomeMoreGridMetrics }): ReactNode {
  return (
    <div
      className={styles.skeleton}
      data-key="home_more_loading"
      style={{
        gridTemplateColumns: `repeat(${metrics.columns}, 1fr)`,
        gap: metrics.spacing,
        padding: `0 ${metrics.sidePadding}px 32px`,
      }}
    >
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity.
        <div key={i} className={styles.placeholder} style={{ aspectRatio: metrics.aspectRatio }}>
          <div className={styles.placeholderCover} style={{ aspectRatio: 110 / 147 }} />
        </div>
      ))}
    </div>
  );
}

/**
 * Hidden from screen readers, because the text beside it carries the message. Its strokes take the
 * surrounding text colour.
 */
function StateIcon(): ReactNode {
  return (
    <svg width="42" height="42" viewBox="0 0 42 42" aria-hidden="true" className={styles.stateIcon}>
      <rect
        x="6"
        y="9"
        width="30"
        height="24"
        rx="4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
      <path d="M13 27l6-7 5 5 4-4 4 6" fill="none" stroke="currentColor" strokeWidth="2" />
    </svg>
  );
}

/**
 * The caller supplies the text, as a list without items and a missing module share this view.
 */
export function HomeMoreEmptyView({ text }: { text: string }): ReactNode {
  return (
    <div className={styles.stateView} data-key="home_more_empty">
      <StateIcon />
      <p className={styles.stateText}>{text}</p>
    </div>
  );
}

export function HomeMoreErrorView({
  text,
  onRetry,
}: {
  text: string;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.stateView} data-key="home_more_error">
      <StateIcon />
      <p className={styles.stateText}>{text}</p>
      <button type="button" className={styles.reload} onClick={() => onRetry()}>
        重新加载
      </button>
    </div>
  );
}

/**
 * Follows the grid's load-more state below the last card. Only the error state can be acted on;
 * the others just inform or leave space.
 */
export function HomeMoreFooter({
  state,
  onRetry,
}: {
  state: AppLoadMoreState;
  onRetry: () => void;
}): ReactNode {
  switch (state) {
    // An empty strip, so the footer still takes up some height between loads.
    case AppLoadMoreState.idle:
      return <div style={{ height: 24 }} />;
    case AppLoadMoreState.loading:
      return (
        <div className={styles.footerRow} style={{ padding: '16px 0' }}>
          <CircularProgress size={18} strokeWidth={2} />
        </div>
      );
    // After a failed next page loadNext sends nothing more, so scrolling cannot recover. This
    // button, through retryNext, is the way on.
    case AppLoadMoreState.error:
      return (
        <div className={styles.footerRow} style={{ padding: '8px 0' }}>
          <button
            type="button"
            className={styles.footerRetry}
            data-key="home_more_load_more"
            onClick={() => onRetry()}
          >
            加载失败，点击重试
          </button>
        </div>
      );
    case AppLoadMoreState.noMore:
      return (
        <div className={styles.footerRow} style={{ padding: '18px 0' }}>
          <span className={styles.footerText} data-key="home_more_no_more">
            没有更多了
          </span>
        </div>
      );
    // Shows text alone, with no retry button, unlike the error state.
    case AppLoadMoreState.offline:
      return (
        <div className={styles.footerRow} style={{ padding: '14px 0' }}>
          <span className={styles.footerText}>网络不可用</span>
        </div>
      );
  }
}

/**
 * The list is one mutable object that keeps its identity while its contents change, so comparing
 * the object would miss updates. The revision number is compared instead, and the same object is
 * returned for reading.
 */
function useListValues(list: HomeMoreSortListState): HomeMoreSortListState {
  useListenable(list, () => list.revision);
  return list;
}

/**
 * One handler shared by reload and retryNext. The user sees a failure through the list's error
 * fields; this only records it.
 */
const logged = logFailure('more page list', 'HomeMorePage');

/** One sort of the more page: a paged grid of the module's cards. */
export function HomeMoreSortList({
  page,
  list,
  period,
  active,
  metrics,
}: {
  page: HomeMorePageState;
  list: HomeMoreSortListState;
  period: HomePeriod | null;
  active: boolean;
  metrics: HomeMoreGridMetrics;
}): ReactNode {
  // Must stay above the early return for a missing module, since hooks have to run in the same
  // order on each render.
  const values = useListValues(list);
  const wire = homeMoreSortWire(list.sort);
  // Checked before the grid, so a missing module gets its own message instead of the plain empty
  // text.
  if (values.moduleMissing) return <HomeMoreEmptyView text="模块不存在或已下线" />;
  const items = values.items;
  const cell = (entry: InlineFeedEntry<ContentItem>): ReactNode => {
    // An entry without an item is an ad with a ready-made view. It is returned as it is, with no
    // exposure probe or card tap.
    if (entry.item === undefined) return <Fragment key={entry.key}>{entry.view}</Fragment>;
    const { item, index } = entry;
    // The probe is enabled only on the current tab, so cards on the neighbouring page do not count
    // as seen while that page is mounted. The tap reads list.items when it happens, so it passes
    // on pages loaded since this render. Without card actions both callbacks do nothing.
    return (
      <div data-key={`home_more_exposure_${wire}_${item.contentId}`}>
        <ViewportOverlapProbe
          enabled={active}
          onVisible={() => page.cardActions?.reportExposure(item, index, wire)}
        >
          <ContentCardTile
            viewKey={`home_more_card_${item.contentId}`}
            item={item}
            tapOverride={() => page.cardActions?.openItem(item, index, wire, list.items)}
          />
        </ViewportOverlapProbe>
      </div>
    );
  };
  // The ad slot's key combines module, sort and period, so the two tabs never share one. Inside
  // the grid an ad is keyed by its entry key and a card by its content id, with the position as a
  // last resort. onRefresh and onLoadMore hand their promises to the grid, while the retries log a
  // failure themselves. Null errors become undefined, the form the grid's optional props take.
  return (
    <div
      className={styles.gridBox}
      data-key={list.sort === 'latest' ? 'home_more_grid_latest' : 'home_more_grid'}
    >
      <InlineFeedAdSlot
        items={items}
        itemKey={(item) => item.contentId}
        layout="grid"
        listKey={homeMoreListKey(page.moduleId, list.sort, period)}
        builder={(entries) => (
          <AppPagedGridView
            key={wire}
            items={entries}
            itemKey={(i, entry) =>
              (entry.item === undefined ? entry.key : entry.item.contentId) ?? i
            }
            itemBuilder={(_, entry) => cell(entry)}
            crossAxisCount={metrics.columns}
            mainAxisSpacing={metrics.spacing}
            crossAxisSpacing={metrics.spacing}
            childAspectRatio={metrics.aspectRatio}
            padding={padding(metrics)}
            loadMoreThreshold={240}
            isLoading={values.loading}
            error={values.firstPageError ?? undefined}
            onRetry={() => list.reload().catch(logged)}
            onRefresh={() => list.reload()}
            onLoadMore={() => list.loadNext()}
            isLoadingMore={values.loadingMore}
            hasMore={values.hasMore}
            loadMoreError={values.loadMoreError ?? undefined}
            onLoadMoreRetry={() => {
              list.retryNext().catch(logged);
            }}
            loadingBuilder={() => <HomeMoreSkeleton metrics={metrics} />}
            emptyBuilder={() => <HomeMoreEmptyView text="暂无内容" />}
            errorBuilder={() => (
              <HomeMoreErrorView
                text={values.firstPageError ?? ''}
                onRetry={() => {
                  // Starts over from the first page, since this view appears when that page
                  // failed.
                  list.reload().catch(logged);
                }}
              />
            )}
            footerBuilder={(state) => (
              <HomeMoreFooter
                state={state}
                onRetry={() => {
                  // Asks for the failed next page only and leaves the cards already shown in
                  // place.
                  list.retryNext().catch(logged);
                }}
              />
            )}
          />
        )}
      />
    </div>
  );
}
