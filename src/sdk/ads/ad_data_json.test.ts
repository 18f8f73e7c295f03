/*
 * Pins down how an ad and its creatives are read from JSON and written back. The ad reading cases
 * spread a small change over a minimal valid map, so a failure points at the changed keys, and
 * they separate values that fall back to a default from values that throw. The main writing cases
 * start from hand-built objects and compare text, so key order and left-out keys count too. A
 * closing round trip joins both directions: it reads a written map and writes it again.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData, AdFixedSize } from './ad_data';
import {
  AdDisplayRule,
  AdSyncConfig,
  CarouselConfig,
  CarouselIndicatorConfig,
} from './ad_display_rule';

/**
 * The two keys an ad cannot do without: the failure table below sets each to undefined in turn and
 * expects a TypeError. The time is above 100000000000 and is therefore taken as milliseconds.
 */
const minimal = { ad_slot_key: 'banner_home_001', cached_at: 1_700_000_000_000 };

describe('AdData.fromJson', () => {
  it('takes the defaults of a minimal ad', () => {
    const ad = AdData.fromJson(minimal);
    // toMatchObject looks only at the fields named here, so cachedAt and displayRule need the
    // separate checks that follow.
    expect(ad).toMatchObject({
      adSlotKey: 'banner_home_001',
      adType: '',
      creativeList: [],
      fixedSize: null,
      closePolicy: 'immediately',
      cacheTtl: 86_400,
      expireAt: null,
      traceId: null,
      requestId: null,
      campaignId: null,
      adGroupId: null,
      deliverySource: 'network',
    });
    expect(ad.cachedAt.getTime()).toBe(1_700_000_000_000);
    expect(ad.displayRule.equals(AdDisplayRule.defaults)).toBe(true);
  });

  it('reads a full ad', () => {
    // The width of 320.9 loses its fraction and is expected as 320 further down. expire_at stays
    // the plain number it came as, while cached_at becomes a Date.
    const ad = AdData.fromJson({
      ...minimal,
      ad_type: 'banner_standard',
      creative_list: [{ ad_id: 'a1', creative_type: 'image' }, { ad_id: 'a2' }],
      fixed_size_w: 320.9,
      fixed_size_h: 50,
      close_policy: 'after_countdown',
      cache_ttl: 300,
      expire_at: 1_700_000_300,
      display_rule: { show_close_button: true },
      trace_id: 't-1',
      request_id: 'r-1',
      campaign_id: 'c-1',
      ad_group_id: 'g-1',
      delivery_source: 'preload_fallback',
    });
    expect(ad).toMatchObject({
      adType: 'banner_standard',
      closePolicy: 'afterCountdown',
      cacheTtl: 300,
      expireAt: 1_700_000_300,
      traceId: 't-1',
      requestId: 'r-1',
      campaignId: 'c-1',
      adGroupId: 'g-1',
      deliverySource: 'preloadFallback',
    });
    // The second creative has no creative_type and is still read, in its place after the first.
    expect(ad.creativeList.map((c) => c.adId)).toEqual(['a1', 'a2']);
    expect(ad.fixedSize?.equals(new AdFixedSize(320, 50))).toBe(true);
    expect(ad.displayRule.showCloseButton).toBe(true);
  });

  // A fixed size needs both dimensions. With one missing or null the result is null and the other
  // is not checked for its type, so a width of '320' passes alone but throws beside a height of 50
  // in the failure table. delivery_source falls back to 'network' both for a number and for the
  // wrong letter case.
  it.each<[string, Record<string, unknown>, Partial<AdData>]>([
    ['one fixed size dimension', { fixed_size_w: 320 }, { fixedSize: null }],
    ['a null fixed size dimension', { fixed_size_w: 320, fixed_size_h: null }, { fixedSize: null }],
    ['one mistyped dimension alone', { fixed_size_w: '320' }, { fixedSize: null }],
    [
      'delivery_source in capitals',
      { delivery_source: 'PRELOAD_FALLBACK' },
      { deliverySource: 'network' },
    ],
    ['a numeric delivery_source', { delivery_source: 1 }, { deliverySource: 'network' }],
    ['a null display rule', { display_rule: null }, { displayRule: AdDisplayRule.defaults }],
  ])('reads %s', (_, json, expected) => {
    // The row is spread last so that its keys replace those of the minimal ad.
    expect(AdData.fromJson({ ...minimal, ...json })).toMatchObject(expected);
  });

  // The two middle rows sit on either side of the limit: 99999999999 counts as seconds and lands
  // in the year 5138, while 100000000000, just one more, counts as milliseconds and lands in 1973.
  it.each<[number, string]>([
    [1_700_000_000, '2023-11-14T22:13:20.000Z'],
    [99_999_999_999, '5138-11-16T09:46:39.000Z'],
    [100_000_000_000, '1973-03-03T09:46:40.000Z'],
    [1_700_000_000_123, '2023-11-14T22:13:20.123Z'],
  ])('reads cached_at %s as seconds below 100000000000, else milliseconds', (value, iso) => {
    const ad = AdData.fromJson({ ...minimal, cached_at: value });
    expect(ad.cachedAt.toISOString()).toBe(iso);
    // Written back in milliseconds, so a second read gives the same moment.
    expect(AdData.fromJson(ad.toJson()).cachedAt.toISOString()).toBe(iso);
  });

  // A negative number is also below the limit for seconds, yet it is taken as milliseconds:
  // -86400001 is one day and one millisecond before 1970. Taken as seconds it would lie a thousand
  // days before 1970, and a time written by toJson would change on the next read.
  it('reads and writes a cached_at before 1970 as the same millisecond', () => {
    const ad = AdData.fromJson({ ...minimal, cached_at: -86_400_001 });
    expect(ad.cachedAt.toISOString()).toBe('1969-12-30T23:59:59.999Z');
    expect(ad.toJson().cached_at).toBe(-86_400_001);
  });

  // An undefined value still overrides the key of the minimal ad, which is how the rows for
  // missing keys work. The RangeError row is one millisecond past the largest time a Date can
  // hold; a Date built from it would be invalid but would not throw by itself. A fraction fails in
  // cached_at, although a fixed size merely drops it.
  it.each<[string, Record<string, unknown>, ErrorConstructor]>([
    ['no slot key', { ad_slot_key: undefined }, TypeError],
    ['a numeric slot key', { ad_slot_key: 7 }, TypeError],
    ['no cached_at', { cached_at: undefined }, TypeError],
    ['cached_at as text', { cached_at: '1700000000000' }, TypeError],
    ['a real cached_at', { cached_at: 1.5 }, TypeError],
    ['cached_at past the date range', { cached_at: 8_640_000_000_000_001 }, RangeError],
    ['a creative that is a text', { creative_list: ['a1'] }, TypeError],
    ['a creative list that is an object', { creative_list: {} }, TypeError],
    ['a display rule that is a text', { display_rule: 'none' }, TypeError],
    ['a text cache_ttl', { cache_ttl: '300' }, TypeError],
    ['a text fixed size', { fixed_size_w: '320', fixed_size_h: 50 }, TypeError],
    ['a numeric trace id', { trace_id: 5 }, TypeError],
    ['a flag as close policy', { close_policy: true }, TypeError],
  ])('fails on %s', (_, json, type) => {
    // toThrow checks the error's class, so a TypeError does not satisfy the row that expects a
    // RangeError.
    expect(() => AdData.fromJson({ ...minimal, ...json })).toThrow(type);
  });
});

