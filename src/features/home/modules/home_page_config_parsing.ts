/*
 * Turns the loosely typed page-configuration JSON into home menus, modules, ranking boards and
 * content cards. A page with a "sections" list goes through the collection and ranking builders,
 * and one without it is read from its plain "modules" list; both ways end in
 * `parseCollectionItems` for collection cards. Entries that lack an id, a name or another required
 * part are skipped instead of failing the whole page. The functions share no state and send no
 * requests, so results depend only on the arguments, including the menu id that goes into each
 * collection's module id.
 */
import { fieldOf, type JsonMap } from '../../../core/json/json_values';
import { parseDecimalInt } from '../../../core/numbers';
import { valueText } from '../../../core/value';
import { ContentItem } from '../../../domain/content_item';
import {
  catalogInt,
  catalogMapList,
  catalogOptionalInt,
  catalogTrimmedString,
  jsonObject,
} from '../../../domain/lenient_json';
import { collectionModuleId } from './home_module_ids';
import { HomeMenu, HomeMenuCollection, HomeModule, RankingBoardSection } from './home_records';

/**
 * Accepts a `Map` as well as a plain object. Null and arrays need their own checks because
 * `typeof` reports "object" for both.
 */
function isMap(value: unknown): boolean {
  return (
    value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value))
  );
}

/** The value's text form read as an integer; 0 when that fails. */
function idOf(value: unknown): number {
  // Callers treat 0 as having no id, since they all require an id above 0.
  if (value === null || value === undefined) return 0;
  return parseDecimalInt(valueText(value)) ?? 0;
}

function textIsEmpty(value: unknown): boolean {
  return catalogTrimmedString(value) === '';
}

/** A collection's "columns", kept only in 2..6. */
export function parseCollectionColumns(value: unknown): number | null {
  const columns = catalogOptionalInt(value);
  // Out-of-range values are dropped, not clamped: 1 and 7 both give null.
  return columns !== null && columns >= 2 && columns <= 6 ? columns : null;
}

/**
 * Empty stays empty, so a menu collection can leave its orientation unstated; any other text
 * except "portrait" becomes "landscape".
 */
function orientationOf(value: unknown): string {
  const text = catalogTrimmedString(value);
  if (text === '') return '';
  return text === 'portrait' ? 'portrait' : 'landscape';
}

/** The cards of a page-configuration collection: short dramas and long videos, each once. */
export function parseCollectionItems(
  value: unknown,
  moduleId: string,
  coverOrientation: string,
): readonly ContentItem[] {
  const items: ContentItem[] = [];
  const kept = new Set<string>();
  for (const entry of catalogMapList(value)) {
    const type = valueText(fieldOf(entry, 'contentType') ?? '');
    const cardValue = fieldOf(entry, 'card');
    // Types are matched exactly, and an entry whose card is not a map is skipped before anything
    // is read from it.
    if ((type !== 'short_drama' && type !== 'long_video') || !isMap(cardValue)) continue;
    // A shallow copy, because the lines below overwrite fields and the answer's own card must keep
    // its values.
    const card: JsonMap = { ...jsonObject(cardValue) };
    if (textIsEmpty(fieldOf(card, 'contentId'))) card.contentId = fieldOf(card, 'id');
    if (type === 'long_video') {
      const vertical = catalogTrimmedString(fieldOf(card, 'coverYUrl'));
      // The vertical cover replaces the normal one when the collection is portrait and has one to
      // offer, or when there is no normal cover at all. With "h.jpg" and "v.jpg", portrait shows
      // "v.jpg" and an empty orientation keeps "h.jpg".
      if (
        (coverOrientation === 'portrait' && vertical !== '') ||
        textIsEmpty(fieldOf(card, 'coverUrl'))
      ) {
        card.coverUrl = vertical;
      }
      const playCount = fieldOf(card, 'playCount');
      // The heat score stands in only for an absent play count; a count of 0 is kept.
      if (playCount === null || playCount === undefined)
        card.playCount = fieldOf(card, 'heatScore');
      card.contentKind = 'long_video';
      card.contentStructure = 'SINGLE_WORK';
    }
    // The position counts the cards kept so far, so skipped and duplicate entries leave no gaps.
    const item = ContentItem.fromJson(card, { position: items.length, sourceModule: moduleId });
    // The type is part of the key, so a short drama and a long video that share id 1 both stay.
    const key = `${type}:${item.contentId}`;
    if (item.contentId === '' || kept.has(key)) continue;
    kept.add(key);
    items.push(item);
  }
  return Object.freeze(items);
}

