export {
  AdScenesConfig,
  AdSlotScene,
  adScenesConfigProvider,
  adScenesProvider,
} from './ad_scenes_config';
export { AppCenterView } from './app_center/app_center_view';
export { HomeBottomPopupHost } from './bottom_popup/home_bottom_popup_host';
export { HomePopupAdLayer } from './home_popup_ad_layer';
export { HomeTopIconAd, HomeTopIconAdPage } from './home_top_icon_ad_state';
export { InlineFeedAdSlotView } from './inline_feed/inline_feed_ad_slot_view';
export { launchCoverShownProvider } from './launch/launch_cover_shown';
export { SplashOverlayPage } from './launch/splash_overlay_page';
export { splashOverlayPath, splashOverlayTransition } from './launch/splash_overlay_route';
export { welfareTaskAdPlayer } from './launch/welfare_task_ad';
export { LaunchAdGate } from './launch_ad_gate';
export { MembershipInlineIconAd } from './membership_inline_icon_ad';
export {
  PlayerOverlayEntry,
  PlayerOverlayIconAd,
  PlayerPauseAd,
  PrerollAdGate,
  prerollAllowedProvider,
  prerollEnabledProvider,
  prerollSlotHasAd,
} from './player_ads';
export { ProfileInlineAdBanner } from './profile_inline_ad_banner';

/**
 * The dynamic import lets a bundler split the app center page from the rest of this index, which a
 * plain re-export would not. The promise resolves to the module's namespace, not to a component,
 * so the caller picks the export it needs. Repeated calls give the same module, and a failed load
 * rejects the promise for the caller to handle.
 */
export const loadAppCenterPage = () => import('./app_center/app_center_page');
