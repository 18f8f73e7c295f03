/*
 * Loads the featured page's tabs and the paged lists under them. Tabs come from page
 * configurations tried in a fixed order, with a tab built from the long-video filters as the last
 * resort. A tab's isFilterTab flag later decides which list endpoint fetchCollectionPage asks, so
 * callers must pass back the tab they were given. An unavailable endpoint is treated as a missing
 * page, while other configuration and list failures reach the caller.
 */
import { provider } from '../../../core/di';
import { errorText, FormatException } from '../../../core/errors';
import type { JsonMap } from '../../../core/json/json_values';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import { apiFailureTexts } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import { FilmLibraryApi, parseCursorPage } from '../film_library_api';
import {
  buildAdultFeaturedTab,
  featuredPageOfCards,
  filterCollectionsOf,
  invalidFeaturedListText,
  parseFeaturedListPage,
  parseFeaturedMenus,
} from './featured_parsers';
import {
  adultSpec,
  animeSpec,
  emptyFeaturedTab,
  type FeaturedCollection,
  type FeaturedListPage,
  type FeaturedMenu,
  type FeaturedTab,
  type FeaturedTabSpec,
  highlightsSpec,
} from './featured_records';
import { featuredTag } from './featured_warn';

export const featuredPageSize = 20;

/** The two texts the API client raises for a missing or not yet built endpoint. */
export function isEndpointUnavailableMessage(value: unknown): boolean {
  // Accepts a caught error or its text. The match is exact, so a message with anything added to it
  // counts as an ordinary failure.
  const text = typeof value === 'string' ? value : errorText(value);
  return text === apiFailureTexts.notFound || text === apiFailureTexts.notImplemented;
}

function listSort(sort: string): 'new' | 'collect' | 'hot' {
  // Any other value, such as "comment", is sent as "hot".
  return sort === 'new' || sort === 'collect' ? sort : 'hot';
}

/** The featured page's repository over one API client. */
export class FeaturedApi {
  constructor(readonly client: ApiClient) {}

  /** The tabs: highlights alone when complete, else anime and adult, else the filter tab. */
  async fetchFeaturedPages(): Promise<readonly FeaturedTab[]> {
    const highlights = await this.fetchPageConfigByKey(highlightsSpec);
    if (highlights !== null && highlights.sortOptions.length > 0 && highlights.menus.length > 0) {
      return [highlights];
    }
    const tabs: FeaturedTab[] = [];
    // Asked one after the other, which fixes anime before adult in the result. An unavailable page
    // is skipped, but any other failure rejects the whole call, even if anime had already loaded.
    for (const spec of [animeSpec, adultSpec]) {
      const tab = await this.fetchPageConfigByKey(spec);
      if (tab !== null) tabs.push(tab);
    }
    if (tabs.length > 0) return tabs;
    // Reached when both pages gave null; an empty tab counts as an answer and prevents this
    // fallback.
    return [buildAdultFeaturedTab(await this.buildFilterCollections())];
  }

  /** GET "/v1/page-config": the tab, an empty one without data, none when unavailable. */
  async fetchPageConfigByKey(spec: FeaturedTabSpec): Promise<FeaturedTab | null> {
    try {
      const tab = await this.client.request<FeaturedTab>('/v1/page-config', {
        method: 'GET',
        params: { pageKey: spec.pageKey },
        parser: (data) => parseFeaturedMenus(spec, data),
      });
      // No data still means the page exists, so it gets an empty tab; null is kept for an
      // unavailable endpoint.
      return tab ?? emptyFeaturedTab(spec);
    } catch (error) {
      if (isEndpointUnavailableMessage(error)) return null;
      throw error;
    }
  }

  /** The filter tags as collections; none when the filters cannot be read. */
  async buildFilterCollections(): Promise<readonly FeaturedCollection[]> {
    try {
      return filterCollectionsOf(await new FilmLibraryApi(this.client).fetchLongVideoFilters());
    } catch (error) {
      // Every failure ends here, parsing included, because the fallback tab is still usable with
      // its menus and no collections.
      AppLog.warn(`long-video filters failed: ${errorText(error)}`, featuredTag);
      return [];
    }
  }

  /** One page of a tab's list: the long-video list on the filter tab, else the page's list. */
  async fetchCollectionPage(
    collectionId: number | null,
    menu: FeaturedMenu | null,
    tab: FeaturedTab,
    sort: string,
    cursor = '',
  ): Promise<FeaturedListPage> {
    // Ids below 1 count as no collection, so 0 and null give the same request.
    const tagged = collectionId !== null && collectionId >= 1;
    if (tab.isFilterTab) {
      const body: JsonMap = {
        sort: tagged ? listSort(sort) : listSort(menu?.sort ?? 'hot'),
        cursor,
        pageSize: featuredPageSize,
        categoryId: 0,
      };
      if (tagged) body.tagIds = [collectionId];
      const page = await this.client.request('/v1/long-videos/list', {
        params: body,
        parser: parseCursorPage,
      });
      // Raising keeps an answer without a page from passing as an empty list.
      if (page === null) throw new FormatException(invalidFeaturedListText);
      return featuredPageOfCards(page.items, page.nextCursor, page.hasMore);
    }
    const body: JsonMap = { pageKey: tab.pageKey };
    if (menu !== null) body.menuId = menu.id;
    // Sent as an explicit null when no collection is chosen, whereas menuId above is left out when
    // there is no menu.
    body.collectionId = tagged ? collectionId : null;
    body.sort = listSort(sort);
    body.cursor = cursor;
    body.pageSize = featuredPageSize;
    const page = await this.client.request('/v1/page-config/list', {
      params: body,
      parser: parseFeaturedListPage,
    });
    if (page === null) throw new FormatException(invalidFeaturedListText);
    return page;
  }
}

/** The featured repository of the current client. */
export const featuredApiProvider = provider<FeaturedApi>(
  (ref) => new FeaturedApi(ref.watch(apiClientProvider)),
  { name: 'featuredApiProvider' },
);
