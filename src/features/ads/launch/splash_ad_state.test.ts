/*
 * Drives SplashAdState with hand-moved time and frames and checks what it shows, calls and
 * reports. `splash` builds an already started state around three recorders: `calls` for host
 * callbacks and landings in order, `reports` for what goes to the event reporter, `errors` for
 * failure messages. A test feeds materials through `load` and `failAt`, moves the clock and
 * compares the recorders. In countdown mode neither the countdown nor the carousel runs until the
 * page on show has loaded, so timing tests load first. Work deferred to the next frame waits for
 * `frames.frame()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import {
  AdDisplayRule,
  CarouselConfig,
  CarouselIndicatorConfig,
} from '../../../sdk/ads/ad_display_rule';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { withLaunchDisplayPreset } from '../../../sdk/ads/ad_source_adapters';
import { type SplashAdParams, SplashAdState } from './splash_ad_state';
import { splashFadeMs, splashSlideCurve, splashSlideMs } from './splash_carousel_pager';

/**
 * Builds an ad with one creative. The `adId` is what the recorders write down, so pages of a
 * carousel need different ids; slot and type are the same for all. An empty `rule` leaves every
 * display setting at the default of AdDisplayRule.
 */
const ad = (
  adId: string,
  rule: Partial<ConstructorParameters<typeof AdDisplayRule>[0]> = {},
  image: string | null = `/m/${adId}.jpg`,
) =>
  new AdData({
    adSlotKey: 'splash_home_overlay_main_001',
    adType: 'splash_image',
    creativeList: [
      new AdCreative({ adId, creativeType: 'image', imageUrl: image, traceId: `t-${adId}` }),
    ],
    cachedAt: new Date(),
    requestId: `r-${adId}`,
    displayRule: new AdDisplayRule(rule),
  });

const states: SplashAdState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its states, so a state is disposed after its
  // own test and not again after the next one.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * `params` is spread last, so a test can replace any default, callbacks included; a replaced
 * callback no longer writes to `calls`. The defaults are countdown mode, 5 seconds, and a skip
 * after 2.
 */
function splash(params: Partial<SplashAdParams> & Pick<SplashAdParams, 'ads'>) {
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const calls: string[] = [];
  const reports: unknown[][] = [];
  // Stands in for the reporter with just the five methods SplashAdState and its tracker callbacks
  // call here; the cast covers the rest of the type. Another report used by the state needs an
  // entry here.
  const events = {
    reportImpression: (a: AdData) => reports.push(['impression', a.firstCreative.adId]),
    reportLoadSuccess: (a: AdData, _c: unknown, ms: number) =>
      reports.push(['loaded', a.firstCreative.adId, ms]),
    reportClick: (a: AdData) => reports.push(['click', a.firstCreative.adId]),
    reportSkipClose: (a: AdData, _c: unknown, seconds: number) =>
      reports.push(['skip', a.firstCreative.adId, seconds]),
    reportError: (init: {
      errorCode: string;
      errorMsg: string;
      errorStage: string;
      adId?: string | null;
    }) => reports.push(['error', init.errorCode, init.errorMsg, init.errorStage, init.adId]),
  } as unknown as AdEventReporter;
  const errors: string[] = [];
  const state = new SplashAdState(
    {
      countdownSeconds: 5,
      skipAfterSeconds: 2,
      initialIndex: 0,
      launchMode: false,
      onDismiss: () => calls.push('dismiss'),
      onCompleted: () => calls.push('completed'),
      onSkipped: () => calls.push('skipped'),
      onImpression: (a) => calls.push(`impression ${a.firstCreative.adId}`),
      // Failures go to `errors` and not to `calls`, so a test can see that the splash has failed
      // while its dismissal is still waiting for a frame.
      onFailed: (e) => errors.push(e instanceof Error ? e.message : String(e)),
      ...params,
    },
    {
      clock,
      frames,
      events: () => events,
      allowClick: () => true,
      openLanding: (a) => calls.push(`landing ${a.firstCreative.adId}`),
    },
  );
  states.push(state);
  state.start();
  // Both helpers hand over what a page's material would send. They take a page index, not an ad,
  // because `onMaterial` looks the ad up by its place in the list.
  const load = (index: number) => state.onMaterial(index, { status: 'success', durationMs: 40 });
  const failAt = (index: number) =>
    state.onMaterial(index, { status: 'failure', error: new Error('404') });
  // Moves on one second at a time and awaits each step, so timers started during one second are in
  // place before the next begins.
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i += 1) await clock.advance(1000);
  };
  return { state, clock, frames, calls, reports, errors, load, failAt, seconds };
}

