/*
 * Drives LaunchSplashAds through whole presentations without a real screen, network or storage.
 * Each test builds a harness, feeds ads through a fake source and starts a presentation, which
 * stays pending while its route is open. The test then plays the route's part through the recorded
 * arguments and two deferred promises, and checks the outcome, the failures passed to the host,
 * the reported events and the release of the full-screen gate. The present tests hand in a loader
 * directly, while the presentForLaunch tests take their ads from the harness's SDK.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { TimeoutException } from '../../../core/errors';
import { setConsoleSink } from '../../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { deferred } from '../../../core/testing/deferred';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../../sdk/ads/ad_display_rule';
import { AdDeliverySource, AdErrorCode, AdErrorStage } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import type { AdViewErrorInit } from '../../../sdk/ads/ad_event_reporter';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { type AdListResult, AdResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { FullScreenAdGate, FullScreenAdPresence } from '../../../sdk/ads/full_screen_ad';
import {
  AppLaunchSplashOutcome,
  LaunchSplashAds,
  launchOutcomeOf,
  PreferencesSplashRotation,
  type SplashPresentation,
} from './launch_splash_ads';
import {
  RouteEntrance,
  type SplashOverlayArgs,
  type SplashOverlayNavigator,
} from './splash_overlay_route';

const slot = 'splash_launch_overlay_pre_001';

const ad = (
  adId: string,
  init: {
    /**
     * Left out, this gives a path built from the ad id. Null is passed on as it is, which is how a
     * test builds an ad without an image URL.
     */
    image?: string | null;
    rule?: Partial<ConstructorParameters<typeof AdDisplayRule>[0]>;
    /**
     * Moves the caching time an hour back, against a cacheTtl of 60.
     */
    expired?: boolean;
    fallback?: boolean;
  } = {},
) =>
  new AdData({
    adSlotKey: slot,
    adType: 'splash_image',
    creativeList: [
      new AdCreative({
        adId,
        creativeType: 'image',
        imageUrl: init.image === undefined ? `/m/${adId}.jpg` : init.image,
      }),
    ],
    cachedAt: init.expired ? new Date(Date.now() - 3_600_000) : new Date(),
    cacheTtl: 60,
    requestId: `r-${adId}`,
    deliverySource: init.fallback ? AdDeliverySource.preloadFallback : AdDeliverySource.network,
    displayRule: new AdDisplayRule({ showDurationSec: 5, allowSkipAfterSec: 2, ...init.rule }),
  });

/**
 * Builds an ad source that replies with the given answer and records the count of each list
 * request, with -1 standing for a request that named no count.
 */
const source = (answer: () => Promise<AdListResult>): AdSource & { asked: number[] } => {
  const asked: number[] = [];
  return {
    asked,
    // Presentations are expected to ask for lists, so a request for a single ad meets an error
    // instead of quietly getting an answer.
    getAd: () => Promise.reject(new Error('one ad asked')),
    getAds: (_slot, _format, count) => {
      asked.push(count ?? -1);
      return answer();
    },
  };
};
const serving = (ads: AdData[]) => source(async () => AdResult.success(ads));

/** A navigator whose pushed route enters and closes when the test says. */
class TestNavigator implements SplashOverlayNavigator {
  readonly pushed: SplashOverlayArgs[] = [];
  readonly entrance = deferred<RouteEntrance>();
  /**
   * Both promises belong to the navigator, not to one push. Once a test has settled this one, a
   * later push on the same navigator gets a result that is already closed.
   */
  readonly closed = deferred<unknown>();
  current = true;

  push(args: SplashOverlayArgs) {
    this.pushed.push(args);
    // The getter below has the returned object as its own this, so the navigator is reached
    // through this alias.
    const self = this;
    return {
      get isCurrent() {
        return self.current;
      },
      result: this.closed.promise,
      entrance: this.entrance.promise,
      // Acts like a real removal: the route stops being current and its result settles, which lets
      // code waiting for the close go on.
      removeIfActive: () => {
        self.current = false;
        self.closed.resolve(undefined);
      },
    };
  }
}

