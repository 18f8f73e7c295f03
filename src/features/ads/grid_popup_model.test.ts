/*
 * Follows a grid popup from ads to close report: ads are flattened into a limited list of
 * creatives, creatives are paired with their ads as tiles, and the popup's result decides which
 * close events go out. The first tests use plain ad data, while the reporting table starts a test
 * SDK for each case and reads the events it recorded. The style values are pinned at the end.
 */
import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import {
  GridPopupStyle,
  gridPopupCloseType,
  gridPopupCreatives,
  gridPopupTiles,
  reportGridPopupClose,
} from './grid_popup_model';

const suite = standinSuite();

/**
 * Ids, trace ids and image URLs all derive from adId, so each creative is distinct and can be
 * recognised in a report.
 */
const creative = (adId: string) =>
  new AdCreative({
    adId,
    traceId: `t-${adId}`,
    creativeType: 'image',
    imageUrl: `https://x/${adId}`,
  });
/**
 * The ad's trace id has the prefix 'ad-', unlike its creatives' 't-', so a test can tell which of
 * the two it reads.
 */
const iconAd = (id: string, creatives: string[]) =>
  new AdData({
    adSlotKey: 'icon_home_popup_001',
    adType: 'icon',
    creativeList: creatives.map(creative),
    cachedAt: new Date(0),
    traceId: `ad-${id}`,
    requestId: `r-${id}`,
  });

const threeAds = [iconAd('a', ['a1', 'a2']), iconAd('b', ['b1', 'b2']), iconAd('c', ['c1', 'c2'])];

describe('grid popup', () => {
  it('3 ads of 2 creatives with count 4 show 4 tiles, each with the ad that holds it', () => {
    // Creatives are taken ad by ad until the count is reached: a gives two, b gives two, and c is
    // left out.
    const creatives = gridPopupCreatives(threeAds, 4);
    expect(creatives.map((c) => c.adId)).toEqual(['a1', 'a2', 'b1', 'b2']);
    expect(gridPopupTiles(threeAds, creatives).map((t) => t.ad.traceId)).toEqual([
      'ad-a',
      'ad-a',
      'ad-b',
      'ad-b',
    ]);
  });

  it('a creative of no ad takes the first ad; no ads give no tiles', () => {
    // Creative z belongs to none of the three ads, so it falls back to the first one, a. With no
    // ads there is nothing to fall back to, and the tile is dropped.
    expect(gridPopupTiles(threeAds, [creative('z')]).map((t) => t.ad.traceId)).toEqual(['ad-a']);
    expect(gridPopupTiles([], [creative('z')])).toEqual([]);
  });

  // A popup dismissed without a result, null or undefined, counts as a tap on the barrier. A
  // render error maps to null, which means no close is reported.
  it.each([
    ['custom', 'custom'],
    ['button', 'button'],
    ['render_error', null],
    [null, 'barrier'],
    [undefined, 'barrier'],
  ])('the result %s closes as %s', (result, closeType) => {
    expect(gridPopupCloseType(result)).toBe(closeType);
  });

  // Each row is result, milliseconds shown and expected closes. Durations become whole seconds:
  // 2500 gives 2 and 900 gives 0, and a negative time such as -50 is held at 0. A render error
  // sends nothing, even after 4 s.
  it.each([
    [
      'button',
      2500,
      [
        ['button', 2, 'a1'],
        ['button', 2, 'a2'],
      ],
    ],
    [
      null,
      900,
      [
        ['barrier', 0, 'a1'],
        ['barrier', 0, 'a2'],
      ],
    ],
    [
      'custom',
      -50,
      [
        ['custom', 0, 'a1'],
        ['custom', 0, 'a2'],
      ],
    ],
    ['render_error', 4000, []],
  ])(
    'popped with %s after %s ms reports one close per creative shown',
    async (result, ms, closes) => {
      // A new SDK per case keeps the events of one row out of the next.
      const { sdk, events } = await startTestSdk(standinAdSdkKeys(suite));
      // A count of 2 takes just the creatives of ad a, hence the two closes, a1 and a2, in each
      // reported row.
      const tiles = gridPopupTiles(threeAds, gridPopupCreatives(threeAds, 2));
      reportGridPopupClose(sdk.events, tiles, result, ms);
      // Only close events are compared, so anything else the SDK emits does not matter here.
      expect(
        events
          .filter((e) => e.name === 'ad_close')
          .map((e) => [e.fields.close_type, e.fields.shown_duration, e.fields.ad_id]),
      ).toEqual(closes);
    },
  );

  it('the styles: the plain grid and the home icon popup', () => {
    // Spreading copies the instance's own fields only, so getters on the class stay out of the
    // comparison.
    expect({ ...new GridPopupStyle() }).toEqual({
      iconCornerRadius: 12,
      labelStyle: { color: 'rgba(0, 0, 0, 0.87)', fontSize: 11 },
      labelGap: 4,
    });
    expect(GridPopupStyle.iconPopup.iconCornerRadius).toBe(7);
    expect(GridPopupStyle.iconPopup.labelGap).toBe(6);
    // The full merged style is compared, so a property added to or lost from the label style fails
    // here.
    expect(GridPopupStyle.iconPopup.mergedLabelStyle).toEqual({
      color: '#fff',
      fontSize: 10,
      fontWeight: 500,
      lineHeight: 2.2,
    });
  });
});
