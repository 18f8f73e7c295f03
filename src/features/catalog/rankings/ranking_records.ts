/*
 * Turns the server's untyped ranking JSON into immutable records and holds the query that asks for
 * a board page. Reading goes through shared helpers: text is trimmed with blanks treated as
 * absent, and numbers go through `rankingInt`, which gives 0 for what it cannot read. Most bad
 * fields therefore fall back quietly, while a wrong overall shape, an unusable id or a rank below
 * 1 throws a FormatException. `RankingItem.fromJson` is the entry point for board entries: it
 * checks identity and rank first, then hands over to the video or creator reader. The
 * `identityKey` of each item is what duplicate checks compare.
 */
import { FormatException } from '../../../core/errors';
import { fieldOf, isJsonObject, type JsonMap } from '../../../core/json/json_values';
import { parseDecimalInt } from '../../../core/numbers';
import { defineRecord } from '../../../core/value';
import {
  parseRankingContentStructure,
  RankingContentStructure,
  RankingMetric,
  RankingPeriod,
  RankingType,
  rankingInt,
  rankingTextOrNull,
} from './ranking_values';

/** Every page of a board asks for this many items. */
export const rankingPageSize = 20;

interface RankingQueryFields {
  readonly type: RankingType;
  readonly period: RankingPeriod;
  readonly metric: RankingMetric;
  /** Only for the tag board. */
  readonly tagId: string | null;
  /**
   * A value passed in here does not survive, because `normalize` puts `rankingPageSize` in its
   * place.
   */
  readonly limit: number;
  /** None for a first page. */
  readonly cursor: string | null;
}

/** One request for one page of a board. */
export class RankingQuery extends defineRecord<RankingQueryFields>('RankingQuery', {
  defaults: {
    type: RankingType.video,
    period: RankingPeriod.day,
    metric: RankingMetric.watch,
    tagId: null,
    limit: rankingPageSize,
    cursor: null,
  },
  // Pins the page size for each query built: asking for `limit: 50` still yields 20, so the pages
  // of one board keep the same size.
  normalize: (f) => ({ ...f, limit: rankingPageSize }),
}) {
  /** The same query with a cursor; none keeps the query's own. */
  withCursor(cursor: string | null | undefined): RankingQuery {
    // Passing null cannot clear a cursor: on a query holding "c2" it stays "c2". To start again
    // from the first page, build a query without a cursor.
    return this.copyWith({ cursor: cursor ?? this.cursor });
  }
}

/** A positive decimal integer id, or none. */
export function positiveTagId(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  // "12" gives 12, while "0", "-3" and text that is not a decimal integer give null, so callers
  // need a single null test.
  const value = parseDecimalInt(text);
  return value !== null && value > 0 ? value : null;
}

interface RankingCategoryFields {
  readonly tagId: string;
  readonly tagName: string;
  readonly visible: boolean;
}

/** A category offered for the category board. */
export class RankingCategory extends defineRecord<RankingCategoryFields>('RankingCategory', {
  defaults: { tagId: '', tagName: '', visible: true },
}) {
  static fromJson(value: unknown): RankingCategory {
    // A wrong shape throws, but missing fields do not: they become empty text, which
    // `parseRankingCategories` filters out afterwards.
    if (!isJsonObject(value)) throw new FormatException('Invalid ranking category');
    // Only the boolean false hides a category. A missing `visibility`, null or the text "false"
    // leaves it visible.
    return new RankingCategory({
      tagId: rankingTextOrNull(fieldOf(value, 'tagId')) ?? '',
      tagName: rankingTextOrNull(fieldOf(value, 'tagName')) ?? '',
      visible: fieldOf(value, 'visibility') !== false,
    });
  }
}

/** The visible categories with a positive tag id and a name, in the server's order. */
export function parseRankingCategories(data: unknown): readonly RankingCategory[] {
  if (!isJsonObject(data) || !Array.isArray(data.items)) {
    throw new FormatException('Invalid ranking categories response');
  }
  // Reading happens before filtering, so one entry that is not an object fails the whole response,
  // whereas a hidden or unnamed one is just dropped.
  const categories = data.items.map((entry: unknown) => RankingCategory.fromJson(entry));
  // An entry with tag id "0" or a blank name disappears without an error. Repeated categories are
  // kept, and the result is frozen so callers can share it.
  return Object.freeze(
    categories.filter((c) => c.visible && positiveTagId(c.tagId) !== null && c.tagName !== ''),
  );
}

