export { bannerImageCacheProvider, bannerImageHttpLimits } from './banner_image_cache_provider';
export {
  type BannerLoadSuccess,
  BannerLoadTrace,
  bannerLoadSlowMs,
  bannerLoadTag,
  sanitizeBannerText,
} from './banner_load_trace';
export {
  type DiscoveryBannersState,
  type HeroBanner,
  initialDiscoveryBannersState,
} from './discovery_banners_state';
export {
  DiscoveryCategoryView,
  type DiscoveryCategoryViewProps,
  DiscoveryCategoryViewState,
  discoveryAllMenuKey,
  discoveryScrollKey,
  useDiscoveryCategoryViewState,
} from './discovery_category_view';
export {
  DiscoveryHeaderTintScope,
  type TintColor,
  tintValue,
  useDiscoveryHeaderTint,
} from './discovery_header_tint_scope';
export { HeroBannerScope, useHeroBannerState } from './hero_banner_scope';
export { isHomeLocation } from './home_location';
export {
  fetchHomeOverviewForPrefetch,
  HomeCatalogApi,
  HomeFeedNotifier,
  type HomeMenu,
  HomeOverview,
  homeFeedProvider,
} from './home_overview_prefetch';
export {
  appMenuRedirect,
  type CharacterDetailRouteArgs,
  CharacterRecord,
  characterDetailRouteArgs,
  HomeModuleSort,
  HomeMoreArgs,
  type HomeMoreRouteArgs,
  homeMoreRouteArgs,
  parseHomeModuleSort,
  type TagRouteArgs,
  tagRouteArgs,
} from './home_routes';
export {
  HomeShell,
  type HomeShellProps,
  HomeShellState,
  type HomeShellStateOptions,
  useHomeShellState,
} from './home_shell';
export { RankingTabControllerScope, useRankingTabController } from './ranking_tab_controller_scope';
export { nextRequestGeneration } from './request_generation';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  FilmCard,
  FilmCardGrid,
  type FilmCardGridProps,
  type FilmCardProps,
  FilmLibraryMoreCard,
  FilmLibraryMoreCardKind,
  type FilmLibraryMoreCardProps,
  filmCardCoverAspect,
  filmVideoPath,
} from './film_cards';
