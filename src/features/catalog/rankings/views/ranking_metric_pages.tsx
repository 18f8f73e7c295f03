/*
 * Shows one page per metric in a horizontal scroller and keeps the scroll position and the chosen
 * metric in step. Each page draws the state that metricPageState derives for it from the filter
 * state and the cache. A swipe ends in settle, which reports the page to the caller; in the other
 * direction the caller scrolls through the function placed in animateRef. Both paths share one
 * mutable gesture record, which keeps a running animation from being taken for a user's choice.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { useLatest } from '../../../../core/use_latest';
import { AppIcons } from '../../../../ui/icons/app_icons';
import type { RankingFilterNotifier } from '../ranking_filter_notifier';
import { type RankingFilterState, rankingMetricOf } from '../ranking_filter_state';
import type { CreatorRankingItem, VideoRankingItem } from '../ranking_records';
import type { RankingSnapshot } from '../ranking_snapshot';
import { RankingSalesDataStatus } from '../ranking_values';
import styles from './ranking_page.module.css';
import {
  metricPageState,
  rankingBodyOf,
  rankingMetricPages,
  rankingTexts,
} from './ranking_page_rules';
import {
  RankingCreatorRow,
  RankingListSkeleton,
  RankingLoadMoreFooter,
  RankingStateView,
  RankingVideoRow,
} from './ranking_rows';

/**
 * Both methods receive the state of the page that was tapped, which need not be the screen's own
 * filter state.
 */
export interface MetricPageActions {
  openVideo(item: VideoRankingItem, state: RankingFilterState): void;
  openCreator(item: CreatorRankingItem, state: RankingFilterState): void;
}

function MetricPageBody({
  state,
  notifier,
  actions,
}: {
  state: RankingFilterState;
  notifier: RankingFilterNotifier;
  actions: MetricPageActions;
}): ReactNode {
  const body = rankingBodyOf(state);
  switch (body) {
    case 'skeleton':
      return <RankingListSkeleton />;
    case 'error':
      return (
        <RankingStateView
          viewKey="ranking_error"
          icon={AppIcons.errorOutline}
          message={rankingTexts.loadFailed}
          actionLabel={rankingTexts.reload}
          onAction={() => void notifier.retry()}
        />
      );
    case 'noCategories':
      return (
        <RankingStateView
          viewKey="ranking_no_categories"
          icon={AppIcons.inboxOutlined}
          message={rankingTexts.noCategories}
        />
      );
    case 'empty':
      return (
        <RankingStateView
          viewKey="ranking_empty"
          icon={AppIcons.inboxOutlined}
          message={rankingTexts.empty}
        />
      );
    // The only case that leaves the switch. The cast below depends on rankingBodyOf answering
    // 'rows' only when the state has a snapshot.
    case 'rows':
      break;
  }
  const snapshot = state.snapshot as RankingSnapshot;
  const salesReady = snapshot.salesDataStatus === RankingSalesDataStatus.ready;
  const metric = rankingMetricOf(state);
  return (
    <div className={styles.rows}>
      {snapshot.items.map((item) =>
        item.kind === 'video' ? (
          <RankingVideoRow
            key={item.identityKey}
            item={item}
            metric={metric}
            salesReady={salesReady}
            onTap={() => actions.openVideo(item, state)}
          />
        ) : (
          <RankingCreatorRow
            key={item.identityKey}
            item={item}
            metric={metric}
            salesReady={salesReady}
            onTap={() => actions.openCreator(item, state)}
          />
        ),
      )}
      <RankingLoadMoreFooter
        loadingMore={state.loadingMore}
        hasMore={snapshot.hasMore}
        onLoadMore={() => void notifier.reloadSnapshot(true)}
      />
    </div>
  );
}

/** Swipe state kept outside React so gestures never wait on a render. */
interface Gesture {
  /**
   * The page a programmatic scroll is heading for, or null when there is none.
   */
  pending: number | null;
  generation: number;
  pointerDown: boolean;
}

/**
 * The three metric pages side by side; a settled swipe selects the metric of the page it ends
 * on, and a metric chosen elsewhere scrolls its page into view.
 */
export function RankingMetricPages({
  state,
  notifier,
  cache,
  currentPage,
  onSettled,
  actions,
  animateRef,
}: {
  state: RankingFilterState;
  notifier: RankingFilterNotifier;
  cache: ReadonlyMap<string, RankingSnapshot>;
  currentPage: number;
  onSettled: (page: number) => void;
  actions: MetricPageActions;
  animateRef: { current: ((page: number) => void) | null };
}): ReactNode {
  const pager = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture>({ pending: null, generation: 0, pointerDown: false });
  // The settle callback is created once, with no dependencies, so it reaches the newest onSettled
  // through this ref.
  const settled = useLatest(onSettled);

  // Waits one frame, then rounds the scroll offset to the nearest page within 0 to 2. With a width
  // of 390, an offset of 500 gives 1.28 and so page 1.
  const settle = useCallback(() => {
    requestAnimationFrame(() => {
      const el = pager.current;
      const g = gesture.current;
      // A pointer still down means the swipe is not over, and a width of 0 would leave no usable
      // result from the division.
      if (el === null || g.pointerDown || el.clientWidth === 0) return;
      const page = Math.min(2, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
      // An animation that has not reached its target must not report a page it is only passing.
      if (g.pending !== null && g.pending !== page) return;
      g.pending = null;
      settled.current(page);
    });
  }, []);

  useEffect(() => {
    animateRef.current = (page: number) => {
      const el = pager.current;
      const g = gesture.current;
      // Set before the scroll starts, so that a settle during it is measured against the new
      // target.
      g.pending = page;
      g.generation += 1;
      if (el === null) return;
      const left = page * el.clientWidth;
      // Already in place: nothing will scroll, so no scroll end would come to clear the target.
      if (Math.abs(el.scrollLeft - left) < 1) {
        g.pending = null;
        return;
      }
      // Where elements have no scrollTo, the pager jumps to the page instead of gliding.
      if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
      else el.scrollLeft = left;
    };
    return () => {
      animateRef.current = null;
    };
  }, [animateRef]);

  // The first frame shows the state's metric without an animation.
  const initialPage = useRef(currentPage);
  useEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollLeft = initialPage.current * el.clientWidth;
  }, []);

  return (
    <div
      ref={pager}
      className={styles.pager}
      data-key="ranking_metric_swipe_area"
      data-page={currentPage}
      onPointerDown={() => {
        const g = gesture.current;
        g.pointerDown = true;
        g.generation += 1;
        // Touching the pager drops the programmatic target, so the page where the user lets go
        // counts.
        g.pending = null;
      }}
      onPointerUp={() => {
        gesture.current.pointerDown = false;
        settle();
      }}
      onPointerCancel={() => {
        // Browsers send a cancel when they take over a touch for native scrolling. The flag has to
        // fall here too, or the later scroll end would be refused.
        gesture.current.pointerDown = false;
        settle();
      }}
      onScrollEnd={settle}
    >
      <div className={styles.pages} data-key="ranking_metric_page_view">
        {rankingMetricPages.map((metric, i) => {
          const pageState = metricPageState(state, metric, cache);
          return (
            <section
              key={metric}
              className={styles.page}
              data-key={i === currentPage ? 'ranking_scroll_view' : `ranking_scroll_view_${metric}`}
              data-metric={metric}
              aria-hidden={i !== currentPage}
            >
              <MetricPageBody state={pageState} notifier={notifier} actions={actions} />
            </section>
          );
        })}
      </div>
    </div>
  );
}