interface Harness {
  ads: LaunchSplashAds;
  navigator: TestNavigator;
  gate: FullScreenAdGate;
  presence: FullScreenAdPresence;
  errors: AdViewErrorInit[];
  errorEvents: { errorCode: string; errorMsg: string; adType: string }[];
  prefs: AdPlatformPreferences;
}

async function harness(
  options: { sdk?: AdSource | null; navigator?: boolean } = {},
): Promise<Harness> {
  const navigator = new TestNavigator();
  const gate = new FullScreenAdGate();
  const presence = new FullScreenAdPresence();
  const errors: AdViewErrorInit[] = [];
  const errorEvents: Harness['errorEvents'] = [];
  // The same preferences object goes to the rotation and back to the test, so a test can seed the
  // stored index before presenting and read the new one afterwards.
  const prefs = await AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
  );
  const ads = new LaunchSplashAds({
    clock: systemClock,
    // Only an explicit false takes the navigator away; leaving the option out keeps it.
    navigator: () => (options.navigator === false ? null : navigator),
    rotation: new PreferencesSplashRotation(async () => prefs),
    sdk: () => options.sdk ?? null,
    gate,
    presence,
    // The two reporting channels fill separate arrays, because the tests tell a view error from a
    // plain error event and check that a failure does not land in the wrong one.
    events: () => ({
      reportError: (init) => errors.push(init),
      reportErrorEvent: (init) => errorEvents.push(init),
    }),
  });
  return { ads, navigator, gate, presence, errors, errorEvents, prefs };
}

let lines: string[] = [];
let restore = () => {};
beforeEach(() => {
  lines = [];
  // Setting the sink hands back the function that undoes it. It is kept for afterEach, so captured
  // output does not leak into the next test.
  restore = setConsoleSink((line) => lines.push(line));
});
afterEach(() => restore());

const failures = () => {
  const seen: AdError[] = [];
  return { seen, onFailed: (e: AdError) => seen.push(e) };
};

describe('launchOutcomeOf', () => {
  // The split decides how a launch goes on. Failures to render or show, a missing SDK and a taken
  // screen are terminal, while no fill and a time-out merely mean that no ad was available.
  it.each([
    ['render stage', AdError.renderFailed(slot, 'x'), 'terminalFailure'],
    ['show stage', AdError.navigatorUnavailable(slot), 'terminalFailure'],
    ['SDK not started', AdError.sdkNotInitialized(slot), 'terminalFailure'],
    ['another full-screen ad', AdError.fullScreenAdAlreadyShowing(slot), 'terminalFailure'],
    ['no fill', AdError.loadFailed(slot, 'none'), 'unavailable'],
    ['time-out', AdError.requestTimeout(slot), 'unavailable'],
  ])('%s gives %s', (_name, error, outcome) => {
    expect(launchOutcomeOf(error)).toBe(outcome);
  });
});

