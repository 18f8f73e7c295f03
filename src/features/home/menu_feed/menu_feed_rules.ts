import { enumText } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort, parseHomeModuleSort } from '../../../domain/home_list_order';
import type { LibrarySortOption } from '../../../domain/library_page';
import type { HomeMenuCollection } from '../modules/home_records';

// The layout rules of the category feeds, apart from their views.

export const chipsPerPage = 16;
export const chipPeekWidth = 24;
export const chipPageGap = 10;
export const chipGap = 10;
export const defaultMenuColumns = 3;

/** Width over height of a collection's cards, from its cover orientation; none for others. */
export function collectionCardAspect(collection: HomeMenuCollection | null): number | null {
  if (collection === null) return null;
  if (collection.coverOrientation === 'landscape') return 86 / 55;
  if (collection.coverOrientation === 'portrait') {
    return collection.sourceType === 'short_drama' ? 110 / 147 : 172 / 229;
  }
  return null;
}

/** The feed's card aspect: the collection's, else landscape as soon as a long video is listed. */
export function menuFeedAspect(
  collection: HomeMenuCollection | null,
  items: readonly ContentItem[],
): number | null {
  const own = collectionCardAspect(collection);
  if (own !== null) return own;
  return items.some((item) => item.contentKind === 'long_video') ? 86 / 55 : null;
}

/** Columns of a collection's grid: its own (2..6), else 3. */
export function menuColumns(collection: HomeMenuCollection | null): number {
  const columns = collection?.columns ?? null;
  return columns !== null && columns >= 2 && columns <= 6 ? columns : defaultMenuColumns;
}

/** The wire name of a sort as the list keys write it. */
export function sortWireName(sort: HomeModuleSort | null): string {
  if (sort === null) return 'null';
  return sort === HomeModuleSort.latest ? 'new' : sort;
}

/** "menu_" + key + "_" + collection id + "_" + sort wire name, "null" for what is missing. */
export function menuListKey(
  key: string,
  collection: HomeMenuCollection | null,
  sort: HomeModuleSort | null,
): string {
  return `menu_${key}_${collection === null ? 'null' : collection.id}_${sortWireName(sort)}`;
}

/** The category index, ":" and the sort's text form. */
export function categoryListKey(index: number, sort: HomeModuleSort | null): string {
  return `${index}:${enumText('HomeModuleSort', sort)}`;
}

export interface ChipPages {
  readonly pageWidth: number;
  readonly chipWidth: number;
  readonly pages: readonly (readonly HomeMenuCollection[])[];
}

/** Pages of 16 chips, four to a row; past one page the next one peeks in by 24. */
export function collectionChipPages(
  collections: readonly HomeMenuCollection[],
  availableWidth: number,
): ChipPages {
  const pageWidth =
    collections.length > chipsPerPage ? availableWidth - chipPeekWidth : availableWidth;
  const pages: HomeMenuCollection[][] = [];
  for (let i = 0; i < collections.length; i += chipsPerPage) {
    pages.push(collections.slice(i, i + chipsPerPage));
  }
  return { pageWidth, chipWidth: (pageWidth - 3 * chipGap) / 4, pages };
}

export interface ShownSortOption {
  readonly option: LibrarySortOption;
  readonly sort: HomeModuleSort;
}

/** The options whose value names a sort, in the server's order. */
export function shownSortOptions(options: readonly LibrarySortOption[]): ShownSortOption[] {
  const shown: ShownSortOption[] = [];
  for (const option of options) {
    const sort = parseHomeModuleSort(option.value);
    if (sort !== null) shown.push({ option, sort });
  }
  return shown;
}
