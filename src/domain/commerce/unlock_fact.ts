import type { QueryClient, QueryKey } from '../../core/query';

/** Every unlock fact starts with this: a membership purchase invalidates them all. */
export const unlockKeyPrefix = ['unlock'] as const;

/** ["unlock", "episode", id]: true once the viewer holds the episode. */
export function episodeUnlockKey(episodeId: string): QueryKey {
  return [...unlockKeyPrefix, 'episode', episodeId.trim()];
}

/** ["unlock", "series", id]: true once the rest of the series was bought at once. */
export function seriesUnlockKey(contentId: string): QueryKey {
  return [...unlockKeyPrefix, 'series', contentId.trim()];
}

/** ["unlock", "lvideo", id]: true once the viewer holds the film. */
export function filmUnlockKey(filmId: string): QueryKey {
  return [...unlockKeyPrefix, 'lvideo', filmId.trim()];
}

/** Where the unlocks write their answers; the app's `QueryClient`. */
export type UnlockFactWriter = Pick<QueryClient, 'setData'>;

/**
 * Whether the viewer holds the episode, by the facts the unlocks wrote: the episode's own, or its
 * series'. Undefined when no unlock of this account said so (the detail's lock flags hold).
 */
export function episodeUnlockedOf(
  facts: Pick<QueryClient, 'state'>,
  contentId: string,
  episodeId: string,
): boolean | undefined {
  const episode = facts.state<boolean>(episodeUnlockKey(episodeId));
  const series = facts.state<boolean>(seriesUnlockKey(contentId));
  if (episode.data === true && !episode.stale) return true;
  if (series.data === true && !series.stale) return true;
  return undefined;
}
