// The stand-in's route tables. A new endpoint goes into a module of this folder as
// RouteEntry values and is listed here.

import { StandinWorld } from '../world';
import { accountFormsRoutes } from './account_forms';
import { accountSwitchRoutes } from './account_switch';
import { acquisitionRoutes } from './acquisition';
import { adPlacementRoutes } from './ad_placements';
import { adScenesRoutesWith } from './ad_scenes';
import { aiRoutesOf } from './ai';
import { appVersionRoutes } from './app_version';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import { catalogFeaturedRoutes } from './catalog_featured';
import { catalogLibraryRoutes } from './catalog_library';
import { catalogRankingRoutes } from './catalog_rankings';
import { CommerceOrderBook, commerceRoutes } from './commerce';
import { commerceOrderEndingRoutes } from './commerce_order_endings';
import { commercePayRoutes } from './commerce_pay';
import { commerceUnlockRoutes } from './commerce_unlock';
import { commerceWalletRoutes } from './commerce_wallet';
import { communityCommentRoutes, communityRoutes } from './community';
import { communityProfileRoutes } from './community_profile';
import { communityRankRoutes } from './community_rank';
import { communityUploadRoutes } from './community_upload';
import { coverImageCdnRoutes, coverImageProxyRoutes } from './cover_images';
import { createDownloadTaskRoutes } from './download_tasks';
import { dramaCommentRoutes } from './drama_comments';
import { dramaDownloadRoutesOf } from './drama_download';
import { dramaOverlayRoutes } from './drama_overlay';
import { DramaPaywallMemory, dramaPaywallRoutes } from './drama_paywall';
import { dramaSessionRoutes } from './drama_session';
import { dramaSimilarRoutes } from './drama_similar';
import { eventTrackingRoutes } from './event_tracking';
import { filmChromeRoutesOf } from './film_chrome';
import { filmMarkRoutes } from './film_marks';
import { filmUnlockRoutes } from './film_unlock';
import { healthRoutes } from './health';
import { homeAnnouncementRoutes } from './home_announcements';
import { homeCatalogRoutes } from './home_catalog';
import { homeDiscoveryRoutes } from './home_discovery';
import { floatingConfigRoutes } from './home_floating_config';
import { homePagesRoutes } from './home_pages';
import { homeSectionRoutes } from './home_sections';
import { homeTagRoutes } from './home_tag';
import { HomeTopIconSwitch } from './home_top_icons';
import { identityCardRoutes } from './identity_card';
import { idolRoutes, idolVoteRoutes } from './idol';
import { idolStoryRoutes } from './idol_story';
import { landingRoutes } from './landing';
import { lineProbeCdnRoutes } from './line_probe';
import { longVideoPageRoutes } from './long_video_page';
import { longVideoPrefetchRoutes } from './long_video_prefetch';
import { mediaRoutes } from './media';
import { mediaImageConfigRoutes } from './media_image_config';
import { mediaUploadRoutesOf, uploadedMediaRoutesOf } from './media_upload';
import { mineRoutes } from './mine';
import { offlineMediaRoutes } from './offline_media';
import { paymentAnalyticsRoutesOf } from './payment_analytics';
import { createPlayRoutes } from './play';
import { playbackTelemetryRoutes } from './playback_telemetry';
import { profileRoutesOf } from './profile';
import { profileActivityRoutes } from './profile_activity';
import { rewardsRoutes } from './rewards';
import { rewardsClaimsRoutes } from './rewards_claims';
import { RouteTable } from './route_table';
import { sampleCharacterRoutes } from './sample_characters';
import { searchRoutes } from './search';
import { shareRoutes } from './share';
import { shortVideoSampleRoutes } from './short_video_samples';
import { sspAdRoutes } from './ssp_ads';
import { trialPlaylistRoutes } from './trial_playlists';
import { watchReportingRoutesOf } from './watch_reporting';
import { webPageRoutes } from './web_pages';

export type { RouteEntry, RouteHandler, StandinAnswer, StandinRequest } from './route_table';
export { RouteTable } from './route_table';

