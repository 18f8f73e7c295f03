/*
 * Turns ranking page events into single JSON lines in the app log. The report methods pick fields
 * from the filter state, snapshot or item and pass them to emit, which adds the event name and
 * time. No state is kept between calls, so repeated reports write repeated lines. Missing values
 * are written as null instead of being left out, which keeps the keys of an event the same.
 */
import { provider } from '../../../core/di';
import { AppError } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import {
  type RankingFilterState,
  rankingMetricOf,
  rankingPeriodOf,
  rankingTagIdOf,
} from './ranking_filter_state';
import type { RankingItem } from './ranking_records';
import type { RankingSnapshot } from './ranking_snapshot';
import { RankingType } from './ranking_values';

export const rankingAnalyticsTag = 'ranking-analytics';

/** Categories shown as chips; the rest sit in the overflow list. */
export const directCategoryCount = 8;

/**
 * Undefined is excluded on purpose of the format: JSON.stringify drops undefined properties but
 * keeps null ones.
 */
type PayloadValue = string | number | readonly string[] | null;
export type RankingPayload = Readonly<Record<string, PayloadValue>>;

/** The type name of a failure. */
export function failureTypeName(error: unknown): string {
  // AppError is tested first so that its own typeName is used even where it is also an Error.
  // Anything else that was thrown gives its typeof, so a thrown string yields "string".
  if (error instanceof AppError) return error.typeName;
  if (error instanceof Error) return error.name;
  return typeof error;
}

/** Ranking events as JSON lines of the app log; nothing is uploaded. */
export class RankingAnalytics {
  /**
   * The clock can be passed in, which lets a caller fix the timestamp.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  emit(eventName: string, payload: RankingPayload = {}): void {
    // The payload is spread last, so a payload key called eventName or timestamp would replace the
    // value set here.
    const line: Record<string, PayloadValue> = {
      eventName,
      timestamp: this.now().toISOString(),
      ...payload,
    };
    AppLog.info(JSON.stringify(line), rankingAnalyticsTag);
  }

  reportView(state: RankingFilterState): void {
    this.emit('ranking_view', {
      defaultType: state.type,
      updatedAt: state.snapshot?.updatedAt ?? null,
      snapshotId: state.snapshot?.snapshotId ?? null,
    });
  }

  /** The period summary of a tag board first, then every item of `snapshot`. */
  reportExposure(snapshot: RankingSnapshot, items: readonly RankingItem[] = snapshot.items): void {
    // The summary belongs to the whole board, not to the items passed, so reporting a tag board in
    // several batches writes it once per batch.
    if (snapshot.type === RankingType.tag) {
      const summary = snapshot.periodSummary;
      this.emit('category_period_summary_expose', {
        tagId: snapshot.tagId,
        period: snapshot.period,
        periodWatchPv: summary.periodWatchPv,
        periodLikeCount: summary.periodLikeCount,
        periodNetCoinSpent: summary.periodNetCoinSpent,
        snapshotId: snapshot.snapshotId,
      });
    }
    // One line is written per item, in the order given; an empty list writes none.
    for (const item of items) {
      this.emit('ranking_item_expose', {
        type: snapshot.type,
        tagId: snapshot.tagId,
        period: snapshot.period,
        metric: snapshot.metric,
        ...itemIds(item),
        rank: item.rank,
        periodWatchPv: item.periodWatchPv,
        periodLikeCount: item.periodLikeCount,
        periodNetCoinSpent: item.periodNetCoinSpent,
      });
    }
  }

  reportCategoryFilterExpose(state: RankingFilterState): void {
    // Both slices split at the same count, so each id lands in exactly one list. With 11
    // categories, 8 are direct and 3 overflow; with 8 or fewer, the overflow list is empty.
    const ids = state.categories.map((c) => c.tagId);
    this.emit('category_filter_expose', {
      directTagIds: ids.slice(0, directCategoryCount),
      overflowTagIds: ids.slice(directCategoryCount),
      defaultTagId: state.selectedTagId,
      snapshotId: state.snapshot?.snapshotId ?? null,
    });
  }

  reportCategoryMoreOpen(state: RankingFilterState): void {
    this.emit('category_more_open', {
      overflowTagIds: state.categories.slice(directCategoryCount).map((c) => c.tagId),
      previousTagId: state.selectedTagId,
      snapshotId: state.snapshot?.snapshotId ?? null,
    });
  }

  reportItemClick(state: RankingFilterState, item: RankingItem, targetPage: string): void {
    // The filters are read through the helper functions of the filter state, whereas exposure
    // events take them from the snapshot that supplied the items.
    this.emit('ranking_item_click', {
      type: state.type,
      tagId: rankingTagIdOf(state),
      period: rankingPeriodOf(state),
      metric: rankingMetricOf(state),
      ...itemIds(item),
      rank: item.rank,
      targetPage,
    });
  }

  reportError(state: RankingFilterState, requestKey: string, error: unknown): void {
    // Only the type name of the failure is logged, not its message. The snapshot fields describe
    // whatever the state still holds, and are null if nothing has loaded.
    this.emit('ranking_error', {
      requestKey,
      errorCode: failureTypeName(error),
      snapshotId: state.snapshot?.snapshotId ?? null,
      metricVersion: state.snapshot?.metricVersion ?? null,
    });
  }
}

/**
 * Both keys are present for either kind, with null for the one that does not apply, so video and
 * creator lines share one shape.
 */
function itemIds(item: RankingItem): { contentId: string | null; authorId: string | null } {
  return item.kind === 'video'
    ? { contentId: item.contentId, authorId: null }
    : { contentId: null, authorId: item.authorId };
}

export const rankingAnalyticsProvider = provider(() => new RankingAnalytics(), {
  name: 'rankingAnalyticsProvider',
});
