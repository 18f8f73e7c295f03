import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../../sdk/ads/ad_display_rule';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { withLaunchDisplayPreset } from '../../../sdk/ads/ad_source_adapters';
import { type SplashAdParams, SplashAdState } from './splash_ad_state';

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
  for (const s of states.splice(0)) s.dispose();
});

function splash(params: Partial<SplashAdParams> & Pick<SplashAdParams, 'ads'>) {
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const calls: string[] = [];
  const reports: unknown[][] = [];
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
  const load = (index: number) => state.onMaterial(index, { status: 'success', durationMs: 40 });
  const failAt = (index: number) =>
    state.onMaterial(index, { status: 'failure', error: new Error('404') });
  const seconds = async (n: number) => {
    for (let i = 0; i < n; i += 1) await clock.advance(1000);
  };
  return { state, clock, frames, calls, reports, errors, load, failAt, seconds };
}

describe('SplashAdState in countdown mode', () => {
  it('counts 5s, 4s, then offers the skip with 3 s left; a tap reports 2 shown seconds', async () => {
    const s = splash({ ads: [ad('a', { showSkipButton: true })] });
    s.load(0);
    const labels = [s.state.pillLabel];
    await s.seconds(1);
    labels.push(s.state.pillLabel);
    await s.seconds(1);
    labels.push(s.state.pillLabel);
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
    s.state.pillTap();
    s.state.back();
    expect(s.calls).toEqual([]);
    await s.seconds(1);
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('with countdown 0 it finishes once the material loads, without completing', () => {
    const s = splash({ ads: [ad('a')], countdownSeconds: 0 });
    expect(s.calls).toEqual([]);
    s.load(0);
    expect(s.calls).toEqual(['dismiss']);
  });

  it('a material still loading at 8 s fails the splash, which then goes', async () => {
    const s = splash({ ads: [ad('a')] });
    await s.clock.advance(7999);
    expect(s.errors).toEqual([]);
    await s.clock.advance(1);
    expect(s.errors).toEqual(['Splash material load timed out']);
    expect(s.reports).toEqual([
      ['error', 'RENDER_FAIL', 'TimeoutException: Splash material load timed out', 'render', 'a'],
    ]);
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
    expect(s.reports).toEqual([]);
  });

  it('pauses in the background with the same seconds left', async () => {
    const s = splash({ ads: [ad('a')] });
    s.load(0);
    await s.seconds(2);
    s.state.setVisibility({ appResumed: false });
    await s.seconds(5);
    expect(s.state.remainingSeconds).toBe(3);
    s.state.setVisibility({ appResumed: true });
    await s.seconds(3);
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('a click counts only after the impression', () => {
    const s = splash({ ads: [ad('a')] });
    s.load(0);
    s.state.tap(s.state.currentAd);
    expect(s.calls).toEqual([]);
    s.state.singleImpression();
    s.state.singleImpression();
    s.state.tap(s.state.currentAd);
    expect(s.calls).toEqual(['impression a', 'landing a']);
    expect(s.reports).toEqual([
      ['impression', 'a'],
      ['click', 'a'],
    ]);
  });
});

describe('SplashAdState in launch mode', () => {
  it('counts 3s, 2s, 1s, then reads 关闭; back does nothing before, the tap closes', async () => {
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
    s.state.pillTap();
    expect(s.calls).toEqual(['completed', 'dismiss']);
  });

  it('a launch carousel mounts pages ahead and moves on every 3 s past a failed page', async () => {
    const ads = [ad('a'), ad('b'), ad('c')].map(withLaunchDisplayPreset);
    const s = splash({ ads, launchMode: true, countdownSeconds: 6 });
    expect([s.state.isCarousel, s.state.mountedPages]).toEqual([true, 2]);
    s.load(0);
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
    await s.seconds(10);
    expect(s.state.currentIndex).toBe(0);
    await s.seconds(1);
    expect(s.state.currentIndex).toBe(1);
  });
});
