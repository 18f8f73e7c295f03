/*
 * Exercises impression counting on a manual clock, so the 100 ms wait can be checked to the
 * millisecond. The first tests drive the tracker directly through its load, visibility, route and
 * candidate calls. The later ones put an AdVisibilityModel in front of it, which turns size,
 * lifecycle and full-screen ad changes into the tracker's conditions. Both kinds read the result
 * from the arrays that the rig fills through the tracker's callbacks.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  AdCreative,
  type AdCreativeFields,
  AdData,
  type AdDataFields,
} from '../../sdk/ads/ad_data';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import { AdImpressionTracker, impressionKey } from './ad_impression_tracker';
import { type AdScopePlacement, AdVisibilityModel } from './ad_visibility_scope';

const creative = (fields: Partial<AdCreativeFields> = {}) =>
  new AdCreative({ adId: '42', creativeType: 'image', ...fields });

const adOf = (c: AdCreative, fields: Partial<AdDataFields> = {}) =>
  new AdData({
    adSlotKey: 'icon_home_top_main_001',
    adType: 'icon',
    creativeList: [c],
    cachedAt: new Date(0),
    ...fields,
  });

describe('impressionKey', () => {
  // Trace selection uses ??, which passes over null but not blank text. That is why the last row
  // keeps the creative's two spaces, trims them to nothing and ends at the ad id instead of t-ad.
  it.each<[string, AdCreative, Partial<AdDataFields>, string]>([
    ['no request and no trace', creative(), {}, 'icon_home_top_main_001|session|ad_id:42'],
    [
      'request and creative trace',
      creative({ traceId: ' t-9 ' }),
      { requestId: ' r-17 ', traceId: 't-ad' },
      'icon_home_top_main_001|request:r-17|trace_id:t-9',
    ],
    [
      "the ad's trace when the creative has none",
      creative(),
      { requestId: 'r-1', traceId: 't-ad' },
      'icon_home_top_main_001|request:r-1|trace_id:t-ad',
    ],
    [
      "a blank creative trace wins over the ad's, then falls to the ad id",
      creative({ traceId: '  ', adId: ' 7 ' }),
      { requestId: '  ', traceId: 't-ad' },
      'icon_home_top_main_001|session|ad_id:7',
    ],
  ])('%s', (_case, c, fields, key) => {
    expect(impressionKey(adOf(c, fields), c)).toBe(key);
  });
});

/**
 * Builds a new clock, tracker and result arrays for each call, so no key counted in one test can
 * block an impression in another. The tracker starts out not visible, so a test must call
 * setVisible or let a model do it.
 */
function rig() {
  const clock = new ManualClock();
  const impressions: string[] = [];
  const loads: number[] = [];
  const tracker = new AdImpressionTracker({
    clock,
    onImpression: (ad, c) => impressions.push(impressionKey(ad, c)),
    onMaterialLoaded: (_ad, _c, ms) => loads.push(ms),
  });
  return { clock, tracker, impressions, loads };
}

/**
 * Neither ad has a request or trace, so their keys differ only in the ad id: ad_id:a against
 * ad_id:b.
 */
const pageA = creative({ adId: 'a' });
const pageB = creative({ adId: 'b' });
const adA = adOf(pageA);
const adB = adOf(pageB);

