/*
 * Turns a matched location into what pages need: typed arguments read from path parameters, query
 * values and the pushed `extra` object, plus the targets of several redirects. Most functions take
 * a RouterState and replace missing or malformed input with a default; an unknown web page action
 * throws instead. Numeric ids share one decimal parser and stay bigint. An `extra` object is
 * checked with `instanceof` or by shape before use, since it is absent after a reload. State
 * outside the calls is limited to the films tab flag that one redirect raises and the counter
 * behind web page keys.
 */
import { parseDecimalBigInt } from '../core/numbers';
import { encodePath, withQuery } from './location';
import {
  ActivityWebPageRequest,
  CoinLedgerTab,
  CommunityPageSection,
  DramaEntryArgs,
  type FeaturedCollectionTarget,
  HomeModuleSort,
  HomeMoreArgs,
  LongVideoPlaylistArgs,
  libraryFilmsTabRequested,
  MembershipTabSection,
  PhotoPreviewArgs,
  type PlaybackEntrySource,
  PopularBoardType,
  parseHomeModuleSort,
  ShortVideoPlayerArgs,
} from './route_args';
import type { RouterState } from './route_config';
import { BridgeError } from './web/bridge_error';

/** A signed 64-bit decimal; null for an absent or malformed text. */
function decimal(text: string | null | undefined): bigint | null {
  // Ids stay bigint because Number rounds above 2^53: 9007199254740993 would become
  // 9007199254740992 and name another record.
  return text === null || text === undefined ? null : parseDecimalBigInt(text);
}

// ---- player locations ----

/** The short-drama player's location for a drama, an optional episode and the comments flag. */
export function playbackLocation(
  dramaId: string,
  episodeId?: string | number | bigint | null,
  openComments = false,
): string {
  // Number, bigint and text all become trimmed text, so 7, 7n and " 7 " go through the same
  // parser. An absent id becomes empty text and ends as 0n, which adds no query pair.
  const episodeText = episodeId === null || episodeId === undefined ? '' : String(episodeId).trim();
  const episode = decimal(episodeText) ?? 0n;
  const query: [string, string][] = [];
  // feedRouteArgs reads these pairs back and also accepts episodes from 1 up. For drama "12",
  // episode 3 and open comments, the path is /playback/12 with episodeId=3 and comments=1.
  if (episode > 0n) query.push(['episodeId', episode.toString()]);
  if (openComments) query.push(['comments', '1']);
  return withQuery(encodePath(`/playback/${dramaId}`), query);
}

// ---- redirects ----

export function dramaRouteRedirect(state: RouterState): string {
  // An empty id would build a player path without a drama, so it goes home instead. Query values
  // of the old location are not carried over.
  const id = state.pathParam('id') ?? '';
  return id === '' ? '/home' : playbackLocation(id);
}

export function appMenuRedirect(state: RouterState): string {
  // Zero, negative, missing and malformed ids all end at plain /home, so a `menu` value written
  // here is a positive number.
  const menu = decimal(state.pathParam('id')) ?? 0n;
  return menu > 0n ? withQuery('/home', [['menu', menu.toString()]]) : '/home';
}

export function filmsMoreRedirect(_state: RouterState): string {
  // The redirect has a side effect: every evaluation raises this shared flag again, besides naming
  // the tab in the returned query.
  libraryFilmsTabRequested.value = true;
  return '/library?tab=films';
}

export function walletMembershipRedirect(state: RouterState): string {
  // A blank `pa` is dropped rather than sent on empty, so membershipTabRouteArgs then finds no key
  // and reports null.
  const pa = (state.queryParam('pa') ?? '').trim();
  return pa === '' ? '/membership-tab' : withQuery('/membership-tab', [['pa', pa]]);
}

// ---- featured collections ----

/** "m12" with prefix "m" gives 12; a missing prefix, nothing after it, or 0 and below give null. */
export function parsePrefixedId(text: string | null | undefined, prefix: string): bigint | null {
  if (text === null || text === undefined || !text.startsWith(prefix)) return null;
  const rest = text.slice(prefix.length);
  if (rest === '') return null;
  const value = decimal(rest);
  return value !== null && value > 0n ? value : null;
}

