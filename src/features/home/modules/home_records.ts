import { defineRecord } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import type { HomeModuleSort, HomePeriod } from '../../../domain/home_list_order';

// The records of the home tab; each is replaced through its copy and never changed in place.

interface RankingBoardSectionFields {
  readonly type: string;
  readonly title: string;
  /** Never empty. */
  readonly items: readonly ContentItem[];
}

/** One board of a ranking section or of a guess page. */
export class RankingBoardSection extends defineRecord<RankingBoardSectionFields>(
  'RankingBoardSection',
  {
    defaults: { type: '', title: '', items: [] },
    normalize: (f) => ({ ...f, items: Object.freeze([...f.items]) }),
  },
) {}

interface HomeMenuCollectionFields {
  readonly id: number;
  readonly name: string;
  /** Kept only in 2..6. */
  readonly columns: number | null;
  /** "portrait", "landscape" or empty. */
  readonly coverOrientation: string;
  readonly sourceType: string;
}

/** A collection of a page-configuration menu. */
export class HomeMenuCollection extends defineRecord<HomeMenuCollectionFields>(
  'HomeMenuCollection',
  { defaults: { id: 0, name: '', columns: null, coverOrientation: '', sourceType: '' } },
) {}

interface HomeMenuFields {
  /** "all", "m" + id, "apps", or a legacy category id. */
  readonly key: string;
  readonly name: string;
  /** 0 for legacy categories. */
  readonly id: number;
  readonly collections: readonly HomeMenuCollection[];
}

/** A category tab of the home page. */
export class HomeMenu extends defineRecord<HomeMenuFields>('HomeMenu', {
  defaults: { key: '', name: '', id: 0, collections: [] },
  normalize: (f) => ({ ...f, collections: Object.freeze([...f.collections]) }),
}) {}

export interface HomeModuleFields {
  readonly moduleId: string;
  readonly name: string;
  /** "grid", "scroll", "list" or "ranking". */
  readonly layout: string;
  readonly hasFilters: boolean;
  readonly period: HomePeriod | null;
  readonly sort: HomeModuleSort | null;
  readonly periodOptions: readonly HomePeriod[];
  readonly items: readonly ContentItem[];
  readonly columns: number | null;
  readonly hasMore: boolean;
  readonly moreCategoryId: string | null;
  readonly moreModuleId: string | null;
  readonly moreSortType: string | null;
  readonly menuId: number;
  readonly collectionId: number;
  readonly pageCursor: string;
  readonly pageHasMore: boolean;
  readonly pageLoading: boolean;
  /** The last next page of a "list" module failed; paging waits for a retry. */
  readonly pageLoadFailed: boolean;
  /** "carousel", "more", "grid", "ranking" or empty. */
  readonly displayStyle: string;
  readonly total: number | null;
  readonly showCount: number;
  readonly nextCursor: string;
  readonly rankingBoards: readonly RankingBoardSection[];
  readonly autoSwitchSeconds: number;
  readonly coverOrientation: string;
}

export const homeModuleDefaults: HomeModuleFields = {
  moduleId: '',
  name: '',
  layout: 'scroll',
  hasFilters: false,
  period: null,
  sort: null,
  periodOptions: [],
  items: [],
  columns: null,
  hasMore: false,
  moreCategoryId: null,
  moreModuleId: null,
  moreSortType: null,
  menuId: 0,
  collectionId: 0,
  pageCursor: '',
  pageHasMore: false,
  pageLoading: false,
  pageLoadFailed: false,
  displayStyle: '',
  total: null,
  showCount: 0,
  nextCursor: '',
  rankingBoards: [],
  autoSwitchSeconds: 4,
  coverOrientation: '',
};

/** One section of the home page: a legacy module, a collection or a ranking section. */
export class HomeModule extends defineRecord<HomeModuleFields>('HomeModule', {
  defaults: homeModuleDefaults,
  normalize: (f) => ({
    ...f,
    periodOptions: Object.freeze([...f.periodOptions]),
    items: Object.freeze([...f.items]),
    rankingBoards: Object.freeze([...f.rankingBoards]),
  }),
  text: (m) => [
    ['moduleId', m.moduleId],
    ['items', m.items.length],
  ],
}) {}

export interface HomeOverviewFields {
  readonly categories: readonly HomeMenu[];
  readonly appCenterMenu: HomeMenu | null;
  readonly hero: readonly ContentItem[];
  readonly editorsItems: readonly ContentItem[];
  readonly dailyByPeriod: ReadonlyMap<HomePeriod, readonly ContentItem[]>;
  readonly modules: readonly HomeModule[];
  readonly displayModules: readonly HomeModule[];
  readonly isPageConfig: boolean;
  readonly hasSections: boolean;
}

/** Everything the home tab shows above its lists. */
export class HomeOverview extends defineRecord<HomeOverviewFields>('HomeOverview', {
  defaults: {
    categories: [],
    appCenterMenu: null,
    hero: [],
    editorsItems: [],
    dailyByPeriod: new Map(),
    modules: [],
    displayModules: [],
    isPageConfig: false,
    hasSections: false,
  },
  normalize: (f) => ({
    ...f,
    categories: Object.freeze([...f.categories]),
    hero: Object.freeze([...f.hero]),
    editorsItems: Object.freeze([...f.editorsItems]),
    modules: Object.freeze([...f.modules]),
    displayModules: Object.freeze([...f.displayModules]),
  }),
  text: (o) => [
    ['categories', o.categories.length],
    ['modules', o.modules.length],
    ['isPageConfig', o.isPageConfig],
  ],
}) {
  /** The keys of the tabs: the categories and the app-centre tab. */
  get tabKeys(): readonly string[] {
    const keys = this.categories.map((menu) => menu.key);
    if (this.appCenterMenu) keys.push(this.appCenterMenu.key);
    return keys;
  }

  menuOf(key: string): HomeMenu | null {
    return this.categories.find((menu) => menu.key === key) ?? null;
  }
}

/** One entry of a guess page: a board or a card. */
export class GuessEntry {
  private constructor(
    readonly board: RankingBoardSection | null,
    readonly card: ContentItem | null,
  ) {
    Object.freeze(this);
  }

  static ofBoard(board: RankingBoardSection): GuessEntry {
    return new GuessEntry(board, null);
  }

  static ofCard(card: ContentItem): GuessEntry {
    return new GuessEntry(null, card);
  }
}

export interface GuessPage {
  readonly entries: readonly GuessEntry[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export interface HomeModulePage {
  readonly module: HomeModule | null;
  readonly items: readonly ContentItem[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}
