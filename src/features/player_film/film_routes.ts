import type { RouterState } from '../../navigation';
import { LongVideoPlaylistArgs } from '../../paths';

/** Entry sources of the long-video player. */
export type PlaybackEntrySource =
  'default_first' | 'history_resume' | 'recommendation' | 'deep_link';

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
