import { readJsonRecords } from '../core/json/json_records';
import { fieldOf, isJsonObject, type JsonMap } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { valueText } from '../core/value';

/**
 * One page of a profile or community list. The numbers are decimal texts, as the answers may
 * carry them in any JSON form; `pageSize` and `cursor` may be absent.
 */
export class PagedResult<T> {
  constructor(
    readonly list: readonly T[],
    readonly total: string,
    readonly currentPage: string,
    readonly lastPage: string,
    readonly pageSize: string | null = null,
    readonly cursor: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The current page lies below the last one; unreadable numbers count as 0. */
  get hasMorePages(): boolean {
    return readPageNumber(this.currentPage) < readPageNumber(this.lastPage);
  }
}

function readPageNumber(text: string): number {
  return parseDecimalInt(text) ?? 0;
}

/** A key's value, a present null counting as absent. */
export function presentField(map: Readonly<JsonMap>, key: string): unknown {
  const value = fieldOf(map, key);
  return value === null ? undefined : value;
}

function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : valueText(value);
}

/** The items, more flag and cursor of a cursor-form answer object. */
export interface CursorPageParts<T> {
  readonly items: T[];
  readonly hasMore: boolean;
  readonly cursor: string;
}

/**
 * Reads a cursor-form object: items from the first present of "list", "items", "data" (object
 * elements only), more only for a JSON true "hasMore" or else "has_more", the cursor from
 * "nextCursor", else "next_cursor", else "".
 */
export function readCursorPage<T>(
  data: Readonly<JsonMap>,
  itemParser: (item: Readonly<JsonMap>) => T,
): CursorPageParts<T> {
  const array =
    presentField(data, 'list') ?? presentField(data, 'items') ?? presentField(data, 'data');
  const items = Array.isArray(array) ? readJsonRecords(array, itemParser, 'list') : [];
  const hasMore = fieldOf(data, 'hasMore') === true || fieldOf(data, 'has_more') === true;
  const cursor =
    textOrNull(presentField(data, 'nextCursor') ?? presentField(data, 'next_cursor')) ?? '';
  return { items, hasMore, cursor };
}

/** A cursor-form page numbered by the caller: page n, last n + 1 when more exist. */
export function cursorPageAt<T>(parts: CursorPageParts<T>, page: number): PagedResult<T> {
  const count = String(parts.items.length);
  return new PagedResult(
    parts.items,
    count,
    String(page),
    String(parts.hasMore ? page + 1 : page),
    count,
    parts.cursor,
  );
}

/**
 * The numbered form: a bare array (last = page + 1 when it held any object), an object with its
 * items under `dataKey` and its own "total", "current_page", "page_size", "last_page" and
 * "cursor", or anything else as an empty page.
 */
export function parseCommentPage<T>(
  data: unknown,
  page: number,
  itemParser: (item: Readonly<JsonMap>) => T,
  dataKey = 'data',
): PagedResult<T> {
  const pageText = String(page);
  if (Array.isArray(data)) {
    const items = readJsonRecords(data, itemParser, 'list');
    const count = String(items.length);
    return new PagedResult(
      items,
      count,
      pageText,
      items.length > 0 ? String(page + 1) : pageText,
      count,
    );
  }
  if (isJsonObject(data)) {
    const array = presentField(data, dataKey);
    const items = Array.isArray(array) ? readJsonRecords(array, itemParser, 'list') : [];
    const number = (key: string, fallback: string | null): string | null =>
      textOrNull(presentField(data, key)) ?? fallback;
    return new PagedResult(
      items,
      number('total', String(items.length)) ?? '',
      number('current_page', pageText) ?? pageText,
      number('last_page', pageText) ?? pageText,
      number('page_size', null),
      number('cursor', '') ?? '',
    );
  }
  return new PagedResult<T>([], '0', pageText, pageText, '0');
}

/** The profile lists' reading: an object in the cursor form, anything else in the numbered form. */
export function parseListPage<T>(
  data: unknown,
  page: number,
  itemParser: (item: Readonly<JsonMap>) => T,
): PagedResult<T> {
  if (isJsonObject(data)) return cursorPageAt(readCursorPage(data, itemParser), page);
  return parseCommentPage(data, page, itemParser);
}
