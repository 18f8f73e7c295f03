import type { ApiClient } from '../core/network/api_client';
import { type MyComment, parsePagedList } from './my_comment';
import { PagedResult } from './paged_result';

export {
  CommentTarget,
  CommentUser,
  MyComment,
  parsePagedList,
  parseTruthyFlag,
} from './my_comment';
export { PagedResult, parseCommentPage } from './paged_result';

/** Which of the user's comments a list shows. */
export const MyCommentScope = {
  all: 'all',
  video: 'video',
  post: 'post',
} as const;
export type MyCommentScope = (typeof MyCommentScope)[keyof typeof MyCommentScope];

export interface CommunityListSortValue {
  readonly name: 'newest' | 'oldest' | 'hottest';
  readonly queryKey: string;
  readonly label: string;
}

/** The comment and post list orders. */
export const CommunityListSort = {
  newest: { name: 'newest', queryKey: 'newest', label: '最新发布' },
  oldest: { name: 'oldest', queryKey: 'oldest', label: '最早发布' },
  hottest: { name: 'hottest', queryKey: 'hottest', label: '最多点赞' },
} as const satisfies Record<string, CommunityListSortValue>;
export type CommunityListSort = (typeof CommunityListSort)[keyof typeof CommunityListSort];

/** The "sort" entry of a list request; none for hottest when the caller leaves it out. */
export function sortQueryParams(
  sort: CommunityListSort,
  omitHottest = false,
): Record<string, string> {
  if (omitHottest && sort.name === 'hottest') return {};
  return { sort: sort.queryKey };
}

/** Whether a comment belongs to a scope: posts to post, everything else to video. */
export function commentScopeMatches(comment: MyComment, scope: MyCommentScope): boolean {
  const type = comment.target.targetType.trim().toLowerCase();
  if (scope === MyCommentScope.all) return true;
  if (scope === MyCommentScope.post) return type === 'post';
  return type !== 'post';
}

export const myCommentsPath = '/v1/comments/my';

export interface MyCommentsRequest {
  readonly cursor: string;
  readonly page: number;
  readonly pageSize: number;
  readonly scope: MyCommentScope;
  readonly sort: CommunityListSort;
}

/** GET "/v1/comments/my" of one page, read in the cursor form with the page number. */
export async function fetchMyCommentsPage(
  client: ApiClient,
  request: MyCommentsRequest,
): Promise<PagedResult<MyComment>> {
  const params: Record<string, unknown> = { pageSize: request.pageSize };
  const cursor = request.cursor.trim();
  if (cursor !== '') params.cursor = cursor;
  if (request.scope !== MyCommentScope.all) params.targetType = request.scope;
  Object.assign(params, sortQueryParams(request.sort));
  const page = await client.request(myCommentsPath, {
    method: 'GET',
    params,
    parser: (data) => parsePagedList(data, request.page),
  });
  return page ?? parsePagedList(null, request.page);
}

/** What the repository needs of the comments client. */
export interface MyCommentsClient {
  fetchMyComments(request: MyCommentsRequest): Promise<PagedResult<MyComment>>;
}

const firstPageSize = 20;
const laterPageSize = 50;
const maxRequests = 5;
const wantedComments = 20;

/** The user's comments by scope, gathered over a few pages when the server mixes kinds. */
export class MyCommentsRepository {
  constructor(readonly client: MyCommentsClient) {}

  load(
    scope: MyCommentScope,
    sort: CommunityListSort = CommunityListSort.newest,
    cursor = '',
  ): Promise<PagedResult<MyComment>> {
    return this.loadPage(cursor, scope, sort);
  }

  /**
   * Page 1 of 20; for a scope other than all, the matching comments, followed up with pages of
   * 50 while fewer than 20 match, more pages exist with a cursor, and fewer than 5 requests
   * were made. The page numbers and cursor are those of the last page asked for.
   */
  async loadPage(
    cursor: string,
    scope: MyCommentScope,
    sort: CommunityListSort,
  ): Promise<PagedResult<MyComment>> {
    let page = 1;
    let last = await this.client.fetchMyComments({
      cursor,
      page,
      pageSize: firstPageSize,
      scope,
      sort,
    });
    if (scope === MyCommentScope.all) return last;
    const kept = last.list.filter((c) => commentScopeMatches(c, scope));
    let requests = 1;
    while (requests < maxRequests && kept.length < wantedComments) {
      const next = (last.cursor ?? '').trim();
      if (!last.hasMorePages || next === '') break;
      page += 1;
      last = await this.client.fetchMyComments({
        cursor: next,
        page,
        pageSize: laterPageSize,
        scope,
        sort,
      });
      requests += 1;
      kept.push(...last.list.filter((c) => commentScopeMatches(c, scope)));
    }
    return new PagedResult(
      kept,
      last.total,
      last.currentPage,
      last.lastPage,
      last.pageSize,
      last.cursor,
    );
  }

  /** The other name the lists call it by. */
  loadScoped(
    cursor: string,
    scope: MyCommentScope,
    sort: CommunityListSort = CommunityListSort.newest,
  ): Promise<PagedResult<MyComment>> {
    return this.loadPage(cursor, scope, sort);
  }
}
