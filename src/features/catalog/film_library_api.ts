import { provider } from '../../core/di';
import { FormatException } from '../../core/errors';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonText,
} from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { type LongVideoCard, parseLongVideoCards } from '../../domain/long_video_detail';
import { invalidLongVideoFiltersText, parseLongVideoFilters } from './featured/featured_parsers';
import type { LongVideoFilters } from './featured/featured_records';

/** A cursor page of films. */
export interface CursorPage {
  readonly items: readonly LongVideoCard[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export const filmLibraryPageSize = 20;

/** The film sorts the list sends; anything else is sent as "hot". */
export const filmLibrarySortLabels: Readonly<Record<'new' | 'hot' | 'collect', string>> = {
  new: '最新上架',
  hot: '火热推荐',
  collect: '最多收藏',
};

/** The selection's dimension keys that travel as tag ids, in order. */
export const filmTagDimensions = ['action', 'role', 'body', 'plot', 'outfit'] as const;

/** The failure of a film list answer whose data is missing or not an object. */
export const invalidFilmListAnswerText = 'Invalid film list answer.';

/** Dimension key ("category", "action", ...) to the selected option id; only ids above 0. */
export type FilmSelection = Readonly<Record<string, number>>;

function filmSortWire(sort: string): 'new' | 'hot' | 'collect' {
  return sort === 'new' || sort === 'collect' ? sort : 'hot';
}

/** The long-video catalogue's requests over one API client. */
export class FilmLibraryApi {
  constructor(readonly client: ApiClient) {}

  /** POST "/v1/long-videos/list": one page of films of a sort under a selection or tag ids. */
  async fetchList(
    cursor: string,
    sort: string,
    selection: FilmSelection = {},
    tagIds: readonly number[] = [],
  ): Promise<CursorPage> {
    const explicit = tagIds.filter((id) => Number.isSafeInteger(id) && id >= 1);
    const selected = filmTagDimensions
      .map((key) => selection[key] ?? 0)
      .filter((id) => Number.isSafeInteger(id) && id > 0);
    const category = selection.category ?? 0;
    const body: JsonMap = {
      sort: filmSortWire(sort),
      cursor,
      pageSize: filmLibraryPageSize,
      categoryId: Number.isSafeInteger(category) && category > 0 ? category : 0,
      tagIds: tagIds.length > 0 ? explicit : selected,
    };
    const page = await this.client.request<CursorPage>('/v1/long-videos/list', {
      params: body,
      parser: parseCursorPage,
    });
    if (page === null) throw new FormatException(invalidFilmListAnswerText);
    return page;
  }

  /** GET "/v1/long-videos/filters": the category and tag groups. */
  async fetchLongVideoFilters(): Promise<LongVideoFilters> {
    const filters = await this.client.request<LongVideoFilters>('/v1/long-videos/filters', {
      method: 'GET',
      parser: parseLongVideoFilters,
    });
    if (filters === null) throw new FormatException(invalidLongVideoFiltersText);
    return filters;
  }
}

/** Reads a film list answer's data. */
export function parseCursorPage(data: unknown): CursorPage {
  if (!(data instanceof Map) && !isJsonObject(data)) {
    throw new FormatException(invalidFilmListAnswerText);
  }
  const root = jsonMap(data);
  return Object.freeze({
    items: parseLongVideoCards(fieldOf(root, 'items')),
    nextCursor: jsonText(root, 'nextCursor'),
    hasMore: fieldOf(root, 'hasMore') === true,
  });
}

/** The film library repository of the current client. */
export const filmLibraryApiProvider = provider<FilmLibraryApi>(
  (ref) => new FilmLibraryApi(ref.watch(apiClientProvider)),
  { name: 'filmLibraryApiProvider' },
);
