/*
 * Drives the bottom popup sheet state with a hand-moved clock and app lifecycle, so rotation and
 * shown time are exact without real waiting. Each test builds a sheet, calls the methods its view
 * would call, then reads two records: the SDK events sent through a real reporter, and a log of
 * pops and opened links in the order they happened. Opening time is read in the constructor, so a
 * sheet has to exist before the clock is advanced. Rotation starts only when startRotation is
 * called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppLifecycle,
  AppLifecycleState,
  type ManualAppLifecycle,
} from '../../../core/app_lifecycle';
import { ManualClock } from '../../../core/testing/manual_clock';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { AdDebugMonitor, AdEventConfig } from '../../../sdk/ads/ad_sdk_config';
import { AdPopupCopy } from '../ad_scenes';
import { BottomPopupSlide } from './bottom_popup_items';
import { HomeBottomPopupSheetState } from './home_bottom_popup_sheet_state';

/**
 * An ad slide has a landing URL in its creative but no slide link by default. That pair sends
 * openSlide to the tracked click, while a non-empty linkUrl takes precedence and leaves through
 * openLink.
 */
const adSlide = (id: string, linkUrl = '', copy = AdPopupCopy.empty) =>
  new BottomPopupSlide({
    ad: new AdData({
      adSlotKey: 'banner_feed_bottom_popup_001',
      adType: 'banner_standard',
      creativeList: [
        new AdCreative({
          adId: id,
          creativeType: 'image',
          imageUrl: `https://cdn.test/${id}.png`,
          clickJumpUrl: `https://land.test/${id}`,
        }),
      ],
      cachedAt: new Date(),
    }),
    linkUrl,
    copy,
  });
/**
 * A slide without an ad: its link still opens, but neither a click nor a close has an ad to
 * report.
 */
const bannerSlide = (i: number) =>
  new BottomPopupSlide({ imageUrl: `https://img.test/${i}.png`, linkUrl: `/b/${i}` });

