/*
 * Checks when a cached ad counts as expired, when it may still be used, and which ads of a list a
 * full-screen presenter gets. The `ad` builder makes a popup ad that is fresh at the fixed time
 * `now`, and each case overrides only the fields it is about. The time is passed in as an
 * argument, so the second and millisecond boundaries are exact and do not depend on the real
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData, type AdDataFields } from './ad_data';
import { AdDisplayRule, AdSyncConfig } from './ad_display_rule';
import { AdDeliverySource, BottomPopupMode } from './ad_enums';
import { filterUsableAds, isAdExpired, isAdUsable } from './ad_expiry';

/**
 * A multiple of 1000, so `now / 1000` is the whole number 1767000000. That is below the
 * 100000000000 limit and is therefore read as seconds.
 */
const now = 1_767_000_000_000;
const noCarousel = new AdSyncConfig(BottomPopupMode.banner, false, false);

/**
 * `fields` is spread last, so a case can replace any default, the creative list included; `adId`
 * and `imageUrl` then have no effect.
 */
const ad = (
  fields: Partial<AdDataFields> = {},
  adId = 'a1',
  imageUrl: string | null = 'https://cdn.example/a.png',
) =>
  new AdData({
    adSlotKey: 'popup_home_001',
    adType: 'popup',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl })],
    cachedAt: new Date(now),
    cacheTtl: 300,
    ...fields,
  });

describe('isAdExpired', () => {
  // Age is cut to whole seconds toward zero. Cached 5900 ms ahead gives -5, which is tolerated,
  // while 6000 ms ahead gives -6, which expires the ad. Likewise 299999 ms gives 299, still under
  // the 300 s ttl. In the "clock earlier" row the time has not reached `expireAt` yet, so only the
  // comparison of `cachedAt` with `expireAt` can expire the ad.
  it.each<[string, Partial<AdDataFields>, boolean]>([
    ['cached 5.9 s in the future', { cachedAt: new Date(now + 5900) }, false],
    ['cached 6 s in the future', { cachedAt: new Date(now + 6000) }, true],
    ['ttl 0 at age 0', { cacheTtl: 0 }, true],
    ['299 s of a 300 s ttl', { cachedAt: new Date(now - 299_999) }, false],
    ['300 s of a 300 s ttl', { cachedAt: new Date(now - 300_000) }, true],
    ['ten-digit expire_at a second ahead, in seconds', { expireAt: now / 1000 + 1 }, false],
    ['ten-digit expire_at now, in seconds', { expireAt: now / 1000 }, true],
    [
      'expire_at 100000000000 read as ms',
      { cachedAt: new Date(99_000_000_000), expireAt: 100_000_000_000 },
      true,
    ],
    [
      'expire_at in ms ahead, old ttl ignored',
      { cachedAt: new Date(now - 900_000), expireAt: now + 1 },
      false,
    ],
    [
      'expire_at at cached_at, clock earlier',
      { cachedAt: new Date(now + 2000), expireAt: now + 2000 },
      true,
    ],
    ['expire_at before cached_at', { cachedAt: new Date(now), expireAt: now - 1 }, true],
  ])('%s → %s', (_, fields, expired) => {
    expect(isAdExpired(ad(fields), now)).toBe(expired);
  });

  // Pairs with the table row for the same value: one millisecond before it the ad is fresh, and
  // long after it the ad is expired. Were the value taken as seconds, that table row would come
  // out fresh.
  it('an expire_at of 100000000000 is not multiplied: before it the ad is fresh', () => {
    expect(
      isAdExpired(
        ad({ cachedAt: new Date(99_000_000_000), expireAt: 100_000_000_000 }),
        99_999_999_999,
      ),
    ).toBe(false);
  });
});

describe('isAdUsable', () => {
  it('keeps candidate-pool ads whatever their expiry, others only while fresh', () => {
    // A ttl of 0 expires an ad at age 0, because the comparison is `>=`.
    const stale = { cacheTtl: 0 };
    expect(
      isAdUsable(ad({ ...stale, deliverySource: AdDeliverySource.preloadFallback }), now),
    ).toBe(true);
    expect(isAdUsable(ad(stale), now)).toBe(false);
    expect(isAdUsable(ad(), now)).toBe(true);
  });
});

describe('filterUsableAds', () => {
  const carousel = (maxCapacity: number | null) =>
    new AdDisplayRule({
      maxCapacity,
      bottomPopup: new AdSyncConfig(BottomPopupMode.banner, false, true),
    });

  it('keeps the first per ad id and image URL, skipping expired ads and ads without an image', () => {
    // Without a capacity the carousel returns every kept ad, so only the filtering decides the
    // result here.
    const rule = carousel(null);
    const ads = [
      ad({ displayRule: rule }, 'a1', 'https://cdn.example/a.png'),
      ad({ displayRule: rule }, 'a1', 'https://cdn.example/a.png'),
      ad({ displayRule: rule }, 'a1', 'https://cdn.example/b.png'),
      ad({ displayRule: rule, cacheTtl: 0 }, 'a2'),
      ad(
        { displayRule: rule, cacheTtl: 0, deliverySource: AdDeliverySource.preloadFallback },
        'a3',
      ),
      ad({ displayRule: rule }, 'a4', '  '),
      ad({ displayRule: rule }, 'a5', null),
      ad({ displayRule: rule, creativeList: [] }),
    ];
    // The second a1 repeats both id and URL and is dropped, while b.png makes a new key. a2 is
    // expired, and a3 is just as old but passes through its delivery source. A blank URL, a null
    // URL and an empty creative list remove the last three.
    expect(
      filterUsableAds(ads, now).map((a) => `${a.firstCreative.adId}|${a.firstCreative.imageUrl}`),
    ).toEqual([
      'a1|https://cdn.example/a.png',
      'a1|https://cdn.example/b.png',
      'a3|https://cdn.example/a.png',
    ]);
  });

  it.each<[string, AdDisplayRule, number]>([
    ['no carousel', new AdDisplayRule({ bottomPopup: noCarousel }), 1],
    ['carousel with capacity 2', carousel(2), 2],
    ['carousel with capacity 0', carousel(0), 3],
    ['carousel without capacity', carousel(null), 3],
    [
      'capacity 2 without carousel',
      new AdDisplayRule({ maxCapacity: 2, bottomPopup: noCarousel }),
      1,
    ],
  ])('%s keeps %i of three', (_, displayRule, count) => {
    // Distinct ids keep all three ads past the duplicate check, so the length shows the cap alone.
    // A capacity of 0 counts as none and gives 3.
    const ads = ['a1', 'a2', 'a3'].map((id) => ad({ displayRule }, id));
    expect(filterUsableAds(ads, now)).toHaveLength(count);
  });

  it('gives an empty list when nothing is usable', () => {
    expect(filterUsableAds([ad({ cacheTtl: 0 })], now)).toEqual([]);
    expect(filterUsableAds([ad({}, 'a1', null)], now)).toEqual([]);
    expect(filterUsableAds([], now)).toEqual([]);
  });
});
