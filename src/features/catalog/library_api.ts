import type { CancelToken } from '../../core/cancel_token';
import { provider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { HomeModuleSort } from '../../domain/home_list_order';
import type { LibraryFilterGroup } from '../../domain/library_filter';
import {
  parseLibraryFilterGroups,
  parseLibraryPage,
  parseMenuCollectionPage,
} from './library_parsers';
import type { LibraryPage, LibraryQuery } from './library_records';

/** The library list's page size. */
export const libraryPageSize = 21;

/** The body keys of the library filter dimensions 1 to 4. */
export const libraryDimensionKeys: Readonly<Record<number, string>> = {
  1: 'categoryTagIds',
  2: 'themeTagIds',
  3: 'plotTagIds',
  4: 'backgroundTagIds',
};

/** The failure of a library answer whose data is missing or not an object. */
export const invalidLibraryAnswerText = 'Invalid library answer.';

const sortOrder: readonly HomeModuleSort[] = [
  HomeModuleSort.hot,
  HomeModuleSort.latest,
  HomeModuleSort.collect,
];

/** The sort's wire text, by its place among the sorts: "hot", "new", then "collect". */
export function librarySortWire(sort: HomeModuleSort): 'hot' | 'new' | 'collect' {
  const position = sortOrder.indexOf(sort);
  if (position >= 2) return 'collect';
  return position === 1 ? 'new' : 'hot';
}

/**
 * The one way the catalogue's requests reach the client. With a cancel token the request counts
 * as a repeat (a gateway error does not switch the API line) and a 401 fails at once.
 */
export function sendCatalogRequest<T>(
  client: ApiClient,
  path: string,
  method: string,
  body: unknown,
  parser: (data: unknown) => T,
  cancelToken?: CancelToken | null,
): Promise<T | null> {
  if (cancelToken === null || cancelToken === undefined) {
    return client.request<T>(path, { method, params: body, parser });
  }
  return client.request<T>(path, {
    method,
    params: body,
    parser,
    cancelToken,
    attempt: 1,
    retryOnAuthExpired: false,
  });
}

function requireMap(data: unknown): JsonMap {
  if (!(data instanceof Map) && !isJsonObject(data)) {
    throw new FormatException(invalidLibraryAnswerText);
  }
  return data as JsonMap;
}

function required<T>(value: T | null): T {
  if (value === null || value === undefined) throw new FormatException(invalidLibraryAnswerText);
  return value;
}

/** The drama library's requests over one API client. */
export class LibraryApi {
  constructor(readonly client: ApiClient) {}

  /** GET "/v1/library/filters". */
  async fetchFilters(): Promise<readonly LibraryFilterGroup[]> {
    return required(
      await this.client.request('/v1/library/filters', {
        method: 'GET',
        parser: parseLibraryFilterGroups,
      }),
    );
  }

  fetchPage(
    query: LibraryQuery,
    cursor = '',
    cancelToken?: CancelToken | null,
  ): Promise<LibraryPage> {
    return query.useMenuCollections
      ? this.fetchMenuCollectionList(query, cursor, cancelToken)
      : this.fetchLibraryList(query, cursor, cancelToken);
  }

  /** POST "/v1/library/list". */
  async fetchLibraryList(
    query: LibraryQuery,
    cursor = '',
    cancelToken?: CancelToken | null,
  ): Promise<LibraryPage> {
    const body: JsonMap = {};
    for (const dimension of [1, 2, 3, 4]) {
      const selected = query.selections.get(dimension) ?? 0;
      if (selected >= 1) body[libraryDimensionKeys[dimension] ?? ''] = [selected];
    }
    body.sort = librarySortWire(query.sort);
    body.pageSize = libraryPageSize;
    if (cursor !== '') body.cursor = cursor;
    const page = await sendCatalogRequest(
      this.client,
      '/v1/library/list',
      'POST',
      body,
      (data) => parseLibraryPage(requireMap(data), 'all'),
      cancelToken,
    );
    return required(page);
  }

  /** POST "/v1/page-config/list": the drama menus' collections. */
  async fetchMenuCollectionList(
    query: LibraryQuery,
    cursor = '',
    cancelToken?: CancelToken | null,
  ): Promise<LibraryPage> {
    const selections: JsonMap[] = [];
    for (const [menuId, collectionId] of query.selections) {
      if (collectionId > 0) selections.push({ menuId, collectionId });
    }
    const body: JsonMap = {
      pageKey: 'drama',
      selections,
      sort: librarySortWire(query.sort),
      pageSize: libraryPageSize,
    };
    if (cursor !== '') body.cursor = cursor;
    const page = await sendCatalogRequest(
      this.client,
      '/v1/page-config/list',
      'POST',
      body,
      parseMenuCollectionPage,
      cancelToken,
    );
    return required(page);
  }
}

/** The library repository of the current client; a new client gives a new one. */
export const libraryApiProvider = provider<LibraryApi>(
  (ref) => new LibraryApi(ref.watch(apiClientProvider)),
  { name: 'libraryApiProvider' },
);
