import { StateError } from '../../core/errors';
import { type Equatable, fieldsEqual, hashParts, textForm } from '../../core/value';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, ClosePolicy } from './ad_enums';

/** The fixed size of an ad, in the creative's integer units. */
export class AdFixedSize implements Equatable {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdFixedSize &&
      fieldsEqual([this.width, this.height], [other.width, other.height])
    );
  }

  hashKey(): string {
    return hashParts('AdFixedSize', this.width, this.height);
  }

  toString(): string {
    return textForm('AdFixedSize', [
      ['width', this.width],
      ['height', this.height],
    ]);
  }
}

export interface AdCreativeFields {
  readonly traceId?: string | null;
  readonly adId: string;
  readonly creativeType: string;
  readonly imageUrl?: string | null;
  readonly videoUrl?: string | null;
  readonly title?: string | null;
  readonly description?: string | null;
  readonly ctaText?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly actionType?: string | null;
  /** The landing URL. */
  readonly clickJumpUrl?: string | null;
}

/** One creative of an ad; two creatives are one when their trace and ad ids are. */
export class AdCreative implements Equatable {
  readonly traceId: string | null;
  readonly adId: string;
  readonly creativeType: string;
  readonly imageUrl: string | null;
  readonly videoUrl: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly ctaText: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly actionType: string | null;
  readonly clickJumpUrl: string | null;

  constructor(fields: AdCreativeFields) {
    this.traceId = fields.traceId ?? null;
    this.adId = fields.adId;
    this.creativeType = fields.creativeType;
    this.imageUrl = fields.imageUrl ?? null;
    this.videoUrl = fields.videoUrl ?? null;
    this.title = fields.title ?? null;
    this.description = fields.description ?? null;
    this.ctaText = fields.ctaText ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.actionType = fields.actionType ?? null;
    this.clickJumpUrl = fields.clickJumpUrl ?? null;
    Object.freeze(this);
  }

  /** A copy with the image and video URLs replaced when given. */
  copyWith(changes: { imageUrl?: string | null; videoUrl?: string | null } = {}): AdCreative {
    return new AdCreative({
      ...this,
      imageUrl: changes.imageUrl === undefined ? this.imageUrl : changes.imageUrl,
      videoUrl: changes.videoUrl === undefined ? this.videoUrl : changes.videoUrl,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdCreative &&
      fieldsEqual([this.traceId, this.adId], [other.traceId, other.adId])
    );
  }

  hashKey(): string {
    return hashParts('AdCreative', this.traceId, this.adId);
  }

  toString(): string {
    return textForm('AdCreative', [
      ['traceId', this.traceId],
      ['adId', this.adId],
      ['creativeType', this.creativeType],
    ]);
  }
}

export interface AdDataFields {
  readonly adSlotKey: string;
  /** The wire type name, as "banner_standard" or "feed_image". */
  readonly adType: string;
  readonly creativeList: readonly AdCreative[];
  readonly fixedSize?: AdFixedSize | null;
  readonly closePolicy?: ClosePolicy;
  /** Seconds. */
  readonly cacheTtl?: number;
  /** When the ad was fetched. */
  readonly cachedAt: Date;
  /** As received: seconds below 100000000000, else milliseconds. */
  readonly expireAt?: number | null;
  readonly displayRule?: AdDisplayRule;
  readonly traceId?: string | null;
  readonly requestId?: string | null;
  readonly campaignId?: string | null;
  readonly adGroupId?: string | null;
  readonly deliverySource?: AdDeliverySource;
}

export const emptyCreativeListMessage = 'AdData.creativeList 不能为空';

/**
 * One loaded ad of a slot. Two ads are one when their slot, type and trace id are, whatever
 * their creatives or display rules.
 */
export class AdData implements Equatable {
  readonly adSlotKey: string;
  readonly adType: string;
  readonly creativeList: readonly AdCreative[];
  readonly fixedSize: AdFixedSize | null;
  readonly closePolicy: ClosePolicy;
  readonly cacheTtl: number;
  readonly cachedAt: Date;
  readonly expireAt: number | null;
  readonly displayRule: AdDisplayRule;
  readonly traceId: string | null;
  readonly requestId: string | null;
  readonly campaignId: string | null;
  readonly adGroupId: string | null;
  readonly deliverySource: AdDeliverySource;

  constructor(fields: AdDataFields) {
    this.adSlotKey = fields.adSlotKey;
    this.adType = fields.adType;
    this.creativeList = fields.creativeList;
    this.fixedSize = fields.fixedSize ?? null;
    this.closePolicy = fields.closePolicy ?? ClosePolicy.immediately;
    this.cacheTtl = fields.cacheTtl ?? 86_400;
    this.cachedAt = fields.cachedAt;
    this.expireAt = fields.expireAt ?? null;
    this.displayRule = fields.displayRule ?? AdDisplayRule.defaults;
    this.traceId = fields.traceId ?? null;
    this.requestId = fields.requestId ?? null;
    this.campaignId = fields.campaignId ?? null;
    this.adGroupId = fields.adGroupId ?? null;
    this.deliverySource = fields.deliverySource ?? AdDeliverySource.network;
    Object.freeze(this);
  }

  /** The first creative; an ad without creatives is a state error. */
  get firstCreative(): AdCreative {
    const first = this.creativeList[0];
    if (first === undefined) throw new StateError(emptyCreativeListMessage);
    return first;
  }

  /** A copy with the creative list, fixed size, display rule and request id replaced when given. */
  copyWith(
    changes: {
      creativeList?: readonly AdCreative[];
      fixedSize?: AdFixedSize;
      displayRule?: AdDisplayRule;
      requestId?: string;
    } = {},
  ): AdData {
    return new AdData({
      ...this,
      creativeList: changes.creativeList ?? this.creativeList,
      fixedSize: changes.fixedSize ?? this.fixedSize,
      displayRule: changes.displayRule ?? this.displayRule,
      requestId: changes.requestId ?? this.requestId,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdData &&
      fieldsEqual(
        [this.adSlotKey, this.adType, this.traceId],
        [other.adSlotKey, other.adType, other.traceId],
      )
    );
  }

  hashKey(): string {
    return hashParts('AdData', this.adSlotKey, this.adType, this.traceId);
  }

  toString(): string {
    return textForm('AdData', [
      ['adSlotKey', this.adSlotKey],
      ['adType', this.adType],
      ['traceId', this.traceId],
      ['requestId', this.requestId],
      ['creatives', this.creativeList.length],
    ]);
  }
}
