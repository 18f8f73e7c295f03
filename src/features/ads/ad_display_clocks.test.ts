/*
 * Checks that shown time is kept per ad key and read from two clocks. One test advances a manual
 * clock; the other feeds separate wall and monotonic readings so that they can disagree. Ads are
 * rebuilt for each call, so entries are found by key text, not object identity.
 */
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../core/clock';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdDisplayClocks, adDisplayKey } from './ad_display_clocks';

const ad = (adId: string, traceId: string | null = null, requestId: string | null = 'r-1') =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId, traceId, creativeType: 'image', imageUrl: '/b.jpg' })],
    cachedAt: new Date(0),
    requestId,
  });

describe('AdDisplayClocks', () => {
  it('keys by request, slot, trace and ad id, empty for the absent', () => {
    expect(adDisplayKey(ad('a', 't-1'))).toBe('r-1|banner_home_001|t-1|a');
    expect(adDisplayKey(ad('a', null, null))).toBe('|banner_home_001||a');
  });

  it('counts whole seconds from the first showing: 12.7 s is 12', () => {
    const clock = new ManualClock();
    const clocks = new AdDisplayClocks(clock);
    clocks.ensure(ad('a'));
    clock.advanceSync(5000);
    // Leaves a's running clock alone, so a reaches 5000 + 7700 = 12700 ms, while b starts only now
    // and reaches 7700 ms, cut to 7.
    clocks.ensure(ad('a'));
    clocks.ensure(ad('b'));
    clock.advanceSync(7700);
    expect(clocks.shownSeconds(ad('a'), 0)).toBe(12);
    expect(clocks.shownSeconds(ad('b'), 0)).toBe(7);
    clocks.forget(ad('a'));
    expect(clocks.shownSeconds(ad('a'), 3)).toBe(3);
  });

  it('takes the larger of wall and frame time, and the default when both went back', () => {
    let wall = 1_000_000;
    let mono = 50_000;
    const clock = { nowMs: () => wall, monotonicMs: () => mono } as unknown as Clock;
    const clocks = new AdDisplayClocks(clock);
    clocks.ensure(ad('a'));
    wall -= 60_000; // the user set the clock back a minute
    mono += 4_200;
    // Wall time gives -60 and frame time 4.2 cut to 4, so the maximum is 4.
    expect(clocks.shownSeconds(ad('a'), 0)).toBe(4);
    mono -= 10_000;
    // Frame time is now 4.2 - 10 = -5.8 s, cut to -5; the maximum is negative, so the fallback is
    // returned.
    expect(clocks.shownSeconds(ad('a'), 9)).toBe(9);
  });
});
