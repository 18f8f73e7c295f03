import type { AdData } from './ad_data';
import { AdDeliverySource } from './ad_enums';
import { canonicalEventErrorCode, eventErrorStage, invalidCreativesDetail } from './ad_error_codes';
import { adTypeWireName } from './ad_formats';
import type { AdLoadOutcome } from './ad_load_outcome';
import type { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';
import { invokeHostCallback } from './ad_sdk_log';

type EventFields = Record<string, unknown>;

/** What an "ad_error" event reports; the code and stage are made canonical on the way. */
export interface AdErrorEventInit {
  readonly requestId: string | null;
  readonly slotKey: string;
  /** The requested format or type name. */
  readonly adType: string;
  readonly errorCode: string;
  readonly errorMsg: string;
}

/**
 * Builds the loading path's events and hands each to the debug monitor and to the host's event
 * callback; a callback that throws never reaches the load.
 */
export class AdEventReporter {
  private readonly events: AdEventConfig;
  private readonly monitor: AdDebugMonitor;

  constructor(events: AdEventConfig, monitor: AdDebugMonitor) {
    this.events = events;
    this.monitor = monitor;
  }

  dispatch(name: string, fields: EventFields): void {
    const copy = Object.freeze({ ...fields });
    this.monitor.recordEvent(name, copy);
    const onEvent = this.events.onEvent;
    if (onEvent === null) return;
    invokeHostCallback(`onEvent(${name})`, () => onEvent(name, copy));
  }

  /** "ad_request": a network load starts, or a fallback ad is handed out. */
  reportRequest(requestId: string, slotKey: string, adType: string, fallback = false): void {
    const fields: EventFields = {
      request_id: requestId,
      ad_slot_key: slotKey,
      ad_type: adTypeWireName(adType),
    };
    if (fallback) fields.delivery_source = 'preload_fallback';
    this.dispatch('ad_request', fields);
  }

  /** "ad_fill" for the first ad of a fill. */
  reportFill(ad: AdData, requestId: string, fillCount: number): void {
    const creative = ad.creativeList[0];
    const fields: EventFields = {
      trace_id: creative?.traceId ?? ad.traceId ?? '',
      request_id: requestId,
      ad_slot_key: ad.adSlotKey,
      ad_id: creative?.adId ?? '',
      ad_type: adTypeWireName(ad.adType),
      fill_count: fillCount,
      is_skippable: ad.displayRule.showSkipButton,
      is_closable: ad.displayRule.showCloseButton,
    };
    if (ad.deliverySource === AdDeliverySource.preloadFallback) {
      fields.delivery_source = 'preload_fallback';
    }
    this.dispatch('ad_fill', fields);
  }

  reportNoFill(requestId: string | null, slotKey: string, adType: string, reason: string): void {
    this.dispatch('ad_no_fill', {
      request_id: requestId ?? '',
      ad_slot_key: slotKey,
      ad_type: adTypeWireName(adType),
      reason,
    });
  }

  reportErrorEvent(init: AdErrorEventInit): void {
    const code = canonicalEventErrorCode(init.errorCode);
    this.dispatch('ad_error', {
      trace_id: '',
      request_id: init.requestId ?? '',
      ad_slot_key: init.slotKey,
      ad_id: '',
      ad_type: adTypeWireName(init.adType),
      error_code: code,
      error_msg: init.errorMsg,
      error_stage: eventErrorStage(code),
    });
  }

  /** The fill of a network load, counted after filtering; nothing without an id or an ad. */
  reportFillForLoad(outcome: AdLoadOutcome, kept: readonly AdData[]): void {
    const first = kept[0];
    if (outcome.requestId === null || first === undefined) return;
    this.reportFill(first, outcome.requestId, kept.length);
  }

  /** A request and a fill of one for every static candidate handed out. */
  reportFallbackAds(ads: readonly AdData[]): void {
    for (const ad of ads) {
      const requestId = ad.requestId ?? '';
      if (ad.deliverySource !== AdDeliverySource.preloadFallback || requestId === '') continue;
      this.reportRequest(requestId, ad.adSlotKey, ad.adType, true);
      this.reportFill(ad, requestId, 1);
    }
  }

  /** A successful load whose every ad failed the material or format checks. */
  reportInvalidCreatives(outcome: AdLoadOutcome, slotKey: string, adType: string): void {
    this.reportErrorEvent({
      requestId: outcome.requestId,
      slotKey,
      adType,
      errorCode: 'RENDER_FAIL',
      errorMsg: invalidCreativesDetail,
    });
  }
}
