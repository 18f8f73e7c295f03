import { FormatException } from '../../../core/errors';
import type { JsonMap } from '../../../core/json/json_values';
import type { CursorPage, FilmLibraryApi } from '../film_library_api';
import { invalidFilmListAnswerText, parseCursorPage } from '../film_library_api';

export const homeTagMaxTagIds = 10;

const emptyPage: CursorPage = Object.freeze({ items: [], nextCursor: '', hasMore: false });

/** The positive ids, each once, in order, at most ten. */
export function homeTagIds(tagIds: readonly (bigint | number)[]): bigint[] {
  const ids: bigint[] = [];
  for (const raw of tagIds) {
    if (typeof raw === 'number' && !Number.isSafeInteger(raw)) continue;
    const id = BigInt(raw);
    if (id < 1n || ids.includes(id)) continue;
    ids.push(id);
    if (ids.length === homeTagMaxTagIds) break;
  }
  return ids;
}

/** The body of a by-tag page; none when no valid tag id remains. */
export function homeTagByTagBody(
  cursor: string,
  sort: string,
  tagIds: readonly (bigint | number)[],
): JsonMap | null {
  const ids = homeTagIds(tagIds);
  if (ids.length === 0) return null;
  const body: JsonMap = { tagIds: ids, sort: sort === 'new' ? 'new' : 'hot', pageSize: 20 };
  if (cursor !== '') body.cursor = cursor;
  return body;
}

/** The films that carry a tag, listed by the long videos' by-tag endpoint. */
export const HomeTagApi = {
  /** POST "/v1/long-videos/by-tag" with the film library's client. */
  async fetchByTag(
    repository: FilmLibraryApi,
    cursor: string,
    sort: string,
    tagIds: readonly (bigint | number)[],
  ): Promise<CursorPage> {
    const body = homeTagByTagBody(cursor, sort, tagIds);
    if (body === null) return emptyPage;
    const page = await repository.client.request<CursorPage>('/v1/long-videos/by-tag', {
      params: body,
      parser: parseCursorPage,
    });
    if (page === null) throw new FormatException(invalidFilmListAnswerText);
    return page;
  },
};
