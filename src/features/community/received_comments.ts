import { errorText } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { parseDecimalInt } from '../../core/numbers';
import { type MyComment, parsePagedList } from '../../domain/my_comment';
import { type CommunityListSort, sortQueryParams } from '../../domain/my_comments_api';
import { PagedResult } from '../../domain/paged_result';

const pageSize = 20;

function countOf(text: string): number {
  return parseDecimalInt(text.trim()) ?? 0;
}

/** Most likes first; among equal likes the newer comment first. The list itself is kept. */
export function sortCommentsByLikes(comments: readonly MyComment[]): MyComment[] {
  return [...comments].sort(
    (a, b) =>
      countOf(b.likeCount) - countOf(a.likeCount) || countOf(b.createdAt) - countOf(a.createdAt),
  );
}

/** A service that has no such list yet answers with one of these; the list is then empty. */
const missingServiceTexts = ['接口不存在', '功能开发中'];

/**
 * GET "/v1/comments/received": the comments others wrote to the viewer. Hottest sends no
 * "sort" and is ordered here.
 */
export async function fetchReceivedComments(
  client: Pick<ApiClient, 'request'>,
  cursor: string,
  sort: CommunityListSort,
): Promise<PagedResult<MyComment>> {
  const params: Record<string, unknown> = { pageSize };
  const at = cursor.trim();
  if (at !== '') params.cursor = at;
  Object.assign(params, sortQueryParams(sort, true));
  let page: PagedResult<MyComment>;
  try {
    page =
      (await client.request('/v1/comments/received', {
        method: 'GET',
        params,
        parser: (data) => parsePagedList(data, 1),
      })) ?? parsePagedList(null, 1);
  } catch (error) {
    const text = errorText(error);
    if (missingServiceTexts.some((t) => text.includes(t)))
      return new PagedResult([], '0', '1', '1');
    throw error;
  }
  if (sort.name !== 'hottest') return page;
  return new PagedResult(
    sortCommentsByLikes(page.list),
    page.total,
    page.currentPage,
    page.lastPage,
    page.pageSize,
    page.cursor,
  );
}
