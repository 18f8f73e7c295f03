/**
 * The enumerations of the ad records. Members carry their code names; the ad protocol and the
 * ad cache write them by their snake-case wire names (`*WireName`).
 */

/** The formats an ad slot can be asked for. */
export const AdFormat = {
  banner: 'banner',
  bannerLarge: 'bannerLarge',
  sticky: 'sticky',
  mrec: 'mrec',
  icon: 'icon',
  native: 'native',
  text: 'text',
  video: 'video',
  interstitial: 'interstitial',
  splash: 'splash',
  rewarded: 'rewarded',
  floating: 'floating',
  pushdown: 'pushdown',
  html5: 'html5',
  popup: 'popup',
} as const;
export type AdFormat = (typeof AdFormat)[keyof typeof AdFormat];

/** When the viewer may close a shown ad. */
export const ClosePolicy = {
  immediately: 'immediately',
  afterCountdown: 'afterCountdown',
  onComplete: 'onComplete',
} as const;
export type ClosePolicy = (typeof ClosePolicy)[keyof typeof ClosePolicy];

export const closePolicyWireName: Readonly<Record<ClosePolicy, string>> = {
  immediately: 'immediately',
  afterCountdown: 'after_countdown',
  onComplete: 'on_complete',
};

/** A corner of the ad, for its close button and its countdown. */
export const CloseButtonPosition = {
  topRight: 'topRight',
  topLeft: 'topLeft',
  bottomRight: 'bottomRight',
  bottomLeft: 'bottomLeft',
} as const;
export type CloseButtonPosition = (typeof CloseButtonPosition)[keyof typeof CloseButtonPosition];

export const closeButtonPositionWireName: Readonly<Record<CloseButtonPosition, string>> = {
  topRight: 'top_right',
  topLeft: 'top_left',
  bottomRight: 'bottom_right',
  bottomLeft: 'bottom_left',
};

/** The corner of the "广告" tag. */
export const AdTagPosition = {
  bottomLeft: 'bottomLeft',
  bottomRight: 'bottomRight',
  topLeft: 'topLeft',
  topRight: 'topRight',
} as const;
export type AdTagPosition = (typeof AdTagPosition)[keyof typeof AdTagPosition];

export const adTagPositionWireName: Readonly<Record<AdTagPosition, string>> = {
  bottomLeft: 'bottom_left',
  bottomRight: 'bottom_right',
  topLeft: 'top_left',
  topRight: 'top_right',
};

/** Where a banner sits on its page. */
export const BannerAdPlacement = {
  top: 'top',
  bottom: 'bottom',
  sticky: 'sticky',
} as const;
export type BannerAdPlacement = (typeof BannerAdPlacement)[keyof typeof BannerAdPlacement];

/** What the bottom popup shows. */
export const BottomPopupMode = {
  ad: 'ad',
  banner: 'banner',
} as const;
export type BottomPopupMode = (typeof BottomPopupMode)[keyof typeof BottomPopupMode];

export const CarouselTransitionEffect = {
  slide: 'slide',
  fade: 'fade',
  none: 'none',
} as const;
export type CarouselTransitionEffect =
  (typeof CarouselTransitionEffect)[keyof typeof CarouselTransitionEffect];

export const CarouselIndicatorStyle = {
  dots: 'dots',
  numbers: 'numbers',
  line: 'line',
  none: 'none',
} as const;
export type CarouselIndicatorStyle =
  (typeof CarouselIndicatorStyle)[keyof typeof CarouselIndicatorStyle];

export const CarouselIndicatorPosition = {
  bottomCenter: 'bottomCenter',
  topCenter: 'topCenter',
} as const;
export type CarouselIndicatorPosition =
  (typeof CarouselIndicatorPosition)[keyof typeof CarouselIndicatorPosition];

export const carouselIndicatorPositionWireName: Readonly<
  Record<CarouselIndicatorPosition, string>
> = {
  bottomCenter: 'bottom_center',
  topCenter: 'top_center',
};

/** Where an ad came from: a formal reply, or the static candidate pool. */
export const AdDeliverySource = {
  network: 'network',
  preloadFallback: 'preloadFallback',
} as const;
export type AdDeliverySource = (typeof AdDeliverySource)[keyof typeof AdDeliverySource];

export const adDeliverySourceWireName: Readonly<Record<AdDeliverySource, string>> = {
  network: 'network',
  preloadFallback: 'preload_fallback',
};

/** Where an ad failed. */
export const AdErrorStage = {
  request: 'request',
  load: 'load',
  render: 'render',
  show: 'show',
} as const;
export type AdErrorStage = (typeof AdErrorStage)[keyof typeof AdErrorStage];

/** Why an ad failed. */
export const AdErrorCode = {
  belowFloor: 'belowFloor',
  budgetExhausted: 'budgetExhausted',
  freqCapped: 'freqCapped',
  fullScreenAdAlreadyShowing: 'fullScreenAdAlreadyShowing',
  invalidPlacement: 'invalidPlacement',
  invalidSlot: 'invalidSlot',
  loadFailed: 'loadFailed',
  materialLoadFail: 'materialLoadFail',
  navigatorUnavailable: 'navigatorUnavailable',
  networkError: 'networkError',
  noMaterial: 'noMaterial',
  parseError: 'parseError',
  renderFail: 'renderFail',
  sdkNotInitialized: 'sdkNotInitialized',
  serverError: 'serverError',
  sizeMismatch: 'sizeMismatch',
  timeout: 'timeout',
} as const;
export type AdErrorCode = (typeof AdErrorCode)[keyof typeof AdErrorCode];
