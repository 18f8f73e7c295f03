/*
 * Draws the top of the rankings screen and the controls that pick a board: type, category, period
 * and metric, with the totals legend and the sales banner. RankingControlSection reads the filter
 * state and hands plain values and callbacks to the smaller components. A click goes back through
 * those callbacks to the notifier, or through onMetric to the caller, and the new choice shows
 * once a fresh state is passed in. The only state kept here is whether the overflow menu is open.
 */
import { type ReactNode, useState } from 'react';
import { AppIcon } from '../../../../ui/icons/app_icons';
import { appAssetSrc } from '../../../../ui/images/app_asset_path';
import type { RankingFilterNotifier } from '../ranking_filter_notifier';
import {
  type RankingFilterState,
  rankingMetricOf,
  rankingPeriodOf,
  rankingSnapshotMatches,
} from '../ranking_filter_state';
import { type RankingCategory, RankingPeriodSummary } from '../ranking_records';
import type { RankingSnapshot } from '../ranking_snapshot';
import {
  RankingMetric,
  RankingPeriod,
  RankingSalesDataStatus,
  RankingType,
} from '../ranking_values';
import styles from './ranking_filters.module.css';
import {
  formatYiWanCount,
  rankingControlPanelHeight,
  rankingSalesStatusText,
  rankingUpdateLine,
} from './ranking_formats';
import { RankingCategorySkeleton } from './ranking_rows';

const updateIcon = 0xf51a;
const checkIcon = 0xe156;
const dropDownIcon = 0xe246;

/**
 * The snapshot may be null before a board has loaded; the update pill then shows the general daily
 * line instead of a date.
 */
export function RankingHeader({ snapshot }: { snapshot: RankingSnapshot | null }): ReactNode {
  return (
    <div className={styles.hero} data-key="ranking_hero">
      <span className={styles.heroCircle} aria-hidden="true" />
      <h1 className={styles.heroTitle}>珀溪X榜单</h1>
      <p className={styles.heroSubtitle}>发现热门内容与持续创作的优质UP主</p>
      <span className={styles.updatePill}>
        <AppIcon icon={updateIcon} size={16} color="#EB3561" />
        <span data-key="ranking_updated_at">{rankingUpdateLine(snapshot?.updatedAt ?? null)}</span>
      </span>
    </div>
  );
}

/**
 * The order here is the order on screen. The enum value also forms each button's data-key, so
 * changing a value changes the key used for lookups.
 */
const typeTabs: readonly (readonly [RankingType, string])[] = [
  [RankingType.video, '视频榜'],
  [RankingType.tag, '分类榜'],
  [RankingType.creator, 'UP主榜'],
];

