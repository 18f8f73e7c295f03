/*
 * Asks the server for one page of likes, favourites or comments at a time. Both lists go through
 * fetchPage, which builds the query and parses the answer, while comments are handed to the shared
 * fetchMyCommentsPage. No paging position is kept here: the caller passes back the cursor of the
 * page before.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { MyComment } from '../../../domain/my_comment';
import {
  fetchMyCommentsPage,
  type MyCommentsClient,
  type MyCommentsRequest,
} from '../../../domain/my_comments_api';
import type { PagedResult } from '../../../domain/paged_result';
import { type MyListItem, parseMyListPage } from './my_list_item';

export const myLikesPath = '/v1/users/me/likes';
export const myFavoritesPath = '/v1/users/me/favorites';

const listKinds: ReadonlySet<string> = new Set(['video', 'post', 'lvideo']);

/** The user's likes, favourites and comments, a page at a time. */
export class MyListsApi implements MyCommentsClient {
  constructor(readonly client: ApiClient) {}

  async fetchPage(path: string, cursor: string, type = ''): Promise<PagedResult<MyListItem>> {
    const params: Record<string, unknown> = { pageSize: 20 };
    const kind = type.trim().toLowerCase();
    // Only a known kind is sent; an empty or unknown one leaves the type out and the list
    // unfiltered by this call.
    if (listKinds.has(kind)) params.type = kind;
    const next = cursor.trim();
    if (next !== '') params.cursor = next;
    const page = await this.client.request(path, {
      method: 'GET',
      params,
      parser: (data) => parseMyListPage(data),
    });
    // A null result becomes an empty last page, so callers never have to handle null.
    return page ?? parseMyListPage(null);
  }

  fetchLikes(cursor: string): Promise<PagedResult<MyListItem>> {
    return this.fetchPage(myLikesPath, cursor);
  }

  fetchFavorites(cursor: string): Promise<PagedResult<MyListItem>> {
    return this.fetchPage(myFavoritesPath, cursor);
  }

  fetchMyComments(request: MyCommentsRequest): Promise<PagedResult<MyComment>> {
    return fetchMyCommentsPage(this.client, request);
  }
}