/** Routes of every API line, all reading and writing one world. */
export function apiRoutes(world: StandinWorld = new StandinWorld()): RouteTable {
  const commerceOrders = new CommerceOrderBook();
  const switchRoutes = accountSwitchRoutes(world);
  const episodeUnlock = commerceUnlockRoutes(world);
  const topIcons = new HomeTopIconSwitch();
  // One chain of unlock answers: films, then the paywall drama, then the commerce unlocks.
  const dramaPaywall = dramaPaywallRoutes(episodeUnlock, new DramaPaywallMemory(world));
  const filmUnlocks = filmUnlockRoutes(dramaPaywall, world);
  return RouteTable.over(world, [
    ...healthRoutes,
    ...mediaUploadRoutesOf(world),
    // Before the profile and switch routes: a bound login answers them itself.
    ...accountFormsRoutes(switchRoutes, world),
    ...mineRoutes(world),
    ...profileRoutesOf(world),
    // Before the profile's quota: an episode's quota answers by its drama.
    ...dramaDownloadRoutesOf(world),
    ...createDownloadTaskRoutes(world),
    ...profileActivityRoutes,
    ...mediaImageConfigRoutes,
    ...trialPlaylistRoutes,
    ...switchRoutes,
    // Before the library lists: the home collection page's latest order answers itself.
    ...homePagesRoutes,
    // Before the featured routes: the drama library's lists answer themselves.
    ...catalogLibraryRoutes,
    ...catalogRankingRoutes,
    ...searchRoutes(world),
    // Before the film detail route, which would take "/v1/long-videos/filters" as an id.
    ...catalogFeaturedRoutes,
    ...homeTagRoutes,
    ...longVideoPrefetchRoutes,
    // Before the film details: each answers the caller's likes and favourites.
    ...filmMarkRoutes(filmUnlocks, world),
    // Before the film and unlock routes: the coin-priced films answer for themselves.
    ...filmUnlocks,
    ...longVideoPageRoutes,
    ...createPlayRoutes({}, world),
    // Before the drama session routes: the recommendation answers by its own fixtures.
    ...dramaSimilarRoutes,
    // Before the drama detail and the commerce unlocks: the paywall drama answers per caller.
    ...dramaPaywall,
    // Before the drama session and film routes: it answers the detail with the viewer's marks.
    ...communityRoutes(dramaOverlayRoutes(world), world),
    ...dramaSessionRoutes,
    ...communityCommentRoutes(dramaCommentRoutes(world), world),
    ...playbackTelemetryRoutes(),
    ...eventTrackingRoutes,
    // Before the fixed answers: a signed-in token keeps its own rewards state.
    ...rewardsClaimsRoutes(world),
    ...watchReportingRoutesOf(world),
    ...paymentAnalyticsRoutesOf(world),
    ...acquisitionRoutes(world),
    ...rewardsRoutes,
    ...coverImageProxyRoutes,
    ...authRoutes(world),
    ...homeAnnouncementRoutes,
    ...appVersionRoutes,
    ...homeDiscoveryRoutes,
    ...floatingConfigRoutes(),
    // Before the edition routes: edition 4's participation answers by its votes.
    ...idolStoryRoutes(world),
    ...idolVoteRoutes(world),
    ...idolRoutes(world),
    ...aiRoutesOf(world),
    // Before the catalogue's routes: paged modules and batches answer themselves.
    ...homeSectionRoutes,
    ...homeCatalogRoutes,
    ...landingRoutes,
    ...communityUploadRoutes(world),
    ...communityRankRoutes,
    ...communityProfileRoutes,
    ...shareRoutes,
    ...identityCardRoutes,
    ...webPageRoutes,
    ...commerceRoutes(commerceOrders, world),
    ...commercePayRoutes(commerceOrders),
    ...commerceOrderEndingRoutes(commerceOrders),
    ...commerceWalletRoutes(commerceOrders, world),
    ...episodeUnlock,
    ...catalogRoutes,
    ...filmChromeRoutesOf(world),
    // The ad server's sealed endpoints; any line can stand for an ad domain.
    ...sspAdRoutes(undefined, undefined, undefined, topIcons),
    ...adPlacementRoutes,
    ...adScenesRoutesWith(topIcons),
  ]);
}

/** Routes of the media CDN; uploads are served from `world`. */
export function cdnRoutes(world: StandinWorld = new StandinWorld()): RouteTable {
  return RouteTable.over(world, [
    ...uploadedMediaRoutesOf(world),
    ...coverImageCdnRoutes,
    ...mediaRoutes,
    ...offlineMediaRoutes(),
    ...lineProbeCdnRoutes,
    ...webPageRoutes,
    ...shortVideoSampleRoutes,
    ...sampleCharacterRoutes,
  ]);
}
