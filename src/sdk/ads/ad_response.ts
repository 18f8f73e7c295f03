/*
 * Turns decoded ad server replies into `AdData` objects and decides which of them may be handed
 * out. Two reply shapes are read: a formal reply with one ad object for a requested slot, and a
 * candidate reply with a list of placements. Both go through `placementValues` for what the ads of
 * a placement share and through `adOf` for one ad per creative. The parsers answer an unusable
 * reply with an empty list, so the cause of a failure comes from `checkFailure` instead. Expiry,
 * creative and format checks and the removal of duplicates follow in `filterAds`. The clock is
 * passed in as `nowMs`.
 */
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonDecimalIntOrNull,
} from '../../core/json/json_values';
import { AdCreative, AdData, AdFixedSize } from './ad_data';
import { dedupeAds } from './ad_dedupe';
import { AdDisplayRule } from './ad_display_rule';
import { parseAdDisplayRule, parseClosePolicy } from './ad_display_rule_json';
import { AdDeliverySource, type AdFormat } from './ad_enums';
import { isAdExpired } from './ad_expiry';
import { adTypeNameForCode, isAdTypeCompatible, normalizeAdTypeName } from './ad_formats';
import { firstTextOf } from './ad_json_reads';
import type { AdLoadResult } from './ad_load_outcome';
import { SupportedAdTypes } from './ad_sdk_config';
import { adSdkLog } from './ad_sdk_log';
import { isSafeCreativeUrl } from './ad_urls';

// Replies are read leniently: the first present alias wins, texts may be numbers, integers may
// be texts or real numbers (truncated), and a value of another kind counts as absent.

type Reply = Readonly<JsonMap>;

const textOf = (map: Reply, keys: readonly string[]): string | null => firstTextOf(map, keys);

/**
 * The first alias that is present and not null decides. If its value is no object the answer is
 * null, and later aliases are not tried: `display_rule: "x"` hides a good `displayRule`.
 */
const mapOf = (map: Reply, keys: readonly string[]): JsonMap | null => {
  for (const key of keys) {
    const value = fieldOf(map, key);
    if (value !== undefined && value !== null) return isJsonObject(value) ? value : null;
  }
  return null;
};

function intOf(map: Reply, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = fieldOf(map, key);
    if (value === undefined || value === null) continue;
    // Past what a number holds exactly counts as absent too.
    return jsonDecimalIntOrNull(value);
  }
  return null;
}

/**
 * An empty array is returned as such and only a non-array gives null; `candidateRoot` relies on
 * that difference.
 */
const listOf = (map: Reply, key: string): readonly unknown[] | null => {
  const value = fieldOf(map, key);
  return Array.isArray(value) ? value : null;
};

/**
 * A missing or unreadable code becomes 0, which `isSuccessCode` accepts, so a reply without a code
 * is treated as successful.
 */
const replyCode = (reply: Reply): number => intOf(reply, ['code']) ?? 0;
const isSuccessCode = (code: number): boolean => code === 200 || code === 0;

/** Trimmed; every run outside A-Z, a-z, 0-9 becomes one "_"; upper case. Edge "_" stay. */
export function normalizeReasonCode(text: string): string {
  // "no-fill" becomes "NO_FILL". Text with no ASCII letter or digit, such as a purely Chinese
  // message, shrinks to "_", so callers that need its words must keep the original.
  return text
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .toUpperCase();
}

/**
 * Compared with normalized text, so entries must be upper case with single underscores.
 */
const slotDisabledCodes = new Set([
  'INVALID_SLOT',
  'INVALID_AD_SLOT',
  'INVALID_AD_SLOT_KEY',
  'INVALID_SLOT_KEY',
  'AD_SLOT_NOT_FOUND',
  'SLOT_NOT_FOUND',
  'UNRESOLVED_SLOT',
  'AD_SLOT_UNRESOLVED',
  'SLOT_UNRESOLVED',
]);
/**
 * Free-text messages count as a disabled slot only when they hold a word from this list and one
 * from `disabledWords`. "Slot not found in app" matches no code above but has both "slot" and "not
 * found". The entries must be lower case because the search is case-sensitive.
 */