/** A board; none when the value is not a map or keeps no item. */
export function parseRankingBoard(value: unknown): RankingBoardSection | null {
  if (!isMap(value)) return null;
  const json = jsonObject(value);
  const ranking = fieldOf(json, 'ranking');
  // When a nested "ranking" map exists, its items are the source even if they are empty; the outer
  // list is not tried after it.
  const source = isMap(ranking) ? fieldOf(jsonObject(ranking), 'items') : fieldOf(json, 'items');
  const items: ContentItem[] = [];
  for (const entry of catalogMapList(source)) {
    const card: JsonMap = { ...entry };
    if (textIsEmpty(fieldOf(card, 'contentId'))) card.contentId = fieldOf(card, 'id');
    const rank = fieldOf(card, 'rank');
    // A numeric rank is truncated, so 3.7 gives 3, and a text rank is parsed. Without a readable
    // rank the position is one more than the number of cards kept, which makes it count from 1,
    // unlike the zero-based positions in `parseCollectionItems`.
    const position =
      typeof rank === 'number' && Number.isFinite(rank)
        ? Math.trunc(rank)
        : (parseDecimalInt(valueText(rank ?? '')) ?? items.length + 1);
    // The position comes after the spread so that it overrides one the card may already carry.
    const item = ContentItem.fromJson({ ...card, position });
    if (item.contentId !== '') items.push(item);
  }
  if (items.length === 0) return null;
  return new RankingBoardSection({
    type: catalogTrimmedString(fieldOf(json, 'type')),
    title: catalogTrimmedString(fieldOf(json, 'title')),
    items,
  });
}

/**
 * Builds a module from a "collection" section, or null when the map, a positive id, a title or at
 * least one usable card is missing. The collection's own title is preferred to the section's.
 */
function collectionSectionModule(section: JsonMap, menuId: number): HomeModule | null {
  const collectionValue = fieldOf(section, 'collection');
  if (!isMap(collectionValue)) return null;
  const collection = jsonObject(collectionValue);
  const id = idOf(fieldOf(collection, 'collectionId') ?? fieldOf(collection, 'id'));
  const title =
    catalogTrimmedString(fieldOf(collection, 'title')) ||
    catalogTrimmedString(fieldOf(section, 'title'));
  if (id <= 0 || title === '') return null;
  const style = catalogTrimmedString(fieldOf(collection, 'displayStyle'));
  // Unknown styles fall back to "grid". The style "more" is kept as the display style but laid out
  // as a grid; "carousel" alone scrolls.
  const displayStyle = style === 'carousel' || style === 'more' ? style : 'grid';
  const coverOrientation =
    catalogTrimmedString(fieldOf(collection, 'coverOrientation')) === 'portrait'
      ? 'portrait'
      : 'landscape';
  const moduleId = collectionModuleId(menuId, id);
  const items = parseCollectionItems(fieldOf(collection, 'items'), moduleId, coverOrientation);
  if (items.length === 0) return null;
  const showCount = catalogInt(fieldOf(collection, 'showCount'));
  return new HomeModule({
    moduleId,
    name: title,
    layout: displayStyle === 'carousel' ? 'scroll' : 'grid',
    items,
    columns: parseCollectionColumns(fieldOf(collection, 'columns')),
    hasMore: true,
    menuId,
    collectionId: id,
    displayStyle,
    total: catalogOptionalInt(fieldOf(collection, 'total')),
    showCount: showCount < 1 ? 6 : showCount,
    nextCursor: catalogTrimmedString(fieldOf(collection, 'nextCursor')),
    coverOrientation,
  });
}

/**
 * The index makes the module id unique within one page. It depends on what precedes the section,
 * so the id can change when sections are reordered.
 */
function rankingSectionModule(section: JsonMap, index: number): HomeModule | null {
  const rankingValue = fieldOf(section, 'ranking');
  if (!isMap(rankingValue)) return null;
  const ranking = jsonObject(rankingValue);
  const boards = catalogMapList(fieldOf(ranking, 'boards'))
    .map(parseRankingBoard)
    .filter((board): board is RankingBoardSection => board !== null);
  if (boards.length === 0) return null;
  const seconds = catalogInt(fieldOf(ranking, 'autoSwitchSeconds'));
  return new HomeModule({
    moduleId: `ranking_${index}`,
    name: catalogTrimmedString(fieldOf(section, 'title')) || '排行榜',
    layout: 'ranking',
    displayStyle: 'ranking',
    hasMore: true,
    rankingBoards: boards,
    autoSwitchSeconds: seconds < 1 ? 4 : seconds,
  });
}

/** The modules of a "sections" list; none when the answer has no such list. */
export function pageConfigSectionModules(answer: unknown, menuId: number): HomeModule[] | null {
  const sections = fieldOf(jsonObject(answer), 'sections');
  if (!Array.isArray(sections)) return null;
  const modules: HomeModule[] = [];
  for (const section of catalogMapList(sections)) {
    const kind = fieldOf(section, 'kind');
    // Passing the number of modules built so far means skipped sections do not advance the ranking
    // number: a ranking after one kept collection is `ranking_1`.
    const module =
      kind === 'collection'
        ? collectionSectionModule(section, menuId)
        : kind === 'ranking'
          ? rankingSectionModule(section, modules.length)
          : null;
    if (module) modules.push(module);
  }
  return modules;
}

