import { FormatException } from '../core/errors';
import { fieldOf, isJsonObject, type JsonMap } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, valueText } from '../core/value';
import { CoverBadge, parseTagNamesExceptTheme } from './content_item';
import {
  catalogOptionalDouble,
  catalogStringOrEmpty,
  catalogYesFlag,
  jsonMapList,
} from './lenient_json';

/** The popular boards, in order; the members are their wire keys. */
export const PopularBoardType = {
  recommend: 'recommend',
  hot: 'hot',
  new: 'new',
  hotword: 'hotword',
} as const;
export type PopularBoardType = (typeof PopularBoardType)[keyof typeof PopularBoardType];

export const popularBoardLabels: Readonly<Record<PopularBoardType, string>> = {
  recommend: '推荐榜',
  hot: '热播榜',
  new: '新剧榜',
  hotword: '热搜榜',
};

/** The failure of an answer that is not the asked board. */
export const popularBoardMismatchText = '榜单响应与请求不一致';

/** The tag a finished drama gets after its other tags. */
export const finishedTag = '已完结';

function rawText(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

interface PopularBoardItemFields {
  readonly contentId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly summary: string;
  readonly analyticsMediaId: string;
  readonly rank: number;
  readonly available: boolean;
  readonly heatScore: number;
  readonly tags: readonly string[];
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
}

/** One drama of a popular board. */
export class PopularBoardItem extends defineRecord<PopularBoardItemFields>('PopularBoardItem', {
  defaults: {
    contentId: '',
    title: '',
    coverUrl: '',
    summary: '',
    analyticsMediaId: '',
    rank: 0,
    available: true,
    heatScore: 0,
    tags: [],
    isFree: false,
    isPremium: false,
    coverBadge: null,
  },
  normalize: (f) => ({ ...f, tags: Object.freeze([...f.tags]) }),
}) {
  static fromJson(json: Readonly<JsonMap>): PopularBoardItem {
    const tags = [...parseTagNamesExceptTheme(fieldOf(json, 'tagItems'))];
    // Only the exact text "y" marks a finished drama here.
    if (fieldOf(json, 'isFinished') === 'y') tags.push(finishedTag);
    return new PopularBoardItem({
      contentId: rawText(fieldOf(json, 'contentId')),
      title: rawText(fieldOf(json, 'title')),
      coverUrl: rawText(fieldOf(json, 'coverUrl')),
      summary: rawText(fieldOf(json, 'summary')),
      analyticsMediaId: catalogStringOrEmpty(fieldOf(json, 'analyticsMediaId')),
      rank: parseDecimalInt(rawText(fieldOf(json, 'rank'))) ?? 0,
      available: fieldOf(json, 'available') !== false,
      heatScore: catalogOptionalDouble(fieldOf(json, 'heatScore')) ?? 0,
      tags,
      isFree: catalogYesFlag(fieldOf(json, 'isFree')),
      isPremium: catalogYesFlag(fieldOf(json, 'isPremium')),
      coverBadge: CoverBadge.fromJson(fieldOf(json, 'coverBadge')),
    });
  }
}

interface PopularBoardFields {
  readonly type: PopularBoardType;
  /** Distinct, non-empty content ids. */
  readonly items: readonly PopularBoardItem[];
  readonly name: string;
  readonly status: string;
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

/** The pages of one board loaded so far. */
export class PopularBoard extends defineRecord<PopularBoardFields>('PopularBoard', {
  defaults: {
    type: PopularBoardType.recommend,
    items: [],
    name: '',
    status: '',
    nextCursor: '',
    hasMore: false,
  },
  normalize: (f) => ({ ...f, items: Object.freeze([...f.items]) }),
}) {}

/** The items with a content id not seen before (in `seen` or earlier in the list), in order. */
export function distinctBoardItems(
  items: Iterable<PopularBoardItem>,
  seen: Set<string> = new Set(),
): PopularBoardItem[] {
  const kept: PopularBoardItem[] = [];
  for (const item of items) {
    if (item.contentId === '' || seen.has(item.contentId)) continue;
    seen.add(item.contentId);
    kept.push(item);
  }
  return kept;
}

/** One page of the board `type`; an answer for another board, or without items, fails. */
export function parsePopularBoard(data: unknown, type: PopularBoardType): PopularBoard {
  if (!isJsonObject(data) || data.type !== type || !Array.isArray(data.items)) {
    throw new FormatException(popularBoardMismatchText);
  }
  const name = fieldOf(data, 'name') ?? fieldOf(data, 'boardName');
  return new PopularBoard({
    type,
    items: distinctBoardItems(
      jsonMapList(data.items).map((json) => PopularBoardItem.fromJson(json)),
    ),
    name: rawText(name),
    status: rawText(fieldOf(data, 'boardStatus')),
    nextCursor: rawText(fieldOf(data, 'nextCursor')),
    hasMore: fieldOf(data, 'hasMore') === true,
  });
}

interface PopularBoardStateFields {
  readonly board: PopularBoard | null;
  readonly loading: boolean;
  readonly error: boolean;
  readonly loadMoreError: boolean;
}

/** One board's entry in the popular boards state. */
export class PopularBoardState extends defineRecord<PopularBoardStateFields>('PopularBoardState', {
  defaults: { board: null, loading: false, error: false, loadMoreError: false },
}) {
  /** The entry of a board that has none yet. */
  static readonly empty = new PopularBoardState();
}

export type PopularBoardsState = ReadonlyMap<PopularBoardType, PopularBoardState>;

/** The board's entry, or the empty one. */
export function popularBoardEntry(
  state: PopularBoardsState,
  type: PopularBoardType,
): PopularBoardState {
  return state.get(type) ?? PopularBoardState.empty;
}
