/*
 * Builds the rankings screen and ties the filter state to the pager, the location, loading and
 * navigation. State flows from rankingFilterProvider down to the header, controls and pages; taps
 * and swipes go back through the notifier, whose next state can move the pager, show a notice and
 * update the location. The current ref holds the page already chosen, so the state change that
 * follows a tap or swipe does not start a second animation. Boards seen earlier stay in a cache
 * that the metric pages draw from.
 */
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '../../../../core/di/react';
import { logFailure } from '../../../../core/log/log_failure';
import { useLatest } from '../../../../core/use_latest';
import { useAppRouter, useCurrentRoute, useRouteStatus } from '../../../../navigation';
import { DramaEntryArgs } from '../../../../paths';
import { PageBodyFrame } from '../../../../ui/layout';
import { ScrollController } from '../../../../ui/paged_list/scroll_controller';
import { RefreshableScrollView } from '../../../../ui/refresh';
import { SnackBarHost, useSnackBarHost } from '../../../../ui/snack_bar';
import { useOwned } from '../../../../ui/use_owned';
import { rankingAnalyticsProvider } from '../ranking_analytics';
import { rankingFilterProvider } from '../ranking_filter_notifier';
import {
  rankingMetricOf,
  rankingSnapshotMatches,
  rankingStateBoardKey,
} from '../ranking_filter_state';
import type { RankingSnapshot } from '../ranking_snapshot';
import type { RankingMetric } from '../ranking_values';
import { RankingControlSection, RankingHeader, RankingTypeSection } from './ranking_filters';
import { type MetricPageActions, RankingMetricPages } from './ranking_metric_pages';
import styles from './ranking_page.module.css';
import {
  cacheSnapshot,
  cacheWithSnapshot,
  creatorLocation,
  metricPageOf,
  rankingLoadMoreExtent,
  rankingLocationOf,
  rankingMetricPages,
  rankingTexts,
  videoOpening,
} from './ranking_page_rules';
import { RankingTopBar, rankingTag } from './ranking_top_bar';
import { useLocationFollows } from './use_location_follows';

/** The ranking boards with their filters, one swiped page per metric. */
export function RankingPage(): ReactNode {
  // The host wraps the body as a parent because the body asks for it with useSnackBarHost.
  return (
    <SnackBarHost>
      <RankingPageBody />
    </SnackBarHost>
  );
}