describe('LaunchSplashAds.present', () => {
  it('in launch mode keeps the first ad of each trimmed image URL and every ad without one', async () => {
    const h = await harness();
    const loader = serving([
      ad('a', { image: '/m/same.jpg' }),
      ad('b', { image: '  /m/same.jpg ' }),
      ad('c', { image: null }),
      ad('d', { image: '' }),
      ad('e'),
    ]);
    // Not awaited here, since the promise settles only after the route closes; awaiting it now
    // would hang the test. The poll below waits for the push instead.
    const presenting = h.ads.present(slot, loader, { ...failures(), launchMode: true });
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    // The URLs of a and b are equal once trimmed, so b goes. The ads c and d have no usable URL
    // and must not count as duplicates of each other.
    expect(h.navigator.pushed[0]?.ads.map((a) => a.firstCreative.adId)).toEqual([
      'a',
      'c',
      'd',
      'e',
    ]);
    h.navigator.closed.resolve(undefined);
    await presenting;
  });

  it('drops an expired network ad and keeps an expired static candidate', async () => {
    const h = await harness();
    const loader = serving([
      ad('old', { expired: true }),
      ad('pool', { expired: true, fallback: true }),
    ]);
    const presenting = h.ads.present(slot, loader, failures());
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    // Both ads are equally old. Only the delivery source differs, and it is what keeps the pool
    // ad.
    expect(h.navigator.pushed[0]?.ads.map((a) => a.firstCreative.adId)).toEqual(['pool']);
    h.navigator.closed.resolve(undefined);
    await presenting;
  });

  // With three ads, a stored 7 wraps to 7 mod 3 = 1 and leaves 2 for the next time. With nothing
  // stored, the start is 0 and 1 is saved.
  it.each([
    [7, 1, 2],
    [null, 0, 1],
  ])(
    'rotates lists that are no carousel: stored %s starts at %s and stores %s',
    async (stored, start, next) => {
      const h = await harness();
      // The key ends in the slot name, so each slot has its own rotation. The value must be in
      // place before present reads it.
      if (stored !== null)
        await h.prefs.setInt('splash_seq_idx_splash_launch_overlay_pre_001', stored);
      const presenting = h.ads.present(slot, serving([ad('a'), ad('b'), ad('c')]), failures());
      await expect.poll(() => h.navigator.pushed.length).toBe(1);
      expect(h.navigator.pushed[0]?.initialIndex).toBe(start);
      // Checked while the splash is still open: the next index is saved by the time the route is
      // pushed, not when it closes.
      expect(h.prefs.getInt('splash_seq_idx_splash_launch_overlay_pre_001')).toBe(next);
      h.navigator.closed.resolve(undefined);
      await presenting;
    },
  );

  it('passes the first ad countdown and skip to the splash and frees the gate and the count after', async () => {
    const h = await harness();
    const closed: string[] = [];
    const presenting = h.ads.present(
      slot,
      serving([ad('a', { rule: { showDurationSec: 4, allowSkipAfterSec: 1 } })]),
      {
        ...failures(),
        onPresented: () => closed.push('presented'),
      },
    );
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    const args = h.navigator.pushed[0];
    expect([args?.countdownSeconds, args?.skipAfterSeconds, args?.launchMode]).toEqual([
      4,
      1,
      false,
    ]);
    // The gate and the presence count are held for as long as the splash is up, which keeps a
    // second full-screen ad out. Both are checked again after the dismissal.
    expect(h.gate.isTaken).toBe(true);
    expect(h.presence.current).toBe(1);
    // The push alone does not count as presented; the callback has to wait for the entrance to
    // complete.
    h.navigator.entrance.resolve(RouteEntrance.completed);
    await expect.poll(() => closed).toEqual(['presented']);
    // The test does not settle the closed promise itself, so this callback alone must bring the
    // presentation to its end.
    args?.onDismiss();
    await presenting;
    expect(h.gate.isTaken).toBe(false);
    expect(h.presence.current).toBe(0);
  });

  it('a route gone before its entrance completed runs no on-presented', async () => {
    const h = await harness();
    let presented = 0;
    const presenting = h.ads.present(slot, serving([ad('a')]), {
      ...failures(),
      onPresented: () => {
        presented += 1;
      },
    });
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    h.navigator.pushed[0]?.onDismiss();
    // The entrance promise still settles here, but as dismissed. Code that ran the callback on any
    // settlement would count a splash that never fully appeared.
    h.navigator.entrance.resolve(RouteEntrance.dismissed);
    await presenting;
    expect(presented).toBe(0);
    expect(h.gate.isTaken).toBe(false);
  });

  it('a picker shows only its ad; none picked is nothing to show', async () => {
    const h = await harness();
    const picked = h.ads.present(slot, serving([ad('a'), ad('b')]), {
      ...failures(),
      pick: (ads) => ads[1] ?? null,
    });
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    expect(h.navigator.pushed[0]?.ads.map((a) => a.firstCreative.adId)).toEqual(['b']);
    h.navigator.closed.resolve(undefined);
    await picked;

    // Reuses the harness, which works only because the first presentation gave the gate back. A
    // picker that returns null ends in the same message as an empty list.
    const none = failures();
    await h.ads.present(slot, serving([ad('a')]), { ...none, pick: () => null });
    expect(none.seen.map((e) => e.message)).toEqual(['广告加载失败：当前广告位暂无可展示广告']);
    expect(h.gate.isTaken).toBe(false);
  });

  // Each row gives a source, extra presentation options and the error the host should see. A null
  // event means that nothing is reported besides the on-failed call.
  const failureCases: [
    string,
    (h: Harness) => AdSource,
    Partial<SplashPresentation>,
    { code: string; message: string; event: string | null },
  ][] = [
    [
      'no fill',
      () => source(async () => AdResult.failure(AdError.loadFailed(slot, 'no_ad'))),
      {},
      { code: AdErrorCode.loadFailed, message: '广告加载失败：no_ad', event: null },
    ],
    [
      'an empty list',
      () => serving([]),
      {},
      {
        code: AdErrorCode.loadFailed,
        message: '广告加载失败：当前广告位暂无可展示广告',
        event: null,
      },
    ],
    [
      'a load that throws',
      () =>
        source(async () => {
          throw new Error('socket');
        }),
      {},
      { code: AdErrorCode.loadFailed, message: '广告加载失败：socket', event: null },
    ],
    [
      'a time-out',
      () =>
        source(async () => {
          // The exception type matters: a TimeoutException gets its own code and is the one case
          // in this table that also sends an error event, whereas the plain Error above becomes a
          // load failure carrying its message.
          throw new TimeoutException('late', 3000);
        }),
      {},
      { code: AdErrorCode.timeout, message: '广告请求超时', event: 'TIMEOUT' },
    ],
    [
      'a picker that throws',
      () => serving([ad('a')]),
      {
        // An exception from the host's picker must not escape present. It is turned into a load
        // failure, just like an error from the source.
        pick: () => {
          throw new Error('picky');
        },
      },
      { code: AdErrorCode.loadFailed, message: '广告加载失败：picky', event: null },
    ],
  ];
  it.each(failureCases)(
    '%s reaches on-failed and frees the gate',
    async (_name, loader, extra, expected) => {
      const h = await harness();
      const f = failures();
      await h.ads.present(slot, loader(h), { ...f, ...extra });
      expect(f.seen.map((e) => [e.code, e.message])).toEqual([[expected.code, expected.message]]);
      expect(h.errors).toEqual([]);
      expect(h.errorEvents.map((e) => [e.errorCode, e.errorMsg, e.adType])).toEqual(
        expected.event === null ? [] : [['TIMEOUT', 'Request timed out', 'splash']],
      );
      // These failures all come before the push, so no route may appear, and neither the gate nor
      // the presence count may stay held.
      expect(h.navigator.pushed).toEqual([]);
      expect(h.gate.isTaken).toBe(false);
      expect(h.presence.current).toBe(0);
    },
  );

  it('another full-screen ad on screen fails as a render event; a throwing on-failed is swallowed', async () => {
    const h = await harness();
    // The test takes the gate itself, standing in for another ad on screen.
    h.gate.tryAcquire();
    await h.ads.present(slot, serving([ad('a')]), {
      // The await above would reject if this error got out, so reaching the checks below shows
      // that it was swallowed.
      onFailed: () => {
        throw new Error('host fault');
      },
    });
    expect(h.errors).toEqual([
      {
        slotKey: slot,
        adType: '',
        errorCode: 'RENDER_FAIL',
        errorMsg: '已有全屏广告正在展示，请在关闭后重试',
        errorStage: 'render',
        requestId: '',
        traceId: '',
        adId: '',
      },
    ]);
    // The gate still belongs to its first holder. A refused presentation must not release what it
    // did not acquire, or two ads could overlap.
    expect(h.gate.isTaken).toBe(true);
  });

  it('without a navigator it fails as unavailable navigator and gives the gate back', async () => {
    const h = await harness({ navigator: false });
    const f = failures();
    await h.ads.present(slot, serving([ad('a')]), f);
    expect(f.seen.map((e) => [e.code, e.stage])).toEqual([
      [AdErrorCode.navigatorUnavailable, AdErrorStage.show],
    ]);
    // The host gets the precise navigator code, while the reported event carries the general
    // render code.
    expect(h.errors.map((e) => e.errorCode)).toEqual(['RENDER_FAIL']);
    expect(h.gate.isTaken).toBe(false);
  });

  it("the splash's own render failure reaches on-failed without a second event", async () => {
    const h = await harness();
    const f = failures();
    const presenting = h.ads.present(slot, serving([ad('a')]), f);
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    // The splash passes a bare Error. Present wraps it as a render failure and adds the request id
    // of the ad, r-a, so the host can trace it.
    h.navigator.pushed[0]?.onFailed(new Error('decode'));
    h.navigator.closed.resolve(undefined);
    await presenting;
    expect(f.seen.map((e) => [e.code, e.message, e.requestId])).toEqual([
      [AdErrorCode.renderFail, '广告渲染失败：decode', 'r-a'],
    ]);
    // The failure came from the splash itself, so present passes it on without reporting it; an
    // entry here would mean an extra event.
    expect(h.errors).toEqual([]);
  });
});

