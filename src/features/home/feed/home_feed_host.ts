import type { DiscoveryBannersState } from '../discovery_banners_state';
import type { HomeModuleRepository } from '../modules/home_module_repository';
import type { HomeFeedState } from './home_feed_state';

export const homeFeedLogTag = 'home_feed';

/** What the feed's operations share of the notifier that runs them. */
export interface HomeFeedHost {
  state: HomeFeedState;
  /** Not disposed and still the provider's notifier. */
  readonly alive: boolean;
  /** Read afresh for every request, so an account switch is followed. */
  repository(): HomeModuleRepository;
  banners(): DiscoveryBannersState | null;
  overviewGeneration: number;
  feedGeneration: number;
  readonly moduleRequestCounters: Map<string, number>;
  guessGeneration: number;
  cursorRestarting: boolean;
  readonly shownContentIds: Set<string>;
  readonly seenGuessCursors: Set<string>;
  readonly cacheByKey: Map<string, HomeFeedState>;
  readonly cacheByKeyAndSort: Map<string, HomeFeedState>;
  loadOverview(options?: { usePrefetch?: boolean }): Promise<void>;
}

/** The key of a (tab, sort) cache entry. */
export function sortCacheKey(key: string, sort: string | null): string {
  return `${key}\u0000${sort ?? ''}`;
}