describe('SplashAdState in countdown mode', () => {
  it('counts 5s, 4s, then offers the skip with 3 s left; a tap reports 2 shown seconds', async () => {
    const s = splash({ ads: [ad('a', { showSkipButton: true })] });
    // Loading is what starts the 1-second interval: `markLoaded` makes `mayRun` true and
    // `reevaluate` then starts the countdown.
    s.load(0);
    const labels = [s.state.pillLabel];
    await s.seconds(1);
    labels.push(s.state.pillLabel);
    await s.seconds(1);
    labels.push(s.state.pillLabel);
    // The skip opens once countdown minus remaining reaches `skipAfterSeconds`: at 4 left, 5 - 4 =
    // 1 is below 2; at 3 left, 5 - 3 = 2 is enough.
    expect(labels).toEqual(['5s', '4s', '跳过(3s)']);
    s.state.pillTap();
    expect(s.calls).toEqual(['skipped', 'dismiss']);
    expect(s.reports).toContainEqual(['skip', 'a', 2]);
  });

  it('without a skip button it never offers the skip and completes by itself at 0', async () => {
    const s = splash({ ads: [ad('a')] });
    s.load(0);
    await s.seconds(4);
    expect([s.state.canSkip, s.state.pillLabel]).toEqual([false, '1s']);
    // The pill and back are both ignored as long as `canSkip` is false. The last tick makes the
    // splash skippable, but by then it completes in the same step.
    s.state.pillTap();
    s.state.back();
    expect(s.calls).toEqual([]);
    await s.seconds(1);
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('with countdown 0 it finishes once the material loads, without completing', () => {
    const s = splash({ ads: [ad('a')], countdownSeconds: 0 });
    expect(s.calls).toEqual([]);
    // With nothing to count, `syncCountdown` takes its zero branch on load and goes straight to
    // `complete`, which calls `onCompleted` for a countdown above 0 alone.
    s.load(0);
    expect(s.calls).toEqual(['dismiss']);
  });

  it('a material still loading at 8 s fails the splash, which then goes', async () => {
    const s = splash({ ads: [ad('a')] });
    // One millisecond before and then exactly at the limit, so the test pins 8000 ms itself.
    await s.clock.advance(7999);
    expect(s.errors).toEqual([]);
    await s.clock.advance(1);
    expect(s.errors).toEqual(['Splash material load timed out']);
    expect(s.reports).toEqual([
      ['error', 'RENDER_FAIL', 'TimeoutException: Splash material load timed out', 'render', 'a'],
    ]);
    // `fail` tells the host at once but leaves `finish` to a post-frame callback, hence no
    // dismissal until the next frame runs.
    expect(s.calls).toEqual([]);
    s.frames.frame();
    expect(s.calls).toEqual(['dismiss']);
    // A material that arrives at 9 s changes nothing.
    await s.clock.advance(1000);
    s.load(0);
    expect(s.calls).toEqual(['dismiss']);
  });

  it('a creative without an image URL fails after the next frame and is reported', () => {
    const s = splash({ ads: [ad('a', {}, '  ')] });
    // The state does not look at the URL; it is told through `pageWithoutImage`, which the test
    // calls in the view's place.
    s.state.pageWithoutImage(s.state.currentAd);
    s.frames.frame();
    expect(s.errors).toEqual(['Splash material has no image URL']);
    expect(s.reports).toEqual([
      ['error', 'RENDER_FAIL', 'StateError: Splash material has no image URL', 'render', 'a'],
    ]);
  });

  it('a failed material of the current ad fails without a second report', () => {
    const s = splash({ ads: [ad('a')] });
    s.failAt(0);
    expect(s.errors).toEqual(['404']);
    // A failure that arrives as a material notification is passed to `fail` as already reported,
    // so the host hears of it but no RENDER_FAIL is added.
    expect(s.reports).toEqual([]);
  });

  it('pauses in the background with the same seconds left', async () => {
    const s = splash({ ads: [ad('a')] });
    s.load(0);
    await s.seconds(2);
    s.state.setVisibility({ appResumed: false });
    await s.seconds(5);
    // 5 - 2 = 3: the five seconds in the background cancel the interval and take nothing off. On
    // return a new interval starts, and three more ticks complete the splash.
    expect(s.state.remainingSeconds).toBe(3);
    s.state.setVisibility({ appResumed: true });
    await s.seconds(3);
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('a click counts only after the impression; the host hears of it before the landing', () => {
    const s = splash({
      ads: [ad('a')],
      // Records how many reports exist when the host is told. The value 2, impression plus click,
      // proves that the click was reported before this callback ran.
      onClicked: (a) => s.calls.push(`clicked ${a.firstCreative.adId} after ${s.reports.length}`),
    });
    s.load(0);
    s.state.tap(s.state.currentAd);
    expect(s.calls).toEqual([]);
    s.state.singleImpression();
    // The second call must leave no trace: the impression counts once per splash.
    s.state.singleImpression();
    s.state.tap(s.state.currentAd);
    expect(s.calls).toEqual(['impression a', 'clicked a after 2', 'landing a']);
    expect(s.reports).toEqual([
      ['impression', 'a'],
      ['click', 'a'],
    ]);
  });
});

describe('SplashAdState in launch mode', () => {
  it('counts 3s, 2s, 1s, then reads 关闭; back does nothing before, the tap closes', async () => {
    // No material is loaded here: the launch countdown depends on visibility, not on loading.
    const s = splash({ ads: [ad('a')], launchMode: true, countdownSeconds: 3 });
    const labels = [s.state.pillLabel];
    for (let i = 0; i < 3; i += 1) {
      s.state.back();
      await s.seconds(1);
      labels.push(s.state.pillLabel);
    }
    expect(labels).toEqual(['3s', '2s', '1s', '关闭']);
    expect(s.calls).toEqual([]);
    // No material time-out in launch mode, and no end by itself.
    await s.seconds(20);
    expect([s.errors, s.calls]).toEqual([[], []]);
    // At zero, launch mode only opens the pill. The tap then counts as completing, not as
    // skipping, so `onSkipped` stays silent.
    s.state.pillTap();
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('a launch carousel mounts pages ahead and moves on every 3 s past a failed page', async () => {
    const ads = [ad('a'), ad('b'), ad('c')].map(withLaunchDisplayPreset);
    const s = splash({ ads, launchMode: true, countdownSeconds: 6 });
    // Two of the three pages are mounted at first: the one on show and the next.
    expect([s.state.isCarousel, s.state.mountedPages]).toEqual([true, 2]);
    s.load(0);
    // In launch mode a failed page counts as settled. That lets page 2 be mounted, and it does not
    // hold up the move to page 1.
    s.failAt(1);
    expect(s.state.mountedPages).toBe(3);
    s.load(2);
    await s.seconds(2);
    expect(s.state.currentIndex).toBe(0);
    await s.seconds(1);
    expect(s.state.currentIndex).toBe(1);
    await s.seconds(3);
    expect(s.state.currentIndex).toBe(2);
    // The countdown of 6 s has run out meanwhile: the pill closes.
    expect(s.state.pillLabel).toBe('关闭');
  });

  it('a launch page whose material never settles is given up on after 8 s of waiting', async () => {
    const ads = [ad('a'), ad('b')].map(withLaunchDisplayPreset);
    const s = splash({ ads, launchMode: true, countdownSeconds: 6 });
    s.load(0);
    // Three seconds count for page 0, then each tick waits on page b: at 10 s that is 7 waits, at
    // 11 s the 8th, which settles b and moves on at once.
    await s.seconds(10);
    expect(s.state.currentIndex).toBe(0);
    await s.seconds(1);
    expect(s.state.currentIndex).toBe(1);
  });
});

describe('SplashAdState carousel motion in countdown mode', () => {
  const carouselAds = (effect: 'slide' | 'fade' | 'none', loop = true) => {
    // The rule of the first ad governs the whole carousel; the others carry the same one so that
    // the order does not matter. Pages change every 3000 ms.
    const carousel = new CarouselConfig(3000, effect, loop, CarouselIndicatorConfig.defaults);
    return ['a', 'b', 'c'].map((id) => ad(id, { isCarousel: true, carousel }));
  };
  const running = (effect: 'slide' | 'fade' | 'none', loop = true) => {
    // A countdown of 30 seconds keeps the splash from completing in the middle of the page
    // changes.
    const s = splash({ ads: carouselAds(effect, loop), countdownSeconds: 30 });
    // SplashAdState does not pass visibility on to the tracker, so the test sets it; the frame
    // below then runs the tracking queued by `start`. The 3-second wait already began when page 0
    // loaded.
    s.state.tracker?.setVisible(true);
    for (const i of [0, 1, 2]) s.load(i);
    s.frames.frame();
    return s;
  };
  const impressions = (s: ReturnType<typeof splash>) =>
    s.calls.filter((c) => c.startsWith('impression'));

  // The tests below write 319, 320 and 2899 ms as plain numbers, so a new slide length has to be
  // carried into them too.
  it('pins the motion: a 320 ms slide on the ease-out cubic, a 250 ms cross-fade', () => {
    expect(splashSlideMs).toBe(320);
    expect(splashSlideCurve).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(splashFadeMs).toBe(250);
  });

  it('slides to the next page after 3 s and shows it once the 320 ms slide ends', async () => {
    const s = running('slide');
    const pager = s.state.pager;
    await s.clock.advance(3000);
    // While sliding, the pager's position is already the target, but `currentIndex` keeps the old
    // page until the slide has ended.
    expect([pager?.isSliding, pager?.position, pager?.pendingPage, s.state.currentIndex]).toEqual([
      true,
      1,
      1,
      0,
    ]);
    await s.clock.advance(319);
    expect(s.state.currentIndex).toBe(0);
    await s.clock.advance(1);
    expect([pager?.isSliding, pager?.pendingPage, s.state.currentIndex]).toEqual([false, null, 1]);
    await s.clock.advance(100);
    expect(impressions(s)).toEqual(['impression a', 'impression b']);
    // The next wait starts from the slide's end.
    await s.clock.advance(2899);
    expect(pager?.isSliding).toBe(false);
    await s.clock.advance(1);
    expect(pager?.position).toBe(2);
  });

  it('holds the pages under the finger, settles on the page let go over and waits 3 s again', async () => {
    const s = running('slide');
    const pager = s.state.pager;
    await s.clock.advance(50);
    pager?.dragStart();
    // The impression in wait is dropped, and the timer does not move the held pages.
    await s.clock.advance(4000);
    expect([s.state.currentIndex, pager?.isSliding, impressions(s)]).toEqual([0, false, []]);
    pager?.dragEnd(2);
    await s.clock.advance(320);
    expect(s.state.currentIndex).toBe(2);
    await s.clock.advance(100);
    expect(impressions(s)).toEqual(['impression c']);
    await s.clock.advance(2899);
    expect(pager?.position).toBe(2);
    await s.clock.advance(1);
    // Looping on from the last page to the first.
    expect(pager?.position).toBe(0);
    await s.clock.advance(320);
    expect(s.state.currentIndex).toBe(0);
  });

  it('a drag let go short of a page slides back, counts that page and restarts the wait', async () => {
    const s = running('slide');
    const pager = s.state.pager;
    await s.clock.advance(2000);
    pager?.dragStart();
    pager?.dragEnd(0);
    // 320 ms for the slide back and 100 ms for the impression. Page a is listed once, although it
    // was on show before the drag as well.
    await s.clock.advance(320 + 100);
    expect([s.state.currentIndex, impressions(s)]).toEqual([0, ['impression a']]);
    // Adds up to 2899 ms, or 2999 after the slide back ended. The timer from before the drag was
    // due 1000 ms after it and would have moved the page long ago.
    await s.clock.advance(2999 - 420 + 320);
    expect(pager?.isSliding).toBe(false);
    await s.clock.advance(1);
    expect(pager?.isSliding).toBe(true);
  });

  it('a timer slide caught by the finger and let go back on the page on show waits 3 s and slides again', async () => {
    const s = running('slide');
    const pager = s.state.pager;
    await s.clock.advance(3000);
    expect([pager?.isSliding, pager?.pendingPage]).toEqual([true, 1]);
    await s.clock.advance(100);
    // The timer that began this slide has already fired, and the index never changed. Without a
    // restart by the pager nothing would set another timer and the carousel would stand still.
    pager?.dragStart();
    pager?.dragEnd(0);
    await s.clock.advance(320);
    expect([s.state.currentIndex, pager?.isSliding, pager?.position]).toEqual([0, false, 0]);
    await s.clock.advance(2999);
    expect(pager?.isSliding).toBe(false);
    await s.clock.advance(1);
    expect([pager?.isSliding, pager?.position]).toEqual([true, 1]);
    await s.clock.advance(320);
    expect(s.state.currentIndex).toBe(1);
  });

  // The sign of a fling is its direction: from page 0 of three, -400 leads to 1, while 400 leads
  // to 2 when looping and stays at 0 when not. A 0 is a release without speed.
  it.each([
    ['a leftward fling', 'fade', true, [-400], 1],
    ['a rightward fling from the first page, looping', 'fade', true, [400], 2],
    ['a rightward fling from the first page, no loop', 'fade', false, [400], 0],
    ['two leftward flings without a transition', 'none', true, [-400, -400], 2],
    ['a drag let go at rest', 'fade', true, [0], 0],
  ] as const)('%s on a page that does not slide', async (_name, effect, loop, flings, index) => {
    const s = running(effect, loop);
    for (const v of flings) s.state.pager?.fling(v);
    // Checked without moving the clock: a page that does not slide changes its index within the
    // fling call, so two flings in a row reach page 2.
    expect(s.state.currentIndex).toBe(index);
    // The fling restarts the timer's full wait.
    await s.clock.advance(2999);
    expect(s.state.currentIndex).toBe(index);
  });

  it('a fling in launch mode or on sliding pages does nothing', () => {
    const launch = splash({
      ads: carouselAds('fade').map(withLaunchDisplayPreset),
      launchMode: true,
    });
    // The pager is built for countdown-mode carousels alone, so launch mode has nothing that could
    // take a fling.
    expect(launch.state.pager).toBeNull();
    const s = running('slide');
    s.state.pager?.fling(-400);
    expect(s.state.currentIndex).toBe(0);
  });
});
