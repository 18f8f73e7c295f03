import { defineRecord } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import type { HomeModuleSort } from '../../../domain/home_list_order';
import type { LibrarySortOption } from '../../../domain/library_page';
import type { GuessEntry, HomeModule, HomeOverview } from '../modules/home_records';

export const homeAllKey = 'all';

/**
 * A frozen list as it is: a copy that changes one flag keeps its lists, so views that take a
 * list see the same one and need not draw it again.
 */
function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}
export const guessModuleId = 'guess_you_like';

interface HomeGuessStateFields {
  readonly items: readonly ContentItem[];
  /** Overviews with sections only; none for the others. */
  readonly entries: readonly GuessEntry[] | null;
  readonly cursor: string;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly failed: boolean;
  /** Nothing new came although more was reported; automatic loading pauses. */
  readonly stalled: boolean;
  /** The notifier's guess generation when the list was rebuilt; views key the list with it. */
  readonly generation: number;
}

/** The guess list under the "all" tab. */
export class HomeGuessState extends defineRecord<HomeGuessStateFields>('HomeGuessState', {
  defaults: {
    items: [],
    entries: null,
    cursor: '',
    hasMore: false,
    isLoading: false,
    failed: false,
    stalled: false,
    generation: 0,
  },
  normalize: (f) => ({
    ...f,
    items: frozenList(f.items),
    entries: f.entries === null ? null : frozenList(f.entries),
  }),
}) {
  /** A copy; the generation stays. */
  with(
    patch: Omit<Partial<HomeGuessStateFields>, 'generation'>,
    clearEntries = false,
  ): HomeGuessState {
    return this.copyWith(patch, clearEntries ? { entries: true } : undefined);
  }
}

export interface HomeFeedStateFields {
  readonly overview: HomeOverview | null;
  readonly guesses: HomeGuessState;
  readonly isLoadingOverview: boolean;
  readonly overviewFailed: boolean;
  readonly isLoadingFeed: boolean;
  readonly feedFailed: boolean;
  readonly isLoadingMoreFeed: boolean;
  readonly loadMoreFeedFailed: boolean;
  readonly selectedKey: string;
  readonly feedCursor: string;
  readonly feedSort: HomeModuleSort | null;
  readonly selectedCollectionId: number | null;
  readonly sortOptions: readonly LibrarySortOption[];
  readonly feedItems: readonly ContentItem[];
  readonly feedHasMore: boolean;
  readonly loadingModuleIds: ReadonlySet<string>;
  readonly failedModuleIds: ReadonlySet<string>;
}

const legacyHiddenIds: ReadonlySet<string> = new Set(['exclusive_original', 'originals']);
const legacyHiddenName = '青柚出品';

/** The state of the home tab; a new one is published on every change. */
export class HomeFeedState extends defineRecord<HomeFeedStateFields>('HomeFeedState', {
  defaults: {
    overview: null,
    guesses: new HomeGuessState(),
    isLoadingOverview: true,
    overviewFailed: false,
    isLoadingFeed: false,
    feedFailed: false,
    isLoadingMoreFeed: false,
    loadMoreFeedFailed: false,
    selectedKey: homeAllKey,
    feedCursor: '',
    feedSort: null,
    selectedCollectionId: null,
    sortOptions: [],
    feedItems: [],
    feedHasMore: false,
    loadingModuleIds: new Set(),
    failedModuleIds: new Set(),
  },
  normalize: (f) => ({
    ...f,
    sortOptions: frozenList(f.sortOptions),
    feedItems: frozenList(f.feedItems),
  }),
  text: (s) => [
    ['selectedKey', s.selectedKey],
    ['feedItems', s.feedItems.length],
    ['isLoadingOverview', s.isLoadingOverview],
  ],
}) {
  /** The modules the "all" tab shows. */
  get visibleModules(): readonly HomeModule[] {
    return visibleModulesOf(this.overview);
  }
}

/** The modules the "all" tab shows of an overview. */
export function visibleModulesOf(overview: HomeOverview | null): readonly HomeModule[] {
  if (overview === null) return [];
  const modules = overview.displayModules.length > 0 ? overview.displayModules : overview.modules;
  if (overview.isPageConfig) return modules;
  return modules.filter(
    (module) => !legacyHiddenIds.has(module.moduleId) && module.name !== legacyHiddenName,
  );
}
