/*
 * Pins down the pure rules that turn an icon slot's ads into a view: which form is chosen, which
 * creatives are kept, how a group is split, how wide tiles are and which item a carousel page maps
 * to. Most cases are tables of inputs and results chosen around the boundaries. The last test
 * needs a started SDK, because closing a grid sends events through its reporter.
 */
import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import {
  chooseIconAdView,
  IconAdLayout,
  iconAdGridShownSeconds,
  iconAdGridTileWidth,
  iconAdGroupSplit,
  iconAdItems,
  iconAdTotalCreatives,
  iconCarouselItemIndex,
  reportIconAdGridClose,
} from './icon_ad_layout';
import { iconAd as testIconAd } from './testing/icon_ads';

const suite = standinSuite();

/**
 * Ids are built from the letter and the index, so iconAd('a', 2) holds a0 and a1 under trace ad-a
 * and an expected order can be read off directly.
 */
const iconAd = (id: string, creatives: number) =>
  testIconAd({
    adSlotKey: 'icon_home_top_main_002',
    creatives: Array.from({ length: creatives }, (_, i) => ({
      adId: `${id}${i}`,
      imageUrl: `https://x/${id}${i}`,
    })),
    traceId: `ad-${id}`,
  });

describe('icon ad layout', () => {
  // The columns after the name are layout, ads, max count, source present and expected view. A max
  // count of 0 means no cap. Auto compares the capped total with 1, so three creatives capped at 1
  // fall through to the single icon, while two or more give a grid. Group, horizontal and grid
  // return their view without looking at ads or source.
  it.each([
    ['auto, 1 ad × 3 creatives', 'auto', [iconAd('a', 3)], 0, true, 'grid'],
    ['auto, 1 ad × 1 creative', 'auto', [iconAd('a', 1)], 0, true, 'single'],
    ['auto, max 2 of 3', 'auto', [iconAd('a', 3)], 2, true, 'grid'],
    ['auto, max 1 of 3', 'auto', [iconAd('a', 3)], 1, true, 'single'],
    ['auto, 2 ads × 1 creative', 'auto', [iconAd('a', 1), iconAd('b', 1)], 0, true, 'grid'],
    ['auto, one creative without a source', 'auto', [iconAd('a', 1)], 0, false, 'none'],
    ['auto, no ads', 'auto', [], 0, true, 'none'],
    ['carousel with items', 'carousel', [iconAd('a', 1)], 0, true, 'carousel'],
    ['carousel without a source', 'carousel', [iconAd('a', 2)], 0, false, 'none'],
    ['carousel without items', 'carousel', [], 0, true, 'none'],
    ['group', 'group', [iconAd('a', 1)], 0, true, 'group'],
    ['horizontal', 'horizontal', [iconAd('a', 1)], 0, true, 'horizontal'],
    ['grid', 'grid', [iconAd('a', 1)], 0, true, 'grid'],
  ] as const)('%s gives the %s view', (_name, layout, ads, maxCount, hasSource, view) => {
    expect(
      chooseIconAdView({
        layout: layout as IconAdLayout,
        loading: false,
        ads,
        maxCount,
        hasSource,
      }),
    ).toBe(view);
  });

  it('shows nothing while loading', () => {
    const ads = [iconAd('a', 3)];
    for (const layout of Object.values(IconAdLayout)) {
      // Loading is tested before the layout, so it also silences the layouts that otherwise ignore
      // their ads.
      expect(chooseIconAdView({ layout, loading: true, ads, maxCount: 0, hasSource: true })).toBe(
        'none',
      );
    }
  });

  it('items are every creative of every ad in order, the first max-count ones when capped', () => {
    const ads = [iconAd('a', 2), iconAd('b', 2)];
    expect(iconAdItems(ads, 0).map((i) => [i.ad.traceId, i.creative.adId])).toEqual([
      ['ad-a', 'a0'],
      ['ad-a', 'a1'],
      ['ad-b', 'b0'],
      ['ad-b', 'b1'],
    ]);
    // The cap counts creatives, not ads, so 3 cuts through the middle of the second ad.
    expect(iconAdItems(ads, 3).map((i) => i.creative.adId)).toEqual(['a0', 'a1', 'b0']);
    // The total has to agree with the item list: 0 is uncapped, 3 is below the 4 available, and 9
    // exceeds them and is ignored.
    expect([
      iconAdTotalCreatives(ads, 0),
      iconAdTotalCreatives(ads, 3),
      iconAdTotalCreatives(ads, 9),
    ]).toEqual([4, 3, 4]);
  });

  it.each([
    [15, 12, 3],
    [10, 10, 0],
    [12, 12, 0],
  ])(
    'a group of 4 columns and 3 rows with %s items: %s in the grid, %s in the strip',
    (n, grid, strip) => {
      // The cut is 3 × 4 = 12: 15 items leave 3 over, while 10 are fewer than the cut and 12
      // exactly meet it, so both leave the strip empty.
      const split = iconAdGroupSplit(
        Array.from({ length: n }, (_, i) => i),
        4,
        3,
      );
      expect([split.grid.length, split.strip.length]).toEqual([grid, strip]);
    },
  );

  it.each([
    [300, 4, 12, 66],
    [30, 4, 12, 0],
    [100, 1, 12, 100],
  ])(
    'a grid %s wide of %s columns spaced %s has tiles %s wide',
    (available, columns, spacing, width) => {
      // For 300 px, three gaps of 12 leave 264, or 66 for each of 4 columns. For 30 px the gaps
      // exceed the room, and -6 is clamped to 0. One column has no gap.
      expect(iconAdGridTileWidth(available, columns, spacing)).toBe(width);
    },
  );

  it.each([
    [10000, 0],
    [10001, 1],
    [10002, 2],
    [10003, 0],
    [9999, 2],
    [9997, 0],
  ])('of 3 items, page %s shows item %s', (page, index) => {
    // JavaScript's remainder keeps the sign, so page 9999 gives -1 % 3 = -1; adding 3 and taking
    // the remainder again gives 2, the last item. Without that second step, backward swipes would
    // index below 0.
    expect(iconCarouselItemIndex(page, 3)).toBe(index);
  });

  it('pages of no items show none; of one item always the first', () => {
    // The count is checked first, since a remainder by 0 would be NaN.
    expect(iconCarouselItemIndex(10000, 0)).toBeNull();
    expect([iconCarouselItemIndex(9999, 1), iconCarouselItemIndex(10005, 1)]).toEqual([0, 0]);
  });

  it.each([
    ['never shown', null, 5000, 0],
    ['shown 2.9 s', 1000, 3900, 2],
    ['a clock set back', 5000, 1000, 0],
  ])('a grid closed when %s reports %s s', (_name, shownAt, now, seconds) => {
    // 2900 ms floors to 2 whole seconds. With the clock set back the difference is -4000 ms, which
    // is raised to 0.
    expect(iconAdGridShownSeconds(shownAt, now)).toBe(seconds);
  });

  it('closing a grid reports every creative in it as a button close', async () => {
    const { sdk, events } = await startTestSdk(standinAdSdkKeys(suite));
    // The one duration of 4 is repeated for each creative, across both ads and in item order.
    reportIconAdGridClose(sdk.events, iconAdItems([iconAd('a', 2), iconAd('b', 1)], 0), 4);
    expect(
      events
        .filter((e) => e.name === 'ad_close')
        .map((e) => [e.fields.ad_id, e.fields.close_type, e.fields.shown_duration]),
    ).toEqual([
      ['a0', 'button', 4],
      ['a1', 'button', 4],
      ['b0', 'button', 4],
    ]);
  });
});
