/*
 * Fetches a media item's play data and turns the loosely typed answer into a record with every
 * field filled. The request hands `data` and its config stamp to the reader, which parses the
 * origin policy first, because rewriting the play URL depends on it. A missing or malformed field
 * becomes a default instead of an error.
 */
import { isJsonObject } from '../../core/json/json_values';
import type { ApiClient } from '../../core/network/api_client';
import type { ApiConfigStamp } from '../../core/network/api_config';
import {
  type PlaybackOriginPolicy,
  parsePlaybackOriginPolicy,
} from '../../domain/playback_origin_policy';
import { type PlayUrlEnvironment, rewriteTrialPlaylistUrl } from '../../playback/play/play_url';

/** The answer of a media item's play request. */
export interface MediaPlayInfo {
  readonly mediaId: number;
  readonly playUrl: string;
  readonly durationMs: number;
  readonly policy: PlaybackOriginPolicy;
  readonly stamp: ApiConfigStamp | null;
}

/**
 * Accepts a number or numeric text and cuts it toward zero, so "12.9" gives 12; null, booleans and
 * unreadable text give 0.
 */
function integerOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

/** Reads the answer leniently: a `data` that is no object has every field missing. */
export function mediaPlayInfoOf(
  data: unknown,
  stamp: ApiConfigStamp | null,
  env: PlayUrlEnvironment,
): MediaPlayInfo {
  const map = isJsonObject(data) ? data : {};
  const policy = parsePlaybackOriginPolicy(map.playbackOriginPolicy);
  const raw = typeof map.playUrl === 'string' ? map.playUrl : '';
  return {
    mediaId: integerOf(map.mediaId),
    playUrl: rewriteTrialPlaylistUrl(raw, policy, env),
    durationMs: integerOf(map.durationMs),
    policy,
    stamp,
  };
}

/** GET "/v1/media/{id}/play". */
export async function mediaPlayUrl(
  client: Pick<ApiClient, 'request'>,
  mediaId: number,
  env: PlayUrlEnvironment,
): Promise<MediaPlayInfo> {
  const answer = await client.request(`/v1/media/${String(mediaId)}/play`, {
    method: 'GET',
    contextParser: (data, stamp) => mediaPlayInfoOf(data, stamp, env),
  });
  // With a null answer the result still has its full shape, but `mediaId` is 0, not the id asked
  // for, and `stamp` is null.
  return answer ?? mediaPlayInfoOf(null, null, env);
}
