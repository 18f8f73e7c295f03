/*
 * Checks that request specs compare by value, that a spec built from held ads copies them, and
 * that type names map to formats. Equality is tried in both directions along with the hash, since
 * a spec may serve as a key only if equal specs hash alike.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData } from './ad_data';
import { AdFormat } from './ad_enums';
import { AdRequestSpec, adFormatFromTypeName } from './ad_request_spec';

/**
 * The trace id is what sets the sample ads apart: two ads with the same one compare equal even
 * when their image differs.
 */
const ad = (traceId: string, adType = 'icon', imageUrl = 'a.png') =>
  new AdData({
    adSlotKey: 'icon_home_001',
    adType,
    creativeList: [new AdCreative({ adId: 'a', creativeType: 'image', imageUrl })],
    cachedAt: new Date(0),
    traceId,
  });

describe('AdRequestSpec', () => {
  it.each<[string, AdRequestSpec, AdRequestSpec, boolean]>([
    [
      'equal plain specs',
      new AdRequestSpec('s', 'banner', 1),
      new AdRequestSpec('s', 'banner', 1),
      true,
    ],
    [
      'another slot',
      new AdRequestSpec('s', 'banner', 1),
      new AdRequestSpec('t', 'banner', 1),
      false,
    ],
    [
      'another format',
      new AdRequestSpec('s', 'banner', 1),
      new AdRequestSpec('s', 'icon', 1),
      false,
    ],
    [
      'another count',
      new AdRequestSpec('s', 'banner', 1),
      new AdRequestSpec('s', 'banner', 2),
      false,
    ],
    [
      'preset ads equal by ad equality',
      new AdRequestSpec('s', 'icon', 2, [ad('t1'), ad('t2')]),
      new AdRequestSpec('s', 'icon', 2, [ad('t1', 'icon', 'other.png'), ad('t2')]),
      true,
    ],
    [
      'preset ads in another order',
      new AdRequestSpec('s', 'icon', 2, [ad('t1'), ad('t2')]),
      new AdRequestSpec('s', 'icon', 2, [ad('t2'), ad('t1')]),
      false,
    ],
    [
      'an absent and an empty preset list',
      new AdRequestSpec('s', 'icon', 0),
      new AdRequestSpec('s', 'icon', 0, []),
      false,
    ],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal pairs only, because unequal specs are allowed to collide.
    if (equal) expect(a.hashKey()).toBe(b.hashKey());
  });

  it('builds the request of held ads from the first ad', () => {
    // The first type is trimmed and lower-cased to "feed_image", which gives native. The second
    // ad's type, icon, has no say, but it still counts towards 2.
    const held = [ad('t1', ' Feed_Image '), ad('t2')];
    const request = AdRequestSpec.fromAds(held);
    expect(request).toMatchObject({ slotKey: 'icon_home_001', format: AdFormat.native, count: 2 });
    // Shortens the caller's array to one ad; the spec still holds two because it froze its own
    // copy.
    held.pop();
    expect(request.presetAds).toHaveLength(2);
    // With no first ad the format is native, not the banner that an unlisted type name gets.
    expect(AdRequestSpec.fromAds([])).toMatchObject({ slotKey: '', format: 'native', count: 0 });
  });

  // Names must match a listed key whole: "splash" is found, but "splash_image" falls back to
  // banner. "bannerLarge" becomes "bannerlarge", which has its own entry because lower-casing adds
  // no underscore.
  it.each([
    ['bannerLarge', AdFormat.bannerLarge],
    ['feed', AdFormat.native],
    ['POPUP', AdFormat.popup],
    ['sticky', AdFormat.sticky],
    ['banner_standard', AdFormat.banner],
    ['splash_image', AdFormat.banner],
    ['grid', AdFormat.banner],
    ['', AdFormat.banner],
    [' FEED ', AdFormat.native],
    ['banner_large', AdFormat.bannerLarge],
    ['mrec', AdFormat.mrec],
    ['icon', AdFormat.icon],
    ['native', AdFormat.native],
    ['feed_image', AdFormat.native],
    ['text', AdFormat.text],
    ['video', AdFormat.video],
    ['interstitial', AdFormat.interstitial],
    ['splash', AdFormat.splash],
    ['rewarded', AdFormat.rewarded],
    ['floating', AdFormat.floating],
    ['pushdown', AdFormat.pushdown],
    ['html5', AdFormat.html5],
    ['banner', AdFormat.banner],
    ['banner_standard', AdFormat.banner],
    ['unknown', AdFormat.banner],
  ])('reads the type name %j as %s', (name, format) => {
    expect(adFormatFromTypeName(name)).toBe(format);
  });
});
