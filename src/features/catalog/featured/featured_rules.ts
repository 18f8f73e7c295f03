import { ownEntry } from '../../../core/json/json_values';
import {
  type FeaturedCollection,
  FeaturedLayout,
  type FeaturedMenu,
  type FeaturedSortOption,
  type FeaturedTab,
} from './featured_records';

/** A menu's default collection: none on the filter tab; the first marked one, else the first. */
export function defaultCollectionOf(
  tab: FeaturedTab | null,
  menu: FeaturedMenu | null,
): FeaturedCollection | null {
  if (tab === null || menu === null || tab.isFilterTab || menu.collections.length === 0) {
    return null;
  }
  return menu.collections.find((c) => c.isDefault) ?? menu.collections[0] ?? null;
}

/** The index of the tab's default menu; 0 when none has its id. */
export function defaultMenuIndexOf(tab: FeaturedTab): number {
  const index = tab.menus.findIndex((m) => m.id === tab.defaultMenuId);
  return Math.max(index, 0);
}

/** "<pageKey>:<menuId>" on a sections tab with that menu, else the page key; "" with no tab. */
export function scopeKeyOf(tab: FeaturedTab | null, menuIndex: number): string {
  if (tab === null) return '';
  const menu = tab.menus[menuIndex];
  if (tab.layout === FeaturedLayout.sections && menu !== undefined) {
    return `${tab.pageKey}:${menu.id}`;
  }
  return tab.pageKey;
}

const collectionPageSorts: readonly FeaturedSortOption[] = Object.freeze([
  { key: 'new', label: '最新' },
  { key: 'hot', label: '最热' },
  { key: 'collect', label: '最多收藏' },
]);

/** The sorts of the collection page: a sections tab's own (no "comment"), else the three. */
export function collectionPageSortOptionsOf(
  tab: FeaturedTab | null,
): readonly FeaturedSortOption[] {
  if (tab !== null && tab.layout === FeaturedLayout.sections && tab.sortOptions.length > 0) {
    return tab.sortOptions.filter((o) => o.key !== 'comment');
  }
  return collectionPageSorts;
}

const sectionsSortLabels: Readonly<Record<string, string>> = {
  hot: '热门推荐',
  new: '最新上架',
  collect: '最多收藏',
};

/** The sort chips of a tab page. */
export function sortBarOptionsOf(tab: FeaturedTab): readonly FeaturedSortOption[] {
  if (tab.layout === FeaturedLayout.sections) {
    const options = tab.sortOptions.filter((o) => o.key !== 'comment');
    const keys =
      options.length > 0
        ? options
        : [
            { key: 'hot', label: '' },
            { key: 'new', label: '' },
          ];
    return keys.map((o) => ({ key: o.key, label: ownEntry(sectionsSortLabels, o.key) ?? o.label }));
  }
  return tab.sortOptions.length > 0
    ? tab.sortOptions
    : [
        { key: 'hot', label: '最热' },
        { key: 'new', label: '最新' },
      ];
}

/** Which collections of a menu become chips. */
export function chipCollectionsOf(
  tab: FeaturedTab,
  menu: FeaturedMenu,
  mainPage: boolean,
): readonly FeaturedCollection[] {
  if (tab.layout === FeaturedLayout.sections && mainPage) {
    return menu.collections.length >= 2 ? menu.collections : [];
  }
  if (tab.isFilterTab) return menu.collections;
  const fallback = defaultCollectionOf(tab, menu);
  return menu.collections.filter((c) => fallback === null || c.id !== fallback.id);
}

/** The collection a list is drawn for: the chosen one on a sections page, else the default. */
export function listCollectionOf(
  tab: FeaturedTab,
  menu: FeaturedMenu | null,
  collectionId: number | null,
  mainPage: boolean,
): FeaturedCollection | null {
  if (menu === null) return null;
  if (tab.layout === FeaturedLayout.sections && mainPage && collectionId !== null) {
    const chosen = collectionId >= 1 ? menu.collections.find((c) => c.id === collectionId) : null;
    if (chosen) return chosen;
  }
  return defaultCollectionOf(tab, menu);
}

export interface FeaturedCardLayout {
  readonly columns: number;
  readonly aspect: number;
  readonly landscape: boolean;
  readonly styleKey: string;
  readonly waterfall: boolean;
}

/** The card grid's layout values of a list. */
export function cardLayoutOf(
  tab: FeaturedTab,
  collection: FeaturedCollection | null,
  mainPage: boolean,
): FeaturedCardLayout {
  const sections = tab.layout === FeaturedLayout.sections;
  const columns = collection?.columns ?? (sections ? 3 : 2);
  const orientation = collection?.coverOrientation ?? '';
  const source = collection?.sourceType ?? '';
  let aspect = 86 / 55;
  let styleKey = '';
  if (sections) {
    if (orientation === 'portrait') aspect = source === 'short_drama' ? 110 / 147 : 172 / 229;
    if (orientation === 'landscape') styleKey = 'landscape-2';
    else if (orientation === 'portrait' && source === 'long_video') styleKey = 'portrait-2';
    else if (orientation === 'portrait' && source === 'short_drama') styleKey = 'portrait-3';
    else styleKey = mainPage ? 'mix' : '';
  }
  return {
    columns,
    aspect,
    landscape: aspect > 1,
    styleKey,
    waterfall: tab.layout === FeaturedLayout.waterfall,
  };
}

/** Chip width: four to a row with three 12 px gaps. */
export function chipWidthOf(rowWidth: number): number {
  return (rowWidth - 36) / 4;
}

export const featuredLoadMoreDistance = 280;
