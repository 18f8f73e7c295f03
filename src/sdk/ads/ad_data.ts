import { StateError } from '../../core/errors';
import { defineRecord, requiredField } from '../../core/value';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, ClosePolicy } from './ad_enums';

interface AdFixedSizeFields {
  readonly width: number;
  readonly height: number;
}

/** The fixed size of an ad, in the creative's integer units. */
export class AdFixedSize extends defineRecord<AdFixedSizeFields, keyof AdFixedSizeFields>(
  'AdFixedSize',
  { defaults: { width: requiredField, height: requiredField } },
) {
  constructor(width: number, height: number) {
    super({ width, height });
  }
}

export interface AdCreativeFields {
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
  /** The landing URL. */
  readonly clickJumpUrl: string | null;
}

/** One creative of an ad; two creatives are one when their trace and ad ids are. */
export class AdCreative extends defineRecord<AdCreativeFields, 'adId' | 'creativeType'>(
  'AdCreative',
  {
    defaults: {
      traceId: null,
      adId: requiredField,
      creativeType: requiredField,
      imageUrl: null,
      videoUrl: null,
      title: null,
      description: null,
      ctaText: null,
      width: null,
      height: null,
      actionType: null,
      clickJumpUrl: null,
    },
    equality: ['traceId', 'adId'],
    text: (creative) => [
      ['traceId', creative.traceId],
      ['adId', creative.adId],
      ['creativeType', creative.creativeType],
    ],
  },
) {}

export interface AdDataFields {
  readonly adSlotKey: string;
  /** The wire type name, as "banner_standard" or "feed_image". */
  readonly adType: string;
  readonly creativeList: readonly AdCreative[];
  readonly fixedSize: AdFixedSize | null;
  readonly closePolicy: ClosePolicy;
  /** Seconds. */
  readonly cacheTtl: number;
  /** When the ad was fetched. */
  readonly cachedAt: Date;
  /** As received: seconds below 100000000000, else milliseconds. */
  readonly expireAt: number | null;
  readonly displayRule: AdDisplayRule;
  readonly traceId: string | null;
  readonly requestId: string | null;
  readonly campaignId: string | null;
  readonly adGroupId: string | null;
  readonly deliverySource: AdDeliverySource;
}

export const emptyCreativeListMessage = 'AdData.creativeList 不能为空';

/**
 * One loaded ad of a slot. Two ads are one when their slot, type and trace id are, whatever
 * their creatives or display rules.
 */
export class AdData extends defineRecord<
  AdDataFields,
  'adSlotKey' | 'adType' | 'creativeList' | 'cachedAt'
>('AdData', {
  defaults: {
    adSlotKey: requiredField,
    adType: requiredField,
    creativeList: requiredField,
    fixedSize: null,
    closePolicy: ClosePolicy.immediately,
    cacheTtl: 86_400,
    cachedAt: requiredField,
    expireAt: null,
    displayRule: AdDisplayRule.defaults,
    traceId: null,
    requestId: null,
    campaignId: null,
    adGroupId: null,
    deliverySource: AdDeliverySource.network,
  },
  equality: ['adSlotKey', 'adType', 'traceId'],
  text: (ad) => [
    ['adSlotKey', ad.adSlotKey],
    ['adType', ad.adType],
    ['traceId', ad.traceId],
    ['requestId', ad.requestId],
    ['creatives', ad.creativeList.length],
  ],
}) {
  /** The first creative; an ad without creatives is a state error. */
  get firstCreative(): AdCreative {
    const first = this.creativeList[0];
    if (first === undefined) throw new StateError(emptyCreativeListMessage);
    return first;
  }
}
