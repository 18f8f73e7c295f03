/*
 * Reads the older home JSON, the "/home/overview" answer and single module entries, into the home
 * records. legacyHomeOverview walks the entries twice through legacyHomeModule: first for modules,
 * under canonical ids and with the daily ones merged, then for displayModules, under the ids as
 * sent. The hero is kept as its own list and is also put into the second result, never into the
 * first.
 */
import { fieldOf, type JsonMap } from '../../../core/json/json_values';
import { type ContentItem, parseContentItems } from '../../../domain/content_item';
import { HomePeriod, parseHomeModuleSort, parseHomePeriod } from '../../../domain/home_list_order';
import {
  catalogLooseBool,
  catalogMapList,
  catalogOptionalInt,
  catalogOptionalString,
  catalogTrimmedString,
  jsonObject,
} from '../../../domain/lenient_json';
import { canonicalHomeModuleId, defaultPeriodForModule } from './home_module_ids';
import { HomeMenu, HomeModule, HomeOverview } from './home_records';

/**
 * Keeps the order sent and skips repeats and values that name no period; anything but an array
 * gives an empty list.
 */
function periodOptionsOf(value: unknown): HomePeriod[] {
  const periods: HomePeriod[] = [];
  if (!Array.isArray(value)) return periods;
  for (const element of value) {
    const period = parseHomePeriod(element);
    if (period !== null && !periods.includes(period)) periods.push(period);
  }
  return periods;
}

function sortTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A module of the legacy overview or of a module page; `items` replace the map's own. */
export function legacyHomeModule(value: unknown, items?: readonly ContentItem[]): HomeModule {
  const json = jsonObject(value);
  // The id is kept as sent because the default period depends on it: "week_hot" implies sevenDays,
  // but its canonical form "m_daily" implies nothing.
  const rawId = catalogTrimmedString(fieldOf(json, 'moduleId'));
  const columns = catalogOptionalInt(fieldOf(json, 'columns'));
  // columns is held in 1..4, so 9 becomes 4, and stays null when none could be read. hasFilters
  // takes a real true only, not the text "true".
  return new HomeModule({
    moduleId: canonicalHomeModuleId(rawId),
    period: parseHomePeriod(fieldOf(json, 'period')) ?? defaultPeriodForModule(rawId),
    periodOptions: periodOptionsOf(fieldOf(json, 'periodOptions')),
    items: items ?? parseContentItems(fieldOf(json, 'items')),
    name:
      catalogTrimmedString(fieldOf(json, 'moduleName')) ||
      catalogTrimmedString(fieldOf(json, 'name')),
    layout:
      catalogTrimmedString(fieldOf(json, 'layout')).toLowerCase() === 'grid' ? 'grid' : 'scroll',
    hasFilters: fieldOf(json, 'filters') === true,
    sort:
      parseHomeModuleSort(sortTextOf(fieldOf(json, 'sortType'))) ??
      parseHomeModuleSort(sortTextOf(fieldOf(json, 'sort_type'))),
    columns: columns === null ? null : Math.min(4, Math.max(1, columns)),
    hasMore: catalogLooseBool(fieldOf(json, 'hasMore')),
    moreCategoryId: catalogOptionalString(fieldOf(json, 'moreCategoryId')),
    moreModuleId: catalogOptionalString(fieldOf(json, 'moreModuleId')),
    moreSortType: catalogOptionalString(fieldOf(json, 'moreSortType')),
  });
}

function legacyCategories(value: unknown): HomeMenu[] {
  return catalogMapList(value)
    .map(
      (json) =>
        new HomeMenu({
          key: catalogTrimmedString(fieldOf(json, 'categoryId'), 'all'),
          name: catalogTrimmedString(fieldOf(json, 'name')),
        }),
    )
    .filter((menu) => menu.name !== '');
}

/** The legacy overview of "/home/overview". */
export function legacyHomeOverview(answer: unknown): HomeOverview {
  const json = jsonObject(answer);
  const hero = parseContentItems(fieldOf(json, 'hero'));
  const entries: readonly JsonMap[] = catalogMapList(fieldOf(json, 'modules'));
  const modules: HomeModule[] = [];
  let editorsItems: readonly ContentItem[] = [];
  const dailyByPeriod = new Map<HomePeriod, readonly ContentItem[]>();
  for (const entry of entries) {
    const module = legacyHomeModule(entry);
    if (module.moduleId === '' || module.items.length === 0) continue;
    if (module.moduleId === 'm_editors') {
      modules.push(module);
      editorsItems = module.items;
    } else if (module.moduleId === 'm_daily') {
      // Daily lists are kept by period, with today for an entry that has none; a later entry of
      // the same period replaces the earlier list.
      dailyByPeriod.set(module.period ?? HomePeriod.today, module.items);
      // modules holds at most one m_daily. After "today_hot" and "week_hot" the map has two lists,
      // but the first entry keeps its place here unless it lacks filters and a later one has them;
      // that one then takes over the same position.
      const at = modules.findIndex((m) => m.moduleId === 'm_daily');
      if (at < 0) modules.push(module);
      else if (module.hasFilters && !modules[at]?.hasFilters) modules[at] = module;
    } else {
      modules.push(module);
    }
  }
  const displayModules: HomeModule[] = [];
  for (const entry of entries) {
    const parsed = legacyHomeModule(entry);
    const sentId = catalogTrimmedString(fieldOf(entry, 'moduleId'));
    // The hero is added before the empty check, so a hot_drama entry without items of its own is
    // still shown when there is a hero. An id found in both lists appears twice here.
    const items =
      sentId === 'hot_drama' && hero.length > 0 ? [...hero, ...parsed.items] : parsed.items;
    if (sentId === '' || items.length === 0) continue;
    displayModules.push(parsed.copyWith({ moduleId: sentId, items }));
  }
  return new HomeOverview({
    categories: legacyCategories(fieldOf(json, 'categories')),
    hero,
    editorsItems,
    dailyByPeriod,
    modules,
    displayModules,
  });
}
