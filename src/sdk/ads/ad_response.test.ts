/*
 * Checks the path of an ad reply from raw JSON to ads that may be shown. Failure codes are sorted
 * out first, then a direct reply or a preloaded pool is parsed into one ad per creative, and the
 * results are validated and filtered. The two parsers differ on purpose-made inputs in default
 * lifetime, delivery source and numeric type codes. The builders below give valid input, so a case
 * states only what it changes.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData, type AdDataFields } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, AdFormat, ClosePolicy } from './ad_enums';
import {
  adjustSplashDisplayRule,
  canonicalReasonCode,
  checkFailure,
  countPlacements,
  filterAds,
  normalizeReasonCode,
  parseCandidates,
  parseResponse,
  validateCandidates,
  validateCreative,
} from './ad_response';

/**
 * Milliseconds, passed in as the current time so that cache and expiry results do not depend on
 * when the tests run. The replies' expire_at is in seconds.
 */
const now = 1_767_000_000_000;

describe('reason codes', () => {
  // Outer spaces go first, or they would turn into underscores. Then each run of other characters
  // becomes one underscore, and repeated underscores shrink to one. A trailing mark is not
  // trimmed, so "no ad!" ends as NO_AD_.
  it.each([
    ['freq cap', 'FREQ_CAP'],
    ['  no-ads ', 'NO_ADS'],
    ['no ad!', 'NO_AD_'],
    ['__x  y__', '_X_Y_'],
    ['', ''],
  ])('normalizeReasonCode(%j) is %j', (text, code) => {
    expect(normalizeReasonCode(text)).toBe(code);
  });

  // Synonyms fold into one code, and some are recognised by wording, including the Chinese
  // sentence saying that the slot is disabled. The word slot alone is not enough, as "slot busy"
  // shows, and NO_AD_ with its extra underscore matches no synonym.
  it.each([
    ['freq cap', 'FREQ_CAPPED'],
    ['empty ads', 'NO_FILL'],
    ['no ad!', 'NO_AD_'],
    ['该广告位已停用', 'INVALID_SLOT'],
    ['Placement not found', 'INVALID_SLOT'],
    ['ad_slot_not_found', 'INVALID_SLOT'],
    ['slot busy', 'SLOT_BUSY'],
  ])('canonicalReasonCode(%j) is %j', (text, code) => {
    expect(canonicalReasonCode(text)).toBe(code);
  });
});

describe('checkFailure', () => {
  // Null means the reply may be parsed further. A no-ad reason under a success code counts as no
  // fill only when ad_data is absent. Each row carries at most one reason field, so the table
  // fixes the accepted spellings but not which one wins. A reason of "!" holds no usable code, so
  // it becomes REQUEST_ERROR while the message stays as sent.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['success with an ad', { code: 200, ad_data: {} }, null],
    ['success code 0 without reason', { code: 0 }, null],
    ['no code at all', {}, null],
    [
      '200 with NO_ADS and no ad',
      { code: 200, no_fill_reason: 'NO_ADS' },
      { kind: 'noFill', reason: 'no_ad' },
    ],
    ['200 with NO_ADS and an ad', { code: 200, no_fill_reason: 'NO_ADS', ad_data: {} }, null],
    [
      '500 without reason',
      { code: 500 },
      {
        kind: 'rejected',
        code: 'REQUEST_ERROR',
        message: 'Server rejected ad request (code=500)',
        stage: 'request',
      },
    ],
    [
      '"500" as text',
      { code: '500', msg: '!' },
      { kind: 'rejected', code: 'REQUEST_ERROR', message: '!', stage: 'request' },
    ],
    [
      'slot switched off in words',
      { code: 400, msg: '广告位已停用' },
      { kind: 'rejected', code: 'INVALID_SLOT', message: '广告位已停用', stage: 'request' },
    ],
    ['freq cap', { code: 429, errorCode: 'freq cap' }, { kind: 'noFill', reason: 'freq_capped' }],
    [
      'below floor',
      { code: 204, noFillReason: 'BELOW_FLOOR' },
      { kind: 'noFill', reason: 'below_floor' },
    ],
    ['budget', { code: 204, message: 'BUDGET_EXHAUSTED' }, { kind: 'noFill', reason: 'no_ad' }],
    [
      'size mismatch',
      { code: 400, error_code: 'SIZE_MISMATCH' },
      { kind: 'rejected', code: 'SIZE_MISMATCH', message: 'SIZE_MISMATCH', stage: 'render' },
    ],
    [
      'timeout',
      { code: 504, error_code: 'timeout' },
      { kind: 'rejected', code: 'TIMEOUT', message: 'timeout', stage: 'request' },
    ],
    [
      'a trailing mark leaves a new code',
      { code: 204, msg: 'no fill!' },
      { kind: 'rejected', code: 'NO_FILL_', message: 'no fill!', stage: 'request' },
    ],
    [
      'a code that is no number counts as 0',
      { code: 'ok', no_fill_reason: 'NO_AD' },
      { kind: 'noFill', reason: 'no_ad' },
    ],
  ])('%s', (_, reply, result) => {
    expect(checkFailure(reply)).toEqual(result);
  });
});

