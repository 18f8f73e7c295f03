import type { RouterState } from '../../navigation';
import { ShortVideoItem } from './short_video/short_video_item';

/** Entry sources of the long-video player. */
export type PlaybackEntrySource =
  'default_first' | 'history_resume' | 'recommendation' | 'deep_link';

/** The extra of the long-video routes: the playlist to play through and the entry source. */
export class LongVideoPlaylistArgs<Card = unknown> {
  constructor(
    readonly playlist: readonly Card[],
    readonly entrySource: string,
  ) {}
}

const entrySources: ReadonlySet<string> = new Set([
  'default_first',
  'history_resume',
  'recommendation',
]);

export function playbackEntrySource(extra: unknown): PlaybackEntrySource {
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