describe('HomeBottomPopupSheetState', () => {
  let clock: ManualClock;
  let lifecycle: ManualAppLifecycle;
  let events: Array<[string, Record<string, unknown>]>;
  // Pops and opened links share one list so that a test can check their order, not just that both
  // happened.
  let log: string[];

  // Fresh clock, lifecycle and records per test; the sheet helper reads these variables when it is
  // called, so each sheet gets the current ones.
  beforeEach(() => {
    clock = new ManualClock();
    lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    events = [];
    log = [];
  });

  // The fields are copied on arrival, so a recorded event keeps the values it had when it was
  // sent.
  const sheet = (slides: BottomPopupSlide[], intervalSeconds = 3) =>
    new HomeBottomPopupSheetState({
      slides,
      events: new AdEventReporter(
        new AdEventConfig({ onEvent: (name, fields) => events.push([name, { ...fields }]) }),
        new AdDebugMonitor(),
      ),
      intervalSeconds,
      openLink: (url) => log.push(`open ${url}`),
      pop: () => log.push('pop'),
      lifecycle,
      clock,
    });
  // Reduces the record to the close type and shown seconds of close events, so click events do not
  // disturb the comparison.
  const closes = () =>
    events.filter(([name]) => name === 'ad_close').map(([, f]) => [f.close_type, f.shown_duration]);

  it('turns 0, 1, 2, 0 every 3 s in the foreground and holds in the background', async () => {
    const state = sheet([bannerSlide(0), bannerSlide(1), bannerSlide(2)]);
    state.startRotation();
    const seen = [state.currentIndex];
    for (let i = 0; i < 3; i++) {
      await clock.advance(3000);
      seen.push(state.currentIndex);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
    lifecycle.setState(AppLifecycleState.paused);
    // The interval keeps ticking while paused, but each of these three ticks returns early. The
    // turns are skipped rather than saved up, which is why 3 s after resuming the index is 1 and
    // not further on.
    await clock.advance(9000);
    expect(state.currentIndex).toBe(0);
    lifecycle.setState(AppLifecycleState.resumed);
    await clock.advance(3000);
    expect(state.currentIndex).toBe(1);
    state.dispose();
    // The interval would otherwise outlive the sheet; dispose has to cancel it.
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps one slide without a timer', () => {
    const state = sheet([bannerSlide(0)]);
    state.startRotation();
    expect(clock.pendingTimers).toBe(0);
  });

  it('counts each slide once however often it comes back', () => {
    const state = sheet([bannerSlide(0), bannerSlide(1)]);
    // Asking does not mark: a slide stays countable until markImpressed or markLoaded is called
    // for its index.
    expect([state.tracksImpression(1), state.tracksMaterialLoad(1)]).toEqual([true, true]);
    state.markImpressed(1);
    state.markLoaded(1);
    expect([state.tracksImpression(1), state.tracksMaterialLoad(1)]).toEqual([false, false]);
    // Marks are kept per index, so slide 1 being counted leaves slide 0 open.
    expect(state.tracksImpression(0)).toBe(true);
  });

  it('closes by the handle with one "button" report and no "swipe" after it', async () => {
    const state = sheet([adSlide('a')]);
    await clock.advance(2700);
    state.closeByHandle();
    // The handle's pop is followed by a dismissal, as the route really goes away. The closed flag
    // set by the first report swallows the second, and 2700 ms is cut to 2 whole seconds.
    state.onDismissed();
    expect(closes()).toEqual([['button', 2]]);
    expect(log).toEqual(['pop']);
  });

  it('reports any other dismissal as "swipe" with the whole seconds shown', async () => {
    const state = sheet([adSlide('a')]);
    // One millisecond short of 5 s still gives 4, because the duration is truncated and not
    // rounded.
    await clock.advance(4999);
    state.onDismissed();
    state.onDismissed();
    expect(closes()).toEqual([['swipe', 4]]);
  });

  it('reports nothing for a banner slide, and still only closes once', () => {
    const state = sheet([bannerSlide(0)]);
    state.onDismissed();
    expect(events).toEqual([]);
    // The flag is set before the check for an ad, so the sheet counts as closed even though
    // nothing was sent.
    expect(state.closed).toBe(true);
  });

  it('opens the slide link: the click is reported, the sheet pops, no close report', () => {
    const state = sheet([adSlide('a', '/welfare')]);
    state.openSlide();
    // openLink has already set the closed flag, so this dismissal adds no close event after the
    // click.
    state.onDismissed();
    expect(events.map(([name]) => name)).toEqual(['ad_click_sdk']);
    // The sheet goes first and the link opens second, so the new page is not opened under a sheet
    // still on screen.
    expect(log).toEqual(['pop', 'open /welfare']);
  });

  it('fires the tracked click for an ad with a landing and no link; the sheet stays', () => {
    const state = sheet([adSlide('a')]);
    const clicks: string[] = [];
    // The callback is kept only because index 0 is the slide on screen; one for another index
    // would be ignored.
    state.setCurrentClick(0, () => clicks.push('tracked'));
    state.openSlide();
    expect(clicks).toEqual(['tracked']);
    expect(log).toEqual([]);
  });

  it('opens the button URL first, else does what the picture does', () => {
    const withUrl = sheet([
      adSlide(
        'a',
        '/slide',
        new AdPopupCopy({ showButton: true, buttonText: '去', buttonUrl: '/btn' }),
      ),
    ]);
    // The button URL '/btn' wins over the slide's own '/slide', which is never opened.
    withUrl.onButton();
    expect(log).toEqual(['pop', 'open /btn']);
    log.length = 0;
    const withoutUrl = sheet([bannerSlide(4)]);
    // With an empty button URL the call falls through to openSlide, which finds the banner's link
    // '/b/4'.
    withoutUrl.onButton();
    expect(log).toEqual(['pop', 'open /b/4']);
  });

  it('drops the tracked click of a slide rotated away', async () => {
    const state = sheet([adSlide('a'), adSlide('b')]);
    const clicks: string[] = [];
    state.setCurrentClick(0, () => clicks.push('a'));
    state.startRotation();
    // The turn to slide 1 clears the stored click. Slide b has registered none, so the tap does
    // nothing instead of firing the click of slide a.
    await clock.advance(3000);
    state.openSlide();
    expect(clicks).toEqual([]);
    state.dispose();
  });
});
