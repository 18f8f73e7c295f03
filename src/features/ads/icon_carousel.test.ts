/*
 * Drives `IconCarousel` through waits, slides, drags, impressions, taps and closing with a clock
 * and frames moved by hand, so no test waits in real time. One helper builds a carousel whose
 * first page is loaded, visible and being tracked. The tests then move the clock and read the
 * page, the reports to the ad source or the calls to the host. A full step takes 3300 ms: 3000 of
 * waiting and 300 of sliding.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { iconAdItems } from './icon_ad_layout';
import {
  IconCarousel,
  iconCarouselIntervalMs,
  iconCarouselSlideCurve,
  iconCarouselSlideMs,
} from './icon_carousel';
import { iconAd } from './testing/icon_ads';

// One ad of three creatives: three carousel items.
const ad = (count: number) =>
  iconAd({
    adSlotKey: 'icon_player_overlay_float_001',
    creatives: Array.from({ length: count }, (_, i) => ({
      adId: `c${i}`,
      traceId: `t${i}`,
      imageUrl: `/m/c${i}.png`,
    })),
    requestId: 'r1',
  });

const carousels: IconCarousel[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its carousels over, so a later cleanup doesn't meet
  // them again.
  for (const c of carousels.splice(0)) c.dispose();
});

/**
 * `reports` collects what goes to the ad source and `calls` what reaches the host, so a test can
 * check one without the other.
 */
function carouselOf(count: number, withSource = true) {
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const reports: unknown[][] = [];
  const calls: string[] = [];
  // Holds just the three methods the carousel calls, hence the cast. The impression entry also
  // lists the ad's creatives, which shows that the ad was cut down to the one on show.
  const events = {
    reportImpression: (a: AdData, c: AdCreative) =>
      reports.push(['impression', c.adId, a.creativeList.map((x) => x.adId).join()]),
    reportLoadSuccess: (_a: AdData, c: AdCreative, ms: number) =>
      reports.push(['loaded', c.adId, ms]),
    reportClose: (_a: AdData, c: AdCreative, type: string, seconds: number) =>
      reports.push(['close', c.adId, type, seconds]),
  } as unknown as AdEventReporter;
  const carousel = new IconCarousel({
    events: () => (withSource ? events : null),
    onImpression: (a) => calls.push(`impression ${a.firstCreative.adId}`),
    onCleared: () => calls.push('cleared'),
    frames,
    clock,
  });
  carousels.push(carousel);
  const items = iconAdItems([ad(count)], 0);
  carousel.tracker.setVisible(true);
  // Has to come before the load marks: it clears the tracker and raises the generation that the
  // marks must carry. The frame runs last, as its callback starts tracking page 10000.
  carousel.replace(items);
  for (const item of carousel.items) carousel.markLoaded(carousel.renderGeneration, item, 20);
  frames.frame();
  // Looks the page up on each call, so it follows the carousel as the clock moves.
  const shownItem = () => carousel.itemAt(carousel.currentPage)?.creative.adId;
  return { carousel, clock, frames, reports, calls, shownItem };
}