/**
 * The anchors make the whole key lowercase ASCII letters, at least one: "home" passes, while "",
 * "Home" and "home2" fail.
 */
const pageKeyPattern = /^[a-z]+$/;
/**
 * "hot" is not a path value. featuredCollectionSort gives it when neither path nor query names a
 * sort, and the guard sends a path that spells it out to /featured.
 */
const pathSorts = new Set(['new', 'collect', 'comment']);

/** Sends malformed collection locations to "/featured"; null lets the route show. */
export function featuredCollectionGuard(state: RouterState): string | null {
  const pageKey = state.pathParam('pageKey') ?? '';
  const menu = parsePrefixedId(state.pathParam('menu'), 'm');
  const collection = parsePrefixedId(state.pathParam('collection'), 'c');
  const sort = state.pathParam('sort');
  if (!pageKeyPattern.test(pageKey) || menu === null || collection === null) return '/featured';
  // The sort segment is optional, so undefined passes; a present one has to be in the set.
  if (sort !== undefined && !pathSorts.has(sort)) return '/featured';
  return null;
}

export function featuredCollectionSort(state: RouterState): HomeModuleSort {
  // The path segment wins over the query. Text that parses to no sort counts as hot.
  const raw = state.pathParam('sort') ?? state.queryParam('sort');
  const sort = parseHomeModuleSort(raw) ?? HomeModuleSort.hot;
  if ((state.pathParam('pageKey') ?? '') === 'home') {
    // The home page does not use the collect and comment orders, so both become hot. The raw text
    // is compared for "comment" because the parsed sort has no member of that name.
    if (sort === HomeModuleSort.collect || raw?.trim() === 'comment') return HomeModuleSort.hot;
  }
  return sort;
}

export function featuredSortWire(sort: HomeModuleSort): 'hot' | 'new' | 'collect' {
  // There is no default case, so under strict checks a new sort member fails to compile here until
  // it gets its own text. `latest` maps to "new", the word the path uses too.
  switch (sort) {
    case HomeModuleSort.hot:
      return 'hot';
    case HomeModuleSort.latest:
      return 'new';
    case HomeModuleSort.collect:
      return 'collect';
  }
}

/**
 * Page key "home" gives a menuCollection with the sort as an enum member; other page keys give a
 * featured target with the sort as text. A null target means no collection was identified.
 */
export type FeaturedCollectionRoute =
  | {
      readonly kind: 'menuCollection';
      readonly menuId: bigint;
      readonly collectionId: bigint;
      readonly title: string;
      readonly sort: HomeModuleSort;
    }
  | { readonly kind: 'featured'; readonly target: FeaturedCollectionTarget | null };

export function buildFeaturedCollectionRoute(state: RouterState): FeaturedCollectionRoute {
  const pageKey = state.pathParam('pageKey') ?? '';
  const menuId = parsePrefixedId(state.pathParam('menu'), 'm');
  const collectionId = parsePrefixedId(state.pathParam('collection'), 'c');
  const sort = featuredCollectionSort(state);
  // The guard keeps malformed ids away; should one arrive, the plain featured page is shown.
  if (menuId === null || collectionId === null) return { kind: 'featured', target: null };
  if (pageKey === 'home') {
    // The title travels only in `extra`, so a reload or a directly opened location leaves it
    // empty.
    const title = typeof state.extra === 'string' ? state.extra : '';
    return { kind: 'menuCollection', menuId, collectionId, title, sort };
  }
  return {
    kind: 'featured',
    target: { pageKey, menuId, collectionId, sort: featuredSortWire(sort) },
  };
}

// ---- long videos ----

const entrySources: ReadonlySet<string> = new Set([
  'default_first',
  'history_resume',
  'recommendation',
]);

