export const homeFeedLogTag = 'home_feed';

/** The key of a (tab, sort) cache entry. */
export function sortCacheKey(key: string, sort: string | null): string {
  return `${key}\u0000${sort ?? ''}`;
}
