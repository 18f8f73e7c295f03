/*
 * Fetches pages of the creations ranking and turns loosely typed JSON into records that a list can
 * show. CreationsRankApi normalises the arguments, sends the request and hands the answer to
 * parseCreationsRankResult, which builds one item for each row that is an object. An absent field
 * becomes 0, an empty text or an empty list instead of an error. The heat formatters work on
 * parsed items and send nothing.
 */
import { provider } from '../../core/di';
import { ArgumentError } from '../../core/errors';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonDecimalInt,
  jsonString,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';

/** The two boards of the creations ranking. */
export const CreationsRankBoard = { video: 'video', image: 'image' } as const;
/**
 * Derived from the object's values, so a board added to the object widens this union as well.
 */
export type CreationsRankBoard = (typeof CreationsRankBoard)[keyof typeof CreationsRankBoard];

/** An integer unchanged, another number truncated, a text read as a decimal; else 0. */
export function parseRankInt(map: Readonly<JsonMap>, key: string): number {
  return jsonDecimalInt(fieldOf(map, key), 0);
}

/**
 * The filter runs after the conversion, so elements that turn into an empty text are dropped: ['
 * 悬疑 ', '', 7] gives ['悬疑', '7']. A value that is no array counts as an empty list, which lets
 * tagsOf try its next source.
 */
function textList(map: Readonly<JsonMap>, key: string): string[] {
  const value = fieldOf(map, key);
  if (!Array.isArray(value)) return [];
  return value.map((v) => jsonString(v)).filter((t) => t !== '');
}

/**
 * The fallback depends on the filtered list, not on the key being present: tags of [''] still
 * moves on to genres.
 */
function tagsOf(map: Readonly<JsonMap>): string[] {
  const tags = textList(map, 'tags');
  if (tags.length > 0) return tags;
  const genres = textList(map, 'genres');
  if (genres.length > 0) return genres;
  // Splitting an empty text gives one empty part, which the last filter removes, so a missing
  // genre yields [] and not [''].
  return jsonString(fieldOf(map, 'genre'))
    .split(/[、/,，]/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** One ranked work. */
export class CreationsRankItem {
  constructor(
    readonly rank: number,
    readonly postId: string,
    readonly title: string,
    readonly coverUrl: string,
    readonly heatScore: number,
    readonly heatText: string,
    readonly tags: readonly string[],
    readonly summary: string,
    readonly description: string,
  ) {}

  static fromJson(map: Readonly<JsonMap>): CreationsRankItem {
    const text = (key: string) => jsonString(fieldOf(map, key));
    return new CreationsRankItem(
      parseRankInt(map, 'rank'),
      text('postId'),
      text('title'),
      text('coverUrl'),
      parseRankInt(map, 'heatScore'),
      text('heatText'),
      tagsOf(map),
      text('summary'),
      text('description'),
    );
  }

  /** The rank shown in a row: the item's own from 1 up, else its place in the list. */
  displayedRank(index: number): number {
    // The index counts from 0, so rank 0 at index 3 shows 4.
    return this.rank >= 1 ? this.rank : index + 1;
  }
}

/** One page of a board. */
export interface CreationsRankResult {
  readonly items: readonly CreationsRankItem[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export function parseCreationsRankResult(data: unknown): CreationsRankResult {
  const map: Readonly<JsonMap> = isJsonObject(data) ? data : {};
  const list = fieldOf(map, 'list');
  // Only a null or absent list falls back to items; an empty list, or one of the wrong type, is
  // still chosen and gives no rows.
  const rows = list === null || list === undefined ? fieldOf(map, 'items') : list;
  return {
    items: Array.isArray(rows)
      ? rows.filter(isJsonObject).map((row) => CreationsRankItem.fromJson(row))
      : [],
    nextCursor: jsonString(fieldOf(map, 'nextCursor')),
    hasMore: fieldOf(map, 'hasMore') === true || fieldOf(map, 'has_more') === true,
  };
}

const defaultPageSize = 8;
const largestPageSize = 50;

/** GET "/v1/creations/rank". */
export class CreationsRankApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  /** A type other than "video" or "image" fails before any request. */
  async fetch(type: string, pageSize = defaultPageSize, cursor = ''): Promise<CreationsRankResult> {
    const board = type.trim();
    // The check uses the trimmed text, so ' video ' passes, while the error carries the value as
    // it was given. In an async method the throw reaches the caller as a rejected promise.
    if (board !== CreationsRankBoard.video && board !== CreationsRankBoard.image) {
      throw new ArgumentError('type 只能是 video 或 image', 'type', { invalidValue: type });
    }
    // Anything below 1 takes the default rather than 1; the rest is truncated and capped. So 0
    // gives 8, 12.9 gives 12 and 100 gives 50.
    const size = pageSize < 1 ? defaultPageSize : Math.min(Math.trunc(pageSize), largestPageSize);
    const params: Record<string, unknown> = { type: board, pageSize: size };
    const at = cursor.trim();
    // The first page is asked for by leaving the cursor out, not by sending an empty one.
    if (at !== '') params.cursor = at;
    const data = await this.client.request<unknown>('/v1/creations/rank', {
      method: 'GET',
      params,
    });
    return parseCreationsRankResult(data);
  }
}

/** Fetches a board page through the current session's client at every call. */
export type CreationsRankFetcher = (
  type: string,
  pageSize?: number,
  cursor?: string,
) => Promise<CreationsRankResult>;

/**
 * An omitted size or cursor is passed on as undefined, which makes fetch apply its own defaults.
 */
export const creationsRankFetcherProvider = provider<CreationsRankFetcher>(
  (ref) => (type, pageSize, cursor) =>
    new CreationsRankApi(ref.read(apiClientProvider)).fetch(type, pageSize, cursor),
  { name: 'creationsRankFetcherProvider' },
);

/** The heat figure of a row; never empty. */
export function formatRankHeat(item: Pick<CreationsRankItem, 'heatScore' | 'heatText'>): string {
  // Comes before the text, so a score of 0 shows '0' even beside '12.3万'.
  if (item.heatScore === 0) return '0';
  const text = item.heatText.trim();
  if (text !== '') return text.endsWith('万') ? `${text.slice(0, -1)}w` : text;
  return formatHeatScore(item.heatScore);
}

/**
 * Whole ten-thousands lose their decimal only below 100000: 20000 gives 2w, but 110000 gives
 * 11.0w. Other scores are rounded to one decimal, so 12345 gives 1.2w.
 */
export function formatHeatScore(score: number): string {
  if (score < 10000) return String(score);
  if (score < 100000 && score % 10000 === 0) return `${String(score / 10000)}w`;
  return `${(score / 10000).toFixed(1)}w`;
}
