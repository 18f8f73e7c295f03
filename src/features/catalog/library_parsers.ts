/*
 * Turns decoded library answers into filter rows, pages and drama menus. The readers convert the
 * answer to a map, take its list and walk the elements, skipping those whose id, kind or name
 * fails a check; intOf and nameOf do the conversions they share. Rows and menus start with the
 * same libraryFilterAllOption, so the ids read from an answer must be above 0. The menu collection
 * reader builds a reduced answer and passes it to parseLibraryPage, so its cards go through the
 * same page reader.
 */
import { fieldOf, isJsonObject, type JsonMap, jsonMap } from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import { valueText } from '../../core/value';
import { jsonMapList } from '../../domain/lenient_json';
import {
  LibraryFilterGroup,
  LibraryFilterOption,
  libraryFilterAllOption,
} from '../../domain/library_filter';
import { type LibraryPage, parseLibraryPage } from '../../domain/library_page';

export { parseLibraryPage };

// The library answers' readers: malformed elements are skipped, never raised.

function isMapValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}

/** An integer from a number or a text holding one; null for anything else. */
function intOf(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  // 2.5, NaN and integers beyond 2^53 - 1 give null.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' && typeof value !== 'bigint') return null;
  return parseDecimalInt(valueText(value));
}

function nameOf(value: unknown): string {
  return value === null || value === undefined ? '' : valueText(value);
}

/** The filter rows of "/v1/library/filters": dimensions 1 to 4, each led by "全部". */
export function parseLibraryFilterGroups(data: unknown): readonly LibraryFilterGroup[] {
  const root = jsonMap(data);
  const groupsValue = fieldOf(root, 'groups');
  // A list or a text as the whole answer ends here, before an element is read.
  if (!isMapValue(data) || !Array.isArray(groupsValue)) return Object.freeze([]);
  const groups: LibraryFilterGroup[] = [];
  for (const group of jsonMapList(groupsValue)) {
    const dimension = intOf(fieldOf(group, 'dimension'));
    if (dimension === null || dimension < 1 || dimension > 4) continue;
    const options: LibraryFilterOption[] = [libraryFilterAllOption];
    for (const tag of jsonMapList(fieldOf(group, 'tags'))) {
      const tagId = intOf(fieldOf(tag, 'tagId'));
      const tagName = nameOf(fieldOf(tag, 'tagName'));
      // The name is compared untrimmed, so ' ' passes while '' does not. An unreadable count does
      // not drop the tag; its count is then null.
      if (tagId === null || tagId < 1 || tagName === '') continue;
      options.push(
        new LibraryFilterOption({ id: tagId, name: tagName, count: intOf(fieldOf(tag, 'count')) }),
      );
    }
    groups.push(
      new LibraryFilterGroup({ id: dimension, name: nameOf(fieldOf(group, 'name')), options }),
    );
  }
  return Object.freeze(groups);
}

/** A page of "/v1/page-config/list": the short-drama cards only, without sorts. */
export function parseMenuCollectionPage(data: unknown): LibraryPage {
  const root = jsonMap(data);
  const cards: JsonMap[] = [];
  for (const item of jsonMapList(fieldOf(root, 'items'))) {
    const card = fieldOf(item, 'card');
    if (nameOf(fieldOf(item, 'contentType')) !== 'short_drama' || !isMapValue(card)) continue;
    // The copy keeps the fallback id set below from being written into the caller's answer.
    const copy: JsonMap = { ...jsonMap(card) };
    if (nameOf(fieldOf(copy, 'contentId')).trim() === '') copy.contentId = fieldOf(copy, 'id');
    cards.push(copy);
  }
  // Just these fields are handed on, so sortOptions and has_more in the answer have no effect on
  // the page.
  return parseLibraryPage(
    { items: cards, nextCursor: fieldOf(root, 'nextCursor'), hasMore: fieldOf(root, 'hasMore') },
    'all',
  );
}

/** The content menus of the drama page configuration; none when there is none. */
export function parseDramaMenus(data: unknown): readonly LibraryFilterGroup[] | null {
  const root = jsonMap(data);
  const menusValue = fieldOf(root, 'menus');
  if (!isMapValue(data) || !Array.isArray(menusValue)) return null;
  const menus: LibraryFilterGroup[] = [];
  const menuIds = new Set<number>();
  for (const menu of jsonMapList(menusValue)) {
    if (fieldOf(menu, 'kind') !== 'content') continue;
    // An unreadable id becomes 0 and falls to the same check as ids below 1.
    const id = intOf(fieldOf(menu, 'id')) ?? 0;
    const name = nameOf(fieldOf(menu, 'name')).trim();
    if (id <= 0 || name === '' || menuIds.has(id)) continue;
    // Recorded after the checks, so a menu dropped for its blank name does not block a later one
    // with the same id.
    menuIds.add(id);
    const options: LibraryFilterOption[] = [libraryFilterAllOption];
    // Made anew for each menu, so two menus may hold the same collection id.
    const optionIds = new Set<number>();
    for (const collection of jsonMapList(fieldOf(menu, 'collections'))) {
      const optionId = intOf(fieldOf(collection, 'id')) ?? 0;
      const optionName = nameOf(fieldOf(collection, 'name')).trim();
      if (optionId <= 0 || optionName === '' || optionIds.has(optionId)) continue;
      optionIds.add(optionId);
      options.push(new LibraryFilterOption({ id: optionId, name: optionName }));
    }
    menus.push(new LibraryFilterGroup({ id, name, options }));
  }
  // Callers get null, not an empty list, when the menus were all dropped.
  return menus.length === 0 ? null : Object.freeze(menus);
}
