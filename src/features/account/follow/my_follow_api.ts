/*
 * Fetches the signed-in user's fans or followings as pages of FollowUser rows. The kind-based
 * fetch picks one of the two specific ones, and both end in a single private request whose answer
 * is parsed row by row.
 */
import { provider } from '../../../core/di';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { type PagedResult, parseListPage } from '../../../domain/paged_result';
import { FollowUser } from './follow_user';

/** Which people a follow list shows. */
export const FollowListKind = { fans: 'fans', following: 'following' } as const;
export type FollowListKind = (typeof FollowListKind)[keyof typeof FollowListKind];

const pageSize = 20;

/** The signed-in user's fans and followings, a page at a time. */
export class MyFollowApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  fetchFans(page: number, cursor = ''): Promise<PagedResult<FollowUser>> {
    return this.fetch('/v1/users/me/fans', page, cursor);
  }

  fetchFollowing(page: number, cursor = ''): Promise<PagedResult<FollowUser>> {
    return this.fetch('/v1/users/me/following', page, cursor);
  }

  fetchKind(kind: FollowListKind, page: number, cursor = ''): Promise<PagedResult<FollowUser>> {
    // Every kind other than fans falls through to followings, so a third kind would need its own
    // branch here.
    return kind === FollowListKind.fans
      ? this.fetchFans(page, cursor)
      : this.fetchFollowing(page, cursor);
  }

  /** A later page names the previous answer's cursor, so it brings the next users. */
  private async fetch(path: string, page: number, cursor: string) {
    const params: Record<string, string | number> = { pageSize };
    // An empty cursor is left out of the query, so a first call sends pageSize alone.
    if (cursor !== '') params.cursor = cursor;
    const data = await this.client.request<unknown>(path, { method: 'GET', params });
    // The page number never enters the query; only the parser receives it, and the cursor tells
    // the server where to go on.
    return parseListPage(data, page, (item) => FollowUser.fromJson(item));
  }
}

export const myFollowApiProvider = provider(
  (ref) => new MyFollowApi(ref.watch(apiClientProvider)),
  {
    name: 'myFollowApiProvider',
  },
);