const slotWords = ['slot', 'placement', '广告位'];
const disabledWords = [
  'invalid',
  'not found',
  'unresolved',
  'unknown',
  '不存在',
  '无效',
  '未配置',
  '停用',
];

/** Whether a reason says the slot does not exist or is switched off; `lowered` is trimmed. */
export function isSlotDisabledMessage(normalized: string, lowered: string): boolean {
  if (slotDisabledCodes.has(normalized)) return true;
  return (
    slotWords.some((word) => lowered.includes(word)) &&
    disabledWords.some((word) => lowered.includes(word))
  );
}

const noAdCodes = new Set([
  'NO_AD',
  'NO_ADS',
  'NO_AVAILABLE_AD',
  'NO_AVAILABLE_ADS',
  'EMPTY_AD',
  'EMPTY_ADS',
]);

/** The code a server reason stands for. */
export function canonicalReasonCode(text: string): string {
  const normalized = normalizeReasonCode(text);
  // This test comes first and also gets the original wording, because normalizing erases Chinese
  // text: "广告位无效" normalizes to "_" but still ends as INVALID_SLOT here.
  if (isSlotDisabledMessage(normalized, text.trim().toLowerCase())) return 'INVALID_SLOT';
  if (noAdCodes.has(normalized)) return 'NO_FILL';
  if (normalized === 'FREQ_CAP') return 'FREQ_CAPPED';
  return normalized;
}

/**
 * Reasons that mean there was nothing to deliver; they become `noFill` results rather than
 * rejections.
 */
const noFillCodes = new Set([
  'NO_FILL',
  'NO_CANDIDATE',
  'NO_WINNER',
  'NO_DELIVERABLE_CREATIVE',
  'PLACEMENT_LIMIT_REACHED',
  'BUDGET_EXHAUSTED',
  'NO_MATERIAL',
]);
const freqCappedCodes = new Set(['FREQ_CAPPED', 'FREQ_CAP', 'PLACEMENT_FREQUENCY_CAPPED']);

/** The load result of a failed reply with this canonical reason. */
export function mapServerReason(canonical: string, message: string, code: number): AdLoadResult {
  // Only the rejected results carry this text; the `noFill` results have a fixed reason and drop
  // the server's message.
  const text = message === '' ? `Server rejected ad request (code=${code})` : message;
  if (noFillCodes.has(canonical)) return { kind: 'noFill', reason: 'no_ad' };
  if (freqCappedCodes.has(canonical)) return { kind: 'noFill', reason: 'freq_capped' };
  if (canonical === 'BELOW_FLOOR') return { kind: 'noFill', reason: 'below_floor' };
  // The only reason booked under the render stage; the other rejections belong to the request
  // stage.
  if (canonical === 'SIZE_MISMATCH') {
    return { kind: 'rejected', code: canonical, message: text, stage: 'render' };
  }
  // An empty reason and "_" (text without ASCII letters or digits) say nothing usable as a code,
  // so both become REQUEST_ERROR while the message keeps the original text.
  const rejected = canonical === '' || canonical === '_' ? 'REQUEST_ERROR' : canonical;
  return { kind: 'rejected', code: rejected, message: text, stage: 'request' };
}

