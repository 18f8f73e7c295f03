import { futureProvider, provider, streamProvider } from '../../../core/di';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonText,
  parseNonNegativeDouble,
} from '../../../core/json/json_values';
import type { ApiClient } from '../../../core/network/api_client';
import {
  apiClientProvider,
  sessionIdentityProvider,
} from '../../../core/network/auth/auth_session';
import {
  longVideoPrefix,
  type WatchHistoryItem,
  watchHistoryProvider,
} from '../../../playback/watch_history_store';

/** The kinds a heat query asks about; sent by name. */
export const HeatTargetType = {
  video: 'video',
  lvideo: 'lvideo',
  post: 'post',
} as const;
export type HeatTargetType = (typeof HeatTargetType)[keyof typeof HeatTargetType];

export class VideoHeatScore {
  constructor(
    readonly targetId: string,
    readonly heatScore: number,
  ) {
    Object.freeze(this);
  }

  /** Needs the period objects "week" and "month"; they are read, not kept. */
  static fromJson(json: Readonly<JsonMap>): VideoHeatScore {
    for (const period of ['week', 'month']) {
      if (!isJsonObject(fieldOf(json, period))) {
        throw new TypeError(`heat answer item without a "${period}" object`);
      }
    }
    return new VideoHeatScore(jsonText(json, 'targetId'), parseNonNegativeDouble(json.heatScore));
  }
}

export const videoHeatQueryPath = '/v1/video-heat/query';
const sliceSize = 100;

/** The heat scores of contents, asked for in runs of at most 100 ids. */
export class VideoHeatApi {
  constructor(readonly client: ApiClient) {}

  async query(type: HeatTargetType, ids: Iterable<string>): Promise<VideoHeatScore[]> {
    const unique: string[] = [];
    const seen = new Set<string>();
    for (const id of ids) {
      if (id.trim() === '' || seen.has(id)) continue;
      seen.add(id);
      unique.push(id);
    }
    const scores: VideoHeatScore[] = [];
    for (let start = 0; start < unique.length; start += sliceSize) {
      const slice = unique.slice(start, start + sliceSize);
      const answer = await this.client.request(videoHeatQueryPath, {
        method: 'POST',
        params: { targetType: type, targetIds: slice },
        withAuth: false,
        retryOnAuthExpired: false,
        parser: (data) => {
          if (!Array.isArray(data)) throw new TypeError('heat answer is not a list');
          return data.map((item) => {
            if (!isJsonObject(item)) throw new TypeError('heat answer item is not an object');
            return VideoHeatScore.fromJson(item);
          });
        },
      });
      if (answer === null) throw new TypeError('heat answer without data');
      scores.push(...answer);
    }
    return scores;
  }
}

export const videoHeatApiProvider = provider(
  (ref) => new VideoHeatApi(ref.watch(apiClientProvider)),
  {
    name: 'videoHeatApiProvider',
  },
);

/** The signed-in account's watch history, newest first, again after every change. */
export const watchHistoryListProvider = streamProvider<WatchHistoryItem[]>(
  (ref) => ref.watch(watchHistoryProvider).watchHistory(),
  { name: 'watchHistoryListProvider' },
);

/** The history's ids split into short-drama ids and long-video ids (without their prefix). */
export function historyHeatIds(items: readonly WatchHistoryItem[]): {
  videos: string[];
  films: string[];
} {
  const videos: string[] = [];
  const films: string[] = [];
  for (const item of items) {
    let id = item.contentId.trim();
    if (item.isLongVideo && id.startsWith(longVideoPrefix)) id = id.slice(longVideoPrefix.length);
    if (id === '') continue;
    (item.isLongVideo ? films : videos).push(id);
  }
  return { videos, films };
}

/** The heat of the history's contents: short dramas by id, long videos by "lvideo:" + id. */
export const historyHeatScoresProvider = futureProvider<ReadonlyMap<string, number>>(
  async (ref) => {
    const scores = new Map<string, number>();
    const identity = ref.watch(sessionIdentityProvider);
    if (identity.userId.trim() === '' || identity.token.trim() === '') return scores;
    const api = ref.watch(videoHeatApiProvider);
    // Read, not watched: the scores are kept until the tabs invalidate them.
    const history = await ref.read(watchHistoryListProvider.future);
    if (!ref.mounted) return new Map();
    const { videos, films } = historyHeatIds(history);
    if (videos.length > 0) {
      for (const s of await api.query(HeatTargetType.video, videos))
        scores.set(s.targetId, s.heatScore);
    }
    if (!ref.mounted) return new Map();
    if (films.length > 0) {
      for (const s of await api.query(HeatTargetType.lvideo, films)) {
        scores.set(`${longVideoPrefix}${s.targetId}`, s.heatScore);
      }
    }
    return ref.mounted ? scores : new Map();
  },
  { name: 'historyHeatScoresProvider' },
);
