import { defineRecord } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import type { LongVideoCard } from '../../../domain/long_video_detail';

/** The layouts a featured tab is drawn in. */
export const FeaturedLayout = {
  sections: 'sections',
  waterfall: 'waterfall',
  grid: 'grid',
} as const;
export type FeaturedLayout = (typeof FeaturedLayout)[keyof typeof FeaturedLayout];

/** What the featured page asks the page configuration for. */
export interface FeaturedTabSpec {
  readonly pageKey: string;
  readonly name: string;
  readonly layout: FeaturedLayout;
}

export const adultTabName = '精选';

export const highlightsSpec: FeaturedTabSpec = Object.freeze({
  pageKey: 'highlights',
  name: '精彩',
  layout: FeaturedLayout.sections,
});
export const animeSpec: FeaturedTabSpec = Object.freeze({
  pageKey: 'anime',
  name: '动漫',
  layout: FeaturedLayout.waterfall,
});
export const adultSpec: FeaturedTabSpec = Object.freeze({
  pageKey: 'adult',
  name: adultTabName,
  layout: FeaturedLayout.grid,
});

/** The specs in the order the page asks for them. */
export const featuredTabSpecs: readonly FeaturedTabSpec[] = Object.freeze([
  highlightsSpec,
  animeSpec,
  adultSpec,
]);

export interface FeaturedCollectionFields {
  readonly id: number;
  readonly name: string;
  readonly isDefault: boolean;
  /** 2 to 6, or null. */
  readonly columns: number | null;
  readonly coverOrientation: string;
  readonly sourceType: string;
}

/** One collection of a featured menu. */
export class FeaturedCollection extends defineRecord<FeaturedCollectionFields>(
  'FeaturedCollection',
  {
    defaults: {
      id: 0,
      name: '',
      isDefault: false,
      columns: null,
      coverOrientation: '',
      sourceType: '',
    },
  },
) {}

export interface FeaturedMenuFields {
  readonly id: number;
  readonly name: string;
  readonly sort: string;
  readonly headerImageUrl: string;
  readonly collections: readonly FeaturedCollection[];
}

/** One menu of a featured tab. */
export class FeaturedMenu extends defineRecord<FeaturedMenuFields>('FeaturedMenu', {
  defaults: { id: 0, name: '', sort: 'hot', headerImageUrl: '', collections: [] },
  normalize: (fields) => ({ ...fields, collections: Object.freeze([...fields.collections]) }),
}) {}

export interface FeaturedSortOption {
  readonly key: string;
  readonly label: string;
}

export interface FeaturedTabFields {
  readonly pageKey: string;
  readonly name: string;
  readonly layout: FeaturedLayout;
  readonly defaultMenuId: number;
  readonly defaultCollectionVersion: string;
  readonly menus: readonly FeaturedMenu[];
  /** The tab made from the long-video filters; its lists come from the long-video list. */
  readonly isFilterTab: boolean;
  readonly sortOptions: readonly FeaturedSortOption[];
}

/** One tab of the featured page. */
export class FeaturedTab extends defineRecord<FeaturedTabFields>('FeaturedTab', {
  defaults: {
    pageKey: '',
    name: '',
    layout: FeaturedLayout.grid,
    defaultMenuId: 0,
    defaultCollectionVersion: '',
    menus: [],
    isFilterTab: false,
    sortOptions: [],
  },
  normalize: (fields) => ({
    ...fields,
    menus: Object.freeze([...fields.menus]),
    sortOptions: Object.freeze(fields.sortOptions.map((o) => Object.freeze({ ...o }))),
  }),
  text: (tab) => [
    ['pageKey', tab.pageKey],
    ['layout', tab.layout],
  ],
}) {}

/** The tab of a configured page with nothing in it yet. */
export function emptyFeaturedTab(spec: FeaturedTabSpec): FeaturedTab {
  return new FeaturedTab({ pageKey: spec.pageKey, name: spec.name, layout: spec.layout });
}

/** A card of a featured list; a short drama also carries its content item. */
export interface FeaturedItem {
  readonly id: string;
  readonly card: LongVideoCard;
  readonly drama: ContentItem | null;
}

export interface FeaturedListPage {
  readonly items: readonly FeaturedItem[];
  readonly nextCursor: string;
  readonly hasMore: boolean;
}

export interface LongVideoFilterOption {
  readonly id: number;
  readonly name: string;
}

export interface LongVideoFilterGroup {
  readonly code: string;
  readonly name: string;
  readonly options: readonly LongVideoFilterOption[];
}

export interface LongVideoFilters {
  readonly groups: readonly LongVideoFilterGroup[];
}
