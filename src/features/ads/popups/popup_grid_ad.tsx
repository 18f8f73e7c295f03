/*
 * Shows several ads of one slot in a single dialog and reports how long they were up once it
 * closes. `present` checks the owner, takes the gate, loads and trims the ads, checks the owner
 * again, then pushes the dialog and waits for its result. The shared gate stays held across the
 * load and the dialog, so the early returns after it is taken must give it back themselves; once
 * the dialog step starts, `finally` does so.
 */
import type { ReactNode } from 'react';
import type { AppRoute } from '../../../navigation';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import { reportAdFailure } from '../../../sdk/ads/ad_failure_report';
import { AdCallbacks } from '../../../sdk/ads/ad_sdk_log';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { presentFullScreenAd } from '../../../sdk/ads/full_screen_ad';
import type { AdRenderArgs } from '../ad_tracked_render';
import { GridPopupContent } from '../grid_popup_content';
import {
  type GridPopupResult,
  GridPopupStyle,
  gridPopupBarrierColour,
  gridPopupCloseType,
  gridPopupCreatives,
  gridPopupTiles,
} from '../grid_popup_model';
import {
  checkSafely,
  type FullScreenPartsInput,
  fullScreenParts,
  loadPresenterAds,
  noUsableAdDetail,
  type PopupNavigator,
  popupBarrierLabel,
} from './presenter_steps';

export interface PopupGridAdRequest {
  readonly slotKey: string;
  /** Asked before the request and again before the dialog; false or a throw ends quietly. */
  readonly isOwnerVisible: () => boolean;
  /**
   * Upper bound on the ads kept. Zero or less keeps none, which ends as a failed load rather than
   * an empty dialog.
   */
  readonly count: number;
  readonly source: AdSource;
  /** The navigator to push the dialog on; none fails the attempt. */
  readonly navigator: () => PopupNavigator | null;
  /** Lays the tiles out; `onClose` is the popup's close button. */
  readonly layout: (tiles: readonly ReactNode[], onClose: () => void) => ReactNode;
  /**
   * Not called when the attempt ends because the owner is no longer visible.
   */
  readonly onFailed?: ((error: AdError) => void) | null;
  readonly tileBuilder?: ((args: AdRenderArgs) => ReactNode) | null;
  /** 64 when not given. */
  readonly iconSize?: number;
  readonly onPresented?: (() => void) | null;
  /** Icon when not given. */
  readonly format?: AdFormat;
  readonly style?: GridPopupStyle;
  /** Runs after a shown dialog has closed. */
  readonly onClosed?: (() => void) | null;
  readonly parts: FullScreenPartsInput;
}

/**
 * The grid popup: the creatives of one slot together in one dialog, behind the full-screen gate
 * from before the request until the dialog has closed.
 */
export const PopupGridAd = {
  async present(request: PopupGridAdRequest): Promise<void> {
    const { slotKey, source, onFailed } = request;
    const format = request.format ?? AdFormat.icon;
    const parts = fullScreenParts(request.parts);
    const events = adEventsOf(source);
    const ownerLabel = 'PopupGridAd: owner visibility check failed; cancelling';
    if (!checkSafely(request.isOwnerVisible, ownerLabel)) return;
    const fail = (error: AdError) => reportAdFailure(events, error, onFailed);
    // From a non-null navigator onwards this call holds the gate. On null the attempt is already
    // over and there is nothing to release here.
    const navigator = presentFullScreenAd(slotKey, request.navigator, fail, parts.gate);
    if (navigator === null) return;
    const loaded = await loadPresenterAds({
      slotKey,
      source,
      format,
      count: request.count,
      events,
      onFailed,
      parts,
    });
    if (loaded === null) return;
    // The source may return more than was asked for: 5 ads with a count of 3 leave 3. The clamp
    // matters because `slice(0, -1)` would keep all but the last ad.
    const ads = loaded.slice(0, Math.max(0, request.count));
    if (ads.length === 0) {
      // Released before the report, so an `onFailed` that starts another full-screen ad finds the
      // gate free.
      parts.gate.release();
      reportAdFailure(events, AdError.loadFailed(slotKey, noUsableAdDetail), onFailed);
      return;
    }
    // The owner may have gone while the request was pending, so the first answer cannot be reused.
    if (!checkSafely(request.isOwnerVisible, ownerLabel)) {
      parts.gate.release();
      return;
    }
    const creatives = gridPopupCreatives(ads, request.count);
    const shownAt = parts.clock.nowMs();
    const token = parts.presence.enter();
    let shown = false;
    try {
      // Stays null until `pushDialog` returns; the callbacks below read it when they are called,
      // so a close requested before then does nothing.
      let route: AppRoute | null = null;
      // The host is told, but the event is skipped because the tile reports its own failure.
      const tileFailed = (error: unknown, ad: AdData) =>
        reportAdFailure(events, AdError.renderFailed(slotKey, error, ad.requestId), onFailed, {
          skipEvent: true,
        });
      const pushed = navigator.pushDialog<GridPopupResult>({
        name: 'popup_grid_ad',
        barrierColor: gridPopupBarrierColour,
        barrierDismissible: true,
        barrierLabel: popupBarrierLabel,
        builder: () => (
          <GridPopupContent
            ads={ads}
            creatives={creatives}
            iconSize={request.iconSize ?? 64}
            tileBuilder={request.tileBuilder ?? null}
            style={request.style ?? new GridPopupStyle()}
            source={source}
            onRenderFailed={tileFailed}
            layout={request.layout}
            popRoute={(result) => {
              // Removes this very route, so a dialog pushed above it is not closed by mistake.
              if (route !== null) navigator.removeRoute(route, result);
            }}
            isCurrentRoute={() => route !== null && navigator.isCurrent(route)}
          />
        ),
      });
      route = pushed.route;
      // Set only after the push succeeded; if the push throws, `onClosed` does not run.
      shown = true;
      const onPresented = request.onPresented;
      if (onPresented) AdCallbacks.invokeSafely(onPresented, 'PopupGridAd.onPresented');
      const result = await pushed.result;
      const closeType = gridPopupCloseType(result);
      // Without a close type, as after a failed tile, no close is reported.
      if (closeType !== null && events !== null) {
        // Whole seconds, rounded down: 4600 ms gives 4. A clock that was set back gives 0, not a
        // negative time.
        const seconds = Math.max(0, Math.floor((parts.clock.nowMs() - shownAt) / 1000));
        for (const { ad, creative } of gridPopupTiles(ads, creatives)) {
          try {
            events.reportClose(ad, creative, closeType, seconds);
          } catch {
            // A failing close report never stops the others.
          }
        }
      }
    } catch (e) {
      reportAdFailure(events, AdError.renderFailed(slotKey, e), onFailed);
    } finally {
      // Both are released before `onClosed` runs, so that callback can open the next full-screen
      // ad.
      token.release();
      parts.gate.release();
    }
    const onClosed = request.onClosed;
    if (shown && onClosed) AdCallbacks.invokeSafely(onClosed, 'PopupGridAd.onClosed');
  },

  /** The home popups' entry: icon format, 64 px icons and the plain grid look unless given. */
  presentWithDefaults(request: PopupGridAdRequest): Promise<void> {
    // The spread comes first so the three defaults also replace fields passed explicitly as
    // undefined.
    return PopupGridAd.present({
      ...request,
      iconSize: request.iconSize ?? 64,
      format: request.format ?? AdFormat.icon,
      style: request.style ?? new GridPopupStyle(),
    });
  },
};
