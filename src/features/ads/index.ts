export {
  AdScene,
  AdScenesConfig,
  adScenesConfigProvider,
  defaultLandscapeSlotId,
} from './ad_scenes_config';
export { AppCenterPage } from './app_center_page';
export { AppCenterView } from './app_center_view';
export {
  type AutoScrollPosition,
  AutoScrollRow,
  type AutoScrollRowHost,
  autoScrollHoldMs,
  autoScrollTickMs,
} from './auto_scroll_row';
export { AutoScrollRowView, type AutoScrollRowViewProps } from './auto_scroll_row_view';
export {
  type AdEventReporter,
  HomeImagesPopup,
  type HomeImagesPopupOptions,
  type ImageDecodeErrorHandler,
  materialLoadFailCode,
} from './home_images_popup';
export { HomePopupAdLayer, type HomePopupAdLayerProps } from './home_popup_ad_layer';
export {
  HomePopupHost,
  type HomePopupHostProps,
  HomePopupHostState,
  type RouteVisibilityListenable,
} from './home_popup_host';
export {
  HomeTopIconAd,
  HomeTopIconAdPage,
  type HomeTopIconAdProps,
  HomeTopIconAdState,
  homeTopIconAdKey,
  useHomeTopIconAdState,
} from './home_top_icon_ad_state';
export { LaunchAdGate, type LaunchAdGateProps, launchAdsSettledStage } from './launch_ad_gate';
export {
  PlayerOverlayEntry,
  type PlayerOverlayEntryProps,
  PlayerOverlayIconAd,
  type PlayerOverlayIconAdProps,
  PlayerPauseAd,
  type PlayerPauseAdProps,
  PrerollAdView,
  type PrerollAdViewProps,
  prerollAdSwitchProvider,
  prerollEnabledProvider,
} from './player_ads';
export {
  type PopupCountdown,
  PopupImageAdState,
  type PopupImageAdStateOptions,
  PopupImageAdView,
  type PopupImageAdViewProps,
  popupCountdownTickMs,
} from './popup_image_ad_view';
export { ProfileInlineAdBanner, profileInlineBannerSlotId } from './profile_inline_ad_banner';
