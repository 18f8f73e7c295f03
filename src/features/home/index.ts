export { HomePeriod, parseHomePeriod } from '../../domain/home_list_order';
export { bannerImageCacheProvider, bannerImageHttpLimits } from './banner_image_cache_provider';
export {
  type BannerLoadSuccess,
  BannerLoadTrace,
  bannerLoadSlowMs,
  bannerLoadTag,
  sanitizeBannerText,
} from './banner_load_trace';
export {
  DiscoveryApi,
  DiscoveryBannersNotifier,
  discoveryApiProvider,
  discoveryBannersProvider,
  fetchDiscoveryBannersTraced,
} from './banners/discovery_banners';
export {
  defaultBannerColor,
  heroBannerFromJson,
  parseHeroBannerList,
  parseHttpUrl,
} from './banners/hero_banner_parsing';
export {
  homeBannerKey,
  homeBannerName,
  reportHomeBannerClick,
  reportHomeBannerEvent,
  reportHomeBannerShow,
} from './banners/home_banner_events';
export { HomeCatalogApi } from './catalog/home_catalog_api';
export { fetchHomeOverviewForPrefetch, homeCatalogProvider } from './catalog/home_catalog_provider';
export {
  canonicalHomeModuleId,
  defaultPeriodForModule,
  homeModuleListKind,
  isDailyModuleId,
  remoteModuleId,
} from './catalog/home_module_ids';
export { HomeModuleRepository } from './catalog/home_module_repository';
export {
  GuessEntry,
  type GuessPage,
  HomeMenu,
  HomeMenuCollection,
  HomeModule,
  type HomeModulePage,
  HomeOverview,
  RankingBoardSection,
} from './catalog/home_records';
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
export { HomeFeedNotifier, homeFeedProvider } from './feed/home_feed_notifier';
export { HomeFeedState, HomeGuessState } from './feed/home_feed_state';
export { HeroBannerScope, useHeroBannerState } from './hero_banner_scope';
export { isHomeLocation } from './home_location';
export {
  appMenuRedirect,
  type CharacterDetailRouteArgs,
  characterDetailRouteArgs,
  HomeModuleSort,
  HomeMoreArgs,
  type HomeMoreRouteArgs,
  homeMoreRouteArgs,
  parseHomeModuleSort,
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
export { BoardItemRow, GuessBoardCard, RankBadge, RankingHeatCard } from './cards/ranking_views';
export { RotatingItemsState, type RotatingModule } from './cards/rotating_items_state';
export { ViewportOverlapProbe, VisibilityReporter } from './cards/visibility_reporters';
export {
  bannerClickReporterProvider,
  DiscoveryBannerClickReporter,
} from './discovery/banner_click_reporter';
export { openBannerLink } from './discovery/banner_link';
export {
  CategoryScrollOffsetStore,
  categoryScrollOffsetStoreProvider,
} from './discovery/category_scroll_offset_store';
export { ContentSurface } from './discovery/content_surface';
export { DiscoveryIcon, DiscoveryImage, HeroTagBadge } from './discovery/discovery_assets';
export { DiscoveryTopBar, HeaderPill, headerPillHeight } from './discovery/discovery_top_bar';
export {
  HomeFloatingEntry,
  homeFloatingInsets,
  LibraryMoreCardAd,
  libraryMoreCardAdKey,
} from './discovery/floating_views';
export {
  AppActivityExtra,
  heroBannerLabel,
  isHeroLinkOpenable,
  webViewLocation,
} from './discovery/hero_links';