/** The `rejected` or `noFill` result of a failed reply; null when the reply is no failure. */
export function checkFailure(reply: Reply): AdLoadResult | null {
  const code = replyCode(reply);
  const adData = reply.ad_data ?? reply.adData;
  const reason = textOf(reply, ['no_fill_reason', 'noFillReason']);
  // A success code is a failure only when the ad data is missing and a no-fill reason is given.
  // With neither, null is returned and `parseResponse` then yields no ads. Any other code is a
  // failure even if ad data came along.
  if (isSuccessCode(code) && ((adData !== undefined && adData !== null) || reason === null)) {
    return null;
  }
  // The no-fill reason outranks the error code, which outranks the message. `{code: 200,
  // no_fill_reason: "no-ad"}` normalizes to NO_AD, becomes NO_FILL and ends as `noFill` with
  // reason `no_ad`; `{code: 500}` alone ends as REQUEST_ERROR with the generated text.
  const text = reason ?? textOf(reply, ['error_code', 'errorCode', 'msg', 'message']) ?? '';
  const canonical = canonicalReasonCode(text);
  adSdkLog(`[AdLoader] 接口返回失败 code=${code}, errorCode=${canonical}`);
  return mapServerReason(canonical, text, code);
}

/** Splash ads always get a close button and, without a duration, 5 s on screen. */
export function adjustSplashDisplayRule(typeName: string, rule: AdDisplayRule): AdDisplayRule {
  // The comparison is exact, so the name must already be normalized. A splash duration of 0 or
  // below becomes 5, while 3 stays 3.
  if (typeName !== 'splash' && typeName !== 'splash_image') return rule;
  return rule.copyWith({
    showCloseButton: true,
    showDurationSec: rule.showDurationSec <= 0 ? 5 : rule.showDurationSec,
  });
}

/**
 * What the ads of one placement have in common, read once and reused for each creative.
 */
interface PlacementValues {
  readonly adSlotKey: string;
  readonly adType: string;
  readonly cacheTtl: number;
  readonly expireAt: number | null;
  readonly displayRule: AdDisplayRule;
  readonly campaignId: string | null;
  readonly adGroupId: string | null;
}

/**
 * `adType` has to be the final name, after numeric codes are translated, or the splash adjustment
 * would be missed. `defaultTtl` applies only when the map has no readable cache time of its own.
 */
function placementValues(
  map: Reply,
  adSlotKey: string,
  adType: string,
  defaultTtl: number,
): PlacementValues {
  const ruleMap = mapOf(map, ['display_rule', 'displayRule']);
  // Without a rule map the defaults are used, and they too pass through the splash adjustment
  // below.
  const rule = ruleMap === null ? AdDisplayRule.defaults : parseAdDisplayRule(ruleMap);
  return {
    adSlotKey,
    adType,
    cacheTtl: intOf(map, ['cache_ttl', 'cacheTtl']) ?? defaultTtl,
    expireAt: intOf(map, ['expire_at', 'expireAt']),
    displayRule: adjustSplashDisplayRule(adType, rule),
    campaignId: textOf(map, ['campaign_id', 'campaignId']),
    adGroupId: textOf(map, ['ad_group_id', 'adGroupId']),
  };
}

/**
 * Works on the raw rule map, not on the parsed `AdDisplayRule`, which is why callers of `adOf`
 * pass that map separately.
 */
const closePolicyOf = (rule: Reply | null) =>
  parseClosePolicy(rule === null ? null : textOf(rule, ['close_policy', 'closePolicy']));

function adOf(
  values: PlacementValues,
  creative: AdCreative,
  closeRule: Reply | null,
  extra: Pick<AdData, 'traceId' | 'requestId' | 'deliverySource' | 'campaignId' | 'adGroupId'>,
  nowMs: number,
): AdData {
  // A fixed size needs both width and height; one alone gives null. Ads of one reply share the
  // same `cachedAt`, since it comes from `nowMs`.
  return new AdData({
    adSlotKey: values.adSlotKey,
    adType: values.adType,
    creativeList: [creative],
    fixedSize:
      creative.width !== null && creative.height !== null
        ? new AdFixedSize(creative.width, creative.height)
        : null,
    closePolicy: closePolicyOf(closeRule),
    cacheTtl: values.cacheTtl,
    cachedAt: new Date(nowMs),
    expireAt: values.expireAt,
    displayRule: values.displayRule,
    ...extra,
  });
}