describe('LaunchSplashAds.presentForLaunch', () => {
  it('without an SDK is a terminal failure', async () => {
    const h = await harness({ sdk: null });
    expect(await h.ads.presentForLaunch(slot, () => {}, 3)).toBe(
      AppLaunchSplashOutcome.terminalFailure,
    );
  });

  it('shows the first three of five ads as one launch carousel', async () => {
    // Five ads come back although three are asked for, because the fake source ignores the count.
    // The cut to three therefore has to happen on the caller's side.
    const sdk = serving(
      ['a', 'b', 'c', 'd', 'e'].map((id) => ad(id, { rule: { showCloseButton: true } })),
    );
    const h = await harness({ sdk });
    const outcome = h.ads.presentForLaunch(slot, () => {}, 3);
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    const args = h.navigator.pushed[0];
    expect(sdk.asked).toEqual([3]);
    expect(args?.ads.map((a) => a.firstCreative.adId)).toEqual(['a', 'b', 'c']);
    // The launch rewrites the display rules: the ads came with 5 seconds and a close button, and
    // leave with 6 seconds, no close button and the carousel flag. The skip time of 2 is
    // unchanged.
    expect(
      args?.ads.map((a) => [
        a.displayRule.showDurationSec,
        a.displayRule.allowSkipAfterSec,
        a.displayRule.showCloseButton,
        a.displayRule.isCarousel,
      ]),
    ).toEqual([
      [6, 2, false, true],
      [6, 2, false, true],
      [6, 2, false, true],
    ]);
    // The route's own countdown matches the rewritten rules, and a carousel starts at its first ad
    // instead of a rotated one.
    expect([
      args?.countdownSeconds,
      args?.skipAfterSeconds,
      args?.launchMode,
      args?.initialIndex,
    ]).toEqual([6, 2, true, 0]);
    args?.onDismiss();
    expect(await outcome).toBe(AppLaunchSplashOutcome.presented);
  });

  it('no fill is unavailable and logged with the slot', async () => {
    const h = await harness({
      sdk: source(async () => AdResult.failure(AdError.loadFailed(slot, 'no_ad'))),
    });
    expect(await h.ads.presentForLaunch(slot, () => {}, 3)).toBe(
      AppLaunchSplashOutcome.unavailable,
    );
    // The sink set in beforeEach catches this line. The slot in it tells which placement had no
    // ad.
    expect(lines).toContain(
      '[QuorraSDK] splash unavailable (slot=splash_launch_overlay_pre_001): 广告加载失败：no_ad',
    );
  });

  it('another full-screen ad on screen is a terminal failure', async () => {
    const h = await harness({ sdk: serving([ad('a')]) });
    h.gate.tryAcquire();
    // An ad was ready to serve, so the taken gate alone makes this terminal rather than
    // unavailable.
    expect(await h.ads.presentForLaunch(slot, () => {}, 3)).toBe(
      AppLaunchSplashOutcome.terminalFailure,
    );
    expect(h.errors.map((e) => [e.errorCode, e.errorStage])).toEqual([['RENDER_FAIL', 'render']]);
  });

  it('a failure after the first impression keeps presented', async () => {
    const h = await harness({ sdk: serving([ad('a')]) });
    const outcome = h.ads.presentForLaunch(slot, () => {}, 3);
    await expect.poll(() => h.navigator.pushed.length).toBe(1);
    const args = h.navigator.pushed[0];
    // The order matters. A render failure by itself maps to a terminal failure, but once an
    // impression has been made the user has seen an ad, and the later error must not change the
    // outcome.
    args?.onImpression?.(args.ads[0] as AdData);
    args?.onFailed(new Error('late'));
    args?.onDismiss();
    expect(await outcome).toBe(AppLaunchSplashOutcome.presented);
  });
});
