/*
 * Loads the home tab's data through a `HomeCatalogApi` and shapes the answers into home records.
 * `loadHomeOverview` asks for the page configuration first; its menus lead to a second request for
 * the default menu's page, and without a usable menu the legacy overview is fetched instead. The
 * paging methods each send one request and hand the answer to the parsers, except that the first
 * `hot_drama` page may also read the legacy overview for its hero cards. No state is kept between
 * calls, so the caller carries cursors and ids from one page to the next.
 */
import { fieldOf, type JsonMap } from '../../../core/json/json_values';
import { parseDecimalInt } from '../../../core/numbers';
import { valueText } from '../../../core/value';
import {
  type ContentItem,
  ContentItem as Item,
  parseContentItems,
} from '../../../domain/content_item';
import { HomeModuleSort, type HomePeriod } from '../../../domain/home_list_order';
import {
  catalogLooseBool,
  catalogMapList,
  catalogTrimmedString,
  jsonObject,
} from '../../../domain/lenient_json';
import { LibraryPage, parseLibraryPage } from '../../../domain/library_page';
import type { HomeCatalogApi } from './home_catalog_api';
import { legacyHomeModule, legacyHomeOverview } from './home_legacy_parsing';
import { collectionModuleId, parseCollectionModuleId, remoteModuleId } from './home_module_ids';
import {
  pageConfigModules,
  pageConfigSectionModules,
  parseAppCenterMenu,
  parseCollectionItems,
  parseHomeMenus,
  parseRankingBoard,
} from './home_page_config_parsing';
import {
  GuessEntry,
  type GuessPage,
  type HomeMenu,
  type HomeModulePage,
  type HomeOverview,
  HomeOverview as Overview,
} from './home_records';

/**
 * Keeps the first card of each content id and the order of the rest. The filter depends on running
 * front to back, so whichever list is placed first wins a duplicate.
 */
function oncePerId(items: readonly ContentItem[]): ContentItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    if (seen.has(item.contentId)) return false;
    seen.add(item.contentId);
    return true;
  });
}

/** Where a collection answer goes on: its trimmed next cursor and a strict `hasMore`. */
function pageEnd(answer: Readonly<JsonMap>): { nextCursor: string; hasMore: boolean } {
  // The strict comparison ends paging on a 1 or a "true" text; `parseHomeModulePage` reads its
  // flag loosely instead.
  return {
    nextCursor: catalogTrimmedString(fieldOf(answer, 'nextCursor')),
    hasMore: fieldOf(answer, 'hasMore') === true,
  };
}

/** A page of a page-configuration collection, its cards keyed by the collection's module. */
function collectionPage(
  answer: Readonly<JsonMap>,
  collectionId: number,
  menuId: number,
  coverOrientation: string,
): LibraryPage {
  return new LibraryPage({
    items: parseCollectionItems(
      fieldOf(answer, 'items'),
      collectionModuleId(menuId, collectionId),
      coverOrientation,
    ),
    ...pageEnd(answer),
  });
}

/** Turns the home answers into records: page configuration first, the legacy overview after. */
export class HomeModuleRepository {
  constructor(readonly api: HomeCatalogApi) {}

  /**
   * The app-centre tab is read from the page configuration before the source is chosen, so it
   * survives even when there are no content menus and the legacy overview supplies everything
   * else.
   */
  async loadHomeOverview(api: HomeCatalogApi = this.api): Promise<HomeOverview> {
    const pageConfig = await api.fetchPageConfig();
    const appCenter = parseAppCenterMenu(pageConfig);
    const fromConfig = pageConfig ? await this.overviewFromPageConfig(pageConfig, api) : null;
    if (fromConfig === null) {
      const legacy = legacyHomeOverview(await api.fetchHomeOverview());
      return appCenter ? legacy.copyWith({ appCenterMenu: appCenter }) : legacy;
    }
    return fromConfig.copyWith({ appCenterMenu: appCenter }, { appCenterMenu: appCenter === null });
  }

  /**
   * Returns null, before the second request, when no content menu is usable; `loadHomeOverview`
   * takes that as the signal to go to the legacy overview.
   */
  async overviewFromPageConfig(
    answer: unknown,
    api: HomeCatalogApi = this.api,
  ): Promise<HomeOverview | null> {
    const json = jsonObject(answer);
    const menus = parseHomeMenus(fieldOf(json, 'menus'));
    if (menus.length === 0) return null;
    const defaultValue = fieldOf(json, 'defaultMenuId');
    // A missing or unreadable default becomes 0, which matches no menu because `parseHomeMenus`
    // keeps only ids above 0, so the first menu is chosen.
    const defaultId =
      defaultValue === null || defaultValue === undefined
        ? 0
        : (parseDecimalInt(valueText(defaultValue)) ?? 0);
    const defaultMenu = menus.find((menu) => menu.id === defaultId) ?? (menus[0] as HomeMenu);
    const home = await api.fetchHomePageConfig(defaultMenu.id);
    // Null means the page has no "sections" list, while an empty list still counts as sections.
    // The distinction feeds `hasSections` and decides whether "modules" is read. When the page
    // itself is missing, the tabs remain and the module list is empty.
    const sections = home ? pageConfigSectionModules(home, defaultMenu.id) : null;
    const modules = sections ?? pageConfigModules(home, defaultMenu.id);
    return new Overview({
      categories: menus.map((menu) =>
        menu.copyWith({ key: menu.id === defaultMenu.id ? 'all' : `m${menu.id}` }),
      ),
      modules,
      displayModules: modules,
      isPageConfig: true,
      hasSections: sections !== null,
    });
  }