export function playbackEntrySource(extra: unknown): PlaybackEntrySource {
  // Callers may push the whole playlist arguments or just the source text. Anything else,
  // including the absent `extra` of a reload, counts as "deep_link". The set lookup is what
  // justifies the cast below.
  const candidate = extra instanceof LongVideoPlaylistArgs ? extra.entrySource : extra;
  return typeof candidate === 'string' && entrySources.has(candidate)
    ? (candidate as PlaybackEntrySource)
    : 'deep_link';
}

export interface LongVideoRouteArgs {
  readonly videoId: string;
  readonly entrySource: PlaybackEntrySource;
  readonly playlist: readonly unknown[];
}

/**
 * Without pushed playlist arguments the page gets an empty playlist and has to work from the video
 * id alone.
 */
export function longVideoRouteArgs(state: RouterState): LongVideoRouteArgs {
  return {
    videoId: state.pathParam('id') ?? '',
    entrySource: playbackEntrySource(state.extra),
    playlist: state.extra instanceof LongVideoPlaylistArgs ? state.extra.playlist : [],
  };
}

// ---- short dramas ----

export interface FeedRouteArgs {
  readonly dramaId: string;
  readonly episodeId: string | null;
  readonly openComments: boolean;
  readonly coverUrl: string;
  readonly analyticsMediaId: string;
  /** Always set by the route. */
  readonly openedByRoute: true;
  /** The whole location: any difference builds a new player page. */
  readonly viewKey: string;
}

export function feedRouteArgs(state: RouterState): FeedRouteArgs {
  const dramaId = state.pathParam('id') ?? '';
  const episode = decimal(state.queryParam('episodeId'));
  // The pushed entry counts only when it belongs to the drama in the path. Without the id
  // comparison, an entry for drama 5 would lend its cover and analytics id to the page of drama 6.
  const extra = state.extra instanceof DramaEntryArgs && state.extra.contentId === dramaId;
  const entry = extra ? (state.extra as DramaEntryArgs) : null;
  return {
    dramaId,
    episodeId: episode !== null && episode >= 1n ? episode.toString() : null,
    openComments: state.queryParam('comments') === '1',
    coverUrl: entry?.coverUrl ?? '',
    analyticsMediaId: entry?.analyticsMediaId ?? '',
    openedByRoute: true,
    viewKey: state.location,
  };
}

// ---- discover, community, tags ----

export function parseDiscoverBoard(text: string): PopularBoardType {
  // These two words are aliases that differ from the member names they select, so they are handled
  // before the comparison with the enum values. Unrecognised text ends at recommend.
  if (text === 'recommended') return PopularBoardType.recommend;
  if (text === 'trending') return PopularBoardType.hotword;
  for (const board of Object.values(PopularBoardType)) if (board === text) return board;
  return PopularBoardType.recommend;
}

export type DiscoverRoute =
  | { readonly kind: 'rankings'; readonly filtersFromLocation: true }
  | { readonly kind: 'popularBoards'; readonly board: PopularBoardType | null };

const rankingKeys = ['type', 'period', 'metric', 'tagId'];

export function discoverRoute(state: RouterState): DiscoverRoute {
  // Presence decides, not content: "?type=&board=trending" shows the rankings, because `type`
  // exists even though it is empty.
  if (rankingKeys.some((key) => state.hasQuery(key))) {
    return { kind: 'rankings', filtersFromLocation: true };
  }
  const board = state.queryParam('board');
  // Null records that the location named no board, which differs from an unrecognised name, since
  // that becomes recommend.
  return { kind: 'popularBoards', board: board === undefined ? null : parseDiscoverBoard(board) };
}

export function communitySectionOf(text: string | null | undefined): CommunityPageSection {
  // Case and surrounding spaces are ignored, so " Interaction " selects community. Other text,
  // null and undefined select ai.
  return text?.trim().toLowerCase() === 'interaction'
    ? CommunityPageSection.community
    : CommunityPageSection.ai;
}

export interface TagRouteArgs {
  readonly name: string;
  readonly kind: 'film' | 'drama';
  /**
   * 0n means no usable id: the query value was absent, malformed or below 1.
   */
  readonly tagId: bigint;
  readonly layout: string;
}

