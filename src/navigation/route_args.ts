/*
 * Objects that screens pass with a push, and the enumerations the route arguments are read
 * into. They live here, below the features, because the route table reads them.
 */

/** Sorts of a home module; wire texts "hot", "new", "collect". */
export const HomeModuleSort = { hot: 'hot', latest: 'latest', collect: 'collect' } as const;
export type HomeModuleSort = (typeof HomeModuleSort)[keyof typeof HomeModuleSort];

/** Trimmed and lower-cased: "hot", "new"/"latest", "collect"; anything else null. */
export function parseHomeModuleSort(text: string | null | undefined): HomeModuleSort | null {
  switch (text?.trim().toLowerCase()) {
    case 'hot':
      return HomeModuleSort.hot;
    case 'new':
    case 'latest':
      return HomeModuleSort.latest;
    case 'collect':
      return HomeModuleSort.collect;
    default:
      return null;
  }
}

/** The popular boards, in order; the members are their wire keys. */
export const PopularBoardType = {
  recommend: 'recommend',
  hot: 'hot',
  new: 'new',
  hotword: 'hotword',
} as const;
export type PopularBoardType = (typeof PopularBoardType)[keyof typeof PopularBoardType];

export const popularBoardLabels: Readonly<Record<PopularBoardType, string>> = {
  recommend: '推荐榜',
  hot: '热播榜',
  new: '新剧榜',
  hotword: '热搜榜',
};

export const CommunityPageSection = { ai: 'ai', community: 'community' } as const;
export type CommunityPageSection = (typeof CommunityPageSection)[keyof typeof CommunityPageSection];

export const MembershipTabSection = {
  activity: 'activity',
  appCenter: 'appCenter',
  vip: 'vip',
} as const;
export type MembershipTabSection = (typeof MembershipTabSection)[keyof typeof MembershipTabSection];

export const CoinLedgerTab = { ledger: 'ledger', recharge: 'recharge' } as const;
export type CoinLedgerTab = (typeof CoinLedgerTab)[keyof typeof CoinLedgerTab];

/** Entry sources of the long-video player. */
export type PlaybackEntrySource =
  'default_first' | 'history_resume' | 'recommendation' | 'deep_link';

/** The extra of "/playback/:id": what the opener already knows of the drama. */
export class DramaEntryArgs {
  constructor(
    readonly contentId: string,
    readonly coverUrl: string,
    readonly analyticsMediaId: string,
  ) {}
}

/** The extra of the long-video routes: the playlist to play through and the entry source. */
export class LongVideoPlaylistArgs<Card = unknown> {
  constructor(
    readonly playlist: readonly Card[],
    readonly entrySource: string,
  ) {}
}

/** The extra of "/home/more", pushed by a home section. */
export class HomeMoreArgs<Item = unknown, Section = unknown> {
  constructor(
    readonly module: string,
    readonly title: string,
    readonly items: readonly Item[],
    readonly section: Section | null,
    readonly sort: HomeModuleSort | null,
  ) {}
}

/** The extra of "/photo-preview". */
export class PhotoPreviewArgs {
  constructor(
    readonly images: readonly string[],
    readonly startIndex: number,
    readonly heroTag: string,
  ) {}
}

/** The extra of "/web-view" for activity pages that may call the app's page actions. */
export class ActivityWebPageRequest {
  constructor(readonly uri: string) {}
}

/** The extra of "/short-video/player/:id": the items to swipe through. */
export class ShortVideoPlayerArgs<Item = unknown> {
  constructor(readonly items: readonly Item[]) {}
}

/** A collection of the featured page to open on. */
export interface FeaturedCollectionTarget {
  readonly pageKey: string;
  readonly menuId: bigint;
  readonly collectionId: bigint;
  readonly sort: 'hot' | 'new' | 'collect';
}

/**
 * Set by the "/library/films/more" redirect; the drama library opens on its films tab while it
 * is set and clears it.
 */
export const libraryFilmsTabRequested = { value: false };