const creative = (extra: Record<string, unknown> = {}) => ({
  ad_id: 'c1',
  creative_type: 'image',
  image_url: 'https://cdn.example/1.png',
  ...extra,
});

/**
 * The spread comes last, so a case can replace a field or blank it with null; creative_info is
 * replaced whole, not merged.
 */
const reply = (adData: Record<string, unknown>, code: unknown = 200) => ({
  code,
  ad_data: {
    ad_slot_key: 'banner_home_001',
    ad_type: 'banner_standard',
    creative_info: [creative()],
    ...adData,
  },
});

/**
 * The default slot and format agree with those in reply, so a case that changes one side alone
 * tests the mismatch.
 */
const parse = (
  r: Record<string, unknown>,
  format: AdFormat = AdFormat.banner,
  slot = 'banner_home_001',
) => parseResponse(r, slot, 'wire-1', format, now);

describe('parseResponse', () => {
  it('gives one ad per creative sharing the slot, type, ttl and rule', () => {
    // Values arrive in loose types: the text "600" becomes 600, the number 77 becomes "77", and
    // the expiry loses its .7.
    const ads = parse(
      reply({
        trace_id: 'tr-ad',
        cache_ttl: '600',
        expire_at: 1_767_000_900.7,
        campaign_id: 77,
        ad_group_id: 'g1',
        action_info: { action_type: 'DEEPLINK', click_jump_url: 'app://open' },
        display_rule: { show_close_button: true, close_policy: 'after_countdown' },
        creative_info: [
          creative({ ad_id: 'c1', width: 320, height: 50 }),
          creative({ ad_id: 'c2', trace_id: 'tr-own', width: 320 }),
          creative({ ad_id: 'c3' }),
        ],
      }),
    );
    // A creative's own trace id wins over the ad's, as c2 shows, and c3 inherits. A fixed size
    // needs both width and height, so c2 with a width alone has none.
    expect(ads.map((a) => [a.firstCreative.adId, a.traceId, a.fixedSize?.width ?? null])).toEqual([
      ['c1', 'tr-ad', 320],
      ['c2', 'tr-own', null],
      ['c3', 'tr-ad', null],
    ]);
    for (const ad of ads) {
      expect(ad.adSlotKey).toBe('banner_home_001');
      expect(ad.adType).toBe('banner_standard');
      expect(ad.cacheTtl).toBe(600);
      expect(ad.expireAt).toBe(1_767_000_900);
      expect(ad.campaignId).toBe('77');
      expect(ad.adGroupId).toBe('g1');
      expect(ad.requestId).toBe('wire-1');
      expect(ad.cachedAt.getTime()).toBe(now);
      expect(ad.closePolicy).toBe(ClosePolicy.afterCountdown);
      expect(ad.displayRule.showCloseButton).toBe(true);
      expect(ad.deliverySource).toBe(AdDeliverySource.network);
      // No creative here names an action, so this value must come from the shared action_info.
      expect(ad.firstCreative.actionType).toBe('DEEPLINK');
    }
  });

  it('reads one creative object, camel-case keys and the defaults', () => {
    // The code is the text "0", and creativeInfo is one object instead of a list; both must be
    // accepted.
    const [ad, ...rest] = parse({
      code: '0',
      adData: {
        adSlotKey: 'banner_home_001',
        adType: 'bannerStandard',
        creativeInfo: creative({ adId: 'x' }),
      },
    });
    expect(rest).toEqual([]);
    expect(ad?.cacheTtl).toBe(300);
    expect(ad?.expireAt).toBeNull();
    expect(ad?.closePolicy).toBe(ClosePolicy.immediately);
    expect(ad?.displayRule).toEqual(AdDisplayRule.defaults);
  });

  // A numeric type code is read in the light of the requested format: "2" is banner_large for a
  // large banner but banner_standard for a banner, and "8" is video or mrec. A null type means
  // that the reply yields no ads at all.
  it.each<[string, Record<string, unknown>, AdFormat, string | null]>([
    ['"2" for a large banner', { ad_type: '2' }, AdFormat.bannerLarge, 'banner_large'],
    ['"2" for a banner', { ad_type: 2 }, AdFormat.banner, 'banner_standard'],
    [
      '"8" for a video',
      { ad_type: '8', creative_info: [creative({ video_url: '/v.mp4' })] },
      AdFormat.video,
      'video',
    ],
    ['"8" for a popup', { ad_type: '8' }, AdFormat.popup, 'mrec'],
    ['code 5', { ad_type: '5' }, AdFormat.banner, null],
    ['an incompatible type', { ad_type: 'video' }, AdFormat.banner, null],
    ['another slot', { ad_slot_key: 'banner_home_002' }, AdFormat.banner, null],
    ['no slot', { ad_slot_key: null }, AdFormat.banner, null],
    ['no creatives', { creative_info: [] }, AdFormat.banner, null],
    ['creatives that are no objects', { creative_info: ['x', 3] }, AdFormat.banner, null],
  ])('%s', (_, adData, format, type) => {
    const ads = parse(reply(adData), format);
    expect(ads.map((a) => a.adType)).toEqual(type === null ? [] : [type]);
  });

  it('gives nothing for a failure code or without an ad object', () => {
    // The ad inside is complete and valid, so the failure code alone empties the result.
    expect(parse(reply({}, 500))).toEqual([]);
    expect(parse({ code: 200, ad_data: 'x' })).toEqual([]);
  });

  it('makes splash ads closable and shown 5 s when they have no duration', () => {
    const splash = (rule: Record<string, unknown>) =>
      parse(reply({ ad_type: 'splash', display_rule: rule }), AdFormat.splash)[0]?.displayRule;
    // A duration of 0 is treated like a missing one and becomes 5, while the 3 below is kept.
    expect([
      splash({ show_duration_sec: 0 })?.showDurationSec,
      splash({})?.showCloseButton,
    ]).toEqual([5, true]);
    expect(splash({ show_duration_sec: 3 })?.showDurationSec).toBe(3);
    const banner = AdDisplayRule.defaults;
    // Checked by identity: a rule that needs no splash change is handed back as the same object.
    expect(adjustSplashDisplayRule('banner', banner)).toBe(banner);
    expect(adjustSplashDisplayRule('splash_image', banner).showDurationSec).toBe(5);
  });
});

