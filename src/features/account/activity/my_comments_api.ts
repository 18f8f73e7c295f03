import { provider } from '../../../core/di';
import { fieldOf, isJsonObject, type JsonMap, jsonText } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { MyComment } from '../../../domain/my_comment';

/** One page of a profile list; the numbers are decimal texts, as answers send them in any form. */
export interface PagedResult<T> {
  readonly items: readonly T[];
  readonly total: string;
  readonly currentPage: string;
  readonly pageSize: string | null;
  readonly lastPage: string;
  /** The server's cursor of the next page; "" when it sent none. */
  readonly cursor: string;
}

function pageNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  return Number.parseInt(trimmed, 10);
}

/** More pages exist while the current page is below the last one (unreadable numbers are 0). */
export function hasMorePages(page: PagedResult<unknown>): boolean {
  return pageNumber(page.currentPage) < pageNumber(page.lastPage);
}

function cursorOf(map: Readonly<JsonMap>): string {
  if (fieldOf(map, 'nextCursor') != null) return jsonText(map, 'nextCursor');
  if (fieldOf(map, 'next_cursor') != null) return jsonText(map, 'next_cursor');
  return '';
}

function moreOf(map: Readonly<JsonMap>): boolean {
  const hasMore = fieldOf(map, 'hasMore');
  if (hasMore != null) return hasMore === true;
  return fieldOf(map, 'has_more') === true;
}

/**
 * An answer's data as page `page` of a cursor list: an object's "list", "items" or "data" (the
 * first present), a bare array as it is (a non-empty one implies a next page), else nothing.
 */
export function parseCommentPage<T>(
  data: unknown,
  page: number,
  read: (item: Readonly<JsonMap>) => T,
): PagedResult<T> {
  const n = String(page);
  if (isJsonObject(data)) {
    const list = fieldOf(data, 'list') ?? fieldOf(data, 'items') ?? fieldOf(data, 'data');
    const items = Array.isArray(list) ? list.filter(isJsonObject).map(read) : [];
    const count = String(items.length);
    return {
      items,
      total: count,
      currentPage: n,
      pageSize: count,
      lastPage: moreOf(data) ? String(page + 1) : n,
      cursor: cursorOf(data),
    };
  }
  if (Array.isArray(data)) {
    const items = data.filter(isJsonObject).map(read);
    const count = String(items.length);
    return {
      items,
      total: count,
      currentPage: n,
      pageSize: count,
      lastPage: items.length > 0 ? String(page + 1) : n,
      cursor: '',
    };
  }
  return { items: [], total: '0', currentPage: n, pageSize: '0', lastPage: n, cursor: '' };
}

/** Which of the user's comments a list shows. */
export const MyCommentScope = { all: 'all', video: 'video', post: 'post' } as const;
export type MyCommentScope = (typeof MyCommentScope)[keyof typeof MyCommentScope];

export const MyCommentSort = { newest: 'newest' } as const;
export type MyCommentSort = (typeof MyCommentSort)[keyof typeof MyCommentSort];

export interface MyCommentsQuery {
  readonly cursor: string;
  readonly page: number;
  readonly pageSize: number;
  readonly scope: MyCommentScope;
  readonly sort: MyCommentSort;
}

/** GET "/v1/comments/my": one page of the user's comments. */
export async function fetchMyComments(
  client: Pick<ApiClient, 'request'>,
  query: MyCommentsQuery,
): Promise<PagedResult<MyComment>> {
  const params: Record<string, string | number> = { pageSize: query.pageSize };
  if (query.cursor !== '') params.cursor = query.cursor;
  if (query.scope !== MyCommentScope.all) params.targetType = query.scope;
  params.sort = query.sort;
  const data = await client.request<unknown>('/v1/comments/my', { method: 'GET', params });
  return parseCommentPage(data, query.page, (item) => MyComment.fromJson(item));
}

const firstPageSize = 20;
const laterPageSize = 50;
const maxPages = 5;
const wanted = 20;

function inScope(comment: MyComment, scope: MyCommentScope): boolean {
  const isPost = comment.target.type.trim().toLowerCase() === 'post';
  return scope === MyCommentScope.post ? isPost : !isPost;
}

/** The user's comments of one scope, gathered over a few pages when the server mixes scopes. */
export class MyCommentsRepository {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  load(
    scope: MyCommentScope,
    cursor = '',
    sort: MyCommentSort = MyCommentSort.newest,
  ): Promise<PagedResult<MyComment>> {
    return this.loadScoped(cursor, scope, sort);
  }

  async loadScoped(
    cursor: string,
    scope: MyCommentScope,
    sort: MyCommentSort,
  ): Promise<PagedResult<MyComment>> {
    let last = await fetchMyComments(this.client, {
      cursor,
      page: 1,
      pageSize: firstPageSize,
      scope,
      sort,
    });
    if (scope === MyCommentScope.all) return last;
    const collected = last.items.filter((c) => inScope(c, scope));
    let fetched = 1;
    while (fetched < maxPages && collected.length < wanted) {
      if (!hasMorePages(last) || last.cursor === '') break;
      fetched += 1;
      last = await fetchMyComments(this.client, {
        cursor: last.cursor,
        page: fetched,
        pageSize: laterPageSize,
        scope,
        sort,
      });
      collected.push(...last.items.filter((c) => inScope(c, scope)));
    }
    return { ...last, items: collected };
  }
}

export const myCommentsRepositoryProvider = provider(
  (ref) => new MyCommentsRepository(ref.watch(apiClientProvider)),
  { name: 'myCommentsRepositoryProvider' },
);