describe('IconCarousel', () => {
  it('pins its timing: 3 s a page, a 300 ms slide on the ease-out cubic', () => {
    expect(iconCarouselIntervalMs).toBe(3000);
    expect(iconCarouselSlideMs).toBe(300);
    expect(iconCarouselSlideCurve).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
  });

  it('pages 10001, 10002, then 10003 = item 0 at 3 s each, each slide taking 300 ms', async () => {
    const s = carouselOf(3);
    expect([s.carousel.currentPage, s.shownItem()]).toEqual([10000, 'c0']);
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      // The timer fires at exactly 3000 ms and moves `position` at once; `currentPage` follows
      // when the slide ends.
      await s.clock.advance(3000);
      // The slide is running: the pages move to the next one but it is not yet on show.
      seen.push([s.carousel.isSliding, s.carousel.position, s.carousel.currentPage]);
      await s.clock.advance(300);
      seen.push([s.carousel.currentPage, s.shownItem()]);
    }
    // The item is the distance from page 10000 modulo the count: 10002 gives c2, and 10003 gives 3
    // mod 3 = 0, so c0 again.
    expect(seen).toEqual([
      [true, 10001, 10000],
      [10001, 'c1'],
      [true, 10002, 10001],
      [10002, 'c2'],
      [true, 10003, 10002],
      [10003, 'c0'],
    ]);
  });

  it('counts each page once after 100 ms on show, again only after a new replace', async () => {
    const s = carouselOf(2);
    await s.clock.advance(100);
    expect(s.reports.filter((r) => r[0] === 'impression')).toEqual([['impression', 'c0', 'c0']]);
    expect(s.calls).toEqual(['impression c0']);
    // Round to c0 again: no second count.
    await s.clock.advance(3300 - 100 + 3300 + 200);
    // The clock now stands at 100 + 6700 = 6800 ms. Page 10002 settled at 6600, so c0 has been
    // back for 200 ms, longer than the 100 it needs, and still isn't counted again.
    expect(s.reports.filter((r) => r[0] === 'impression')).toEqual([
      ['impression', 'c0', 'c0'],
      ['impression', 'c1', 'c1'],
    ]);
    expect(s.carousel.currentPage).toBe(10002);
    // Each material load is reported once, with its duration.
    expect(s.reports.filter((r) => r[0] === 'loaded')).toEqual([
      ['loaded', 'c0', 20],
      ['loaded', 'c1', 20],
    ]);
  });

  it('a swipe back from the start shows the last item at page 9999 and restarts the wait', async () => {
    const s = carouselOf(3);
    await s.clock.advance(2000);
    // Cancels the wait 1000 ms before its end, so the timer can't turn the page under the finger.
    s.carousel.dragStart();
    expect([s.carousel.isDragging, s.carousel.timerArmed]).toEqual([true, false]);
    // Slides from 10000 to 9999, one before the start, which wraps round to the last of the three
    // items.
    s.carousel.dragEnd(-1);
    await s.clock.advance(300);
    expect([s.carousel.currentPage, s.shownItem(), s.carousel.isDragging]).toEqual([
      9999,
      'c2',
      false,
    ]);
    // The 3 s start over from the settle, not from the first page's start.
    await s.clock.advance(2999);
    expect(s.carousel.position).toBe(9999);
    // The settle at 2300 ms armed a new timer, which fires at 5300.
    await s.clock.advance(1);
    expect(s.carousel.position).toBe(10000);
  });

  it('a drag let go short of half a page slides back and counts the same page', async () => {
    const s = carouselOf(3);
    await s.clock.advance(100);
    s.carousel.dragStart();
    // Zero pages still runs a 300 ms slide to the same page, so the settle tracks the icon and
    // arms the timer as after a real turn.
    s.carousel.dragEnd(0);
    await s.clock.advance(300);
    expect(s.carousel.currentPage).toBe(10000);
    await s.clock.advance(100);
    // c0 was counted before the drag, and another 100 ms on show after the settle adds nothing.
    expect(s.calls).toEqual(['impression c0']);
  });

  it('one item has no timer and never slides', async () => {
    const s = carouselOf(1);
    // `startTimer` arms nothing for fewer than two items. Tracking doesn't depend on the timer, so
    // the impression below still counts.
    expect(s.carousel.timerArmed).toBe(false);
    await s.clock.advance(10_000);
    expect([s.carousel.currentPage, s.carousel.position]).toEqual([10000, 10000]);
    expect(s.calls).toEqual(['impression c0']);
  });

  it('lets a tap through only on the settled page once its impression counted', async () => {
    const s = carouselOf(3);
    const generation = s.carousel.renderGeneration;
    expect(s.carousel.isClickAllowed(10000, generation)).toBe(false);
    await s.clock.advance(99);
    expect(s.carousel.isClickAllowed(10000, generation)).toBe(false);
    await s.clock.advance(1);
    expect(s.carousel.isClickAllowed(10000, generation)).toBe(true);
    // From here each check breaks one condition for an icon already counted: another page, an
    // older generation, then a drag.
    expect(s.carousel.isClickAllowed(10001, generation)).toBe(false);
    expect(s.carousel.isClickAllowed(10000, generation - 1)).toBe(false);
    s.carousel.dragStart();
    expect(s.carousel.isClickAllowed(10000, generation)).toBe(false);
  });

  it('stops in the background or with tickers off and goes on from the same page', async () => {
    const s = carouselOf(3);
    // Cancels the timer and resets the tracker before the 100 ms are up, so 10 s bring neither a
    // page nor an impression.
    s.carousel.setResumed(false);
    await s.clock.advance(10_000);
    expect([s.carousel.currentPage, s.calls]).toEqual([10000, []]);
    s.carousel.setResumed(true);
    await s.clock.advance(100);
    expect(s.calls).toEqual(['impression c0']);
    // Either switch alone is enough to stop the carousel; the app counts as resumed here.
    s.carousel.setTickerEnabled(false);
    await s.clock.advance(10_000);
    expect(s.carousel.currentPage).toBe(10000);
    s.carousel.setTickerEnabled(true);
    // The wait starts from zero when the tickers return, so the next page needs the full 3000 +
    // 300 ms.
    await s.clock.advance(3300);
    expect(s.carousel.currentPage).toBe(10001);
  });

  it('the close reports the current icon with "button" and its whole seconds, then clears', async () => {
    const s = carouselOf(3);
    await s.clock.advance(3300);
    // c1's time began when its slide ended, so 2900 ms later the report says 2, rounded down.
    // Staying under 3000 keeps the next slide from starting.
    await s.clock.advance(2900);
    s.carousel.closeCurrent();
    expect(s.reports.filter((r) => r[0] === 'close')).toEqual([['close', 'c1', 'button', 2]]);
    expect(s.calls.at(-1)).toBe('cleared');
    expect(s.carousel.timerArmed).toBe(false);
  });

  it('without an ad source it reports nothing and tells the host of no impression', async () => {
    const s = carouselOf(2, false);
    await s.clock.advance(100);
    s.carousel.closeCurrent();
    // The tracker still fires, but `impression` returns at the null reporter before it reaches the
    // host. Only the report of a close needs a source, so the clearing goes ahead.
    expect([s.reports, s.calls]).toEqual([[], ['cleared']]);
  });

  it('a replace starts over at 10000 and drops a material outcome of the old pages', async () => {
    const s = carouselOf(3);
    await s.clock.advance(3300);
    // Read before the `replace`, as a load begun on the old pages would still carry this number.
    const old = s.carousel.renderGeneration;
    const oldItem = s.carousel.itemAt(10001);
    s.carousel.replace(iconAdItems([ad(3)], 0));
    expect([s.carousel.currentPage, s.carousel.position]).toEqual([10000, 10000]);
    // The generation decides, not the item: the new list is built from equal ad data, so c1's ids
    // alone couldn't tell old from new.
    if (oldItem !== null) s.carousel.markLoaded(old, oldItem, 5);
    s.frames.frame();
    await s.clock.advance(500);
    // Nothing loaded for the new generation yet: no impression of the new c0.
    expect(s.calls).toEqual(['impression c0']);
    expect(s.carousel.isClickAllowed(10000, old)).toBe(false);
  });
});