describe('parseCandidates', () => {
  // p1 has no campaign of its own and takes the shared one; p2 keeps "own".
  const placement = (extra: Record<string, unknown> = {}) => ({
    ad_slot_key: 'popup_home_001',
    ad_type: 'popup',
    ads: [creative({ ad_id: 'p1' }), creative({ ad_id: 'p2', campaign_id: 'own' })],
    campaign_id: 'shared',
    ...extra,
  });

  it('reads placements from the root or its data, with the pool defaults', () => {
    // The same placement in three shapes: listed at the root, listed under data, and as the root
    // itself. All must give equal ads and a count of one.
    for (const r of [
      { placements: [placement()] },
      { data: { placements: [placement()] } },
      placement(),
    ]) {
      const ads = parseCandidates(r, 'pool-1', now);
      expect(ads.map((a) => [a.firstCreative.adId, a.campaignId])).toEqual([
        ['p1', 'shared'],
        ['p2', 'own'],
      ]);
      // The pool's default lifetime is a day in seconds, against 300 for a direct reply.
      expect(ads.every((a) => a.cacheTtl === 86_400)).toBe(true);
      expect(ads.every((a) => a.deliverySource === AdDeliverySource.preloadFallback)).toBe(true);
      expect(ads.every((a) => a.requestId === 'pool-1')).toBe(true);
      expect(ads[0]?.firstCreative.actionType).toBe('WEBVIEW');
      expect(countPlacements(r)).toBe(1);
    }
  });

  // No format is requested here, so "2" and "8" each have one fixed meaning. Code 5 is kept as
  // unknown_5, whereas parseResponse gives no ad for it. Types appear twice because the placement
  // holds two ads; an ad without an id is dropped alone and its neighbour stays.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['"2" always standard', { ad_type: '2' }, ['banner_standard', 'banner_standard']],
    ['"8" always mrec', { ad_type: '8' }, ['mrec', 'mrec']],
    ['"1" by the table', { ad_type: '1' }, ['icon', 'icon']],
    ['code 5', { ad_type: '5' }, ['unknown_5', 'unknown_5']],
    ['no slot', { ad_slot_key: null }, []],
    ['no type', { ad_type: '' }, []],
    ['no ads list', { ads: {} }, []],
    ['an ad without id', { ads: [creative({ ad_id: '' }), creative({ ad_id: 'k' })] }, ['popup']],
  ])('%s', (_, extra, types) => {
    expect(
      parseCandidates({ placements: [placement(extra)] }, 'pool-1', now).map((a) => a.adType),
    ).toEqual(types);
  });

  it('takes the ttl of the placement, else of the root', () => {
    const ttls = parseCandidates(
      { cache_ttl_sec: 60, placements: [placement({ cacheTtl: 30 }), placement()] },
      'pool-1',
      now,
    ).map((a) => a.cacheTtl);
    // The first placement's 30 beats the root's 60, the second has none and takes 60, and each
    // value covers two ads.
    expect(ttls).toEqual([30, 30, 60, 60]);
  });

  it('counts placements', () => {
    expect(countPlacements({ placements: [placement(), placement()] })).toBe(2);
    // An object with an ads list counts as a placement even when that list is empty, while a
    // placements value that is no list counts as none.
    expect(countPlacements({ data: { ads: [] } })).toBe(1);
    expect(countPlacements({ placements: 'x' })).toBe(0);
    expect(parseCandidates({}, 'pool-1', now)).toEqual([]);
  });
});

