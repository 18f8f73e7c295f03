/*
 * Sends the playback requests through one ApiClient and returns each answer as a plain JSON
 * object. The GETs share getJson, while the similar-drama search posts a body of its own. Both
 * ways parse with objectOf, which turns unfit data into null, and then turn that null into a
 * FormatException naming the path. Failures of the client itself pass through uncaught.
 */
import type { CancelToken } from '../../core/cancel_token';
import { provider } from '../../core/di';
import { FormatException } from '../../core/errors';
import type { JsonMap } from '../../core/json/json_values';
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import { playbackApiClientProvider, ShortDramaPlayApi } from '../play/play_apis';

/** The failure of a playback answer whose data is not a JSON object. */
export const invalidPlaybackAnswerText = 'Invalid playback answer.';

/**
 * Answers null instead of throwing, because the caller knows the path to put in the exception. The
 * copy is shallow, so nested values stay shared with the parsed data.
 */
function objectOf(data: unknown): JsonMap | null {
  // Spreading a Map would give an empty object, so its entries are copied one by one. Keys become
  // strings: 1 and "1" fall together and the later entry wins.
  if (data instanceof Map) {
    const out: JsonMap = {};
    for (const [key, value] of data) out[String(key)] = value;
    return out;
  }
  if (!isJsonObject(data)) return null;
  // Lets through only object literals and objects without a prototype; a class instance is
  // refused.
  const proto: unknown = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) return null;
  return { ...(data as JsonMap) };
}

/** The body of the similar-drama search. */
export interface SimilarDramaQuery {
  readonly dramaId: string;
  readonly excludeSeen?: boolean;
  readonly excludeIds?: readonly string[];
}

/** The playback requests of one API client: detail, next episode, play and similar dramas. */
export class PlaybackApi {
  readonly play: ShortDramaPlayApi;

  constructor(readonly client: ApiClient) {
    this.play = new ShortDramaPlayApi(client);
  }

  /** A GET whose data must be a JSON object. */
  async getJson(
    path: string,
    options: {
      readonly query?: Readonly<Record<string, string>>;
      readonly cancelToken?: CancelToken;
    } = {},
  ): Promise<JsonMap> {
    const answer = await this.client.request<JsonMap | null>(path, {
      method: 'GET',
      params: options.query,
      parser: objectOf,
      ...(options.cancelToken === undefined ? {} : { cancelToken: options.cancelToken }),
    });
    if (answer === null || answer === undefined) {
      throw new FormatException(invalidPlaybackAnswerText, path);
    }
    return answer;
  }

  /**
   * Encoding keeps the id inside its path segment: "a/b" is sent as "a%2Fb".
   */
  fetchDramaDetail(dramaId: string): Promise<JsonMap> {
    return this.getJson(`/v1/videos/${encodeURIComponent(dramaId)}`);
  }

  fetchNextEpisode(
    dramaId: string,
    afterEpisodeId: string,
    cancelToken?: CancelToken,
  ): Promise<JsonMap> {
    return this.getJson(`/v1/videos/${encodeURIComponent(dramaId)}/next-episode`, {
      query: { afterEpisodeId },
      ...(cancelToken === undefined ? {} : { cancelToken }),
    });
  }

  /** POST "/movie/similarSearch": first page of 12, hottest first. */
  async fetchSimilarDramas(query: SimilarDramaQuery): Promise<JsonMap> {
    const body: JsonMap = { id: query.dramaId, page: 1, page_size: 12, order: 'hot' };
    // Ids ["a", "b"] are sent as "a,b"; an empty or absent list leaves not_ids out. Likewise
    // exclude_seen is sent only for true, so false and undefined give the same body.
    const excluded = query.excludeIds ?? [];
    if (excluded.length > 0) body.not_ids = excluded.join(',');
    if (query.excludeSeen === true) body.exclude_seen = 1;
    const answer = await this.client.request<JsonMap | null>('/movie/similarSearch', {
      method: 'POST',
      params: body,
      parser: objectOf,
    });
    if (answer === null || answer === undefined) {
      throw new FormatException(invalidPlaybackAnswerText, '/movie/similarSearch');
    }
    return answer;
  }
}

/** The playback API of the auth session's current client. */
export const playbackApiProvider = provider(
  (ref) => new PlaybackApi(ref.watch(playbackApiClientProvider)),
  { name: 'playbackApiProvider' },
);