/**
 * Recognizes numeric type codes; the empty text, signs and decimal points do not match.
 */
const isDecimal = (text: string): boolean => /^[0-9]+$/.test(text);

/** The ads of a successful formal reply for the requested slot and format; none when unusable. */
export function parseResponse(
  reply: Reply,
  slotKey: string,
  requestId: string,
  format: AdFormat,
  nowMs: number,
): AdData[] {
  const code = replyCode(reply);
  adSdkLog(`[AdLoader] 响应 code=${code}`);
  const adObject = mapOf(reply, ['ad_data', 'adData']);
  if (!isSuccessCode(code) || adObject === null) {
    if (!isSuccessCode(code)) adSdkLog(`[AdLoader] 接口返回非成功 code=${code}`);
    return [];
  }
  const action = mapOf(adObject, ['action_info', 'actionInfo']);
  // Values from the ad object and its action info that serve as fallbacks for each creative. They
  // are spread before the creative's own fields, so the same key in the creative wins.
  const base: JsonMap = {};
  const baseFields: readonly [string, string | null][] = [
    ['traceId', textOf(adObject, ['trace_id', 'traceId'])],
    ['adId', textOf(adObject, ['ad_id', 'adId', 'creative_id', 'creativeId'])],
    ['actionType', action === null ? null : textOf(action, ['action_type', 'actionType'])],
    [
      'landingUrl',
      action === null
        ? null
        : textOf(action, ['click_jump_url', 'clickJumpUrl', 'landing_url', 'landingUrl']),
    ],
  ];
  // Nulls are left out, so a value the reply does not give stays absent instead of becoming an
  // explicit null.
  for (const [key, value] of baseFields) if (value !== null) base[key] = value;
  const info = fieldOf(adObject, 'creative_info') ?? fieldOf(adObject, 'creativeInfo');
  // A single object is treated as a list of one; anything else gives no creatives and so no ads.
  const elements = Array.isArray(info) ? info : isJsonObject(info) ? [info] : [];
  const creatives = elements
    .filter((element): element is JsonMap => isJsonObject(element))
    .map((element) => AdCreative.fromJson({ ...base, ...element }));
  if (creatives.length === 0) return [];
  // The reply must name its slot itself, and the name must equal the requested one. An ad is not
  // assumed to belong to the slot that was asked for.
  const replySlot = textOf(adObject, ['ad_slot_key', 'adSlotKey']);
  if (replySlot === null) {
    adSdkLog(`[AdLoader] 响应缺少广告位标识，request=${slotKey}`);
    return [];
  }
  let typeName = normalizeAdTypeName(textOf(adObject, ['ad_type', 'adType']) ?? '');
  // A numeric code is translated with the requested format as a hint; `parseCandidates` has no
  // such format to pass.
  if (isDecimal(typeName)) typeName = adTypeNameForCode(typeName, format);
  if (replySlot !== slotKey) {
    adSdkLog(`[AdLoader] 响应广告位不匹配，request=${slotKey}, response=${replySlot}`);
    return [];
  }
  if (!isAdTypeCompatible(typeName, format)) {
    adSdkLog(`[AdLoader] 响应广告类型不匹配，request=${format}, response=${typeName}`);
    return [];
  }
  // 300 is the cache time when the reply names none; candidates fall back to a far longer one.
  const values = placementValues(adObject, replySlot, typeName, 300);
  const traceId = textOf(adObject, ['trace_id', 'traceId']);
  // Each creative becomes an ad of its own, with its own trace id if it has one and the ad
  // object's otherwise.
  const ads = creatives.map((creative) =>
    adOf(
      values,
      creative,
      mapOf(adObject, ['display_rule', 'displayRule']),
      {
        traceId: creative.traceId ?? traceId,
        requestId,
        deliverySource: AdDeliverySource.network,
        campaignId: values.campaignId,
        adGroupId: values.adGroupId,
      },
      nowMs,
    ),
  );
  adSdkLog(`[AdLoader] 解析 ${ads.length} 条 AdData (adSlotKey=${replySlot})`);
  return ads;
}