describe('AdImpressionTracker', () => {
  it('counts a page shown 90 ms, swiped away and shown again 100 ms once, at the second showing', () => {
    const { clock, tracker, impressions, loads } = rig();
    tracker.markLoaded(adA, pageA, -5);
    // The second load of the same key is not reported, so 30 is missing from loads; the earlier -5
    // was raised to 0.
    tracker.markLoaded(adA, pageA, 30);
    tracker.markLoaded(adB, pageB, 12);
    expect(loads).toEqual([0, 12]);
    tracker.setVisible(true);
    tracker.track(adA, pageA);
    clock.advanceSync(90);
    // Clearing the candidate cancels the timer with 10 ms left. The later track of the same page
    // starts a full 100 ms again, which the check after 99 ms proves: time carried over would have
    // counted by then.
    tracker.reset();
    tracker.track(adB, pageB);
    tracker.reset();
    tracker.track(adA, pageA);
    clock.advanceSync(99);
    expect(impressions).toEqual([]);
    expect(tracker.canClick(adA, pageA)).toBe(false);
    clock.advanceSync(1);
    expect(impressions).toEqual(['icon_home_top_main_001|session|ad_id:a']);
    expect(tracker.canClick(adA, pageA)).toBe(true);
    // The key is already in the impressed set, so tracking it again starts no timer.
    tracker.track(adA, pageA);
    clock.advanceSync(500);
    expect(impressions).toHaveLength(1);
  });

  it('never counts a creative whose material did not load or failed', () => {
    const { clock, tracker, impressions } = rig();
    tracker.setVisible(true);
    tracker.track(adA, pageA);
    clock.advanceSync(10_000);
    tracker.markLoaded(adB, pageB, 1);
    // A failure outweighs an earlier load: the key is then in both sets, and eligibility requires
    // it to be absent from the failed one.
    tracker.markFailed(adB, pageB);
    tracker.track(adB, pageB);
    clock.advanceSync(10_000);
    expect(impressions).toEqual([]);
    expect(tracker.isFailed(adB, pageB)).toBe(true);
  });

  it('waits under a popup and counts 100 ms after it closed', () => {
    const { clock, tracker, impressions } = rig();
    const presence = new FullScreenAdPresence();
    const placement: AdScopePlacement = { tickerEnabled: () => true, routeCurrent: () => true };
    const model = new AdVisibilityModel(
      { tracker, visibleFraction: 0.1, pauseUnderFullScreenAds: true, enabled: true },
      placement,
      presence,
    );
    model.attach(AppLifecycleState.resumed);
    // The test never calls setVisible itself, so the impression at the end also shows that the
    // model passed visibility on to the tracker.
    model.onVisibilityInfo(300, 100, 1);
    tracker.markLoaded(adA, pageA, 1);
    const popup = presence.enter();
    tracker.track(adA, pageA);
    clock.advanceSync(1000);
    expect(impressions).toEqual([]);
    // The 1000 ms spent under the popup earn nothing; the wait begins at the release and needs its
    // full 100 ms.
    popup.release();
    clock.advanceSync(99);
    expect(impressions).toEqual([]);
    clock.advanceSync(1);
    expect(impressions).toHaveLength(1);
  });

  it('counts the same creative again after clearAll', () => {
    const { clock, tracker, impressions } = rig();
    tracker.setVisible(true);
    tracker.markLoaded(adA, pageA, 1);
    tracker.track(adA, pageA);
    clock.advanceSync(100);
    // Drops the keys and the candidate but not the visible flag, so load and track must be
    // repeated while setVisible need not be.
    tracker.clearAll();
    tracker.markLoaded(adA, pageA, 1);
    tracker.track(adA, pageA);
    clock.advanceSync(100);
    expect(impressions).toHaveLength(2);
  });

  it('stops counting for background, route and disposal', () => {
    const { clock, tracker, impressions } = rig();
    let current = false;
    tracker.setVisible(true);
    tracker.setRouteCheck(() => current);
    tracker.markLoaded(adA, pageA, 1);
    tracker.track(adA, pageA);
    clock.advanceSync(200);
    // Changing the variable starts nothing by itself, because the route check is read only when
    // the tracker evaluates. The setActive(true) below triggers that evaluation and starts a
    // timer.
    current = true;
    tracker.setActive(false);
    tracker.setActive(true);
    tracker.dispose();
    // A second disposal (the owner's and the view's) finds nothing left.
    tracker.dispose();
    // The timer started just before disposal must be cancelled, not merely ignored when it fires.
    expect(clock.pendingTimers).toBe(0);
    clock.advanceSync(200);
    tracker.track(adA, pageA);
    tracker.markLoaded(adA, pageA, 1);
    clock.advanceSync(200);
    expect(impressions).toEqual([]);
    expect(tracker.canClick(adA, pageA)).toBe(false);
  });
});

describe('AdVisibilityModel', () => {
  const placement: AdScopePlacement = { tickerEnabled: () => true, routeCurrent: () => true };

  // Two separate thresholds are at work. The tracker's visibility depends on the size, so 0.5 px
  // fails and 1 px passes, while the fraction of 0.1 governs onVisibilityChanged alone: at 0.05
  // the impression counts but nothing is reported.
  it.each([
    ['0.5 px wide', 0.5, 100, 1, false],
    ['1 px by 1 px', 1, 1, 1, true],
    ['below the fraction threshold', 300, 10, 0.05, true],
  ])('a scope %s: tracker visible %s', (_case, width, height, fraction, trackerVisible) => {
    const { clock, tracker, impressions } = rig();
    const reported: boolean[] = [];
    const model = new AdVisibilityModel(
      {
        tracker,
        visibleFraction: 0.1,
        pauseUnderFullScreenAds: true,
        enabled: true,
        onVisibilityChanged: (v) => reported.push(v),
      },
      placement,
      new FullScreenAdPresence(),
    );
    // No lifecycle state is known yet, and the visible rows still count, so null must not be taken
    // for the background.
    model.attach(null);
    model.onVisibilityInfo(width, height, fraction);
    tracker.markLoaded(adA, pageA, 1);
    tracker.track(adA, pageA);
    clock.advanceSync(100);
    expect(impressions.length === 1).toBe(trackerVisible);
    expect(reported).toEqual(trackerVisible && fraction >= 0.1 ? [true] : []);
  });

  it('pauses in the background and gives up the tracker when disposed', () => {
    const { clock, tracker, impressions } = rig();
    const model = new AdVisibilityModel(
      { tracker, visibleFraction: 0, pauseUnderFullScreenAds: false, enabled: true },
      placement,
      new FullScreenAdPresence(),
    );
    model.attach(AppLifecycleState.resumed);
    model.onVisibilityInfo(100, 100, 1);
    tracker.markLoaded(adA, pageA, 1);
    model.onAppLifecycle(AppLifecycleState.paused);
    tracker.track(adA, pageA);
    clock.advanceSync(500);
    expect(impressions).toEqual([]);
    model.onAppLifecycle(AppLifecycleState.resumed);
    // No time passes between resuming and disposal, so a wait begun by the resume must end here
    // without an impression.
    model.dispose();
    clock.advanceSync(500);
    expect(impressions).toEqual([]);
  });
});
