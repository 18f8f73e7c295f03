/*
 * Turns decoded JSON answers into the read-only records of the featured page. Entries inside a
 * list that lack a usable id or name are skipped one by one, while a filter or list answer that is
 * not a map throws. The long-video filters take a path of three steps: parsed into groups,
 * flattened into collections, then wrapped in a tab of the same type that a page configuration
 * gives. Both kinds of list answer end as the same page type. The functions keep no state between
 * calls.
 */
import { FormatException } from '../../../core/errors';
import { fieldOf, isJsonObject, type JsonMap } from '../../../core/json/json_values';
import { valueText } from '../../../core/value';
import { ContentItem } from '../../../domain/content_item';
import {
  catalogOptionalInt,
  catalogStringOrEmpty,
  jsonMapList,
  jsonObject,
} from '../../../domain/lenient_json';
import { LongVideoCard, longVideoCardFromJson } from '../../../domain/long_video_detail';
import {
  adultSpec,
  FeaturedCollection,
  type FeaturedItem,
  FeaturedLayout,
  type FeaturedListPage,
  FeaturedMenu,
  type FeaturedSortOption,
  FeaturedTab,
  type FeaturedTabSpec,
  type LongVideoFilterGroup,
  type LongVideoFilterOption,
  type LongVideoFilters,
} from './featured_records';

export const invalidFeaturedListText = 'Invalid featured list answer.';
export const invalidLongVideoFiltersText = 'Invalid long-video filters answer.';

/**
 * A missing or unreadable number becomes 0, which the `id <= 0` checks below then reject together
 * with real zeros.
 */
const intOf = (value: unknown): number => catalogOptionalInt(value) ?? 0;