interface RankingPeriodSummaryFields {
  readonly periodWatchPv: number;
  readonly periodLikeCount: number;
  readonly periodNetCoinSpent: number;
}

/** A category's totals over the board's period; zeros for the other boards. */
export class RankingPeriodSummary extends defineRecord<RankingPeriodSummaryFields>(
  'RankingPeriodSummary',
  { defaults: { periodWatchPv: 0, periodLikeCount: 0, periodNetCoinSpent: 0 } },
) {
  /**
   * One shared instance stands for "no totals"; it is also the default summary of a snapshot.
   */
  static readonly zero = new RankingPeriodSummary();

  /**
   * Absent or unreadable totals become 0, so an empty object gives the same numbers as `zero`.
   */
  static fromJson(json: Readonly<JsonMap>): RankingPeriodSummary {
    return new RankingPeriodSummary({
      periodWatchPv: rankingInt(fieldOf(json, 'periodWatchPv')),
      periodLikeCount: rankingInt(fieldOf(json, 'periodLikeCount')),
      periodNetCoinSpent: rankingInt(fieldOf(json, 'periodNetCoinSpent')),
    });
  }
}

/**
 * For fields where absent and blank mean the same: both come back as empty text. Use `optional`
 * where a caller has to tell that there is no value.
 */
function text(json: Readonly<JsonMap>, key: string): string {
  return rankingTextOrNull(fieldOf(json, key)) ?? '';
}

function optional(json: Readonly<JsonMap>, key: string): string | null {
  return rankingTextOrNull(fieldOf(json, key));
}

interface CommonItemFields {
  readonly rank: number;
  readonly periodWatchPv: number;
  readonly periodLikeCount: number;
  readonly periodNetCoinSpent: number;
  readonly available: boolean;
}

/**
 * Spread into the defaults of both item records, so a field added to `CommonItemFields` needs a
 * default here and a reader in `commonFields`.
 */
const commonDefaults: CommonItemFields = {
  rank: 0,
  periodWatchPv: 0,
  periodLikeCount: 0,
  periodNetCoinSpent: 0,
  available: true,
};

/**
 * An unreadable rank becomes 0 here without an error; `RankingItem.fromJson` has already refused
 * such entries before this runs. Only the boolean false makes an item unavailable, so null or a
 * missing key counts as available.
 */
function commonFields(json: Readonly<JsonMap>): CommonItemFields {
  return {
    rank: rankingInt(fieldOf(json, 'rank')),
    periodWatchPv: rankingInt(fieldOf(json, 'periodWatchPv')),
    periodLikeCount: rankingInt(fieldOf(json, 'periodLikeCount')),
    periodNetCoinSpent: rankingInt(fieldOf(json, 'periodNetCoinSpent')),
    available: fieldOf(json, 'available') !== false,
  };
}

interface VideoRankingItemFields extends CommonItemFields {
  readonly contentId: string;
  readonly contentStructure: RankingContentStructure;
  readonly title: string;
  readonly upName: string;
  readonly coverAsset: string | null;
  readonly coverUrl: string | null;
  readonly upAvatarAsset: string | null;
  readonly upAvatar: string | null;
  readonly analyticsMediaId: string;
}