  /**
   * Serves two kinds of id. One that parses as a collection id goes to the page-configuration list
   * and gives a page without a module; any other is translated by `remoteModuleId` and sent to the
   * module endpoint.
   */
  async fetchModulePage(
    moduleId: string,
    period: HomePeriod | null,
    cursor: string | null,
    sort: HomeModuleSort | null,
  ): Promise<HomeModulePage> {
    const collection = parseCollectionModuleId(moduleId);
    if (collection) {
      // Collections get "hot" when no sort is given, whereas the module request below passes a
      // null sort on.
      const page = await this.fetchCollectionPage(
        collection.collectionId,
        cursor ?? '',
        collection.menuId,
        '',
        sort ?? HomeModuleSort.hot,
      );
      return {
        module: null,
        items: page.items,
        nextCursor: page.nextCursor,
        hasMore: page.hasMore,
      };
    }
    const remoteId = remoteModuleId(moduleId);
    const page = this.parseHomeModulePage(
      await this.api.fetchModule(cursor, remoteId, period, sort),
      moduleId,
    );
    const firstPage = cursor === null || cursor === '';
    // Hero cards are put in front only on the first page of `hot_drama`, not under the latest
    // sort, and only when the answer held a module to carry them. On later pages they would show
    // up again.
    if (remoteId !== 'hot_drama' || sort === HomeModuleSort.latest || !firstPage || !page.module) {
      return page;
    }
    let hero: readonly ContentItem[] = [];
    // The hero is an extra: if its request or parsing throws, the page already loaded is returned
    // unchanged.
    try {
      hero = parseContentItems(fieldOf(await this.api.fetchHomeOverview(), 'hero'));
    } catch {
      hero = [];
    }
    if (hero.length === 0) return page;
    // Hero 1, 5 and page 5, 6 give 1, 5, 6, with the hero's copy of 5 kept. The page and its
    // module both receive the merged list so that they agree.
    const items = oncePerId([...hero, ...page.items]);
    return { ...page, items, module: page.module.copyWith({ items }) };
  }

  parseHomeModulePage(answer: unknown, _requestedModuleId: string): HomeModulePage {
    const json = jsonObject(answer);
    const moduleValue = fieldOf(json, 'module');
    const moduleMap =
      moduleValue instanceof Map ||
      (moduleValue !== null && typeof moduleValue === 'object' && !Array.isArray(moduleValue))
        ? jsonObject(moduleValue)
        : null;
    let items = parseContentItems(fieldOf(json, 'items'));
    // Cards at the top level win; the module's own list is used when that yields none. The module
    // is then built with whichever list was chosen.
    if (items.length === 0 && moduleMap) items = parseContentItems(fieldOf(moduleMap, 'items'));
    const module = moduleMap ? legacyHomeModule(moduleMap, items) : null;
    return {
      module,
      items,
      nextCursor:
        catalogTrimmedString(fieldOf(json, 'nextCursor')) ||
        catalogTrimmedString(fieldOf(json, 'next_cursor')),
      hasMore: catalogLooseBool(fieldOf(json, 'hasMore') ?? fieldOf(json, 'has_more')),
    };
  }

  async fetchCollectionPage(
    collectionId: number,
    cursor: string,
    menuId: number,
    coverOrientation = '',
    sort: HomeModuleSort = HomeModuleSort.hot,
  ): Promise<LibraryPage> {
    const answer = await this.api.fetchPageConfigList(collectionId, cursor, menuId, sort);
    return collectionPage(answer, collectionId, menuId, coverOrientation);
  }

  /** The next batch of a "more" collection. */
  async fetchCollectionRefresh(
    collectionId: number,
    cursor: string,
    menuId: number,
    coverOrientation: string,
    pageSize: number,
  ): Promise<LibraryPage> {
    const answer = await this.api.refreshPageConfig(collectionId, cursor, menuId, pageSize);
    return collectionPage(answer, collectionId, menuId, coverOrientation);
  }

  async fetchMenuFeedPage(
    categoryKey: string,
    cursor: string,
    pageSize: number,
    sort: HomeModuleSort | null,
  ): Promise<LibraryPage> {
    return parseLibraryPage(
      await this.api.fetchCategory(categoryKey, cursor, pageSize, sort),
      categoryKey,
    );
  }

  /**
   * Entries keep the order of the answer. Unknown kinds, cards without an id and boards without
   * items are dropped, so a batch can come back empty while `hasMore` is still true.
   */
  async fetchGuessPage(cursor: string, excludeContentIds: readonly number[]): Promise<GuessPage> {
    const answer = await this.api.fetchGuesses(cursor, excludeContentIds);
    const entries: GuessEntry[] = [];
    for (const entry of catalogMapList(fieldOf(answer, 'items'))) {
      const kind = fieldOf(entry, 'kind');
      if (kind === 'video') {
        const cardValue = fieldOf(entry, 'card');
        if (cardValue === null || typeof cardValue !== 'object' || Array.isArray(cardValue))
          continue;
        // Copied first, because the id may be filled in below and the answer should keep its own
        // values.
        const card = { ...jsonObject(cardValue) };
        if (catalogTrimmedString(fieldOf(card, 'contentId')) === '')
          card.contentId = fieldOf(card, 'id');
        const item = Item.fromJson(card);
        if (item.contentId !== '') entries.push(GuessEntry.ofCard(item));
      } else if (kind === 'ranking') {
        const board = parseRankingBoard(fieldOf(entry, 'ranking'));
        if (board) entries.push(GuessEntry.ofBoard(board));
      }
    }
    return { entries, ...pageEnd(answer) };
  }
}
