/*
 * Checks how an ad click gets its key and how the throttle uses that key, the ad source and a
 * manual clock to let a tap through or refuse it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdClickThrottle, adClickKey } from './ad_click_throttle';

/**
 * The trace id is set on the creative only. An explicit null request id stays null, since the
 * default replaces just an omitted one.
 */
const ad = (adId: string, traceId: string | null, requestId: string | null = 'r-1') =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId, creativeType: 'image', traceId })],
    cachedAt: new Date(),
    requestId,
  });

describe('adClickKey', () => {
  it.each([
    [ad('a-1', ' t-1 '), 'trace:t-1'],
    [ad('a-1', ' '), 'request:r-1|ad:a-1'],
    [ad('a-1', null, null), 'request:|ad:a-1'],
  ])('%# is %s', (given, key) => {
    expect(adClickKey(given, given.firstCreative)).toBe(key);
  });
});

describe('AdClickThrottle', () => {
  it.each([
    [150, [true, false]],
    [400, [true, true]],
  ])('taps %i ms apart at a 300 ms interval: %j', async (gap, allowed) => {
    const clock = new ManualClock();
    const throttle = new AdClickThrottle(clock);
    const source = {};
    const a = ad('a-1', 't-1');
    const first = throttle.allow(source, 300, a, a.firstCreative);
    // The first tap blocks its key until 300 ms. At 150 that is still ahead, so the tap is
    // refused; at 400 it has passed.
    await clock.advance(gap);
    expect([first, throttle.allow(source, 300, a, a.firstCreative)]).toEqual(allowed);
  });

  it('throttles two ads without trace ids, and two sources, apart; 0 ms lets all through', () => {
    const throttle = new AdClickThrottle(new ManualClock());
    const source = {};
    const a = ad('a-1', null);
    const b = ad('a-2', null);
    expect(throttle.allow(source, 300, a, a.firstCreative)).toBe(true);
    expect(throttle.allow(source, 300, b, b.firstCreative)).toBe(true);
    // A new object is a new source, even with the same ad.
    expect(throttle.allow({}, 300, a, a.firstCreative)).toBe(true);
    expect(throttle.allow(source, 300, a, a.firstCreative)).toBe(false);
    // A zero interval is answered before the table is read, so the block that refused the previous
    // call does not matter.
    expect(throttle.allow(source, 0, a, a.firstCreative)).toBe(true);
  });
});
