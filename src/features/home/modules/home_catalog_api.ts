/*
 * Builds the queries and bodies of the home endpoints and hands back raw JSON maps, leaving their
 * reading to the caller. The fetch methods go through post or pageConfig, and both end in request,
 * where holding a cancel token or not decides between prefetch and normal behaviour. A POST must
 * answer with a map or it throws, while a page configuration may also come back as null. Wire
 * names and page-size limits are applied here, so callers pass domain values.
 */
import type { CancelToken } from '../../../core/cancel_token';
import { FormatException } from '../../../core/errors';
import { isJsonObject, type JsonMap } from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import { jsonObject } from '../../../domain/lenient_json';
import { isDailyModuleId, remoteModuleId } from './home_module_ids';

export const homePageKey = 'home';
/** The page size of module and collection pages. */
export const homeModulePageSize = 20;
export const homeOverviewPageSize = 12;
export const homeGuessPageSize = 10;

const periodWire: Record<HomePeriod, string> = { today: 'today', sevenDays: 'week', latest: 'new' };
const sortWire: Record<HomeModuleSort, string> = { hot: 'hot', latest: 'new', collect: 'collect' };
/**
 * The collection list gets "hot" for collect, where sortWire sends "collect", so the two tables
 * are not interchangeable.
 */
const listSortWire: Record<HomeModuleSort, string> = { hot: 'hot', latest: 'new', collect: 'hot' };

/**
 * Drops the fraction, then holds the size in 1..50: 0 becomes 1, 80 becomes 50 and 24.9 becomes
 * 24.
 */
function clampPageSize(size: number): number {
  return Math.min(50, Math.max(1, Math.trunc(size)));
}

/**
 * The spread makes a new top-level object, so adding keys to the result leaves the source alone;
 * nested values are still shared.
 */
function mapOf(data: unknown): JsonMap | null {
  return data instanceof Map || isJsonObject(data) ? { ...jsonObject(data) } : null;
}

function requireMap(data: unknown): JsonMap {
  const map = mapOf(data);
  if (map === null) throw new FormatException('首页响应格式错误', data);
  return map;
}

export interface HomeCatalogApiOptions {
  /** Set only for the start-up prefetch. */
  readonly cancelToken?: CancelToken;
  /** Asked before each request of the prefetch; anything but true cancels it. */
  readonly isActive?: () => boolean;
}

/** The home and page-configuration endpoints over the session's client. */
export class HomeCatalogApi {
  readonly cancelToken: CancelToken | null;
  readonly isActive: (() => boolean) | null;

  constructor(
    readonly client: ApiClient,
    options: HomeCatalogApiOptions = {},
  ) {
    this.cancelToken = options.cancelToken ?? null;
    this.isActive = options.isActive ?? null;
  }

  /** The prefetch's instance: refused once cancelled, no re-login, no line failover. */
  async request<T>(
    path: string,
    data: JsonMap,
    method: string,
    decoder: (data: unknown) => T,
  ): Promise<T | null> {
    const token = this.cancelToken;
    if (token === null) {
      return this.client.request(path, { method, params: data, parser: decoder });
    }
    // A token given without isActive counts as unwanted too, since undefined is not true. The
    // cancel has to come before throwIfCancelled, which then stops this request before it reaches
    // the client; the token stays cancelled for later requests as well.
    if (this.isActive?.() !== true) token.cancel('home prefetch no longer wanted');
    token.throwIfCancelled();
    return this.client.request(path, {
      method,
      params: data,
      parser: decoder,
      cancelToken: token,
      retryOnAuthExpired: false,
      attempt: 1,
    });
  }

  async post(path: string, body: JsonMap): Promise<JsonMap> {
    const answer = await this.request(path, body, 'POST', requireMap);
    // By its type request may give null, a case the decoder's own check does not cover, so the
    // answer is checked again.
    return requireMap(answer);
  }

  /** None when the answer is no map, or, on the normal instance, when the request fails. */
  private async pageConfig(path: string, data: JsonMap): Promise<JsonMap | null> {
    if (this.cancelToken !== null) return this.request(path, data, 'GET', mapOf);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it get
      // past the catch.
      return await this.request(path, data, 'GET', mapOf);
    } catch {
      return null;
    }
  }

  fetchPageConfig(): Promise<JsonMap | null> {
    return this.pageConfig('/v1/page-config', { pageKey: homePageKey });
  }

  fetchHomePageConfig(menuId: number): Promise<JsonMap | null> {
    return this.pageConfig('/v1/page-config/home', {
      pageKey: homePageKey,
      menuId,
      presentationVersion: 2,
    });
  }

  fetchHomeOverview(): Promise<JsonMap> {
    return this.post('/home/overview', { category_id: 'all', page_size: homeOverviewPageSize });
  }

  fetchModule(
    cursor: string | null,
    moduleId: string,
    period: HomePeriod | null,
    sort: HomeModuleSort | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { module_id: remoteModuleId(moduleId) };
    // A period goes out for daily modules only: m_daily with sevenDays sends "week", while
    // m_editors with today sends no period.
    if (isDailyModuleId(moduleId) && period !== null) body.period = periodWire[period];
    if (sort !== null) body.sort_type = sortWire[sort];
    // page stays 1 even when a cursor is sent; the cursor alone marks the position.
    body.page = 1;
    body.page_size = clampPageSize(homeModulePageSize);
    if (cursor !== null && cursor !== '') body.cursor = cursor;
    return this.post('/home/module', body);
  }

  fetchPageConfigList(
    collectionId: number,
    cursor: string,
    menuId: number,
    sort: HomeModuleSort,
  ): Promise<JsonMap> {
    return this.post('/v1/page-config/list', {
      pageKey: homePageKey,
      menuId,
      collectionId,
      sort: listSortWire[sort],
      cursor,
      pageSize: homeModulePageSize,
    });
  }

  refreshPageConfig(
    collectionId: number,
    cursor: string,
    menuId: number,
    pageSize: number,
  ): Promise<JsonMap> {
    return this.post('/v1/page-config/refresh', {
      pageKey: homePageKey,
      menuId,
      collectionId,
      sort: '',
      cursor,
      pageSize: clampPageSize(pageSize),
    });
  }

  fetchCategory(
    categoryId: string,
    cursor: string,
    pageSize: number,
    sort: HomeModuleSort | null,
  ): Promise<JsonMap> {
    // Without a sort the key is still sent, as "all", whereas fetchModule leaves sort_type out.
    const body: JsonMap = {
      category_id: categoryId,
      sort_type: sort === null ? 'all' : sortWire[sort],
      page: 1,
      page_size: clampPageSize(pageSize),
    };
    if (cursor !== '') body.cursor = cursor;
    return this.post('/home/category', body);
  }

  fetchGuesses(cursor: string, excludeContentIds: readonly number[]): Promise<JsonMap> {
    const body: JsonMap = { pageSize: homeGuessPageSize };
    if (cursor !== '') body.cursor = cursor;
    if (excludeContentIds.length > 0) body.excludeContentIds = [...excludeContentIds];
    return this.post('/v1/home/guess', body);
  }
}

export { HomeModuleSort };
