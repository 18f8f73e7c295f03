import { provider } from '../../core/di';
import { FormatException } from '../../core/errors';
import { fieldOf, isJsonObject, type JsonMap } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import type { ApiConfigStamp } from '../../core/network/api_config';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { parseLongVideoId } from '../../domain/long_video_id';
import { LongVideoPlayInfo } from './long_video_play_info';
import { type PlayUrlEnvironment, playUrlEnvironmentProvider } from './play_url';

/** The failure of a drama play answer whose data is not a map. */
export const invalidPlayAnswerText = 'Invalid play answer.';

/**
 * A GET through the API client whose parser also receives the stamp of the line the request
 * went to. An answer without data gives null.
 */
export function getJson<T>(
  client: ApiClient,
  parser: (data: unknown, stamp: ApiConfigStamp) => T,
  path: string,
  query: Readonly<Record<string, string>> = {},
): Promise<T | null> {
  return client.request<T>(path, { method: 'GET', params: query, contextParser: parser });
}

function copyOfMap(data: unknown): JsonMap | null {
  if (data instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, value] of data) copy[String(key)] = value;
    return copy;
  }
  if (!isJsonObject(data)) return null;
  const proto: unknown = Object.getPrototypeOf(data);
  if (proto !== Object.prototype && proto !== null) return null;
  return { ...(data as JsonMap) };
}

export interface ShortDramaPlayRequest {
  readonly dramaId: string;
  /** Sent as "episodeId" when non-empty. */
  readonly episodeId?: string;
  /** Sent as "line" when non-empty. */
  readonly line?: string | null;
  /** Told the stamp of the request before the answer is returned. */
  readonly onStamp?: (stamp: ApiConfigStamp) => void;
}

/** The play request of one short-drama episode; its answer stays a map. */
export class ShortDramaPlayApi {
  constructor(readonly client: ApiClient) {}

  async fetch(request: ShortDramaPlayRequest): Promise<JsonMap> {
    const query: Record<string, string> = {};
    if (request.episodeId !== undefined && request.episodeId !== '') {
      query.episodeId = request.episodeId;
    }
    if (request.line !== undefined && request.line !== null && request.line !== '') {
      query.line = request.line;
    }
    const path = `/v1/videos/${encodeURIComponent(request.dramaId)}/play`;
    let answerStamp: ApiConfigStamp | undefined;
    const answer = await getJson(
      this.client,
      (data, stamp) => {
        answerStamp = stamp;
        return copyOfMap(data);
      },
      path,
      query,
    );
    if (answer === null || answer === undefined) {
      throw new FormatException(invalidPlayAnswerText);
    }
    if (answerStamp !== undefined) request.onStamp?.(answerStamp);
    return answer;
  }
}

/** The play request of one long video. */
export class LongVideoPlayApi {
  constructor(
    readonly client: ApiClient,
    private readonly env: () => PlayUrlEnvironment,
  ) {}

  /**
   * Fails with the format error "无效的片库 ID" before any request for an unusable id, and with
   * "视频暂时无法播放，请稍后再试" for an answer that cannot be played.
   */
  async fetch(filmId: string, line?: string | null): Promise<LongVideoPlayInfo> {
    const id = parseLongVideoId(filmId);
    const query: Record<string, string> = {};
    if (line !== undefined && line !== null && line !== '') query.line = line;
    const info = await getJson(
      this.client,
      (data, stamp) => LongVideoPlayInfo.fromJson(copyOfMap(data) ?? {}, stamp, this.env()),
      `/v1/long-videos/${id.toString()}/play`,
      query,
    );
    // No data at all reads as an empty answer, which is not playable.
    return info ?? LongVideoPlayInfo.fromJson({}, null, this.env());
  }
}

/** The play request of an idol character's life video. */
export class IdolLifeVideoPlayApi {
  constructor(readonly client: ApiClient) {}

  /** The trimmed "playUrl" when it is a non-empty text; else none. */
  async fetch(editionId: string, characterId: string): Promise<string | null> {
    // Each id is one path component: an id never reaches another endpoint.
    const path =
      `/v1/idol/editions/${encodeURIComponent(editionId)}` +
      `/characters/${encodeURIComponent(characterId)}/life-video/play`;
    const playUrl = await getJson(this.client, (data) => parseIdolPlayUrl(data) ?? '', path, {
      clientType: 'app',
    });
    return playUrl === null || playUrl === '' ? null : playUrl;
  }
}

/** The trimmed "playUrl" of an idol play answer when it is a non-empty text; else none. */
export function parseIdolPlayUrl(data: unknown): string | null {
  const map = copyOfMap(data);
  const value = map === null ? undefined : fieldOf(map, 'playUrl');
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

/** The API client playback sends its play requests through: the auth session's current client. */
export const playbackApiClientProvider = provider<ApiClient>(
  (ref) => ref.watch(apiClientProvider),
  {
    name: 'playbackApiClientProvider',
  },
);

export const shortDramaPlayApiProvider = provider(
  (ref) => new ShortDramaPlayApi(ref.watch(playbackApiClientProvider)),
  { name: 'shortDramaPlayApiProvider' },
);

export const longVideoPlayApiProvider = provider(
  (ref) => {
    const env = ref.watch(playUrlEnvironmentProvider);
    return new LongVideoPlayApi(ref.watch(playbackApiClientProvider), () => env);
  },
  { name: 'longVideoPlayApiProvider' },
);

export const idolLifeVideoPlayApiProvider = provider(
  (ref) => new IdolLifeVideoPlayApi(ref.watch(playbackApiClientProvider)),
  { name: 'idolLifeVideoPlayApiProvider' },
);
