export { AdScene, AdScenesConfig, adScenesConfigProvider } from './ad_scenes_config';
export { AppCenterPage } from './app_center_page';
export { AppCenterView } from './app_center_view';

export { HomePopupAdLayer } from './home_popup_ad_layer';

export { HomeTopIconAd, HomeTopIconAdPage } from './home_top_icon_ad_state';
export { SplashOverlayPage } from './launch/splash_overlay_page';
export { splashOverlayPath, splashOverlayTransition } from './launch/splash_overlay_route';
export { LaunchAdGate } from './launch_ad_gate';
export { MembershipInlineIconAd } from './membership_inline_icon_ad';
export {
  PlayerOverlayEntry,
  PlayerOverlayIconAd,
  PlayerPauseAd,
  PrerollAdView,
  prerollEnabledProvider,
} from './player_ads';
export { ProfileInlineAdBanner } from './profile_inline_ad_banner';
