import { StateError } from '../../core/errors';
import { isJsonObject, type JsonMap } from '../../core/json/json_values';
import { defineRecord, requiredField } from '../../core/value';
import { AdDisplayRule } from './ad_display_rule';
import { displayRuleOf, parseClosePolicy } from './ad_display_rule_json';
import {
  AdDeliverySource,
  adDeliverySourceWireName,
  ClosePolicy,
  closePolicyWireName,
} from './ad_enums';
import { firstTextOf, readInt, readList, readText, readTruncated } from './ad_json_reads';
import { normalizeLandingUrl } from './ad_landing_url';

type JsonForm = Record<string, unknown>;

/** The most a date-time may lie from the epoch, in milliseconds. */
const maxDateMs = 8_640_000_000_000_000;

/** A "cached_at" from 0 up to this is in seconds, else in milliseconds. */
const cachedAtSecondsBelow = 100_000_000_000;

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
) {
  /** Reads a creative of the ad server's or a cache's JSON; each field takes its first alias. */
  static fromJson(map: Readonly<JsonMap>): AdCreative {
    const actionType = firstTextOf(map, ['action_type', 'actionType']);
    return new AdCreative({
      traceId: firstTextOf(map, ['trace_id', 'traceId']),
      adId: firstTextOf(map, ['ad_id', 'adId', 'creative_id', 'creativeId']) ?? '',
      creativeType: firstTextOf(map, ['creative_type', 'creativeType']) ?? '',
      imageUrl: firstTextOf(map, ['image_url', 'imageUrl']),
      videoUrl: firstTextOf(map, ['video_url', 'videoUrl']),
      title: readText(map, 'title'),
      description: firstTextOf(map, ['description', 'desc']),
      ctaText: firstTextOf(map, ['cta_text', 'ctaText']),
      width: readTruncated(map, 'width'),
      height: readTruncated(map, 'height'),
      actionType,
      clickJumpUrl: normalizeLandingUrl(
        firstTextOf(map, ['click_jump_url', 'clickJumpUrl', 'landing_url', 'landingUrl']),
        actionType,
      ),
    });
  }

  /** The cache's form: absent values left out, the landing URL always as "click_jump_url". */
  toJson(): JsonForm {
    const json: JsonForm = {};
    if (this.traceId !== null) json.trace_id = this.traceId;
    json.ad_id = this.adId;
    json.creative_type = this.creativeType;
    const optional: readonly [string, unknown][] = [
      ['image_url', this.imageUrl],
      ['video_url', this.videoUrl],
      ['title', this.title],
      ['description', this.description],
      ['cta_text', this.ctaText],
      ['width', this.width],
      ['height', this.height],
      ['action_type', this.actionType],
      ['click_jump_url', this.clickJumpUrl],
    ];
    for (const [key, value] of optional) if (value !== null) json[key] = value;
    return json;
  }
}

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

  /**
   * Reads a whole ad of the ad cache or the candidate store. A missing slot key or fetch time, a
   * mistyped value or a creative that is not an object fails with a TypeError or RangeError.
   */
  static fromJson(map: Readonly<JsonMap>): AdData {
    const adSlotKey = readText(map, 'ad_slot_key');
    if (adSlotKey === null) throw new TypeError('"ad_slot_key" is required');
    const creatives = (readList(map, 'creative_list') ?? []).map((item, index) => {
      if (!isJsonObject(item)) throw new TypeError(`"creative_list"[${index}] must be an object`);
      return AdCreative.fromJson(item);
    });
    const sized = map.fixed_size_w != null && map.fixed_size_h != null;
    const cachedAt = readInt(map, 'cached_at');
    if (cachedAt === null) throw new TypeError('"cached_at" is required');
    // Rows written before the store kept milliseconds hold seconds; read as milliseconds they
    // would date from 1970 and every such ad would count as expired.
    const cachedAtMs =
      cachedAt >= 0 && cachedAt < cachedAtSecondsBelow ? cachedAt * 1000 : cachedAt;
    if (Math.abs(cachedAtMs) > maxDateMs) {
      throw new RangeError(`"cached_at" is out of the date range: ${cachedAtMs}`);
    }
    return new AdData({
      adSlotKey,
      adType: readText(map, 'ad_type') ?? '',
      creativeList: creatives,
      fixedSize: sized
        ? new AdFixedSize(
            readTruncated(map, 'fixed_size_w') ?? 0,
            readTruncated(map, 'fixed_size_h') ?? 0,
          )
        : null,
      closePolicy: parseClosePolicy(readText(map, 'close_policy')),
      cacheTtl: readInt(map, 'cache_ttl') ?? 86_400,
      cachedAt: new Date(cachedAtMs),
      expireAt: readInt(map, 'expire_at'),
      displayRule: displayRuleOf(map, 'display_rule'),
      traceId: readText(map, 'trace_id'),
      requestId: readText(map, 'request_id'),
      campaignId: readText(map, 'campaign_id'),
      adGroupId: readText(map, 'ad_group_id'),
      deliverySource:
        map.delivery_source === 'preload_fallback'
          ? AdDeliverySource.preloadFallback
          : AdDeliverySource.network,
    });
  }

  /** The ad cache's form, keys in the order the reader and the server agree on. */
  toJson(): JsonForm {
    const json: JsonForm = {
      ad_slot_key: this.adSlotKey,
      ad_type: this.adType,
      creative_list: this.creativeList.map((creative) => creative.toJson()),
    };
    if (this.fixedSize !== null) {
      json.fixed_size_w = this.fixedSize.width;
      json.fixed_size_h = this.fixedSize.height;
    }
    json.close_policy = closePolicyWireName[this.closePolicy];
    json.cache_ttl = this.cacheTtl;
    // The whole millisecond at or before the fetch time, before 1970 too.
    json.cached_at = Math.floor(this.cachedAt.getTime());
    if (this.expireAt !== null) json.expire_at = this.expireAt;
    json.display_rule = this.displayRule.toJson();
    const optional: readonly [string, string | null][] = [
      ['trace_id', this.traceId],
      ['request_id', this.requestId],
      ['campaign_id', this.campaignId],
      ['ad_group_id', this.adGroupId],
    ];
    for (const [key, value] of optional) if (value !== null) json[key] = value;
    json.delivery_source = adDeliverySourceWireName[this.deliverySource];
    return json;
  }
}
