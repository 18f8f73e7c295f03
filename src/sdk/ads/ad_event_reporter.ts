import type { AdCreative, AdData } from './ad_data';
import { AdDeliverySource } from './ad_enums';
import { canonicalEventErrorCode, eventErrorStage, invalidCreativesDetail } from './ad_error_codes';
import { adTypeWireName } from './ad_formats';
import type { AdLoadOutcome } from './ad_load_outcome';
import type { AdDebugMonitor, AdEventConfig } from './ad_sdk_config';
import { AdCallbacks, adSdkLog, invokeHostCallback } from './ad_sdk_log';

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

/** What a view's "ad_error" carries; the caller gives code, message and stage as they are. */
export interface AdViewErrorInit {
  readonly slotKey: string;
  readonly adType: string;
  readonly errorCode: string;
  readonly errorMsg: string;
  readonly errorStage: string;
  readonly requestId?: string | null;
  readonly traceId?: string | null;
  readonly adId?: string | null;
}

function traceIdOf(ad: AdData, creative: AdCreative | null): string {
  return creative?.traceId ?? ad.traceId ?? '';
}

/** "720x1280" of the ad's fixed size, the empty text without one. */
export function materialSizeOf(ad: AdData): string {
  const size = ad.fixedSize;
  return size === null ? '' : `${Math.trunc(size.width)}x${Math.trunc(size.height)}`;
}

/**
 * Builds the loading path's and the views' events and hands each to the debug monitor and to the host's event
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

  /** The fields every view event starts with. */
  private viewFields(ad: AdData, creative: AdCreative | null): EventFields {
    return {
      trace_id: traceIdOf(ad, creative),
      request_id: ad.requestId ?? '',
      ad_slot_key: ad.adSlotKey,
      ad_id: creative?.adId ?? '',
    };
  }

  /** Appends "delivery_source" last for a fallback ad, then dispatches. */
  private dispatchView(name: string, ad: AdData, fields: EventFields): void {
    if (ad.deliverySource === AdDeliverySource.preloadFallback) {
      fields.delivery_source = 'preload_fallback';
    }
    this.dispatch(name, fields);
  }

  private warnWithoutTrace(what: string, ad: AdData, creative: AdCreative | null): void {
    if (creative?.traceId == null && ad.traceId == null) {
      adSdkLog(`AdSDK: ${what} without trace_id (ad_id=${creative?.adId ?? ''})`);
    }
  }

  reportLoadSuccess(ad: AdData, creative: AdCreative | null, durationMs: number): void {
    this.dispatchView('ad_load_success', ad, {
      ...this.viewFields(ad, creative),
      ad_type: adTypeWireName(ad.adType),
      load_duration: Math.trunc(durationMs),
    });
  }

  reportImpression(ad: AdData, creative: AdCreative | null): void {
    this.warnWithoutTrace('impression', ad, creative);
    this.dispatchView('ad_impression_sdk', ad, {
      ...this.viewFields(ad, creative),
      ad_type: adTypeWireName(ad.adType),
      material_size: materialSizeOf(ad),
      is_skippable: ad.displayRule.showSkipButton,
      is_closable: ad.displayRule.showCloseButton,
    });
  }

  reportClick(ad: AdData, creative: AdCreative | null): void {
    const fields = this.viewFields(ad, creative);
    const title = creative?.title?.trim() ?? '';
    if (title !== '') fields.ad_name = title;
    fields.ad_type = adTypeWireName(ad.adType);
    this.dispatchView('ad_click_sdk', ad, fields);
  }

  reportClose(
    ad: AdData,
    creative: AdCreative | null,
    closeType: string,
    shownSeconds: number,
  ): void {
    this.dispatchView('ad_close', ad, {
      ...this.viewFields(ad, creative),
      ad_type: adTypeWireName(ad.adType),
      close_type: closeType,
      shown_duration: Math.trunc(shownSeconds),
    });
  }

  reportSkipClose(ad: AdData, creative: AdCreative | null, shownSeconds: number): void {
    this.reportClose(ad, creative, 'skip', shownSeconds);
  }

  /** A view's material (image) failed to load. */
  reportMaterialLoadFail(ad: AdData, creative: AdCreative | null): void {
    this.warnWithoutTrace('material failure', ad, creative);
    this.dispatchView('ad_error', ad, {
      ...this.viewFields(ad, creative),
      ad_type: adTypeWireName(ad.adType),
      error_code: 'MATERIAL_LOAD_FAIL',
      error_msg: 'Material load failed',
      error_stage: 'load',
    });
  }

  /**
   * A view's own failure (render, presenter, landing), handed to the callback directly: not to
   * the debug monitor, and never with "delivery_source".
   */
  reportError(init: AdViewErrorInit): void {
    const onEvent = this.events.onEvent;
    if (onEvent === null) return;
    const fields = Object.freeze({
      trace_id: init.traceId ?? '',
      request_id: init.requestId ?? '',
      ad_slot_key: init.slotKey,
      ad_id: init.adId ?? '',
      ad_type: adTypeWireName(init.adType),
      error_code: init.errorCode,
      error_msg: init.errorMsg,
      error_stage: init.errorStage,
    });
    AdCallbacks.invokeSafely(() => onEvent('ad_error', fields), 'AdEventConfig.onEvent(ad_error)');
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