describe('AdCreative.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<AdCreative>]>([
    [
      'snake-case keys',
      {
        trace_id: 't',
        ad_id: 'a',
        creative_type: 'image',
        image_url: '/i.jpg',
        video_url: '/v.mp4',
        cta_text: 'Go',
        action_type: 'WEBVIEW',
      },
      {
        traceId: 't',
        adId: 'a',
        creativeType: 'image',
        imageUrl: '/i.jpg',
        videoUrl: '/v.mp4',
        ctaText: 'Go',
        actionType: 'WEBVIEW',
      },
    ],
    [
      'camel-case keys',
      {
        traceId: 't',
        adId: 'a',
        creativeType: 'video',
        imageUrl: '/i.jpg',
        videoUrl: '/v.mp4',
        ctaText: 'Go',
        actionType: 'DEEPLINK',
      },
      {
        traceId: 't',
        adId: 'a',
        creativeType: 'video',
        imageUrl: '/i.jpg',
        videoUrl: '/v.mp4',
        ctaText: 'Go',
        actionType: 'DEEPLINK',
      },
    ],
    ['an empty ad_id beside a creative_id', { ad_id: '', creative_id: 'c-9' }, { adId: 'c-9' }],
    ['a numeric ad_id', { ad_id: 1234567 }, { adId: '1234567' }],
    ['no ids at all', {}, { adId: '', creativeType: '', traceId: null }],
    ['desc for description', { desc: 'd' }, { description: 'd' }],
    ['real sizes', { width: 750.7, height: -2.5 }, { width: 750, height: -2 }],
    [
      'a landing_url bare host',
      { landing_url: 'example.com/x' },
      { clickJumpUrl: 'https://example.com/x' },
    ],
    [
      'clickJumpUrl before landingUrl',
      { clickJumpUrl: '/a', landingUrl: '/b' },
      { clickJumpUrl: '/a' },
    ],
    [
      'a bare host of a CUSTOM action',
      { click_jump_url: 'example.com', action_type: 'custom' },
      { clickJumpUrl: 'example.com' },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(AdCreative.fromJson(json)).toMatchObject(expected);
  });

  // A title is not converted from a number the way ad_id is, and a size is not parsed from text;
  // both throw.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric title', { title: 5 }],
    ['a text width', { width: '750' }],
  ])('fails on %s', (_, json) => {
    expect(() => AdCreative.fromJson(json)).toThrow(TypeError);
  });
});