export function tagRouteArgs(state: RouterState): TagRouteArgs {
  const tagId = decimal(state.queryParam('tagId'));
  return {
    name: state.queryParam('name') ?? '',
    kind: state.queryParam('kind') === 'film' ? 'film' : 'drama',
    tagId: tagId !== null && tagId >= 1n ? tagId : 0n,
    layout: state.queryParam('layout') ?? '',
  };
}

// ---- home more ----

export interface HomeMoreRouteArgs {
  readonly module: string;
  readonly title: string;
  /**
   * Null when the arguments come from the query, which cannot carry items; this keeps "none
   * supplied" distinct from an empty list.
   */
  readonly items: readonly unknown[] | null;
  readonly section: unknown;
  readonly sort: HomeModuleSort | null;
}

export function homeMoreRouteArgs(state: RouterState): HomeMoreRouteArgs {
  // Pushed arguments win as a whole. No field is filled from the query when they are present, so
  // the two sources never mix.
  const extra = state.extra instanceof HomeMoreArgs ? state.extra : null;
  if (extra) {
    return {
      module: extra.module,
      title: extra.title,
      items: extra.items,
      section: extra.section,
      sort: extra.sort,
    };
  }
  return {
    module: state.queryParam('module') ?? '',
    title: state.queryParam('title') ?? '更多内容',
    items: null,
    section: null,
    sort: parseHomeModuleSort(state.queryParam('sort')),
  };
}

// ---- photo preview ----

export type PhotoPreviewRoute =
  | {
      readonly kind: 'images';
      readonly images: readonly string[];
      readonly startIndex: number;
      readonly heroTag: string;
    }
  | { readonly kind: 'empty' };

function entryOf(map: unknown, key: string): unknown {
  // Call this after isPlainMap has accepted the value; the cast below checks nothing, and reading
  // a key of null would throw.
  if (map instanceof Map) return map.get(key);
  return (map as Record<string, unknown>)[key];
}

function isPlainMap(value: unknown): boolean {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Class instances are refused by their prototype. A PhotoPreviewArgs without images therefore
  // ends as "empty" instead of being read as a map. Objects made with a null prototype are
  // accepted.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOfElement(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return String(value);
}

export function photoPreviewRoute(extra: unknown): PhotoPreviewRoute {
  if (extra instanceof PhotoPreviewArgs && extra.images.length > 0) {
    return {
      kind: 'images',
      images: extra.images,
      startIndex: extra.startIndex,
      heroTag: extra.heroTag,
    };
  }
  if (!isPlainMap(extra)) return { kind: 'empty' };
  // `urls` is consulted when `list` is null or absent. An empty `list` still wins and leads to the
  // empty route.
  const listed = entryOf(extra, 'list') ?? entryOf(extra, 'urls');
  const images = Array.isArray(listed)
    ? listed.map(textOfElement).filter((text) => text.trim() !== '')
    : [];
  if (images.length === 0) return { kind: 'empty' };
  const index = entryOf(extra, 'index');
  let startIndex = 0;
  if (typeof index === 'number' && Number.isInteger(index)) {
    startIndex = index;
  } else if (index !== undefined && index !== null) {
    // An index given as text or bigint is accepted too: "2" gives 2, and text that does not parse
    // gives 0.
    const parsed = decimal(String(index));
    startIndex = parsed === null ? 0 : Number(parsed);
  }
  return { kind: 'images', images, startIndex, heroTag: 'photo' };
}

// ---- web pages ----

/** Runs a page action: pushes its route and completes with the pushed page's result. */
export type WebPageAction = () => Promise<unknown>;

/** What the page actions need of the router. */
export interface RoutePusher {
  push(location: string): Promise<unknown>;
}

/**
 * A Map finds its own entries alone, so a name such as "constructor" is unknown here, whereas a
 * plain object lookup would find an inherited member.
 */
const webPageActionPaths: ReadonlyMap<string, string> = new Map([
  ['checkIn', '/membership/activity'],
  ['recharge', '/wallet/recharge'],
  ['membership', '/membership-tab'],
  ['bindAccount', '/profile/bind-account'],
]);

