/*
 * Checks the key that decides when two ads count as one, the list filter built on that key, and
 * the copies made by copyWith. Two small builders fill in the required fields, so a case names
 * just what matters to it. The key cases follow the order of precedence, from trace id through ad
 * id to the visible fields.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import {
  AdCreative,
  type AdCreativeFields,
  AdData,
  type AdDataFields,
  AdFixedSize,
} from './ad_data';
import { adDedupeKey, dedupeAds } from './ad_dedupe';

/**
 * The ad id starts out empty, so the key falls through to the visible fields unless a case gives
 * an ad id or a trace id.
 */
const creative = (fields: Partial<AdCreativeFields> = {}) =>
  new AdCreative({ adId: '', creativeType: 'image', ...fields });

const ad = (c: Partial<AdCreativeFields>, fields: Partial<AdDataFields> = {}) =>
  new AdData({
    adSlotKey: 'slot',
    adType: 'banner_standard',
    creativeList: [creative(c)],
    cachedAt: new Date(0),
    ...fields,
  });

describe('adDedupeKey', () => {
  // Ids are trimmed, and a blank one counts as absent. Visible fields keep their place when empty:
  // without a video URL the key has two bars in a row, and with nothing set just five bars follow
  // no_request.
  it.each<[string, AdData, string]>([
    [
      'request and creative trace',
      ad({ traceId: 't-c', adId: 'a' }, { requestId: 'r-1', traceId: 't-a' }),
      'slot|request:r-1|trace_id:t-c',
    ],
    [
      'a leading blank in the request id',
      ad({ traceId: 't' }, { requestId: ' r-1 ' }),
      'slot|request:r-1|trace_id:t',
    ],
    ['no request id', ad({ traceId: 't' }), 'slot|no_request|trace_id:t'],
    ['a blank request id', ad({ traceId: 't' }, { requestId: '  ' }), 'slot|no_request|trace_id:t'],
    [
      "the ad's trace id when the creative has none",
      ad({ adId: 'a' }, { traceId: 't-1' }),
      'slot|no_request|trace_id:t-1',
    ],
    [
      "a blank creative trace id, not the ad's",
      ad({ traceId: '  ', adId: ' a-1 ' }, { traceId: 't-1' }),
      'slot|no_request|ad_id:a-1',
    ],
    ['the ad id alone', ad({ adId: 'a-1' }, { requestId: 'r' }), 'slot|request:r|ad_id:a-1'],
    [
      'the visible fields',
      ad({ imageUrl: '/i.jpg', title: 'T', clickJumpUrl: '/d' }),
      'slot|no_request|image|/i.jpg||/d|T',
    ],
    ['no visible fields', ad({ creativeType: '' }), 'slot|no_request|||||'],
  ])('%s', (_, value, key) => {
    expect(adDedupeKey(value)).toBe(key);
  });

  it('needs a creative', () => {
    const empty = new AdData({
      adSlotKey: 's',
      adType: 'icon',
      creativeList: [],
      cachedAt: new Date(0),
    });
    // adDedupeKey reads firstCreative before anything else, and that getter throws on an empty
    // list.
    expect(() => adDedupeKey(empty)).toThrow(StateError);
    expect(() => empty.firstCreative).toThrow('AdData.creativeList 不能为空');
  });
});

describe('dedupeAds', () => {
  it('keeps the first ad of each key, in order', () => {
    const first = ad({ traceId: 't', imageUrl: '/a.jpg' }, { requestId: 'r' });
    const sameTrace = ad({ traceId: 't', imageUrl: '/b.jpg', adId: 'x' }, { requestId: 'r' });
    const otherImage = ad({ imageUrl: '/c.jpg' });
    const anotherImage = ad({ imageUrl: '/d.jpg' });
    const otherRequest = ad({ traceId: 't' }, { requestId: 'r-2' });
    // sameTrace shares the key slot|request:r|trace_id:t with first, whatever its image and ad id,
    // so index 2 drops out. The two ads without ids differ by image, and otherRequest differs by
    // its request id.
    const input = [first, otherImage, sameTrace, anotherImage, otherRequest];
    const kept = dedupeAds(input);
    // indexOf looks for the same object, so a copied ad in the result would show up as -1.
    expect(kept.map((a) => input.indexOf(a))).toEqual([0, 1, 3, 4]);
  });
});

describe('copies', () => {
  it('keeps the creative list object when only the fixed size changes', () => {
    const original = ad({ adId: 'a' });
    const copy = original.copyWith({ fixedSize: new AdFixedSize(320, 50) });
    expect(copy.creativeList).toBe(original.creativeList);
    expect(copy.fixedSize?.equals(new AdFixedSize(320, 50))).toBe(true);
    expect(copy.toJson()).toEqual({ ...original.toJson(), fixed_size_w: 320, fixed_size_h: 50 });
  });

  it("replaces a creative's URLs and keeps the rest", () => {
    const original = creative({ traceId: 't', adId: 'a', imageUrl: '/i.jpg', title: 'T' });
    const copy = original.copyWith({ imageUrl: 'https://cdn.example/i.jpg', videoUrl: '/v.mp4' });
    expect(copy.toJson()).toEqual({
      trace_id: 't',
      ad_id: 'a',
      creative_type: 'image',
      image_url: 'https://cdn.example/i.jpg',
      video_url: '/v.mp4',
      title: 'T',
    });
    // Equality of creatives takes no account of the image and video URLs, so the copy still equals
    // the original.
    expect(copy.equals(original)).toBe(true);
  });
});