describe('AdData.toJson', () => {
  // Fields left unset here, such as title and videoUrl, must not turn up as keys in the expected
  // text.
  const creative = new AdCreative({
    traceId: 't-c',
    adId: 'a1',
    creativeType: 'image',
    imageUrl: '/i.jpg',
    width: 750,
    height: 200,
    actionType: 'WEBVIEW',
    clickJumpUrl: 'https://example.com',
  });
  // Sets the optional parts as well, so that the keys toJson writes conditionally are covered. The
  // interval of 4000 lies within the 2000 to 10000 that reading clamps to; a value of 500 would
  // come back as 2000 and break the round trip.
  const rule = new AdDisplayRule({
    countdownPosition: 'bottomRight',
    isCarousel: true,
    carousel: new CarouselConfig(
      4000,
      'fade',
      false,
      new CarouselIndicatorConfig(true, 'line', 'topCenter'),
    ),
    maxCapacity: 3,
    placement: 'sticky',
    adTagPosition: 'topRight',
    bottomPopup: new AdSyncConfig('ad', true, false),
  });
  // expireAt goes out as the number given, whereas cachedAt is a Date and goes out in
  // milliseconds.
  const full = new AdData({
    adSlotKey: 's',
    adType: 'banner_standard',
    creativeList: [creative],
    fixedSize: new AdFixedSize(320, 50),
    closePolicy: 'onComplete',
    cacheTtl: 300,
    cachedAt: new Date(1_700_000_000_000),
    expireAt: 1_700_000_300,
    displayRule: rule,
    traceId: 't',
    requestId: 'r',
    campaignId: 'c',
    adGroupId: 'g',
    deliverySource: 'preloadFallback',
  });

  it('writes every key in order with wire names', () => {
    // Strings are compared because toEqual would ignore the order of keys. Some values change form
    // on the way, such as 'onComplete' to 'on_complete', and the fixed size is flattened into two
    // keys.
    expect(JSON.stringify(full.toJson())).toBe(
      JSON.stringify({
        ad_slot_key: 's',
        ad_type: 'banner_standard',
        creative_list: [
          {
            trace_id: 't-c',
            ad_id: 'a1',
            creative_type: 'image',
            image_url: '/i.jpg',
            width: 750,
            height: 200,
            action_type: 'WEBVIEW',
            click_jump_url: 'https://example.com',
          },
        ],
        fixed_size_w: 320,
        fixed_size_h: 50,
        close_policy: 'on_complete',
        cache_ttl: 300,
        cached_at: 1_700_000_000_000,
        expire_at: 1_700_000_300,
        display_rule: {
          show_close_button: false,
          close_button_position: 'top_right',
          countdown_position: 'bottom_right',
          show_duration_sec: 0,
          allow_skip_after_sec: 0,
          refresh_interval_sec: 0,
          show_skip_button: false,
          close_no_show_today: false,
          scroll_speed: 0,
          is_carousel: true,
          carousel: {
            switch_interval_ms: 4000,
            transition_effect: 'fade',
            loop: false,
            indicator: { visible: true, style: 'line', position: 'top_center' },
          },
          max_capacity: 3,
          placement: 'sticky',
          show_ad_tag: true,
          ad_tag_position: 'top_right',
          bottom_popup: { mode: 'ad', sync_copy: true, carousel: false },
        },
        trace_id: 't',
        request_id: 'r',
        campaign_id: 'c',
        ad_group_id: 'g',
        delivery_source: 'preload_fallback',
      }),
    );
  });

  it('leaves absent values out', () => {
    const bare = new AdData({
      adSlotKey: 's',
      adType: 'icon',
      creativeList: [new AdCreative({ adId: 'a', creativeType: 'image' })],
      cachedAt: new Date(-1),
    });
    // Absent fields must be missing and not null, which JSON.stringify would print. Defaults do
    // get written: cache_ttl and the whole display rule appear although the constructor was given
    // neither.
    expect(JSON.stringify(bare.toJson())).toBe(
      '{"ad_slot_key":"s","ad_type":"icon","creative_list":[{"ad_id":"a","creative_type":"image"}],' +
        '"close_policy":"immediately","cache_ttl":86400,"cached_at":-1,"display_rule":' +
        '{"show_close_button":false,"close_button_position":"top_right","show_duration_sec":0,' +
        '"allow_skip_after_sec":0,"refresh_interval_sec":0,"show_skip_button":false,' +
        '"close_no_show_today":false,"scroll_speed":0,"is_carousel":false,"show_ad_tag":true,' +
        '"ad_tag_position":"bottom_left","bottom_popup":{"mode":"banner","sync_copy":false,' +
        '"carousel":true}},"delivery_source":"network"}',
    );
  });

  it('writes a landing URL read under any alias as "click_jump_url"', () => {
    // The input has no creative_type, yet the output carries it as an empty text: the type is
    // written even when empty, unlike the optional fields.
    const read = AdCreative.fromJson({ ad_id: 'a', landingUrl: '/drama/1' }).toJson();
    expect(read).toEqual({ ad_id: 'a', creative_type: '', click_jump_url: '/drama/1' });
  });

  it('reads its own form back to an equal ad with every field', () => {
    // cached_at is written as 1700000000000, which is above the limit for seconds, so it is read
    // back as the same moment.
    const back = AdData.fromJson(full.toJson());
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.displayRule.equals(full.displayRule)).toBe(true);
    // Comparing the JSON form catches a lost image URL, which equals on creatives would not
    // notice.
    expect(back.creativeList[0]?.toJson()).toEqual(creative.toJson());
  });
});
