/*
 * Shows the local watch history as a filtered grid that is revealed step by step. `HistoryTab`
 * picks the error, loading or filled state and decides whether heat scores are watched;
 * `HistoryGrid` then filters the entries, turns them into activity rows and cuts off what is not
 * revealed yet. The chosen filter, the visible count and the loading flag live in `tabs`, so chips
 * and footer change them there and not in the components.
 */
import { type ReactNode, useEffect } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { WatchHistoryItem } from '../../../playback/watch_history_store';
import { useRouteVisibility, useTickerModeEnabled } from '../../../ui/visibility';
import { ActivityGridList } from './activity_grid_list';
import { openItem } from './activity_openers';
import { ActivityErrorView, ActivityLoadingView } from './activity_state_views';
import styles from './activity_views.module.css';
import { type ProfileActivityTabsState, profileHistoryLogTag } from './profile_activity_state';
import tabStyles from './profile_activity_tabs.module.css';
import { historyHeatScoresProvider, watchHistoryListProvider } from './video_heat_api';
import { activityItemFromHistory, filterHistory, historyHeatOf } from './watch_history_rows';

export const historyEmptyText = '暂无观看历史';
/**
 * The position of a label is the filter number handed to `setHistoryFilter` and later to
 * `filterHistory`, so reordering the labels changes what a chip selects.
 */
export const historyFilterLabels = ['全部', '已看完', '未看完'] as const;

export function HistoryFilterBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  return (
    <div className={styles.filterBar}>
      {historyFilterLabels.map((label, i) => (
        <button
          type="button"
          key={label}
          className={i === selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
          data-key={`profile_history_filter_${String(i)}`}
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function HistoryGrid({
  tabs,
  history,
  scores,
}: {
  tabs: ProfileActivityTabsState;
  history: readonly WatchHistoryItem[];
  /**
   * Null when no scores are watched or none have arrived; the rows are drawn all the same.
   */
  scores: ReadonlyMap<string, number> | null;
}): ReactNode {
  // Filters before converting, so the total below counts the rows of the chosen filter and not the
  // whole history.
  const items = filterHistory(history, tabs.historyFilter).map((item) =>
    activityItemFromHistory(item, historyHeatOf(item, scores)),
  );
  const total = items.length;
  // Holds the stored count between 0 and the rows there are: 30 with 12 rows gives 12, and -1
  // gives 0.
  const visible = Math.min(Math.max(tabs.historyVisibleCount, 0), total);
  const filter = tabs.historyFilter;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tabs log the filter beside the page
  useEffect(() => {
    // Runs after the render has been committed, and again when the tabs, either count or the
    // filter changes. Two filters with equal counts still lead to a call.
    tabs.logHistoryPageIfChanged(total, visible);
  }, [tabs, total, visible, filter]);
  // The grid gets the revealed slice, but `openItem` gets all filtered rows, so a film opened from
  // here can list titles that are not on screen yet.
  return (
    <ActivityGridList
      items={items.slice(0, visible)}
      emptyText={historyEmptyText}
      hasMore={visible < total}
      loadingMore={tabs.historyLoading}
      onLoadMore={() => {
        tabs
          .showMoreHistory(total)
          .catch((e: unknown) =>
            AppLog.warn(`history reveal failed: ${errorText(e)}`, profileHistoryLogTag),
          );
      }}
      onOpen={(item) => openItem(tabs, item, items)}
      links={() => tabs.env.links}
    />
  );
}

/**
 * A component of its own because a hook may not be called conditionally: mounting it is what
 * starts the watch on the scores, and unmounting ends it.
 */
function HistoryGridWithHeat(props: {
  tabs: ProfileActivityTabsState;
  history: readonly WatchHistoryItem[];
}): ReactNode {
  const heat = useWatch(historyHeatScoresProvider);
  // Loading and failed scores both become null, so heat trouble does not replace the history with
  // an error.
  return <HistoryGrid {...props} scores={heat.status === 'data' ? heat.value : null} />;
}

/** The history tab: filter chips over the local watch history. */
export function HistoryTab({ tabs }: { tabs: ProfileActivityTabsState }): ReactNode {
  const container = useContainer();
  const history = useWatch(watchHistoryListProvider);
  const tickers = useTickerModeEnabled();
  const route = useRouteVisibility();
  // Scores are watched just while this is the selected tab, tickers are on and the route is the
  // current one; having no route counts as current.
  const heatShown = tabs.tab === 0 && tickers && (route === null || route.isCurrent());
  let grid: ReactNode;
  // A failed reload that still holds a value falls through and keeps showing the rows.
  if (history.status === 'error' && !history.hasValue) {
    grid = <ActivityErrorView onRetry={() => container.invalidate(watchHistoryListProvider)} />;
  } else if (!history.hasValue || history.value === undefined) {
    grid = <ActivityLoadingView />;
  } else if (heatShown) {
    // This and the branch below are different component types, so crossing between them mounts the
    // grid anew and runs its logging effect again.
    grid = <HistoryGridWithHeat tabs={tabs} history={history.value} />;
  } else {
    grid = <HistoryGrid tabs={tabs} history={history.value} scores={null} />;
  }
  return (
    <div className={tabStyles.history}>
      <HistoryFilterBar
        selected={tabs.historyFilter}
        onSelect={(filter) => tabs.setHistoryFilter(filter)}
      />
      {grid}
    </div>
  );
}
