import { FormatException } from '../../../core/errors';
import { fieldOf, type JsonMap, jsonDecimalInt } from '../../../core/json/json_values';
import { valueText } from '../../../core/value';

export const RankingType = { video: 'video', tag: 'tag', creator: 'creator' } as const;
export type RankingType = (typeof RankingType)[keyof typeof RankingType];

export const RankingPeriod = { day: 'day', week: 'week', month: 'month' } as const;
export type RankingPeriod = (typeof RankingPeriod)[keyof typeof RankingPeriod];

export const RankingMetric = { watch: 'watch', likes: 'likes', sales: 'sales' } as const;
export type RankingMetric = (typeof RankingMetric)[keyof typeof RankingMetric];

export const RankingSalesDataStatus = {
  ready: 'ready',
  delayed: 'delayed',
  updating: 'updating',
} as const;
export type RankingSalesDataStatus =
  (typeof RankingSalesDataStatus)[keyof typeof RankingSalesDataStatus];

export const RankingContentStructure = {
  series: 'series',
  single: 'single',
  shortVideo: 'short',
  unknown: 'unknown',
} as const;
export type RankingContentStructure =
  (typeof RankingContentStructure)[keyof typeof RankingContentStructure];

export const rankingTypes: readonly RankingType[] = Object.values(RankingType);

/** "tag" and "creator" name their boards; any other text is the video board. */
export function parseRankingType(text: string | null | undefined): RankingType {
  if (text === 'tag') return RankingType.tag;
  return text === 'creator' ? RankingType.creator : RankingType.video;
}

/** "week" and "month"; any other text is a day. */
export function parseRankingPeriod(text: string | null | undefined): RankingPeriod {
  if (text === 'week') return RankingPeriod.week;
  return text === 'month' ? RankingPeriod.month : RankingPeriod.day;
}

/** "likes" and "sales"; every other text (also "views" and none) is watch. */
export function parseRankingMetric(text: string | null | undefined): RankingMetric {
  if (text === 'likes') return RankingMetric.likes;
  return text === 'sales' ? RankingMetric.sales : RankingMetric.watch;
}

export function parseRankingSalesDataStatus(text: string): RankingSalesDataStatus {
  if (text === 'delayed') return RankingSalesDataStatus.delayed;
  return text === 'updating' ? RankingSalesDataStatus.updating : RankingSalesDataStatus.ready;
}

export function parseRankingContentStructure(
  text: string | null | undefined,
): RankingContentStructure {
  switch (text) {
    case 'series':
    case 'multi_episode':
      return RankingContentStructure.series;
    case 'single':
    case 'single_episode':
      return RankingContentStructure.single;
    case 'short':
    case 'short_video':
      return RankingContentStructure.shortVideo;
    default:
      return RankingContentStructure.unknown;
  }
}

/**
 * An integer as is; another number rounded, halves away from zero; else its text as a decimal
 * integer. 0 when that fails, and for any value a number cannot hold exactly (past 2^53).
 */
export function rankingInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value)) {
    // Math.round takes -2.5 to -2; halves go away from zero here.
    return jsonDecimalInt(Math.sign(value) * Math.round(Math.abs(value)));
  }
  return jsonDecimalInt(value);
}

/** The value as trimmed text (null as empty); none when empty. */
export function rankingTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = valueText(value).trim();
  return text === '' ? null : text;
}

/** The key's text; "Missing ranking <key>" when it is empty or absent. */
export function requireRankingString(json: Readonly<JsonMap>, key: string): string {
  const text = rankingTextOrNull(fieldOf(json, key));
  if (text === null) throw new FormatException(`Missing ranking ${key}`);
  return text;
}

const isoDateTime =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})(?:[T ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:[.,]([0-9]{1,9}))?)?(Z|[+-][0-9]{2}(?::?[0-9]{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether the text is an ISO-8601 date or date-time with real field values. */
export function isIsoDateTime(text: string): boolean {
  const m = isoDateTime.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return false;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return false;
  if (m[6] !== undefined && Number(m[6]) > 59) return false;
  const zone = m[8];
  if (zone !== undefined && zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2) || '0') > 59) return false;
  }
  return true;
}

/** The key's date-time text as sent; "Missing ranking <key>" or "Invalid ranking <key>". */
export function requireRankingDate(json: Readonly<JsonMap>, key: string): string {
  const text = requireRankingString(json, key);
  if (!isIsoDateTime(text)) throw new FormatException(`Invalid ranking ${key}`);
  return text;
}