/**
 * Keeps fractions, since the caller only asks whether the count is above zero: "2.5" stays 2.5,
 * while absent, blank or non-numeric text gives 0.
 */
function showCountOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = valueText(value).trim();
  const whole = parseDecimalInt(text);
  if (whole !== null) return whole;
  const number = Number(text);
  return text !== '' && Number.isFinite(number) ? number : 0;
}

/** The collections of a "modules" list as modules. */
export function pageConfigCollectionsAsModules(value: unknown, menuId: number): HomeModule[] {
  const modules: HomeModule[] = [];
  for (const entry of catalogMapList(value)) {
    const id = idOf(fieldOf(entry, 'collectionId'));
    const title = catalogTrimmedString(fieldOf(entry, 'title'));
    if (id <= 0 || title === '') continue;
    const moduleId = collectionModuleId(menuId, id);
    // No positive count means an expanding two-column list that pages in place through
    // `pageHasMore`; otherwise it is a three-column scrolling row. Unlike a section, a collection
    // without cards still becomes a module here.
    const expanding = showCountOf(fieldOf(entry, 'showCount')) <= 0;
    modules.push(
      new HomeModule({
        moduleId,
        name: title,
        items: parseCollectionItems(fieldOf(entry, 'items'), moduleId, ''),
        layout: expanding ? 'list' : 'scroll',
        columns: expanding ? 2 : 3,
        pageHasMore: expanding,
        hasMore: true,
        menuId,
        collectionId: id,
      }),
    );
  }
  return modules;
}

/** The sections' modules when there is a "sections" list, else the collections of "modules". */
export function pageConfigModules(answer: unknown, menuId: number): HomeModule[] {
  if (answer === null || answer === undefined) return [];
  return (
    pageConfigSectionModules(answer, menuId) ??
    pageConfigCollectionsAsModules(fieldOf(jsonObject(answer), 'modules'), menuId)
  );
}

function menuCollections(value: unknown): HomeMenuCollection[] {
  const collections: HomeMenuCollection[] = [];
  for (const entry of catalogMapList(value)) {
    const id = idOf(fieldOf(entry, 'collectionId') ?? fieldOf(entry, 'id'));
    const name = catalogTrimmedString(fieldOf(entry, 'name'));
    // The first entry with an id wins. The list is searched after the id and name checks, so an
    // unnamed entry does not block a later named one with the same id.
    if (id <= 0 || name === '' || collections.some((c) => c.id === id)) continue;
    collections.push(
      new HomeMenuCollection({
        id,
        name,
        columns: parseCollectionColumns(fieldOf(entry, 'columns')),
        coverOrientation: orientationOf(fieldOf(entry, 'coverOrientation')),
        sourceType: catalogTrimmedString(fieldOf(entry, 'sourceType')),
      }),
    );
  }
  return collections;
}

/** The content menus of a page configuration; keyed by their id until the overview keys them. */
export function parseHomeMenus(value: unknown): HomeMenu[] {
  const menus: HomeMenu[] = [];
  for (const entry of catalogMapList(value)) {
    // The kind must be exactly "content"; the app-centre entry is left to `parseAppCenterMenu`.
    if (fieldOf(entry, 'kind') !== 'content') continue;
    const id = idOf(fieldOf(entry, 'id'));
    const name = catalogTrimmedString(fieldOf(entry, 'name'));
    // Ids are compared as numbers, so 5 and "5" are the same menu and the second is dropped.
    if (id <= 0 || name === '' || menus.some((m) => m.id === id)) continue;
    menus.push(
      new HomeMenu({
        key: String(id),
        name,
        id,
        collections: menuCollections(fieldOf(entry, 'collections')),
      }),
    );
  }
  return menus;
}

/** The app-centre tab ("apps"), or none. */
export function parseAppCenterMenu(answer: unknown): HomeMenu | null {
  const menus = fieldOf(jsonObject(answer), 'menus');
  if (!Array.isArray(menus)) return null;
  for (const entry of catalogMapList(menus)) {
    if (fieldOf(entry, 'kind') !== 'app_center') continue;
    const id = idOf(fieldOf(entry, 'id'));
    const name = catalogTrimmedString(fieldOf(entry, 'name'));
    // The first usable entry is returned; one without an id or name is passed over and the search
    // goes on.
    if (id > 0 && name !== '') return new HomeMenu({ key: 'apps', name, id });
  }
  return null;
}
