import { withQuery } from '../../../../navigation';
import { CommunityRoutes, playbackLocation } from '../../../../paths';
import {
  type RankingFilterState,
  rankingFilterPayload,
  rankingMetricOf,
  rankingPeriodOf,
  rankingSnapshotMatches,
  rankingStateBoardKey,
  rankingTagIdOf,
} from '../ranking_filter_state';
import type { CreatorRankingItem, VideoRankingItem } from '../ranking_records';
import type { RankingSnapshot } from '../ranking_snapshot';
import { RankingContentStructure, RankingMetric, RankingType } from '../ranking_values';

/** The metric of each swiped page, in order. */
export const rankingMetricPages: readonly RankingMetric[] = [
  RankingMetric.watch,
  RankingMetric.likes,
  RankingMetric.sales,
];

export const rankingLoadMoreExtent = 280;

export function metricPageOf(metric: RankingMetric): number {
  return Math.max(0, rankingMetricPages.indexOf(metric));
}

export const rankingTexts = {
  unavailable: '该内容已不可用',
  shortVideo: '短视频暂未开放',
  creatorUnavailable: '该UP主暂不可用',
  loadFailed: '榜单加载失败，请稍后重试',
  reload: '重新加载',
  noCategories: '暂无可查看的内容分类',
  empty: '该周期暂无上榜内容',
} as const;

/** "/discover" with the query of the selected filters. */
export function rankingLocationOf(state: RankingFilterState): string {
  return withQuery('/discover', Object.entries(rankingFilterPayload(state)));
}

/** What a video row opens: the player location, or the refusal to show. */
export type VideoOpening =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'open'; readonly location: string; readonly cover: string };

export function videoOpening(state: RankingFilterState, item: VideoRankingItem): VideoOpening {
  if (!item.available || item.contentId === '' || item.contentId === '0') {
    return { kind: 'refused', message: rankingTexts.unavailable };
  }
  if (item.contentStructure === RankingContentStructure.shortVideo) {
    return { kind: 'refused', message: rankingTexts.shortVideo };
  }
  const query: [string, string][] = [['rankType', state.type]];
  const tagId = rankingTagIdOf(state);
  if (state.type === RankingType.tag && tagId !== null && tagId !== '') {
    query.push(['tagId', tagId]);
  }
  query.push(['period', rankingPeriodOf(state)]);
  query.push(['metric', rankingMetricOf(state)]);
  query.push(['rank', String(item.rank)]);
  const cover = item.coverUrl ?? item.coverAsset ?? '';
  return { kind: 'open', location: withQuery(playbackLocation(item.contentId), query), cover };
}

/** The creator's community home, or none when the creator cannot be opened. */
export function creatorLocation(item: CreatorRankingItem): string | null {
  const id = item.authorId.trim();
  if (!item.available || id === '') return null;
  if (/^[+-]?\d+$/.test(id) && BigInt(id) < 1n) return null;
  return CommunityRoutes.userPath(id);
}

/** The filter state a metric page shows: the live one, or the cached board of its metric. */
export function metricPageState(
  live: RankingFilterState,
  metric: RankingMetric,
  cache: ReadonlyMap<string, RankingSnapshot>,
): RankingFilterState {
  if (rankingMetricOf(live) === metric) return live;
  const metrics = new Map(live.metrics);
  metrics.set(live.type, metric);
  const base = live.copyWith({ metrics });
  const key = rankingStateBoardKey(base);
  const cached = cache.get(key) ?? null;
  return base.copyWith({
    snapshot: cached,
    switching: cached === null,
    initialLoading: false,
    refreshing: false,
    loadingMore: false,
    errorMessage: null,
    notice: null,
  });
}

/** Keeps the state's board in the cache, dropping other versions of the same board set. */
export function cacheSnapshot(
  cache: Map<string, RankingSnapshot>,
  state: RankingFilterState,
): void {
  const snapshot = state.snapshot;
  if (snapshot === null || !rankingSnapshotMatches(state)) return;
  for (const [key, kept] of cache) {
    if (
      kept.type === snapshot.type &&
      kept.tagId === snapshot.tagId &&
      kept.period === snapshot.period &&
      (kept.snapshotId !== snapshot.snapshotId || kept.metricVersion !== snapshot.metricVersion)
    ) {
      cache.delete(key);
    }
  }
  cache.set(snapshot.boardKey, snapshot);
}

/** The cache as it stands with the state's board kept, leaving `cache` as it was. */
export function cacheWithSnapshot(
  cache: ReadonlyMap<string, RankingSnapshot>,
  state: RankingFilterState,
): Map<string, RankingSnapshot> {
  const next = new Map(cache);
  cacheSnapshot(next, state);
  return next;
}

/** Which body a metric page shows; the first rule that applies. */
export type RankingBody = 'skeleton' | 'error' | 'noCategories' | 'empty' | 'rows';

export function rankingBodyOf(state: RankingFilterState): RankingBody {
  const matches = rankingSnapshotMatches(state);
  if (state.initialLoading) return 'skeleton';
  if (state.switching && !matches) return 'skeleton';
  if (state.errorMessage !== null && state.snapshot === null) return 'error';
  if (state.type === RankingType.tag && state.categories.length === 0) return 'noCategories';
  if (state.snapshot === null || !matches) return 'skeleton';
  if (state.snapshot.items.length === 0) return 'empty';
  return 'rows';
}
