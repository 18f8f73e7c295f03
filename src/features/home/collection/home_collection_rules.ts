/*
 * Pure rules that the collection page, its state and its sort lists share: which sort opens, how
 * lists and items are keyed, and how cards are laid out. The layout functions accept a null record
 * because the page draws before the configuration has answered.
 */
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { HomeMenuCollection } from '../modules/home_records';

export const homeCollectionTabMs = 250;
/**
 * The curve that CSS calls ease-out, fast at first and slowing into its end.
 */
export const homeCollectionTabCurve = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * Handed to each sort list. A next page refused with CURSOR_SCOPE_CHANGED sends the list back to
 * its first page.
 */
export const homeCollectionRestartCodes = ['CURSOR_SCOPE_CHANGED', 'INVALID_SELECTION'] as const;

/** The page opens on hot unless latest was asked for. */
export function homeCollectionOpeningSort(sort: HomeModuleSort | null): HomeModuleSort {
  return sort === HomeModuleSort.latest ? HomeModuleSort.latest : HomeModuleSort.hot;
}

/**
 * Collect shares the name hot, so both give the same key.
 */
export function homeCollectionSortName(sort: HomeModuleSort): 'hot' | 'latest' {
  return sort === HomeModuleSort.latest ? 'latest' : 'hot';
}

export function homeCollectionListKey(menuId: number, collectionId: number, sort: HomeModuleSort) {
  return `home_collection_${menuId}_${collectionId}_${homeCollectionSortName(sort)}`;
}

/**
 * The kind is part of the key because an id alone could repeat across kinds: short_drama:7 and
 * long_video:7 stay two items.
 */
export function homeCollectionItemKey(item: ContentItem): string {
  return `${item.contentKind}:${item.contentId}`;
}

/** The card aspect the collection's cover orientation asks for; none before the first answer. */
export function homeCollectionAspect(record: HomeMenuCollection | null): number | undefined {
  if (record?.coverOrientation === 'landscape') return 86 / 55;
  if (record?.coverOrientation === 'portrait') {
    // Portrait cards come out at about 0.748 for short_drama and about 0.751 for other sources.
    return record.sourceType === 'short_drama' ? 110 / 147 : 172 / 229;
  }
  return undefined;
}

/**
 * The cover orientation decides first, then the source type, then the first item. An empty list
 * without a usable record counts as portrait.
 */
export function homeCollectionLandscape(
  record: HomeMenuCollection | null,
  items: readonly ContentItem[],
): boolean {
  if (record?.coverOrientation === 'portrait') return false;
  if (record?.coverOrientation === 'landscape') return true;
  if (record?.sourceType === 'long_video') return true;
  if (record?.sourceType === 'short_drama') return false;
  return items[0]?.contentKind === 'long_video';
}

export function homeCollectionColumns(record: HomeMenuCollection | null): number {
  // A configured count wins if it is above zero; null, undefined and 0 fall through to 3 for
  // portrait short dramas and 2 otherwise.
  if (record?.columns != null && record.columns > 0) return record.columns;
  if (record?.coverOrientation === 'portrait' && record.sourceType === 'short_drama') return 3;
  return 2;
}

/** Whether a newly read record changes what the page shows. */
export function homeCollectionRecordDiffers(
  shown: HomeMenuCollection | null,
  next: HomeMenuCollection,
  title: string,
): boolean {
  return (
    next.name !== title ||
    shown === null ||
    shown.coverOrientation !== next.coverOrientation ||
    shown.sourceType !== next.sourceType ||
    shown.columns !== next.columns
  );
}
