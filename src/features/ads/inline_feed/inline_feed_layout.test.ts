/*
 * Pins down where ads fall in a feed and which ads may be shown there. The spacing tests run
 * generated lists through adCount and walkBoundaries and compare the count with the positions
 * found. Further cases cover the countable filter, the disabled switch, the layout tokens and text
 * cutting. The last group fixes one instant as now, so expiry does not depend on the machine's
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDeliverySource } from '../../../sdk/ads/ad_enums';
import {
  adCount,
  countableCount,
  isShowableImageAd,
  layoutSequence,
  truncateTrimmed,
  walkBoundaries,
} from './inline_feed_layout';

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * With these values 15 items carry nothing, while 16 pass the minimum and give floor(16 / 7) = 2
 * ads, after the 7th and 14th.
 */
const defaults = { interval: 7, minItems: 16, omitAfterLast: false };

/** The 0-based positions of the items an ad follows, with their boundaries. */
function adsAfter(
  n: number,
  spacing = defaults,
  countable: ((n: number) => boolean) | null = null,
): [number, number][] {
  const found: [number, number][] = [];
  walkBoundaries({ items: numbers(n), countable }, spacing, true, (_item, j, _c, b) => {
    if (b !== null) found.push([j, b]);
    return true;
  });
  return found;
}

describe('inline feed spacing', () => {
  // Leaving out the ad after the last item shows at a multiple of seven: 21 items give floor(20 /
  // 7) = 2, while 22 give floor(21 / 7) = 3, because the 21st is no longer last.
  it.each([
    ['15 items', 15, defaults, 0, []],
    [
      '16 items',
      16,
      defaults,
      2,
      [
        [6, 1],
        [13, 2],
      ],
    ],
    [
      '21 items',
      21,
      defaults,
      3,
      [
        [6, 1],
        [13, 2],
        [20, 3],
      ],
    ],
    [
      '21 items, none after the last',
      21,
      { ...defaults, omitAfterLast: true },
      2,
      [
        [6, 1],
        [13, 2],
      ],
    ],
    [
      '22 items, none after the last',
      22,
      { ...defaults, omitAfterLast: true },
      3,
      [
        [6, 1],
        [13, 2],
        [20, 3],
      ],
    ],
    [
      '1 item, minimum 1, none after the last',
      1,
      { interval: 1, minItems: 1, omitAfterLast: true },
      0,
      [],
    ],
  ] as const)('%s: %i ads after %j', (_name, n, spacing, count, after) => {
    // The count and the walk work out the limit separately. InlineFeedAds requests loads by the
    // count but draws by the walk, so a mismatch would load ads that have no place.
    expect(adCount(n, spacing)).toBe(count);
    expect(adsAfter(n, spacing)).toEqual(after);
  });

  it('counts only accepted items, and an ad follows only an accepted one', () => {
    const odd = (n: number) => n % 2 === 1;
    const list = { items: numbers(32), countable: odd };
    expect(countableCount(list)).toBe(16);
    expect(adCount(16, defaults)).toBe(2);
    // The 7th and 14th odd numbers: 13 and 27, at positions 12 and 26.
    expect(adsAfter(32, defaults, odd)).toEqual([
      [12, 1],
      [26, 2],
    ]);
    // 30 items hold 15 odd ones: too few.
    expect(adsAfter(30, defaults, odd)).toEqual([]);
  });

  it('places no ad when the slot is disabled', () => {
    const seen: (number | null)[] = [];
    // Sixteen items meet the minimum, so the disabled flag alone keeps the boundaries null.
    walkBoundaries({ items: numbers(16), countable: null }, defaults, false, (_i, _j, _c, b) => {
      seen.push(b);
      return true;
    });
    expect(seen.every((b) => b === null)).toBe(true);
  });

  it('writes the sequence with its ad places and stops 48 tokens in, after an ad', () => {
    // Skipping item 2 leaves 15 countable items, just the minimum here. The skipped item still
    // takes a token, so the 7th countable item is token 8 and its ad token 9.
    const short = layoutSequence(
      { items: numbers(16), countable: (n) => n !== 2 },
      { interval: 7, minItems: 15, omitAfterLast: false },
      true,
      (b) => b === 1,
    );
    expect(short.tokens).toEqual([
      'v',
      'skip',
      'v',
      'v',
      'v',
      'v',
      'v',
      'v',
      'ad',
      'v',
      'v',
      'v',
      'v',
      'v',
      'v',
      'v',
      'ad_pending',
      'v',
    ]);
    expect(short.adPlaces).toEqual([9, 17]);
    const long = layoutSequence(
      { items: numbers(200), countable: null },
      { interval: 2, minItems: 1, omitAfterLast: false },
      true,
      () => false,
    );
    // Each pair of items adds three tokens, so the 16th ad is token 48. The limit is checked only
    // after an ad token, which is why the cut falls there.
    expect(long.tokens).toHaveLength(48);
    expect(long.tokens.at(-1)).toBe('ad_pending');
    expect(long.adPlaces).toHaveLength(16);
  });

  it('cuts trimmed texts to their first n characters', () => {
    expect(truncateTrimmed(`  ${'x'.repeat(100)}  `, 96)).toBe('x'.repeat(96));
    expect(truncateTrimmed('  home  ', 96)).toBe('home');
  });
});

describe('isShowableImageAd', () => {
  const now = Date.UTC(2026, 0, 1);
  const ad = (fields: Partial<ConstructorParameters<typeof AdData>[0]>) =>
    new AdData({
      adSlotKey: 'feed_player_inline_pause_001',
      adType: 'feed_image',
      creativeList: [new AdCreative({ adId: 'a', creativeType: 'image', imageUrl: '/a.jpg' })],
      cachedAt: new Date(now),
      cacheTtl: 300,
      ...fields,
    });
  // Ten minutes before now, which the rows below expect to be past a cacheTtl of 300.
  const old = new Date(now - 600_000);
  it.each([
    ['a fresh ad with an image', ad({}), true],
    ['an expired network ad', ad({ cachedAt: old }), false],
    [
      'an expired candidate-pool ad',
      ad({ cachedAt: old, deliverySource: AdDeliverySource.preloadFallback }),
      true,
    ],
    ['an ad without creatives', ad({ creativeList: [] }), false],
    [
      'an ad whose image is blank',
      ad({ creativeList: [new AdCreative({ adId: 'a', creativeType: 'image', imageUrl: '  ' })] }),
      false,
    ],
  ])('%s: %s', (_name, value, shown) => {
    expect(isShowableImageAd(value, now)).toBe(shown);
  });
});
