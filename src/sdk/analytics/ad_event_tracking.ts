/*
 * Turns a named event with loose parameters into what the tracker takes, and passes it to the
 * callback given at construction. Blank names are logged and dropped, and whatever is thrown on
 * the way is logged, so the caller never sees an error.
 */
import { errorText } from '../../core/errors';
import type { TrackInput } from './ad_impression_dedupe';
import { AdSdkImpressionEvent } from './ad_impression_events';
import { AnalyticsLog } from './analytics_log';
import { eventIdFields, sortedJson } from './event_id';
import { buildBaseEvent } from './tracked_event';

function textOf(value: unknown): string {
  // A missing parameter becomes "" and not the text "undefined"; 0 becomes "0".
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The statistics side of the ad SDK's events: "ad_impression_sdk" becomes its impression model
 * (de-duplicated by trace id), any other event the envelope with an id over its parameters.
 */
export class AdEventTracking {
  private readonly track: (event: TrackInput) => void;

  constructor(track: (event: TrackInput) => void) {
    this.track = track;
  }

  /** Never fails. */
  trackEvent(eventName: string, params: Readonly<Record<string, unknown>>): void {
    try {
      const name = eventName.trim();
      if (name === '') {
        AnalyticsLog.log('trackEvent() eventName 为空，跳过');
        return;
      }
      // Compared after trimming, so " ad_impression_sdk " matches too. Only the six parameters
      // read here are carried over.
      if (name === 'ad_impression_sdk') {
        this.track(
          new AdSdkImpressionEvent({
            traceId: textOf(params.trace_id),
            requestId: textOf(params.request_id),
            slotKey: textOf(params.ad_slot_key),
            adId: textOf(params.ad_id),
            adType: textOf(params.ad_type),
            materialSize: textOf(params.material_size),
          }),
        );
        return;
      }
      const base = buildBaseEvent(name);
      // The payload is the caller's own object, not a copy.
      this.track({ ...base, event_id: eventIdFields(base, [sortedJson(params)]), payload: params });
    } catch (e) {
      AnalyticsLog.log(`trackEvent() 发生异常，已安全处理: ${errorText(e)}`);
    }
  }
}
