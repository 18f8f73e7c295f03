/*
 * Checks one server answer against the query that asked for it and turns it into an immutable
 * page, then lets further pages be appended. `fromJson` throws at the first broken rule, so a
 * snapshot read from JSON has matching board fields, distinct items and a consistent cursor. To
 * load more, a caller reads the next page the same way and passes it to `mergeSnapshotPage`, which
 * refuses a page that `continuesWith` does not accept. Merging yields a new snapshot that can be
 * extended again.
 */
import { FormatException, StateError } from '../../../core/errors';
import { fieldOf, isJsonObject, type JsonMap } from '../../../core/json/json_values';
import { defineRecord, valueText } from '../../../core/value';
import { RankingItem, RankingPeriodSummary, type RankingQuery } from './ranking_records';
import {
  parseRankingMetric,
  parseRankingPeriod,
  parseRankingSalesDataStatus,
  parseRankingType,
  RankingMetric,
  RankingPeriod,
  RankingSalesDataStatus,
  RankingType,
  rankingTextOrNull,
  requireRankingDate,
  requireRankingString,
} from './ranking_values';

/** The wire values of type, tag id (empty when none), period and metric joined by "|". */
export function rankingBoardKey(
  type: RankingType,
  tagId: string | null,
  period: RankingPeriod,
  metric: RankingMetric,
): string {
  // A tag board gives "tag|12|week|sales" and a video board "video||day|watch". The empty place
  // stays, so the parts keep their positions.
  return [type, tagId ?? '', period, metric].join('|');
}

