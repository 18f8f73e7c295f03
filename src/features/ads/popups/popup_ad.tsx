import type { AppRoute } from '../../../navigation';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import { reportAdFailure } from '../../../sdk/ads/ad_failure_report';
import { AdCallbacks } from '../../../sdk/ads/ad_sdk_log';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { presentFullScreenAd } from '../../../sdk/ads/full_screen_ad';
import { PopupAdCard } from '../popup_ad_card';
import { type PopupAdStyle, popupCardTransitionMs } from '../popup_ad_card_model';
import type { AdImageOptions } from '../tracked_ad_image';
import {
  checkSafely,
  type FullScreenParts,
  type FullScreenPartsInput,
  fullScreenParts,
  loadPresenterAds,
  noUsableAdDetail,
  type PopupNavigator,
  popupBarrierLabel,
} from './presenter_steps';

export interface PopupAdRequest {
  readonly slotKey: string;
  readonly source: AdSource;
  readonly navigator: () => PopupNavigator | null;
  readonly style: PopupAdStyle;
  readonly onFailed?: ((error: AdError) => void) | null;
  /** Once, after the last card has closed, when every card was shown. */
  readonly onClosed?: (() => void) | null;
  /** Once, right after the first card is pushed. */
  readonly onPresented?: (() => void) | null;
  /** Asked before the request and before every card; false or a throw ends quietly. */
  readonly canPresent?: (() => boolean) | null;
  /** Awaited before each card; false ends quietly. */
  readonly beforeEach?: ((ad: AdData) => Promise<boolean>) | null;
  readonly imageOptions?: AdImageOptions | null;
  readonly parts: FullScreenPartsInput;
}

const canPresentLabel = 'PopupAd: canPresent callback failed; cancelling presentation';

/**
 * The single popup: the ads of one slot one after another, each card in its own dialog, behind
 * the full-screen gate from before the request until the last card has closed.
 */
export const PopupAd = {
  async present(request: PopupAdRequest): Promise<void> {
    const { slotKey, source, style, onFailed } = request;
    const parts = fullScreenParts(request.parts);
    const events = adEventsOf(source);
    const canPresent = () => checkSafely(request.canPresent, canPresentLabel);
    if (!canPresent()) return;
    const fail = (error: AdError) => reportAdFailure(events, error, onFailed);
    const navigator = presentFullScreenAd(slotKey, request.navigator, fail, parts.gate);
    if (navigator === null) return;
    const ads = await loadPresenterAds({
      slotKey,
      source,
      format: AdFormat.popup,
      count: style.adCount,
      events,
      onFailed,
      parts,
    });
    if (ads === null) return;
    if (!canPresent()) {
      parts.gate.release();
      return;
    }
    if (ads.length === 0) {
      parts.gate.release();
      fail(AdError.loadFailed(slotKey, noUsableAdDetail));
      return;
    }
    let completed = false;
    try {
      completed = await showCards(request, ads, navigator, parts);
    } catch (e) {
      fail(AdError.renderFailed(slotKey, e));
    } finally {
      parts.gate.release();
    }
    const onClosed = request.onClosed;
    if (completed && onClosed) AdCallbacks.invokeSafely(onClosed, 'PopupAd.onClosed');
  },

  /** The home popups' entry: the same presentation over the ad source they are given. */
  presentWith(request: PopupAdRequest): Promise<void> {
    return PopupAd.present(request);
  },
};

/** One dialog per ad in order; true when the loop went through every ad. */
async function showCards(
  request: PopupAdRequest,
  ads: readonly AdData[],
  navigator: PopupNavigator,
  parts: FullScreenParts,
): Promise<boolean> {
  const { slotKey, source, style } = request;
  const events = adEventsOf(source);
  const canPresent = () => checkSafely(request.canPresent, canPresentLabel);
  let first = true;
  for (const ad of ads) {
    if (!canPresent()) return false;
    const beforeEach = request.beforeEach;
    if (beforeEach) {
      if (!(await beforeEach(ad)) || !canPresent()) return false;
    }
    let renderFailed = false;
    const token = parts.presence.enter();
    try {
      let route: AppRoute | null = null;
      const pushed = navigator.pushDialog({
        name: 'popup_ad',
        barrierColor: style.barrierColour,
        barrierDismissible: false,
        barrierLabel: popupBarrierLabel,
        transitionMs: popupCardTransitionMs,
        effect: 'none',
        builder: () => (
          <PopupAdCard
            ad={ad}
            style={style}
            source={source}
            imageOptions={request.imageOptions ?? null}
            clock={parts.clock}
            closeRoute={() => {
              if (route !== null) navigator.removeRoute(route);
            }}
            onRenderFailed={(error) => {
              renderFailed = true;
              reportAdFailure(
                events,
                AdError.renderFailed(slotKey, error, ad.requestId),
                request.onFailed,
                { skipEvent: true },
              );
            }}
          />
        ),
      });
      route = pushed.route;
      if (first) {
        first = false;
        const onPresented = request.onPresented;
        if (onPresented) AdCallbacks.invokeSafely(onPresented, 'PopupAd.onPresented');
      }
      await pushed.result;
    } finally {
      token.release();
    }
    if (renderFailed) return false;
  }
  return true;
}
