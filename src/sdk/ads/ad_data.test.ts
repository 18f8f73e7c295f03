/*
 * Fixes what makes two ads, creatives or sizes equal, which defaults an ad takes and what a copy
 * keeps. The two builders below give valid objects that differ only in what a test passes in, so a
 * changed result can be traced to that one field. Equality and hash key are checked together for
 * ads because sets of values depend on both.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { ValueSet } from '../../core/value';
import { AdCreative, AdData, type AdDataFields, AdFixedSize } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, ClosePolicy } from './ad_enums';

const creative = (adId: string, imageUrl = 'https://cdn.example/a.png') =>
  new AdCreative({ traceId: 't-1', adId, creativeType: 'image', imageUrl });

/**
 * Overrides are spread last, so a test can replace a preset field, even with null as for the trace
 * id. The fetch time is a constant, which keeps the ads independent of the clock.
 */
const ad = (fields: Partial<AdDataFields> = {}) =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [creative('a1')],
    cachedAt: new Date(1_700_000_000_000),
    traceId: 'tr-1',
    ...fields,
  });

describe('AdData', () => {
  it('is one ad for the same slot, type and trace id, whatever else differs', () => {
    const other = ad({
      creativeList: [creative('zz', 'https://cdn.example/b.png'), creative('yy')],
      displayRule: new AdDisplayRule({ showCloseButton: true }),
      requestId: 'r-9',
      fixedSize: new AdFixedSize(320, 50),
      deliverySource: AdDeliverySource.preloadFallback,
    });
    expect(ad().equals(other)).toBe(true);
    expect(ad().hashKey()).toBe(other.hashKey());
    // Two ads that count as one must collapse to a single entry, although their creatives, rules,
    // sizes and sources differ.
    expect(new ValueSet([ad(), other]).size).toBe(1);
  });

  // One identity field changes per row, so leaving any of the three out of the equality list fails
  // the row that names it. Null counts as a trace id of its own, different from 'tr-1'.
  it.each<[string, Partial<AdDataFields>]>([
    ['slot key', { adSlotKey: 'banner_home_002' }],
    ['ad type', { adType: 'feed_image' }],
    ['trace id', { traceId: 'tr-2' }],
    ['absent trace id', { traceId: null }],
  ])('differs by its %s', (_, change) => {
    expect(ad().equals(ad(change))).toBe(false);
    expect(ad().hashKey()).not.toBe(ad(change).hashKey());
  });

  it('is never equal to a plain object with the same fields', () => {
    // The spread copies field values but not the class, so matching values alone must not be
    // enough.
    expect(ad().equals({ ...ad() })).toBe(false);
  });

  it('takes the defaults of an ad read without them', () => {
    const plain = ad();
    expect(plain.closePolicy).toBe(ClosePolicy.immediately);
    // In seconds: 86,400 is 24 hours.
    expect(plain.cacheTtl).toBe(86_400);
    expect(plain.displayRule.equals(AdDisplayRule.defaults)).toBe(true);
    expect(plain.deliverySource).toBe(AdDeliverySource.network);
    expect(plain.fixedSize).toBeNull();
  });

  it('copies with only a fixed size keeping the very creative list', () => {
    const original = ad({ requestId: 'r-1' });
    const copy = original.copyWith({ fixedSize: new AdFixedSize(320, 50) });
    // Identity is checked, not equal content: the copy shares the list with its source, so code
    // comparing references sees no change of creatives.
    expect(copy.creativeList).toBe(original.creativeList);
    expect(copy.fixedSize?.equals(new AdFixedSize(320, 50))).toBe(true);
    expect(copy.requestId).toBe('r-1');
    expect(copy.cachedAt).toBe(original.cachedAt);
    expect(original.copyWith({ requestId: 'r-2' }).requestId).toBe('r-2');
  });

  it('refuses the first creative of an ad without creatives', () => {
    expect(ad().firstCreative.adId).toBe('a1');
    // Building an ad without creatives succeeds; the error comes on reading the first one, so
    // callers that may hold such an ad must check the list beforehand.
    const empty = ad({ creativeList: [] });
    expect(() => empty.firstCreative).toThrow(StateError);
    expect(() => empty.firstCreative).toThrow('AdData.creativeList 不能为空');
  });
});

describe('AdCreative', () => {
  it('compares by trace id and ad id only', () => {
    expect(creative('a1').equals(creative('a1', 'https://other.example/x.png'))).toBe(true);
    expect(creative('a1').equals(creative('a2'))).toBe(false);
    // The ad id matches here and the trace id is null against 't-1', so the ad id alone does not
    // make two creatives one.
    expect(
      creative('a1').equals(new AdCreative({ adId: 'a1', creativeType: 'image', traceId: null })),
    ).toBe(false);
  });

  it('copies with new URLs and every other field kept', () => {
    const source = new AdCreative({
      traceId: 't',
      adId: 'a',
      creativeType: 'video',
      imageUrl: 'i',
      videoUrl: 'v',
      title: 'x',
      width: 3,
      height: 4,
      actionType: 'WEBVIEW',
      clickJumpUrl: 'https://l.example',
    });
    const copy = source.copyWith({ imageUrl: 'i2' });
    // The expectation is the source itself with one field replaced, so a field lost in copying
    // shows up without being listed.
    expect(copy).toMatchObject({ ...source, imageUrl: 'i2' });
    // An explicit null clears the field, while a field left out keeps its value; a copy that
    // treated both alike would keep 'v'.
    expect(source.copyWith({ videoUrl: null }).videoUrl).toBeNull();
  });
});

describe('AdFixedSize', () => {
  it('compares by width and height', () => {
    expect(new AdFixedSize(1, 2).equals(new AdFixedSize(1, 2))).toBe(true);
    // Swapped sides have the same area and the same two numbers, yet must differ.
    expect(new AdFixedSize(1, 2).equals(new AdFixedSize(2, 1))).toBe(false);
    expect(String(new AdFixedSize(320, 50))).toBe('AdFixedSize(width: 320, height: 50)');
  });
});
