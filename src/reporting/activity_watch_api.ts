import { isJsonObject } from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalInt } from '../core/numbers';
import type { ActivityWatchInterval } from './activity_watch_uploader';

/** The calls behind the short-drama page's server-time source and interval sender. */
export const ActivityWatchApi = {
  /** "serverTimeMs" of GET "/v1/activity/overview", or null when it has none. */
  async serverTime(client: ApiClient): Promise<number | null> {
    const data = await client.request<unknown>('/v1/activity/overview', { method: 'GET' });
    if (!isJsonObject(data)) return null;
    const value = (data as Record<string, unknown>).serverTimeMs;
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    return typeof value === 'string' ? parseDecimalInt(value) : null;
  },

  /** POSTs one interval to "/v1/activity/watch-progress"; failures carry the server's message. */
  async report(client: ApiClient, interval: ActivityWatchInterval): Promise<void> {
    await client.request('/v1/activity/watch-progress', {
      method: 'POST',
      params: {
        requestId: interval.id,
        contentId: interval.contentId,
        episodeId: interval.episodeId,
        startAtMs: interval.startAtMs,
        endAtMs: interval.endAtMs,
      },
    });
  },
} as const;
