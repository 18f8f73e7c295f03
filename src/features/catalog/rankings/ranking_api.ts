/*
 * Turns a ranking query into request parameters, sends it through the API client and hands back
 * parsed records instead of raw bodies. The query is used twice: as wire parameters, and as the
 * second argument of the snapshot parser. Callers get the class through a provider typed as an
 * interface.
 */
import { provider } from '../../../core/di';
import { ArgumentError } from '../../../core/errors';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/network/auth/auth_session';
import {
  parseRankingCategories,
  positiveTagId,
  type RankingCategory,
  type RankingQuery,
} from './ranking_records';
import { RankingSnapshot } from './ranking_snapshot';
import { RankingType } from './ranking_values';

export const rankingsPath = '/v1/rankings';
export const rankingCategoriesPath = '/v1/ranking-categories';

/** The query parameters of a board page, in their wire order. */
export function rankingQueryParams(query: RankingQuery): Record<string, string | number> {
  const params: Record<string, string | number> = {
    type: query.type,
    period: query.period,
    metric: query.metric,
  };
  // Other boards carry no tagId key, even if the query holds one. fetchRanking checks the id
  // before this runs.
  if (query.type === RankingType.tag) params.tagId = query.tagId ?? '';
  params.limit = query.limit;
  // A first page leaves the key out instead of sending it blank; a later one sends, for example,
  // cursor=r20.
  if (query.cursor !== null && query.cursor !== '') params.cursor = query.cursor;
  return params;
}

/** The public ranking endpoints: no bearer token, no re-login. */
export class RankingApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  async fetchRanking(query: RankingQuery): Promise<RankingSnapshot> {
    // Checked before the request is built, so an unusable tag id rejects the promise without a
    // round trip.
    if (query.type === RankingType.tag && positiveTagId(query.tagId) === null) {
      throw new ArgumentError('分类榜需要指定分类', 'tagId', { invalidValue: query.tagId });
    }
    const snapshot = await this.client.request(rankingsPath, {
      method: 'GET',
      params: rankingQueryParams(query),
      parser: (data) => RankingSnapshot.fromJson(data, query),
      withAuth: false,
      retryOnAuthExpired: false,
    });
    // A nullish result goes through the same parser as null, so the parser alone decides what a
    // missing body means.
    return snapshot ?? RankingSnapshot.fromJson(null, query);
  }

  async fetchCategories(): Promise<readonly RankingCategory[]> {
    const categories = await this.client.request(rankingCategoriesPath, {
      method: 'GET',
      parser: parseRankingCategories,
      withAuth: false,
      retryOnAuthExpired: false,
    });
    return categories ?? parseRankingCategories(null);
  }
}

/** The ranking page's access point over the current client. */
export interface RankingRepository {
  fetchRanking(query: RankingQuery): Promise<RankingSnapshot>;
  fetchCategories(): Promise<readonly RankingCategory[]>;
}

/** Rebuilt with the client, so a session change or account switch gives a new one. */
export const rankingRepositoryProvider = provider<RankingRepository>(
  (ref) => new RankingApi(ref.watch(apiClientProvider)),
  { name: 'rankingRepositoryProvider' },
);
