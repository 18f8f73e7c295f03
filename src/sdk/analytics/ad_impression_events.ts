import { type CommonFields, commonFields } from './common_fields';
import { eventIdFields } from './event_id';
import { stripLeadingSlash, type TrackedEvent } from './tracked_event';

/** An event model whose envelope and id are fixed when it is made. */
abstract class EnvelopeEvent implements TrackedEvent {
  abstract readonly eventName: string;
  private built: Readonly<Record<string, unknown>> | null = null;
  /** The common fields the envelope is built over; the process's unless the SDK gives its own. */
  protected common: CommonFields = commonFields;

  protected abstract payload(): Record<string, unknown>;
  protected abstract identityTexts(): string[];

  toMap(): Readonly<Record<string, unknown>> {
    if (this.built === null) {
      const base = this.common.buildBaseEvent(this.eventName);
      this.built = {
        ...base,
        event_id: eventIdFields(base, this.identityTexts()),
        payload: this.payload(),
      };
    }
    return { ...this.built, payload: { ...(this.built.payload as object) } };
  }
}

export interface AdImpressionFields {
  /** The page as the tracker read it (a leading "/" is removed for "page_key"). */
  readonly page: string;
  readonly pageName: string;
  readonly slotKey: string;
  /** Comma-separated ad ids. */
  readonly adId: string;
  /** Comma-separated creative ids, by the positions of the ad ids. */
  readonly creativeId: string;
  readonly adType: string;
  readonly requestId: string;
  readonly materialSize: string;
}

/** Ads shown on a page: "ad_impression", de-duplicated per page within a session. */
export class AdImpressionEvent extends EnvelopeEvent {
  readonly eventName = 'ad_impression';
  readonly fields: AdImpressionFields;

  constructor(fields: AdImpressionFields, common: CommonFields = commonFields) {
    super();
    this.fields = { ...fields };
    this.common = common;
  }

  /** The page key the de-dup records go under. */
  get pageKey(): string {
    return stripLeadingSlash(this.fields.page);
  }

  /** A copy with other ad and creative ids, and so a new event id. */
  withIds(adId: string, creativeId: string): AdImpressionEvent {
    return new AdImpressionEvent({ ...this.fields, adId, creativeId }, this.common);
  }

  protected payload(): Record<string, unknown> {
    const f = this.fields;
    return {
      page_key: this.pageKey,
      page_name: f.pageName,
      request_id: f.requestId,
      ad_slot_key: f.slotKey,
      ad_slot_name: '',
      ad_id: f.adId,
      ad_type: f.adType,
      material_size: f.materialSize,
      creative_id: f.creativeId,
    };
  }

  protected identityTexts(): string[] {
    const f = this.fields;
    return [
      f.page,
      f.pageName,
      f.slotKey,
      '',
      f.requestId,
      f.adId,
      f.adType,
      f.materialSize,
      f.creativeId,
    ];
  }
}

export interface AdSdkImpressionFields {
  readonly traceId: string;
  readonly requestId: string;
  readonly slotKey: string;
  readonly adId: string;
  readonly adType: string;
  readonly materialSize: string;
}

/** A creative the ad SDK showed: "ad_impression_sdk", de-duplicated by trace id per session. */
export class AdSdkImpressionEvent extends EnvelopeEvent {
  readonly eventName = 'ad_impression_sdk';
  readonly fields: AdSdkImpressionFields;

  constructor(fields: AdSdkImpressionFields) {
    super();
    this.fields = { ...fields };
  }

  get traceId(): string {
    return this.fields.traceId;
  }

  protected payload(): Record<string, unknown> {
    const f = this.fields;
    return {
      trace_id: f.traceId,
      request_id: f.requestId,
      ad_slot_key: f.slotKey,
      ad_id: f.adId,
      ad_type: f.adType,
      material_size: f.materialSize,
    };
  }

  protected identityTexts(): string[] {
    const f = this.fields;
    return [f.traceId, f.requestId, f.slotKey, f.adId, f.adType, f.materialSize];
  }
}
