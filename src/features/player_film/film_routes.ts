import type { RouterState } from '../../navigation';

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

/** The extra of "/short-video/player/:id": the items to swipe through. */
export class ShortVideoPlayerArgs<Item = unknown> {
  constructor(readonly items: readonly Item[]) {}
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

export interface ShortVideoPlayerRouteArgs {
  readonly id: string;
  readonly args: ShortVideoPlayerArgs | null;
}

export function shortVideoPlayerRouteArgs(state: RouterState): ShortVideoPlayerRouteArgs {
  return {
    id: state.pathParam('id') ?? '',
    args: state.extra instanceof ShortVideoPlayerArgs ? state.extra : null,
  };
}