/**
 * Overrides work on two levels, the ad and its single creative. A creativeList in the first
 * argument replaces the built one, so the second argument then has no effect.
 */
const ad = (fields: Partial<AdDataFields> = {}, creativeFields: Partial<AdCreative> = {}) =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [
      new AdCreative({
        adId: 'c1',
        creativeType: 'image',
        imageUrl: '/m/1.png',
        ...creativeFields,
      }),
    ],
    cachedAt: new Date(now),
    cacheTtl: 300,
    requestId: 'wire-1',
    ...fields,
  });

describe('validateCreative', () => {
  // The result is null for a valid ad, else an exact message, so changed wording breaks these
  // rows. Known types match in any letter case, but the message quotes the type as it came. The
  // video row without a video still has a valid image, which does not make up for it.
  it.each<[string, Partial<AdDataFields>, Partial<AdCreative>, string | null]>([
    ['a valid banner', {}, {}, null],
    ['no creative', { creativeList: [] }, {}, 'creative_info 为空'],
    ['an unknown type', { adType: 'Carousel' }, {}, '广告类型不受 SDK 支持: Carousel'],
    ['upper-case known type', { adType: 'BANNER' }, {}, null],
    [
      'plain http image',
      {},
      { imageUrl: 'http://cdn.example/1.png' },
      'creative[0].image_url 非法（仅允许 HTTPS 或安全相对路径）: http://cdn.example/1.png',
    ],
    [
      'dot-dot video path',
      { adType: 'video' },
      { videoUrl: '/a/../b.mp4' },
      'creative[0].video_url 非法（仅允许 HTTPS 或安全相对路径）: /a/../b.mp4',
    ],
    ['native without title', { adType: 'native' }, { title: '' }, 'native 广告缺少 title'],
    ['native with title', { adType: 'native' }, { title: 'T' }, null],
    ['video without video', { adType: 'video' }, {}, 'video 广告缺少 video_url'],
    ['banner without image', {}, { imageUrl: null }, 'banner_standard 广告缺少 image_url'],
    ['text without image', { adType: 'text' }, { imageUrl: null }, null],
  ])('%s', (_, fields, creativeFields, text) => {
    expect(validateCreative(ad(fields, creativeFields))).toBe(text);
  });

  it('checks every creative, naming its index', () => {
    // The first creative is valid, so only a check that goes on past it can report index 1.
    const second = new AdCreative({ adId: 'c2', creativeType: 'image', imageUrl: 'ftp://x/y.png' });
    const two = ad();
    expect(validateCreative(two.copyWith({ creativeList: [two.firstCreative, second] }))).toBe(
      'creative[1].image_url 非法（仅允许 HTTPS 或安全相对路径）: ftp://x/y.png',
    );
  });

  it('splits candidates into the valid ones and a count of the others', () => {
    // The invalid ad sits between two valid ones, which shows that it is counted and skipped
    // without ending the pass or changing the order.
    const candidates = [ad(), ad({ adType: 'nope' }), ad({}, { adId: 'c2' })];
    const { valid, invalidCount } = validateCandidates(candidates);
    expect(valid.map((a) => a.firstCreative.adId)).toEqual(['c1', 'c2']);
    expect(invalidCount).toBe(1);
  });
});

describe('filterAds', () => {
  it('drops expired, invalid and incompatible ads and repeated creatives, keeping the order', () => {
    // Each dropped ad fails for one reason. A ttl of 0 is expired even at the moment of caching,
    // the http image is invalid, mrec does not fit a banner request, and the second "a" repeats a
    // creative already kept. That leaves a and b.
    const kept = filterAds(
      [
        ad({}, { adId: 'a' }),
        ad({ cacheTtl: 0 }, { adId: 'expired' }),
        ad({}, { adId: 'bad', imageUrl: 'http://x/y.png' }),
        ad({ adType: 'mrec' }, { adId: 'mrec' }),
        ad({}, { adId: 'a' }),
        ad({}, { adId: 'b' }),
      ],
      AdFormat.banner,
      now,
    );
    expect(kept.map((a) => a.firstCreative.adId)).toEqual(['a', 'b']);
    expect(filterAds([], AdFormat.banner, now)).toEqual([]);
  });
});