/** The reply, or its "data" object, whichever holds a "placements" or "ads" list. */
function candidateRoot(reply: Reply): Reply | null {
  // An empty list is enough to qualify. The outer reply is tested first, so its lists win over
  // those under "data".
  const holds = (map: Reply) => listOf(map, 'placements') !== null || listOf(map, 'ads') !== null;
  if (holds(reply)) return reply;
  const data = mapOf(reply, ['data']);
  return data !== null && holds(data) ? data : null;
}

function candidatePlacements(root: Reply): readonly unknown[] {
  // With only an "ads" list, the root itself acts as the single placement, so slot and type are
  // then read from the root.
  return listOf(root, 'placements') ?? (listOf(root, 'ads') !== null ? [root] : []);
}

/** How many placements a candidate reply holds. */
export function countPlacements(reply: Reply): number {
  // Counts the raw entries, including those `parseCandidates` skips as malformed, so the number
  // can exceed what gets parsed.
  const root = candidateRoot(reply);
  return root === null ? 0 : candidatePlacements(root).length;
}

/** The candidate ads of an available-candidates reply, one per creative. */
export function parseCandidates(reply: Reply, requestId: string, nowMs: number): AdData[] {
  const root = candidateRoot(reply);
  if (root === null) return [];
  // The fallback for placements without a cache time. With `cache_ttl_sec: 3600` on the root, a
  // placement without its own gets 3600 and one with `cache_ttl: 60` keeps 60; with neither, it is
  // 86,400.
  const rootTtl = intOf(root, ['cache_ttl', 'cacheTtl', 'cache_ttl_sec', 'cacheTtlSec']) ?? 86_400;
  const candidates: AdData[] = [];
  for (const placement of candidatePlacements(root)) {
    if (!isJsonObject(placement)) continue;
    const slot = textOf(placement, ['ad_slot_key', 'adSlotKey']);
    const type = textOf(placement, ['ad_type', 'adType']);
    const ads = listOf(placement, 'ads');
    // An incomplete placement is skipped alone; the others are still parsed.
    if (slot === null || type === null || ads === null) continue;
    let typeName = normalizeAdTypeName(type);
    if (isDecimal(typeName)) typeName = adTypeNameForCode(typeName);
    const values = placementValues(placement, slot, typeName, rootTtl);
    const closeRule = mapOf(placement, ['display_rule', 'displayRule']);
    for (const item of ads) {
      if (!isJsonObject(item)) continue;
      // Works on a shallow copy so that the default action type is not written into the caller's
      // reply.
      const copy: JsonMap = { ...item };
      if (textOf(copy, ['action_type', 'actionType']) === null) copy.action_type = 'WEBVIEW';
      const creative = AdCreative.fromJson(copy);
      // A candidate without an ad id is dropped without a log line.
      if (creative.adId === '') continue;
      // The item's own campaign and ad group outrank the placement's.
      candidates.push(
        adOf(
          values,
          creative,
          closeRule,
          {
            traceId: creative.traceId,
            requestId,
            deliverySource: AdDeliverySource.preloadFallback,
            campaignId: textOf(item, ['campaign_id', 'campaignId']) ?? values.campaignId,
            adGroupId: textOf(item, ['ad_group_id', 'adGroupId']) ?? values.adGroupId,
          },
          nowMs,
        ),
      );
    }
  }
  adSdkLog(`[AdLoader] 解析 ${candidates.length} 条静态可投候选广告`);
  return candidates;
}

/**
 * Types whose first creative needs an image. Supported types outside this set, other than native
 * and video, have no required field in `validateCreative`.
 */
