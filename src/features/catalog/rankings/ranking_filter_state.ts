import { defineRecord } from '../../../core/value';
import { type RankingCategory, RankingQuery } from './ranking_records';
import { type RankingSnapshot, rankingBoardKey } from './ranking_snapshot';
import { RankingMetric, RankingPeriod, RankingType, rankingTypes } from './ranking_values';

export interface RankingFilterStateFields {
  readonly type: RankingType;
  readonly periods: ReadonlyMap<RankingType, RankingPeriod>;
  readonly metrics: ReadonlyMap<RankingType, RankingMetric>;
  readonly categories: readonly RankingCategory[];
  readonly selectedTagId: string | null;
  readonly snapshot: RankingSnapshot | null;
  readonly loaded: boolean;
  readonly initialLoading: boolean;
  readonly switching: boolean;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly loadMorePaused: boolean;
  /** Set only when the first load failed. */
  readonly errorMessage: string | null;
  /** A one-shot message, shown when it changes. */
  readonly notice: string | null;
}

const everyType = <T>(value: T): ReadonlyMap<RankingType, T> =>
  new Map(rankingTypes.map((type) => [type, value]));

/** The ranking page's filters, categories, board on screen and load flags. */
export class RankingFilterState extends defineRecord<RankingFilterStateFields>(
  'RankingFilterState',
  {
    defaults: {
      type: RankingType.video,
      periods: everyType<RankingPeriod>(RankingPeriod.day),
      metrics: everyType<RankingMetric>(RankingMetric.watch),
      categories: [],
      selectedTagId: null,
      snapshot: null,
      loaded: false,
      initialLoading: false,
      switching: false,
      refreshing: false,
      loadingMore: false,
      loadMorePaused: false,
      errorMessage: null,
      notice: null,
    },
    normalize: (f) => ({ ...f, categories: Object.freeze([...f.categories]) }),
  },
) {
  static readonly initial = new RankingFilterState();
}

export function rankingPeriodOf(state: RankingFilterState): RankingPeriod {
  return state.periods.get(state.type) ?? RankingPeriod.day;
}

export function rankingMetricOf(state: RankingFilterState): RankingMetric {
  return state.metrics.get(state.type) ?? RankingMetric.watch;
}

/** The tag id the state asks for: the selected one, only for the tag board. */
export function rankingTagIdOf(state: RankingFilterState): string | null {
  return state.type === RankingType.tag ? state.selectedTagId : null;
}

export function rankingStateBoardKey(state: RankingFilterState): string {
  return rankingBoardKey(
    state.type,
    rankingTagIdOf(state),
    rankingPeriodOf(state),
    rankingMetricOf(state),
  );
}

/** Whether the board on screen is the one the filters ask for. */
export function rankingSnapshotMatches(state: RankingFilterState): boolean {
  return state.snapshot !== null && state.snapshot.boardKey === rankingStateBoardKey(state);
}

/** The first page of the board the filters ask for. */
export function rankingQueryFromFilterState(state: RankingFilterState): RankingQuery {
  return new RankingQuery({
    type: state.type,
    period: rankingPeriodOf(state),
    metric: rankingMetricOf(state),
    tagId: rankingTagIdOf(state),
  });
}

/** The ranking page location's query: type, tagId (tag board, when set), period, metric. */
export function rankingFilterPayload(state: RankingFilterState): Record<string, string> {
  const payload: Record<string, string> = { type: state.type };
  const tagId = rankingTagIdOf(state);
  if (tagId !== null && tagId !== '') payload.tagId = tagId;
  payload.period = rankingPeriodOf(state);
  payload.metric = rankingMetricOf(state);
  return payload;
}

/** The current tag id when offered, else the first offered one; none without categories. */
export function resolveRankingCategory(
  categories: readonly RankingCategory[],
  current: string | null,
): string | null {
  if (categories.length === 0) return null;
  if (current !== null && categories.some((c) => c.tagId === current)) return current;
  return categories[0]?.tagId ?? null;
}

export const rankingMetricLabels: Readonly<Record<RankingMetric, string>> = {
  watch: '观看量',
  likes: '点赞数',
  sales: '实付金币',
};

export const rankingNotices = {
  refreshFailed: '刷新失败，已保留当前榜单',
  switchFailed: '切换失败，已恢复上一榜单',
  loadMoreFailed: '加载更多失败，请稍后重试',
  snapshotReloaded: '榜单已更新，已重新加载；可点击继续加载更多',
  noCategories: '暂无可查看的内容分类',
  loadFailed: '榜单加载失败，请稍后重试',
} as const;

/** "当前已按" + the metric's label + "展示榜单". */
export function metricFallbackNotice(metric: RankingMetric): string {
  return `当前已按${rankingMetricLabels[metric]}展示榜单`;
}
