/*
 * Turns a router state into the typed arguments of the player pages. Each function prefers the
 * object the opener passed as the route's extra, and falls back to path or query values when the
 * extra is of another kind, as after opening a bare URL. Missing or malformed input gives defaults
 * and does not throw.
 */
import type { RouterState } from '../../navigation';
import {
  defaultMediaPlayerSettings,
  LongVideoPlaylistArgs,
  MediaPlayerArgs,
  type MediaPlayerSettings,
} from '../../paths';
import { ShortVideoItem } from './short_video/short_video_item';

/** Entry sources of the long-video player. */
export type PlaybackEntrySource =
  'default_first' | 'history_resume' | 'recommendation' | 'deep_link';

/**
 * Leaves out "deep_link", which is the fallback and so comes out the same either way.
 */
const entrySources: ReadonlySet<string> = new Set([
  'default_first',
  'history_resume',
  'recommendation',
]);

export function playbackEntrySource(extra: unknown): PlaybackEntrySource {
  // The extra may be the playlist arguments or the bare source string; anything else ends as
  // "deep_link".
  const candidate = extra instanceof LongVideoPlaylistArgs ? extra.entrySource : extra;
  return typeof candidate === 'string' && entrySources.has(candidate)
    ? (candidate as PlaybackEntrySource)
    : 'deep_link';
}

export interface LongVideoRouteArgs {
  readonly videoId: string;
  readonly entrySource: PlaybackEntrySource;
  readonly playlist: readonly unknown[];
}

export function longVideoRouteArgs(state: RouterState): LongVideoRouteArgs {
  return {
    videoId: state.pathParam('id') ?? '',
    entrySource: playbackEntrySource(state.extra),
    playlist: state.extra instanceof LongVideoPlaylistArgs ? state.extra.playlist : [],
  };
}

/** "/short-video/player/:id": the id, and the item when the extra is one. */
export interface ShortVideoPlayerRouteArgs {
  readonly id: string;
  readonly item: ShortVideoItem | null;
}

export function shortVideoPlayerRouteArgs(state: RouterState): ShortVideoPlayerRouteArgs {
  return {
    id: state.pathParam('id') ?? '',
    item: state.extra instanceof ShortVideoItem ? state.extra : null,
  };
}

/**
 * "/community/video-player": the opener's settings, or from the query (postId, mediaId, title,
 * cover, overlay) with no URL, so the page fetches one.
 */
export function mediaPlayerRouteArgs(state: RouterState): MediaPlayerSettings {
  if (state.extra instanceof MediaPlayerArgs) return state.extra.settings;
  // A missing value becomes Number('') = 0. "12" gives 12, while "abc", "1.5" and "-3" all end as
  // 0 below.
  const mediaId = Number(state.queryParam('mediaId') ?? '');
  return {
    ...defaultMediaPlayerSettings,
    postId: state.queryParam('postId') ?? '',
    mediaId: Number.isSafeInteger(mediaId) && mediaId > 0 ? mediaId : 0,
    title: state.queryParam('title') ?? '',
    coverUrl: state.queryParam('cover') ?? '',
    overlay: state.queryParam('overlay') === '1',
  };
}