export function RankingTypeTabs({
  selected,
  onSelect,
}: {
  selected: RankingType;
  onSelect: (type: RankingType) => void;
}): ReactNode {
  return (
    <div className={styles.typeSwitch} data-key="ranking_type_switch">
      {typeTabs.map(([type, label]) => (
        <button
          key={type}
          type="button"
          className={type === selected ? styles.typeTabSelected : styles.typeTab}
          data-key={`ranking_type_${type}`}
          aria-pressed={type === selected}
          onClick={() => onSelect(type)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function RankingTypeSection({
  state,
  notifier,
}: {
  state: RankingFilterState;
  notifier: RankingFilterNotifier;
}): ReactNode {
  return (
    <RankingTypeTabs selected={state.type} onSelect={(type) => void notifier.selectType(type)} />
  );
}

/**
 * Categories beyond this count move into the menu: 11 categories give 8 chips and 3 menu entries,
 * while exactly 8 give no menu button.
 */
export const directCategoryLimit = 8;

/**
 * Splits the list by position, keeping the incoming order, and tells onSelect whether the choice
 * came from a chip (false) or from the menu (true). An empty list shows the skeleton instead of an
 * empty row.
 */
export function RankingCategoryChips({
  categories,
  selectedTagId,
  onSelect,
  onOverflowOpened,
}: {
  categories: readonly RankingCategory[];
  selectedTagId: string | null;
  onSelect: (tagId: string, fromOverflow: boolean) => void;
  onOverflowOpened: () => void;
}): ReactNode {
  // The hook has to run before the empty-list return below. React needs the same hooks on every
  // render, and the list can go from empty to filled.
  const [menuOpen, setMenuOpen] = useState(false);
  if (categories.length === 0) return <RankingCategorySkeleton />;
  const direct = categories.slice(0, directCategoryLimit);
  const overflow = categories.slice(directCategoryLimit);
  // A category picked from the menu has no chip of its own and is hidden once the menu closes, so
  // the button takes on the selected look for it.
  const overflowSelected = overflow.some((c) => c.tagId === selectedTagId);
  return (
    <div className={styles.chips} data-key="ranking_category_filters">
      {direct.map((c) => (
        <button
          key={c.tagId}
          type="button"
          className={c.tagId === selectedTagId ? styles.chipSelected : styles.chip}
          data-key={`ranking_category_${c.tagId}`}
          aria-pressed={c.tagId === selectedTagId}
          onClick={() => onSelect(c.tagId, false)}
        >
          {c.tagName}
        </button>
      ))}
      {overflow.length > 0 ? (
        <span className={styles.moreAnchor}>
          <button
            type="button"
            className={overflowSelected ? styles.moreChipSelected : styles.moreChip}
            data-key="ranking_category_more"
            title="更多分类"
            aria-pressed={overflowSelected}
            aria-expanded={menuOpen}
            onClick={() => {
              // The rendered value of menuOpen is still in use here, so false means that this
              // click opens the menu. The closing click reports nothing.
              if (!menuOpen) onOverflowOpened();
              setMenuOpen(!menuOpen);
            }}
          >
            更多分类
            <AppIcon icon={dropDownIcon} size={16} color={overflowSelected ? '#EB3561' : '#666'} />
          </button>
          {menuOpen ? (
            <div className={styles.menu} role="menu" data-key="ranking_category_menu">
              {overflow.map((c) => (
                <button
                  key={c.tagId}
                  type="button"
                  role="menuitemradio"
                  aria-checked={c.tagId === selectedTagId}
                  className={styles.menuItem}
                  data-key={`ranking_category_menu_${c.tagId}`}
                  onClick={() => {
                    // A choice closes the menu without going through the toggle above, so nothing
                    // is reported as an opening.
                    setMenuOpen(false);
                    onSelect(c.tagId, true);
                  }}
                >
                  {c.tagName}
                  {c.tagId === selectedTagId ? (
                    <AppIcon icon={checkIcon} size={18} color="#EB3561" />
                  ) : null}
                </button>
              ))}
            </div>
          ) : null}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The third entry is the path of an icon, or null for a tab with text only, as for the month.
 */
const periodTabs: readonly (readonly [RankingPeriod, string, string | null])[] = [
  [RankingPeriod.day, '日榜', 'assets/images/ranking/ranking_period_day.svg'],
  [RankingPeriod.week, '周榜', 'assets/images/ranking/ranking_period_week.svg'],
  [RankingPeriod.month, '月榜', null],
];

export function RankingPeriodTabs({
  selected,
  onSelect,
}: {
  selected: RankingPeriod;
  onSelect: (period: RankingPeriod) => void;
}): ReactNode {
  // The icon file serves as a CSS mask, so the shape comes from the SVG and the colour from the
  // span's background.
  return (
    <div className={styles.periodTabs} data-key="ranking_period_tabs">
      {periodTabs.map(([period, label, icon]) => (
        <button
          key={period}
          type="button"
          className={period === selected ? styles.periodTabSelected : styles.periodTab}
          data-key={`ranking_period_${period}`}
          aria-pressed={period === selected}
          onClick={() => onSelect(period)}
        >
          {label}
          {icon !== null ? (
            <span
              className={styles.periodIcon}
              style={{ maskImage: `url(${appAssetSrc(icon)})` }}
              aria-hidden="true"
            />
          ) : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Sales can be selected even while its data is not ready. No tab is disabled for it; the legend's
 * dash and the banner tell the reader instead.
 */
const metricTabs: readonly (readonly [RankingMetric, string])[] = [
  [RankingMetric.watch, '观看星榜'],
  [RankingMetric.likes, '点赞星榜'],
  [RankingMetric.sales, '销量榜'],
];

export function RankingMetricTabs({
  selected,
  onSelect,
}: {
  selected: RankingMetric;
  onSelect: (metric: RankingMetric) => void;
}): ReactNode {
  return (
    <div className={styles.metricTabs} data-key="ranking_metric_tabs">
      {metricTabs.map(([metric, label]) => (
        <button
          key={metric}
          type="button"
          className={metric === selected ? styles.metricTabSelected : styles.metricTab}
          data-key={`ranking_metric_${metric}`}
          aria-pressed={metric === selected}
          onClick={() => onSelect(metric)}
        >
          <span>{label}</span>
          <span className={styles.metricBar} />
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the totals of the period, or a spinner in their place while loading, so that figures are
 * not read as belonging to a board that is still on its way.
 */
export function RankingMetricLegend({
  summary,
  loading,
  salesReady,
}: {
  summary: RankingPeriodSummary;
  loading: boolean;
  salesReady: boolean;
}): ReactNode {
  // Each entry holds the data key, the label and the formatted value; a watch total of 12345 reads
  // 1.23w. Sales show a dash until they are ready, because any number, even 0, would look like a
  // real result.
  const entries: readonly (readonly [string, string, string])[] = [
    ['ranking_summary_watch', '观看', formatYiWanCount(summary.periodWatchPv)],
    ['ranking_summary_likes', '点赞', formatYiWanCount(summary.periodLikeCount)],
    [
      'ranking_summary_sales',
      '销量',
      salesReady ? formatYiWanCount(summary.periodNetCoinSpent) : '—',
    ],
  ];
  return (
    <div
      className={styles.legend}
      data-key="ranking_period_summary"
      role="note"
      aria-label="当前周期分类数据，销量单位为金币"
    >
      {loading ? (
        <span className={styles.legendSpinner} data-key="ranking_summary_loading" />
      ) : (
        entries.map(([key, label, value]) => (
          <span key={key} className={styles.legendItem} data-key={key}>
            {label} <b>{value}</b>
          </span>
        ))
      )}
    </div>
  );
}

/**
 * There is no wording for ready sales: rankingSalesStatusText gives the updating text for every
 * status except delayed. The caller therefore has to leave the banner out when sales are ready.
 */
export function RankingSalesStatusBanner({
  status,
}: {
  status: RankingSalesDataStatus;
}): ReactNode {
  return (
    <p className={styles.banner} data-key="ranking_sales_status">
      {rankingSalesStatusText(status)}
    </p>
  );
}

/**
 * The category chips and the legend appear on the tag board only, and the panel height follows the
 * same isTag flag: 141 with the legend, 99 without. A change to the legend's size has to be
 * matched in rankingControlPanelHeight.
 */
export function RankingControlSection({
  state,
  notifier,
  onMetric,
}: {
  state: RankingFilterState;
  notifier: RankingFilterNotifier;
  onMetric: (metric: RankingMetric) => void;
}): ReactNode {
  // A snapshot rejected by rankingSnapshotMatches counts as absent here: the legend falls back to
  // zero totals and the banner stays away, rather than describing a different board.
  const board = rankingSnapshotMatches(state) ? state.snapshot : null;
  const isTag = state.type === RankingType.tag;
  // This is also false when there is no board, which gives the legend its dash. The banner checks
  // for a board separately, since it reads the status from it.
  const salesReady = board?.salesDataStatus === RankingSalesDataStatus.ready;
  return (
    <div className={styles.control}>
      {isTag ? (
        <RankingCategoryChips
          categories={state.categories}
          selectedTagId={state.selectedTagId}
          onSelect={(tagId, fromOverflow) => void notifier.selectCategory(tagId, fromOverflow)}
          onOverflowOpened={() => notifier.reportCategoryMoreOpen()}
        />
      ) : null}
      <div
        className={styles.panel}
        data-key="ranking_control_panel"
        style={{ height: rankingControlPanelHeight(isTag) }}
      >
        <RankingPeriodTabs
          selected={rankingPeriodOf(state)}
          onSelect={(period) => void notifier.selectPeriod(period)}
        />
        {isTag ? (
          <RankingMetricLegend
            summary={board?.periodSummary ?? RankingPeriodSummary.zero}
            loading={state.initialLoading || state.switching}
            salesReady={salesReady}
          />
        ) : null}
        <RankingMetricTabs selected={rankingMetricOf(state)} onSelect={onMetric} />
      </div>
      {board !== null && !salesReady ? (
        <RankingSalesStatusBanner status={board.salesDataStatus} />
      ) : null}
    </div>
  );
}