interface RankingSnapshotFields {
  readonly type: RankingType;
  readonly tagId: string | null;
  readonly period: RankingPeriod;
  /** As answered; may differ from the asked metric. */
  readonly metric: RankingMetric;
  /** ISO-8601 texts as the server sent them. */
  readonly periodStart: string;
  readonly periodEnd: string;
  readonly updatedAt: string;
  readonly snapshotId: string;
  readonly metricVersion: string;
  readonly salesDataStatus: RankingSalesDataStatus;
  readonly periodSummary: RankingPeriodSummary;
  readonly items: readonly RankingItem[];
  /** None whenever `hasMore` is false. */
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/**
 * The `never` return type lets the compiler narrow after a failed check: below its guards, `data`
 * is an object and `hasMore` a boolean.
 */
function fail(text: string): never {
  throw new FormatException(text);
}

/** One checked page of a board, or several pages of the same server snapshot. */
export class RankingSnapshot extends defineRecord<RankingSnapshotFields>('RankingSnapshot', {
  defaults: {
    type: RankingType.video,
    tagId: null,
    period: RankingPeriod.day,
    metric: RankingMetric.watch,
    periodStart: '',
    periodEnd: '',
    updatedAt: '',
    snapshotId: '',
    metricVersion: '',
    salesDataStatus: RankingSalesDataStatus.ready,
    periodSummary: RankingPeriodSummary.zero,
    items: [],
    nextCursor: null,
    hasMore: false,
  },
  // Applies to snapshots built directly as well: the items are copied and frozen, and a cursor is
  // dropped when there are no more pages.
  normalize: (f) => ({
    ...f,
    items: Object.freeze([...f.items]),
    nextCursor: f.hasMore ? f.nextCursor : null,
  }),
}) {
  get boardKey(): string {
    return rankingBoardKey(this.type, this.tagId, this.period, this.metric);
  }

  /** The answer's data checked against the query it answers; the first failed check throws. */
  static fromJson(data: unknown, query: RankingQuery): RankingSnapshot {
    if (!isJsonObject(data) || !Array.isArray(data.items)) fail('Invalid ranking response');
    const json: Readonly<JsonMap> = data;
    // Read first because the tag check and the item reader depend on it. The text is required, as
    // a missing type would otherwise pass for a video board.
    const type = parseRankingType(requireRankingString(json, 'type'));
    const rawPeriod = fieldOf(json, 'period');
    // Only an absent or null period takes the query's. A blank or unknown text reads as day and so
    // fails a weekly query.
    const period =
      rawPeriod === null || rawPeriod === undefined
        ? query.period
        : parseRankingPeriod(rankingTextOrNull(rawPeriod));
    const tagId = type === RankingType.tag ? rankingTextOrNull(fieldOf(json, 'tagId')) : null;
    // The metric is left out on purpose of matching: the answered one is kept and may differ from
    // the asked one.
    if (
      type !== query.type ||
      period !== query.period ||
      (type === RankingType.tag && tagId !== query.tagId)
    ) {
      fail('Ranking response does not match the query');
    }
    // One bad entry fails the whole page; nothing is skipped.
    const items = (data.items as unknown[]).map((entry) => RankingItem.fromJson(entry, type));
    const keys = new Set(items.map((item) => item.identityKey));
    const ranks = new Set(items.map((item) => item.rank));
    // A set drops repeats, so ids 5 and 6 that share rank 1 leave one rank for two items and fail.
    // An empty list passes.
    if (keys.size !== items.length || ranks.size !== items.length) fail('Duplicate ranking items');
    const hasMore = fieldOf(json, 'hasMore');
    const rawCursor = fieldOf(json, 'nextCursor');
    const nextCursor = rawCursor === null || rawCursor === undefined ? null : valueText(rawCursor);
    // The text "true" or a missing value is refused, not converted.
    if (typeof hasMore !== 'boolean') fail('Invalid ranking pagination');
    // More pages require a way to reach them. A cursor equal to the asked one would fetch the same
    // page again without end, and an empty page would make no progress. With `hasMore` false, an
    // empty page is fine.
    if (
      hasMore &&
      (nextCursor === null ||
        nextCursor === '' ||
        nextCursor === query.cursor ||
        items.length === 0)
    ) {
      fail('Invalid ranking pagination');
    }
    const summary = fieldOf(json, 'periodSummary');
    // An empty object is enough here; its missing totals read as 0.
    if (type === RankingType.tag && !isJsonObject(summary)) fail('Missing category period summary');
    // The metric must be present, yet an unknown text is accepted and reads as watch.
    const metric = parseRankingMetric(requireRankingString(json, 'metric'));
    const periodStart = requireRankingDate(json, 'periodStart');
    const periodEnd = requireRankingDate(json, 'periodEnd');
    const updatedAt = requireRankingDate(json, 'updatedAt');
    const snapshotId = requireRankingString(json, 'snapshotId');
    const metricVersion = requireRankingString(json, 'metricVersion');
    const salesDataStatus = parseRankingSalesDataStatus(
      requireRankingString(json, 'salesDataStatus'),
    );
    return new RankingSnapshot({
      type,
      tagId,
      period,
      metric,
      periodStart,
      periodEnd,
      updatedAt,
      snapshotId,
      metricVersion,
      salesDataStatus,
      periodSummary:
        type === RankingType.tag && isJsonObject(summary)
          ? RankingPeriodSummary.fromJson(summary)
          : RankingPeriodSummary.zero,
      items,
      nextCursor: hasMore ? nextCursor : null,
      hasMore,
    });
  }

  /** Whether `page` is the next page of this same server snapshot. */
  continuesWith(page: RankingSnapshot): boolean {
    // Covers type, tag, period and answered metric in one comparison.
    if (page.boardKey !== this.boardKey) return false;
    // Period bounds are compared as text, so the same instant written with another offset counts
    // as different. `updatedAt` and `salesDataStatus` are not compared and may change between
    // pages.
    if (
      page.snapshotId !== this.snapshotId ||
      page.metricVersion !== this.metricVersion ||
      page.periodStart !== this.periodStart ||
      page.periodEnd !== this.periodEnd
    ) {
      return false;
    }
    const keys = new Set(this.items.map((item) => item.identityKey));
    // `fromJson` does not demand ascending ranks. After ranks 3 and 1, a new rank 3 is above the
    // last rank, and only this set catches the repeat.
    const ranks = new Set(this.items.map((item) => item.rank));
    const lastRank = this.items.at(-1)?.rank ?? null;
    // With last rank 2, ranks 3 and 4 pass. An empty page passes too, which lets a final page
    // without items end the list.
    return page.items.every(
      (item) =>
        !keys.has(item.identityKey) &&
        !ranks.has(item.rank) &&
        (lastRank === null || item.rank > lastRank),
    );
  }

  /** This snapshot with `page` appended; "Ranking snapshot changed" when it does not continue. */
  mergeSnapshotPage(page: RankingSnapshot): RankingSnapshot {
    // Checked again here, so a merge cannot mix two server snapshots even if the caller skipped
    // `continuesWith`.
    if (!this.continuesWith(page)) throw new StateError('Ranking snapshot changed');
    // The newer page supplies stamps, totals and paging, so the next request continues from its
    // cursor. Its items go last, which makes its last rank the bound for the page after.
    return this.copyWith({
      updatedAt: page.updatedAt,
      snapshotId: page.snapshotId,
      metricVersion: page.metricVersion,
      salesDataStatus: page.salesDataStatus,
      periodSummary: page.periodSummary,
      nextCursor: page.nextCursor,
      hasMore: page.hasMore,
      items: [...this.items, ...page.items],
    });
  }
}