const imageTypes = new Set([
  'banner',
  'banner_standard',
  'banner_large',
  'mrec',
  'icon',
  'interstitial',
  'splash',
  'splash_image',
  'feed',
  'feed_image',
  'popup',
  'grid',
  'waterfall',
  'detail',
]);

const blank = (text: string | null): boolean => text === null || text === '';

/** Why the ad's creatives cannot be shown, or null when they can. */
export function validateCreative(ad: AdData): string | null {
  const first = ad.creativeList[0];
  if (first === undefined) return 'creative_info 为空';
  const type = ad.adType.toLowerCase();
  if (!SupportedAdTypes.has(type)) return `广告类型不受 SDK 支持: ${ad.adType}`;
  // URLs are checked on every creative, whereas the required fields further down are checked on
  // the first only.
  for (const [index, creative] of ad.creativeList.entries()) {
    for (const [key, url] of [
      ['image_url', creative.imageUrl],
      ['video_url', creative.videoUrl],
    ] as const) {
      // A blank URL passes here, as absence matters only for types that need the field. The null
      // test narrows the type, which `blank` does not do.
      if (!blank(url) && url !== null && !isSafeCreativeUrl(url)) {
        return `creative[${index}].${key} 非法（仅允许 HTTPS 或安全相对路径）: ${url}`;
      }
    }
  }
  if (type === 'native' && blank(first.title)) return 'native 广告缺少 title';
  if (type === 'video' && blank(first.videoUrl)) return 'video 广告缺少 video_url';
  if (imageTypes.has(type) && blank(first.imageUrl)) return `${type} 广告缺少 image_url`;
  return null;
}

export const isCreativeValid = (ad: AdData): boolean => validateCreative(ad) === null;

/** The candidates whose creatives can be shown, in order, and how many cannot. */
export function validateCandidates(candidates: readonly AdData[]): {
  readonly valid: readonly AdData[];
  readonly invalidCount: number;
} {
  // Looks at creatives only; expiry and format are left to `filterAds`.
  const valid = candidates.filter(isCreativeValid);
  return { valid, invalidCount: candidates.length - valid.length };
}

/**
 * Gives the first reason that applies, in the order expiry, creative, format, so the log names one
 * cause per ad.
 */
function dropReason(ad: AdData, format: AdFormat, nowMs: number): string | null {
  if (isAdExpired(ad, nowMs)) return '广告已过期（expire_at 或 cache_ttl）';
  const invalid = validateCreative(ad);
  if (invalid !== null) return invalid;
  if (!isAdTypeCompatible(ad.adType, format)) {
    return `广告类型与请求格式不兼容（request=${format}, response=${ad.adType}）`;
  }
  return null;
}

/** The loaded ads that may be handed out: fresh, valid, of the format, one per creative key. */
export function filterAds(ads: readonly AdData[], format: AdFormat, nowMs: number): AdData[] {
  if (ads.length === 0) return [];
  const kept: AdData[] = [];
  for (const ad of ads) {
    const reason = dropReason(ad, format, nowMs);
    if (reason === null) {
      kept.push(ad);
      continue;
    }
    // The list can be empty, since an ad without creatives is one of those dropped.
    const adId = ad.creativeList[0]?.adId ?? '未提供';
    adSdkLog(
      `AdSDK: 过滤广告 (slot=${ad.adSlotKey}, requestId=${ad.requestId}, adType=${ad.adType}, adId=${adId}): ${reason}`,
    );
  }
  // Duplicates are removed after the checks, so an expired or invalid ad cannot displace a usable
  // one with the same key. Of five ads with one expired and two sharing a key, four are kept,
  // three returned, and one is logged as a duplicate.
  const unique = dedupeAds(kept);
  const first = unique[0];
  if (unique.length < kept.length && first !== undefined) {
    adSdkLog(
      `AdSDK: 过滤重复创意 (slot=${first.adSlotKey}, requestId=${first.requestId}): ${kept.length - unique.length} 条`,
    );
  }
  return unique;
}