/** The action of an activity page's page name; unknown names fail with "INVALID_ARGUMENTS". */
export function webPageActionRoute(action: string, router: RoutePusher): WebPageAction {
  // The name is resolved at once, so an unknown one throws before an action exists. Navigation
  // waits until the returned function is called.
  const path = webPageActionPaths.get(action);
  if (path === undefined) {
    throw new BridgeError('INVALID_ARGUMENTS', `unknown page action: ${action}`);
  }
  return () => router.push(path);
}

export interface WebRouteArgs {
  readonly activityRequest: ActivityWebPageRequest | null;
  readonly url: string;
  readonly title: string;
  readonly darkChrome: boolean;
  readonly allowedHosts: ReadonlySet<string>;
  /** Only together with an activity request. */
  readonly pageOpener: ((action: string) => WebPageAction) | null;
  /** A new url or request builds a new page. */
  readonly viewKey: string;
}

let nextRequestKey = 1;
/**
 * Keys follow object identity, not content: two requests with the same uri get request-1 and
 * request-2, while the same object keeps its number. Weak references let unused requests be
 * collected.
 */
const requestKeys = new WeakMap<ActivityWebPageRequest, number>();

function requestKeyOf(request: ActivityWebPageRequest | null): string {
  if (!request) return 'none';
  let key = requestKeys.get(request);
  if (key === undefined) {
    key = nextRequestKey++;
    requestKeys.set(request, key);
  }
  return `request-${key}`;
}

export function webRouteArgs(
  state: RouterState,
  router: RoutePusher,
  placeholderUrl: string,
): WebRouteArgs {
  const request = state.extra instanceof ActivityWebPageRequest ? state.extra : null;
  // The request's uri outranks the query. `??` falls through on null or undefined only, so an
  // empty string is kept and does not reach the placeholder.
  const url = request?.uri ?? state.queryParam('url') ?? placeholderUrl;
  return {
    activityRequest: request,
    url,
    title: state.queryParam('title') ?? '详情',
    darkChrome: state.queryParam('chrome') === 'dark',
    allowedHosts: new Set(),
    pageOpener: request ? (action) => webPageActionRoute(action, router) : null,
    viewKey: `${url}|${requestKeyOf(request)}`,
  };
}

// ---- simple rows ----

export interface MembershipCenterRouteArgs {
  readonly section: MembershipTabSection;
  /**
   * Null when the location has no `pa`; walletMembershipRedirect is one source of that key.
   */
  readonly paymentAttributionId: string | null;
}

export function membershipTabRouteArgs(state: RouterState): MembershipCenterRouteArgs {
  return {
    section:
      state.queryParam('tab') === 'activity'
        ? MembershipTabSection.activity
        : MembershipTabSection.vip,
    paymentAttributionId: state.queryParam('pa') ?? null,
  };
}

export type SearchRoute =
  | { readonly kind: 'legacy'; readonly keyword: string }
  | { readonly kind: 'search'; readonly keyword: string };

export function searchRoute(state: RouterState): SearchRoute {
  const keyword = state.queryParam('q') ?? '';
  // Only the exact value "1" picks the legacy page; both variants carry the same keyword, empty
  // when `q` is absent.
  return state.queryParam('legacy') === '1'
    ? { kind: 'legacy', keyword }
    : { kind: 'search', keyword };
}

export function characterId(state: RouterState): bigint {
  // 0n stands for a missing or malformed id, so callers must not treat it as a real character.
  return decimal(state.pathParam('id')) ?? 0n;
}

export function shortVideoPlayerArgs(extra: unknown): ShortVideoPlayerArgs | null {
  return extra instanceof ShortVideoPlayerArgs ? extra : null;
}

export function coinLedgerTabOf(path: string): CoinLedgerTab {
  // The comparison is exact, so pass the path without its query; with a query attached the result
  // would be the ledger tab.
  return path === '/wallet/recharge-history' ? CoinLedgerTab.recharge : CoinLedgerTab.ledger;
}
