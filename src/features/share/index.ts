export {
  AppShareDialog,
  shareDialogBarrierLabel,
  shareDialogKey,
  shareDialogTransitionMs,
  useShareDialogClose,
} from './app_share_dialog';
export {
  DramaShareSheetContent,
  type DramaShareTarget,
  dramaSharePayload,
  dramaShareSheet,
  ShareInfoStatusCard,
} from './drama_share_content';
export { fetchContentShareInfo, shareInfoProvider } from './drama_share_info';
export {
  paintShareCard,
  type ShareCardPicture,
  shareCardHeight,
  shareCardPixelRatio,
  shareCardPng,
  shareCardWidth,
  shareProductName,
} from './share_card_painter';
export {
  fetchShareInfo,
  isHttpLink,
  longVideoShareInfoProvider,
  ShareInfo,
  shareInfoPath,
} from './share_info';
export {
  appendInviteCode,
  defaultShareLandingUrl,
  defaultShareSlogan,
  encodeQueryParams,
  parseShareLink,
  ShareConfig,
} from './share_links';
export {
  captureShareCard,
  type LongVideoShareTarget,
  longVideoShareSheet,
  ownQrCode,
  ShareCard,
  type ShareCardCapture,
  ShareInfoSheet,
  type SharePayload,
  ShareSheet,
  type ShareSheetProps,
  type ShareToast,
  shareBrandLogoAsset,
  shareCardImageName,
  shareCloseIconAsset,
  shareOriginRect,
  shareSheetTexts,
  shareSiteLine,
  shareSiteText,
  writeClipboardText,
} from './share_sheet';
export { type ShareCallback, type ShareCallbackFactory, ShareTracker } from './share_tracker';