/** A boolean as is; a number when not 0; else "1" or "true" in any case. */
export function parseFeaturedFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  // Numbers are settled before the text check, so the number 2 is true while the text "2" is
  // false.
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  const text = valueText(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

/** The collections of a menu: ids of at least 1 with a name, each id once. */
export function featuredCollectionsFromJson(value: unknown): readonly FeaturedCollection[] {
  const taken = new Set<number>();
  const out: FeaturedCollection[] = [];
  for (const map of jsonMapList(value)) {
    const id = intOf(fieldOf(map, 'id'));
    const name = catalogStringOrEmpty(fieldOf(map, 'name'));
    // An id is marked as taken only after the entry passes, so a nameless entry with id 5 does not
    // block a later named one with id 5.
    if (id <= 0 || name === '' || taken.has(id)) continue;
    taken.add(id);
    // A column count outside 2 to 6 becomes null instead of being clamped: 7 gives null, not 6.
    // `cardLayoutOf` then uses its own default, 3 on a sections tab and 2 on others.
    const columns = catalogOptionalInt(fieldOf(map, 'columns'));
    out.push(
      new FeaturedCollection({
        id,
        name,
        isDefault: parseFeaturedFlag(fieldOf(map, 'isDefault')),
        columns: columns !== null && columns >= 2 && columns <= 6 ? columns : null,
        coverOrientation: catalogStringOrEmpty(fieldOf(map, 'coverOrientation')),
        sourceType: catalogStringOrEmpty(fieldOf(map, 'sourceType')),
      }),
    );
  }
  return Object.freeze(out);
}

/** A page configuration answer as the tab of `spec`. */
export function parseFeaturedMenus(spec: FeaturedTabSpec, data: unknown): FeaturedTab {
  const root = jsonObject(data);
  const menus: FeaturedMenu[] = [];
  for (const map of jsonMapList(fieldOf(root, 'menus'))) {
    // Menus of another kind are left out before their id is read, so they can't become the default
    // menu either.
    if (catalogStringOrEmpty(fieldOf(map, 'kind')) !== 'content') continue;
    const id = intOf(fieldOf(map, 'id'));
    const name = catalogStringOrEmpty(fieldOf(map, 'name'));
    if (id <= 0 || name === '') continue;
    menus.push(
      new FeaturedMenu({
        id,
        name,
        sort: 'hot',
        headerImageUrl: catalogStringOrEmpty(fieldOf(map, 'headerImageUrl')),
        collections: featuredCollectionsFromJson(fieldOf(map, 'collections')),
      }),
    );
  }
  const wanted = intOf(fieldOf(root, 'defaultMenuId'));
  // The wanted id counts only if its menu was kept. With menus 11 and 12, a wanted 99 gives 11;
  // with no menus at all the result is 0, which no kept menu can have.
  const defaultMenuId = menus.some((m) => m.id === wanted) ? wanted : (menus[0]?.id ?? 0);
  const sortOptions: FeaturedSortOption[] = [];
  for (const map of jsonMapList(fieldOf(root, 'sorts'))) {
    const key = catalogStringOrEmpty(fieldOf(map, 'key'));
    const name = fieldOf(map, 'name');
    // `label` is read only when `name` is null or undefined; an empty `name` does not fall back to
    // it, and the entry is dropped below.
    const label = catalogStringOrEmpty(name ?? fieldOf(map, 'label'));
    if (key === '' || label === '' || key === 'comment') continue;
    sortOptions.push({ key, label });
  }
  return new FeaturedTab({
    pageKey: spec.pageKey,
    name: spec.name,
    layout: spec.layout,
    defaultMenuId,
    defaultCollectionVersion: catalogStringOrEmpty(fieldOf(root, 'defaultCollectionVersion')),
    menus,
    isFilterTab: false,
    sortOptions,
  });
}

/** [全部, then each map's id and name]: ids of at least 1 with a name, each id once. */
export function parseFilterOptions(
  list: unknown,
  idKey: string,
  nameKey: string,
): readonly LongVideoFilterOption[] {
  // Id 0 can't clash with a parsed option, since those start at 1. Later code relies on this to
  // tell the leading entry from real options.
  const options: LongVideoFilterOption[] = [{ id: 0, name: '全部' }];
  const taken = new Set<number>();
  for (const map of jsonMapList(list)) {
    const id = catalogOptionalInt(fieldOf(map, idKey));
    const name = catalogStringOrEmpty(fieldOf(map, nameKey));
    // The first entry with an id wins; a later one with the same id is ignored even if its name
    // differs.
    if (id === null || id < 1 || name === '' || taken.has(id)) continue;
    taken.add(id);
    options.push({ id, name });
  }
  return Object.freeze(options);
}

/**
 * The codes accepted from `groups`. 'category' is not among them, so that group can only come from
 * the separate `categories` list.
 */
const tagGroupCodes: ReadonlySet<string> = new Set(['action', 'role', 'body', 'plot', 'outfit']);

/** The long-video filters; the data must be a map. Groups without a real option are left out. */
export function parseLongVideoFilters(data: unknown): LongVideoFilters {
  // A Map and a plain JSON object are both accepted. The check stands before any field is read, so
  // an answer of another shape ends in an exception and not in an empty filter set.
  if (!(data instanceof Map) && !isJsonObject(data)) {
    throw new FormatException(invalidLongVideoFiltersText);
  }
  const root = jsonObject(data);
  const groups: LongVideoFilterGroup[] = [];
  const categories = fieldOf(root, 'categories');
  // Categories go in first. That order matters later, because `filterCollectionsOf` keeps the
  // first option of a given name.
  if (Array.isArray(categories) && categories.length > 0) {
    groups.push({
      code: 'category',
      name: '类型',
      options: parseFilterOptions(categories, 'id', 'name'),
    });
  }
  for (const map of jsonMapList(fieldOf(root, 'groups'))) {
    const code = catalogStringOrEmpty(fieldOf(map, 'code'));
    if (!tagGroupCodes.has(code)) continue;
    groups.push({
      code,
      name: catalogStringOrEmpty(fieldOf(map, 'name')),
      options: parseFilterOptions(fieldOf(map, 'tags'), 'tagId', 'tagName'),
    });
  }
  // Testing `options.length` would not do here: every group holds at least the entry with id 0. A
  // group whose tags were all dropped has only that entry and is removed.
  return Object.freeze({
    groups: Object.freeze(groups.filter((g) => g.options.some((o) => o.id >= 1))),
  });
}

/** The collections of the filter tab: every named option once by its trimmed name. */
export function filterCollectionsOf(filters: LongVideoFilters): readonly FeaturedCollection[] {
  const names = new Set<string>();
  const out: FeaturedCollection[] = [];
  for (const group of filters.groups) {
    for (const option of group.options) {
      const name = option.name.trim();
      // Names are compared across all groups, ids are not. Category 3 "A" followed by tag 9 "A"
      // gives one collection, with id 3. The `id < 1` test drops the leading entry of each group.
      if (option.id < 1 || name === '' || names.has(name)) continue;
      names.add(name);
      out.push(new FeaturedCollection({ id: option.id, name }));
    }
  }
  return Object.freeze(out);
}

/** The fallback tab made from the long-video filters: three menus that select the sort. */
export function buildAdultFeaturedTab(collections: readonly FeaturedCollection[]): FeaturedTab {
  // The three menus offer the same collections and differ only in id, name and sort. Choosing a
  // menu is thus how the sort is chosen, which is why the tab below has no sort options.
  const menu = (id: number, name: string, sort: string) =>
    new FeaturedMenu({ id, name, sort, headerImageUrl: '', collections });
  // `isFilterTab` makes `defaultCollectionOf` return null, so no collection is preselected and all
  // of them are offered as chips.
  return new FeaturedTab({
    pageKey: adultSpec.pageKey,
    name: adultSpec.name,
    layout: FeaturedLayout.grid,
    defaultMenuId: 1,
    defaultCollectionVersion: '',
    menus: [menu(1, '最新上架', 'new'), menu(2, '火热推荐', 'hot'), menu(3, '最多收藏', 'collect')],
    isFilterTab: true,
    sortOptions: [],
  });
}

function longVideoItem(card: LongVideoCard): FeaturedItem {
  return Object.freeze({ id: card.id, card, drama: null });
}

/**
 * Builds a long-video card from a short drama, so both kinds can be drawn from the same field, and
 * keeps the full content item beside it. Returns null when the content id is not a number of at
 * least 1.
 */
function shortDramaItem(cardJson: JsonMap): FeaturedItem | null {
  const named = catalogStringOrEmpty(fieldOf(cardJson, 'sourceModule'));
  // An empty module name also falls back to 'page_config', because `||` treats '' as missing.
  const item = ContentItem.fromJson(cardJson, { sourceModule: named || 'page_config' });
  const contentId = catalogOptionalInt(item.contentId);
  if (contentId === null || contentId < 1) return null;
  // The prefix keeps the two kinds apart in the shared set of taken ids: short drama 12 becomes
  // "short_drama:12" and does not push out long video "12".
  const id = `short_drama:${item.contentId}`;
  const card = new LongVideoCard({
    id,
    title: item.title,
    coverUrl: item.coverUrl,
    isFree: item.isFree,
    heatScore: item.heatScore,
    tags: item.tags,
  });
  return Object.freeze({ id, card, drama: item });
}

/** A page of a page-configuration list: long videos and short dramas, each id once. */
export function parseFeaturedListPage(data: unknown): FeaturedListPage {
  if (!(data instanceof Map) && !isJsonObject(data)) {
    throw new FormatException(invalidFeaturedListText);
  }
  const root = jsonObject(data);
  const taken = new Set<string>();
  const items: FeaturedItem[] = [];
  const elements = fieldOf(root, 'items');
  // When `items` is not an array the page is simply empty; only the outer answer can cause the
  // exception above.
  for (const element of Array.isArray(elements) ? elements : []) {
    if (!isJsonObject(element)) continue;
    const cardJson = fieldOf(element, 'card');
    if (!isJsonObject(cardJson)) continue;
    const type = valueText(fieldOf(element, 'contentType') ?? '');
    let item: FeaturedItem | null = null;
    if (type === 'long_video') {
      const card = longVideoCardFromJson(cardJson);
      const id = catalogOptionalInt(card.id);
      item = id !== null && id >= 1 ? longVideoItem(card) : null;
    } else if (type === 'short_drama') {
      item = shortDramaItem(cardJson);
    }
    // An unknown content type leaves `item` null and is skipped here, as is a bad id. For a
    // repeated id the first element stays, which keeps the order of the answer.
    if (item === null || taken.has(item.id)) continue;
    taken.add(item.id);
    items.push(item);
  }
  const next = fieldOf(root, 'nextCursor');
  // A missing cursor becomes '' and a numeric one becomes text. `hasMore` must be exactly true: 1
  // or "true" count as false here, unlike in `parseFeaturedFlag`.
  return Object.freeze({
    items: Object.freeze(items),
    nextCursor: next === null || next === undefined ? '' : valueText(next),
    hasMore: fieldOf(root, 'hasMore') === true,
  });
}

/** A long-video list answer as a featured page: the cards, each id once. */
export function featuredPageOfCards(
  cards: readonly LongVideoCard[],
  nextCursor: string,
  hasMore: boolean,
): FeaturedListPage {
  return Object.freeze({ items: Object.freeze(cards.map(longVideoItem)), nextCursor, hasMore });
}
