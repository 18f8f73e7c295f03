import type { HomeModuleRepository } from '../modules/home_module_repository';
import { sortCacheKey } from './home_feed_host';
import type { HomeFeedState } from './home_feed_state';

/** The feed state as its notifier holds it, for the parts that change it. */
export interface HomeFeedStateAccess {
  current(): HomeFeedState;
  publish(next: HomeFeedState): void;
  /** Not disposed and still the provider's notifier. */
  alive(): boolean;
  /** Read afresh for every request, so an account switch is followed. */
  repository(): HomeModuleRepository;
}

/**
 * The request generations of the home tab. A new overview starts all three over; a new feed
 * (tab, sort or first page) only the feed's. An answer counts only while its generation holds.
 */
export class HomeFeedGenerations {
  private overviewValue = 0;
  private feedValue = 0;
  private guessValue = 0;

  get overview(): number {
    return this.overviewValue;
  }

  get feed(): number {
    return this.feedValue;
  }

  get guess(): number {
    return this.guessValue;
  }

  /** A new overview load: every older answer is dropped. */
  nextOverview(): number {
    this.overviewValue += 1;
    this.guessValue += 1;
    this.feedValue += 1;
    return this.overviewValue;
  }

  /** Another tab, sort or first page: older feed answers are dropped. */
  nextFeed(): number {
    this.feedValue += 1;
    return this.feedValue;
  }
}

/** The states of tabs shown before, by tab and by (tab, sort), for a quick way back. */
export class HomeFeedCaches {
  private readonly byKey = new Map<string, HomeFeedState>();
  private readonly byKeyAndSort = new Map<string, HomeFeedState>();

  of(key: string): HomeFeedState | undefined {
    return this.byKey.get(key);
  }

  ofSort(key: string, sort: string | null): HomeFeedState | undefined {
    return this.byKeyAndSort.get(sortCacheKey(key, sort));
  }

  keep(key: string, state: HomeFeedState): void {
    this.byKey.set(key, state);
  }

  /** Keeps the state under its tab and under its (tab, sort). */
  keepBoth(key: string, sort: string | null, state: HomeFeedState): void {
    this.byKey.set(key, state);
    this.byKeyAndSort.set(sortCacheKey(key, sort), state);
  }

  /** After a new overview: tabs gone from it are forgotten, and every (tab, sort) entry. */
  retainTabs(tabs: ReadonlySet<string>, forgetAllTabs: boolean): void {
    for (const key of [...this.byKey.keys()]) {
      if (!tabs.has(key)) this.byKey.delete(key);
    }
    this.byKeyAndSort.clear();
    if (forgetAllTabs) this.byKey.clear();
  }
}

/** The fields every tab's state takes from the current one. */
function sharesFields(a: HomeFeedState, b: HomeFeedState): boolean {
  return (
    a.overview === b.overview &&
    a.isLoadingOverview === b.isLoadingOverview &&
    a.overviewFailed === b.overviewFailed &&
    a.loadingModuleIds === b.loadingModuleIds &&
    a.failedModuleIds === b.failedModuleIds &&
    a.guesses === b.guesses
  );
}

interface OffStageEntry {
  /** The tab's own state it was built from; null for a tab never shown. */
  readonly base: HomeFeedState | null;
  /** The current state whose shared fields it carries. */
  readonly shared: HomeFeedState;
  readonly built: HomeFeedState;
}

/**
 * The states of the tabs off stage, kept while neither their own state nor the shared fields
 * change, so a page off stage gets the same state object and can skip drawing again.
 */
export class OffStageTabStates {
  private readonly entries = new Map<string, OffStageEntry>();

  constructor(private readonly build: (key: string, base: HomeFeedState | null) => HomeFeedState) {}

  of(key: string, base: HomeFeedState | null, now: HomeFeedState): HomeFeedState {
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.base === base && sharesFields(kept.shared, now)) {
      return kept.built;
    }
    const built = this.build(key, base);
    this.entries.set(key, { base, shared: now, built });
    return built;
  }
}
