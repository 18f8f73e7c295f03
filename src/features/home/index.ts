export { bannerImageCacheProvider, bannerImageHttpLimits } from './banner_image_cache_provider';
export {
  type BannerLoadSuccess,
  BannerLoadTrace,
  bannerLoadSlowMs,
  bannerLoadTag,
  sanitizeBannerText,
} from './banner_load_trace';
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
  CharacterDetailPage,
  CharacterRecord,
  HomeMorePage,
  HomePage,
  MenuCollectionPage,
  ShortVideoFeedPage,
  TagContentPage,
} from './pages';
export { nextRequestGeneration } from './request_generation';