/** A ranked video of the video and tag boards. */
export class VideoRankingItem extends defineRecord<VideoRankingItemFields>('VideoRankingItem', {
  defaults: {
    ...commonDefaults,
    contentId: '',
    contentStructure: RankingContentStructure.unknown,
    title: '',
    upName: '',
    coverAsset: null,
    coverUrl: null,
    upAvatarAsset: null,
    upAvatar: null,
    analyticsMediaId: '',
  },
}) {
  /**
   * The literal return type lets a test on `kind` narrow a `RankingItem` to this class.
   */
  get kind(): 'video' {
    return 'video';
  }

  /**
   * The prefix keeps a video and a creator with the same number apart: "video:5" is not
   * "creator:5".
   */
  get identityKey(): string {
    return `video:${this.contentId}`;
  }

  static fromJson(json: Readonly<JsonMap>): VideoRankingItem {
    // `upAvatarUrl` is consulted only when `upAvatar` is null or absent. A blank `upAvatar` does
    // not fall back and reads as null.
    const avatar = fieldOf(json, 'upAvatar');
    return new VideoRankingItem({
      ...commonFields(json),
      contentId: text(json, 'contentId'),
      contentStructure: parseRankingContentStructure(optional(json, 'contentStructure')),
      title: text(json, 'title'),
      upName: text(json, 'upName'),
      coverAsset: optional(json, 'coverAsset'),
      coverUrl: optional(json, 'coverUrl'),
      upAvatarAsset: optional(json, 'upAvatarAsset'),
      upAvatar: rankingTextOrNull(
        avatar === null || avatar === undefined ? fieldOf(json, 'upAvatarUrl') : avatar,
      ),
      analyticsMediaId: text(json, 'analyticsMediaId'),
    });
  }
}

interface CreatorRankingItemFields extends CommonItemFields {
  readonly authorId: string;
  readonly upId: string;
  readonly name: string;
  readonly representativeWorks: readonly string[];
  readonly avatarAsset: string | null;
  readonly avatarUrl: string | null;
}

/** A ranked creator of the creator board. */
export class CreatorRankingItem extends defineRecord<CreatorRankingItemFields>(
  'CreatorRankingItem',
  {
    defaults: {
      ...commonDefaults,
      authorId: '',
      upId: '',
      name: '',
      representativeWorks: [],
      avatarAsset: null,
      avatarUrl: null,
    },
    // Copying before freezing detaches the record from the caller's array, so later changes there
    // do not show here, and the caller's own array is not frozen.
    normalize: (f) => ({ ...f, representativeWorks: Object.freeze([...f.representativeWorks]) }),
  },
) {
  get kind(): 'creator' {
    return 'creator';
  }

  get identityKey(): string {
    // Items read through `RankingItem.fromJson` have a usable `upId`, so `authorId` matters for
    // records built directly.
    return `creator:${this.upId !== '' ? this.upId : this.authorId}`;
  }

  static fromJson(json: Readonly<JsonMap>): CreatorRankingItem {
    // Anything but a list counts as no works. Inside a list, entries are trimmed and blanks or
    // nulls dropped: " 甲 ", "", null, "乙" leaves two works.
    const works = fieldOf(json, 'representativeWorks');
    return new CreatorRankingItem({
      ...commonFields(json),
      authorId: text(json, 'authorId'),
      upId: text(json, 'upId'),
      name: text(json, 'name'),
      representativeWorks: Array.isArray(works)
        ? works.map((w: unknown) => rankingTextOrNull(w)).filter((w): w is string => w !== null)
        : [],
      avatarAsset: optional(json, 'avatarAsset'),
      avatarUrl: optional(json, 'avatarUrl'),
    });
  }
}

export type RankingItem = VideoRankingItem | CreatorRankingItem;

/**
 * Shares its name with the type above, so one import serves as both the type and the reader.
 */
export const RankingItem = {
  /** One entry of a board of `type`; "Invalid ranking item" or "Missing ranking identity or rank". */
  fromJson(value: unknown, type: RankingType): RankingItem {
    if (!isJsonObject(value)) throw new FormatException('Invalid ranking item');
    // A creator entry needs `upId`; an `authorId` alone is not enough to pass.
    const idKey = type === RankingType.creator ? 'upId' : 'contentId';
    // The check works on rounded numbers: rank 0.5 becomes 1 and passes, 0.4 becomes 0 and fails.
    // An id such as "abc", or one too large for an exact number, also reads as 0 and is refused.
    if (rankingInt(fieldOf(value, 'rank')) < 1 || rankingInt(fieldOf(value, idKey)) < 1) {
      throw new FormatException('Missing ranking identity or rank');
    }
    // Tag boards rank videos too, so every type except creator takes the video reader.
    return type === RankingType.creator
      ? CreatorRankingItem.fromJson(value)
      : VideoRankingItem.fromJson(value);
  },
};