function RankingPageBody(): ReactNode {
  const container = useContainer();
  const state = useWatch(rankingFilterProvider);
  const notifier = container.read(rankingFilterProvider.notifier);
  const router = useAppRouter();
  const route = useCurrentRoute();
  const status = useRouteStatus();
  const snack = useSnackBarHost();
  // The boards seen so far; each render shows the cache with its state's board, and that is the
  // cache from its commit on.
  const kept = useRef(new Map<string, RankingSnapshot>());
  const cache = useMemo(() => cacheWithSnapshot(kept.current, state), [state]);
  useLayoutEffect(() => {
    kept.current = cache;
  }, [cache]);
  const [currentPage, setCurrentPage] = useState(() => metricPageOf(rankingMetricOf(state)));
  const current = useRef(currentPage);
  // A page picked here is written ahead; the committed one replaces it.
  useLayoutEffect(() => {
    current.current = currentPage;
  }, [currentPage]);
  // RankingMetricPages fills this while it is mounted and sets it back to null afterwards, hence
  // the optional calls.
  const animate = useRef<((page: number) => void) | null>(null);
  const previous = useRef(state);
  const controller = useOwned(() => new ScrollController(), disposeScroll);
  // Listeners and delayed callbacks can outlive the render that made them, so they read the newest
  // state, route status and notifier from here.
  const live = useLatest({ state, status, notifier });

  const showMessage = (text: string) => {
    snack?.hide();
    snack?.show(text, { durationMs: 4000 });
  };

  // A first load from the location's query; a failed one waits for the retry button.
  useEffect(() => {
    // The effect runs again whenever one of these flags changes. Without the error check, a failed
    // load would start itself again at once.
    if (state.loaded || state.initialLoading || state.errorMessage !== null) return;
    const location = route?.location ?? router.currentLocation;
    queueMicrotask(() => {
      notifier.loadCategories(location).catch(logFailure('load ranking categories', rankingTag));
    });
  }, [state.loaded, state.initialLoading, state.errorMessage, notifier, route, router]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new state only
  useEffect(() => {
    const prev = previous.current;
    previous.current = state;
    // On the first run the ref already holds this very state, so there is no change to handle.
    if (prev === state) return;
    // Hands over the state being left, so that its board can still be drawn on its own page after
    // the switch.
    cacheSnapshot(cache, prev);
    if (
      rankingSnapshotMatches(state) &&
      prev.type === state.type &&
      rankingMetricOf(prev) !== rankingMetricOf(state)
    ) {
      // The answer carried another metric than asked: the board asked for is not kept.
      cache.delete(rankingStateBoardKey(prev));
    }
    const page = metricPageOf(rankingMetricOf(state));
    if (page !== current.current) {
      // The pager moves one frame later. The page is compared again then, because a tap or swipe
      // in between may already have chosen it.
      requestAnimationFrame(() => {
        if (page === current.current) return;
        setCurrentPage(page);
        animate.current?.(page);
      });
    }
    // Comparing with the previous state keeps a notice that stays set through further updates from
    // being shown again.
    if (state.notice !== null && state.notice !== prev.notice) showMessage(state.notice);
  }, [state]);

  // The location follows the filters without adding history.
  useLocationFollows(state.loaded ? rankingLocationOf(state) : null, (wanted) => {
    const location = router.currentLocation;
    // While another route is on top, the current location belongs to that route and must not be
    // replaced.
    if (!live.current.status.isCurrent) return;
    // The base URL only makes a relative location parseable. A path other than this one is left
    // alone, and so is a location that is already right.
    if (new URL(location, 'http://app').pathname !== '/discover' || location === wanted) return;
    router.replace(wanted).catch(logFailure('sync ranking location', rankingTag));
  });

  useEffect(() => {
    const onScroll = () => {
      // Asks for more items once the distance left to the end is no greater than
      // rankingLoadMoreExtent, so loading starts before the last row when that extent is positive.
      if (controller.maxScrollExtent - controller.offset <= rankingLoadMoreExtent) {
        live.current.notifier
          .reloadSnapshot()
          .catch(logFailure('load more ranking items', rankingTag));
      }
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller]);
  useEffect(() => () => controller.dispose(), [controller]);

  // Common to taps and swipes. The page must be a valid index into rankingMetricPages, since the
  // cast would hide an undefined metric; the pager keeps its own reports within 0 to 2.
  const selectPage = (page: number) => {
    const metric = rankingMetricPages[page] as RankingMetric;
    setCurrentPage(page);
    // Written at once rather than after the commit, so a scroll end or state change that comes
    // first already sees the new page.
    current.current = page;
    // When the state already has this metric, only the page had to catch up and nothing is
    // requested.
    if (metric !== rankingMetricOf(live.current.state)) {
      notifier.selectMetric(metric).catch(logFailure('select ranking metric', rankingTag));
    }
  };

  const onMetric = (metric: RankingMetric) => {
    const page = metricPageOf(metric);
    // Taps are ignored during the first load, and a tap on the metric already shown changes
    // nothing.
    if (state.initialLoading || page === current.current) return;
    // Selecting updates the current ref, so the effect that later sees the new metric finds its
    // page already chosen and leaves the scrolling to the next line.
    selectPage(page);
    animate.current?.(page);
  };

  const actions: MetricPageActions = {
    openVideo(item, pageState) {
      const opening = videoOpening(pageState, item);
      // A refusal ends here with its message, so a video that cannot be opened is not reported as
      // a click.
      if (opening.kind === 'refused') {
        showMessage(opening.message);
        return;
      }
      container.read(rankingAnalyticsProvider).reportItemClick(pageState, item, 'playback');
      router
        .push(opening.location, {
          extra: new DramaEntryArgs(item.contentId, opening.cover, item.analyticsMediaId),
        })
        .catch(logFailure('open ranked video', rankingTag));
    },
    openCreator(item, pageState) {
      const location = creatorLocation(item);
      // Without a location the creator cannot be opened; the user gets a message, with no click
      // report and no navigation.
      if (location === null) {
        showMessage(rankingTexts.creatorUnavailable);
        return;
      }
      container.read(rankingAnalyticsProvider).reportItemClick(pageState, item, 'user_home');
      router.push(location).catch(logFailure('open ranked creator', rankingTag));
    },
  };

  // A first load is not counted here; the strip marks only a switch or a refresh.
  const busy = state.switching || state.refreshing;
  return (
    <div className={styles.scaffold} data-key="ranking_page">
      <RankingTopBar />
      <PageBodyFrame backgroundColor="#fff">
        <div className={styles.body}>
          <RefreshableScrollView
            viewKey="ranking_refresh"
            controller={controller}
            onRefresh={() => notifier.refreshCategories()}
            slivers={[
              <RankingHeader key="header" snapshot={state.snapshot} />,
              <div key="pinned" className={styles.pinned} data-key="ranking_pinned_filters">
                <RankingTypeSection state={state} notifier={notifier} />
                <RankingControlSection state={state} notifier={notifier} onMetric={onMetric} />
                <div className={styles.progressStrip}>
                  {busy ? (
                    <span className={styles.progress} data-key="ranking_switch_progress" />
                  ) : null}
                </div>
              </div>,
              <RankingMetricPages
                key="pages"
                state={state}
                notifier={notifier}
                cache={cache}
                currentPage={currentPage}
                onSettled={(page) => {
                  // A settle is ignored when both the chosen page and the state's metric already
                  // agree with it, as after an animation started by a filter change. A swipe from
                  // page 0 to page 1 differs from the chosen page and so selects the metric of
                  // page 1.
                  if (page !== current.current || metricPageOf(rankingMetricOf(state)) !== page) {
                    selectPage(page);
                  }
                }}
                actions={actions}
                animateRef={animate}
              />,
              <div key="gap" className={styles.gap} />,
            ]}
          />
        </div>
      </PageBodyFrame>
    </div>
  );
}

/**
 * Kept at module level, so the same function is passed on every render. RankingPageBody can use it
 * although it stands below, because the body runs only after the module has loaded.
 */
const disposeScroll = (controller: ScrollController): void => controller.dispose();
