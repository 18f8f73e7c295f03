/*
 * Checks which ad lists count as a carousel and how the pages turn, using a hand-driven clock
 * instead of real time. The timing cases get a started carousel from `rig`, move the clock, and
 * compare the whole list of reported page indexes, so an extra or early turn fails as surely as a
 * lost one.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import {
  AdDisplayRule,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../sdk/ads/ad_display_rule';
import { BannerCarousel, bannerCarouselConfig, isBannerCarousel } from './banner_carousel';

const config = (loop: boolean) =>
  new CarouselConfig(3000, 'slide', loop, CarouselIndicatorConfig.defaults);

function rig(options: { loop?: boolean; count?: number } = {}) {
  const clock = new ManualClock();
  // Holds changes only: page 0 at the start is not reported, so an empty list means no page has
  // turned.
  const shown: number[] = [];
  // An object, so a case can flip `visible` after the carousel has captured the callback.
  const place = { visible: true };
  let resets = 0;
  const carousel = new BannerCarousel({
    config: config(options.loop ?? true),
    count: options.count ?? 3,
    isVisible: () => place.visible,
    onIndexChanged: (i) => shown.push(i),
    onPageChangeStarted: () => {
      resets += 1;
    },
    clock,
  });
  carousel.start();
  // `resets` goes out as a function because a plain number would be copied here while still 0.
  return { carousel, clock, shown, place, resets: () => resets };
}

const ad = (adId: string, isCarousel: boolean) =>
  new AdData({
    adSlotKey: 'banner_home_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl: '/b.jpg' })],
    cachedAt: new Date(0),
    displayRule: new AdDisplayRule({ isCarousel }),
  });

describe('isBannerCarousel', () => {
  it.each([
    ['two ads, the first a carousel', [ad('a', true), ad('b', false)], true],
    ['two ads, only the second a carousel', [ad('a', false), ad('b', true)], false],
    ['one carousel ad', [ad('a', true)], false],
  ])('%s: %s', (_name, ads, expected) => {
    expect(isBannerCarousel(ads)).toBe(expected);
  });

  it('takes the defaults when the first ad has no carousel settings', () => {
    const got = bannerCarouselConfig([ad('a', true)]);
    expect([got.switchIntervalMs, got.transitionEffect, got.loop]).toEqual([3000, 'slide', true]);
  });
});

describe('BannerCarousel', () => {
  it('turns every 3 s and wraps with loop', async () => {
    const { clock, shown } = rig();
    await clock.advance(2999);
    expect(shown).toEqual([]);
    await clock.advance(1);
    // Turns fall at 6 s and 9 s: 1 to 2, then 3 lies past the last page and wraps to 0.
    await clock.advance(6000);
    expect(shown).toEqual([1, 2, 0]);
  });

  it('without loop, 3 ads stop after page 2 and the timer ends', async () => {
    const { carousel, clock, shown } = rig({ loop: false });
    // The tick at 9 s aims at page 3, finds no loop and cancels the timer.
    await clock.advance(12_000);
    expect(shown).toEqual([1, 2]);
    expect(carousel.running).toBe(false);
    carousel.switchPage(false);
    expect(shown).toEqual([1, 2, 1]);
  });

  it('a user swipe restarts the 3 s wait', async () => {
    const { carousel, clock, shown } = rig();
    await clock.advance(2000);
    // The new wait runs from 2 s to 5 s; the old timer would have added page 2 at 3 s.
    carousel.switchPage(true, true);
    await clock.advance(2000);
    expect(shown).toEqual([1]);
    await clock.advance(1000);
    expect(shown).toEqual([1, 2]);
  });

  it('a drag to another page shows it and restarts the wait; to the same page changes nothing', async () => {
    const { carousel, clock, shown } = rig();
    await clock.advance(2000);
    carousel.userMovedTo(1);
    carousel.userMovedTo(1);
    await clock.advance(2999);
    expect(shown).toEqual([1]);
    await clock.advance(1);
    expect(shown).toEqual([1, 2]);
    // Under the finger the pages do not wrap.
    carousel.userMovedTo(5);
    // 5 is clamped to 2, the page already on show, so nothing is reported.
    expect(shown).toEqual([1, 2]);
  });

  it('a hidden banner does not slide', async () => {
    const { clock, shown, place } = rig();
    place.visible = false;
    await clock.advance(9000);
    expect(shown).toEqual([]);
    // The timer kept ticking while hidden, so the tick at 12 s turns one page and the three
    // skipped turns are not made up.
    place.visible = true;
    await clock.advance(3000);
    expect(shown).toEqual([1]);
  });

  it('backwards from the first page wraps to the last, and drops the waiting impression', () => {
    const { carousel, shown, resets } = rig();
    carousel.switchPage(false, true);
    expect(shown).toEqual([2]);
    expect(resets()).toBe(1);
  });

  it('stops for good on disposal', async () => {
    const { carousel, clock, shown } = rig();
    carousel.dispose();
    await clock.advance(9000);
    carousel.switchPage(true);
    expect(shown).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
