/*
 * Drives a banner's load from request to shown ads, with no rendering. Most tests build a rig
 * around one BannerAdLoad, call load on it and then read its state, its reported failures or the
 * timers it armed. The source is either a started test SDK or a bare object that only has to be
 * non-null because the request already carries its ads. Day flags and refresh timers follow a
 * manual clock, so a test moves time itself, while answers of the SDK arrive on their own and have
 * to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { setConsoleSink } from '../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host/preferences_backend';
import { AdDailyFlags } from '../../sdk/ads/ad_daily_flags';
import { AdCreative, AdData } from '../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../sdk/ads/ad_display_rule';
import { AdFormat, BannerAdPlacement } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import type { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import { BannerAdLoad, type BannerAdLoadState } from './banner_ad_load';

const suite = standinSuite();
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

let logLines: string[] = [];
/**
 * Undo functions, run last to first after each test so that the console sink is put back before
 * the next one.
 */
let restore: (() => void)[] = [];
beforeEach(() => {
  logLines = [];
  restore = [setConsoleSink((line) => logLines.push(line))];
});
afterEach(() => {
  for (const undo of restore.reverse()) undo();
});

// 9 March 2025, 10:00 local time.
const morning = new Date(2025, 2, 9, 10, 0, 0).getTime();

interface Rig {
  readonly load: BannerAdLoad;
  readonly store: PreferencesStore;
  readonly states: BannerAdLoadState[];
  readonly failures: AdError[];
  readonly clock: ManualClock;
}

/**
 * Builds a load over in-memory preferences and a clock standing at `morning`. A null source leads
 * to the not-initialised failure. The source and `options.sdk` are separate: without the latter
 * the reporter is null and a refresh reports no close. Passing `onFailed` replaces the recorder,
 * so `failures` then stays empty.
 */
function rig(
  source: AdSource | null,
  options: { visible?: () => boolean; sdk?: QuorraSDK; onFailed?: (e: AdError) => void } = {},
): Rig {
  // The load's day flags use this same store, so a test can plant a flag in it or read back one
  // the load wrote.
  const store = new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend()));
  const states: BannerAdLoadState[] = [];
  const failures: AdError[] = [];
  const clock = new ManualClock(morning);
  const load = new BannerAdLoad({
    flags: new AdDailyFlags(store),
    resolveSource: () => source,
    reporter: () => options.sdk?.events ?? null,
    isVisible: options.visible ?? (() => true),
    onFailed: options.onFailed ?? ((e) => failures.push(e)),
    onChange: (s) => states.push(s),
    clock,
  });
  return { load, store, states, failures, clock };
}

/**
 * Ads built here differ in their ad id, image and rule, while slot, type and request id are the
 * same for all.
 */
const ad = (adId: string, rule: Partial<ConstructorParameters<typeof AdDisplayRule>[0]> = {}) =>
  new AdData({
    adSlotKey: 'banner_feed_bottom_popup_001',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId, creativeType: 'image', imageUrl: `/m/${adId}.jpg` })],
    cachedAt: new Date(morning),
    requestId: 'r-1',
    displayRule: new AdDisplayRule(rule),
  });

/**
 * Preset ads skip getAd and getAds but still pass through the filter, which makes this the direct
 * way to test it.
 */
const preset = (ads: AdData[]) =>
  new AdRequestSpec('banner_feed_bottom_popup_001', AdFormat.banner, ads.length, ads);
const ids = (state: BannerAdLoadState) => state.ads.map((a) => a.firstCreative.adId);

describe('BannerAdLoad without a source', () => {
  it('fails as not initialised, not retryable, and shows nothing', async () => {
    const { load, failures } = rig(null);
    await load.load(new AdRequestSpec('banner_home_001', AdFormat.banner, 1));
    expect(failures.map((e) => [e.code, e.stage, e.message, e.adSlotKey, e.retryable])).toEqual([
      ['sdkNotInitialized', 'load', '广告 SDK 尚未初始化，无法加载广告', 'banner_home_001', false],
    ]);
    expect(load.state).toEqual({ ads: [], loading: false, refreshing: false });
  });

  // The ads are replaced before the callback runs, and the throw is caught and logged, so `load`
  // still resolves.
  it('goes on clearing its ads when the host callback throws', async () => {
    const { load } = rig(null, {
      onFailed: () => {
        throw new Error('host broke');
      },
    });
    await load.load(new AdRequestSpec('banner_home_001', AdFormat.banner, 1));
    expect(load.state.loading).toBe(false);
    expect(logLines.some((l) => l.includes('Ad callback failed: BannerAdWidget.onFailed'))).toBe(
      true,
    );
  });
});

describe('BannerAdLoad over the SDK', () => {
  // A count of 1 goes through getAd and a larger one through getAds, so both branches are covered.
  it('loads one ad for a count of 1 and several for a larger count', async () => {
    const { sdk } = await sdkOnStandin();
    const one = rig(sdk);
    // Loading is already true before the first load, so a banner waits from the start instead of
    // counting as empty.
    expect(one.load.state).toEqual({ ads: [], loading: true, refreshing: false });
    await one.load.load(new AdRequestSpec('banner_home_fill3', AdFormat.banner, 1));
    expect(ids(one.load.state)).toEqual(['standin-fill3-ad-1']);

    const { sdk: other } = await sdkOnStandin();
    const three = rig(other);
    await three.load.load(new AdRequestSpec('banner_home_fill3', AdFormat.banner, 3));
    expect(ids(three.load.state)).toEqual([
      'standin-fill3-ad-1',
      'standin-fill3-ad-2',
      'standin-fill3-ad-3',
    ]);
    expect(three.failures).toEqual([]);
  });

  it('cuts to the first ad\u2019s max_capacity: 2 of 5 gives the first two', async () => {
    const { sdk } = await sdkOnStandin();
    const { load } = rig(sdk);
    await load.load(new AdRequestSpec('banner_home_cap2', AdFormat.banner, 5));
    expect(ids(load.state)).toEqual(['standin-cap2-ad-1', 'standin-cap2-ad-2']);
  });

  it('shows only the second of two back-to-back loads, whichever answers first', async () => {
    const { sdk } = await sdkOnStandin();
    let releaseFirst: () => void = () => {};
    // The executor runs at once, so `releaseFirst` holds the real resolver before any load begins.
    const held = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    const slowFirst: AdSource = {
      getAd: (slot, format) => sdk.getAd(slot, format),
      getAds: async (slot, format, count) => {
        calls += 1;
        // The first load reaches getAds before its first await, so call 1 belongs to it and call 2
        // to the second load.
        if (calls === 1) {
          const answer = await sdk.getAds(slot, format, count);
          await held;
          return answer;
        }
        return sdk.getAds(slot, format, count);
      },
    };
    const { load, failures } = rig(slowFirst);
    // Not awaited here: it cannot finish until `releaseFirst` is called further down.
    const first = load.load(new AdRequestSpec('banner_home_fill3', AdFormat.banner, 3));
    await load.load(new AdRequestSpec('banner_home_cap2', AdFormat.banner, 5));
    releaseFirst();
    await first;
    // The late answer carries generation 1 while the newest is 2, so it is dropped without
    // touching the ads or reporting a failure.
    expect(ids(load.state)).toEqual(['standin-cap2-ad-1', 'standin-cap2-ad-2']);
    expect(failures).toEqual([]);
  });

  it('leaves a slot\u2019s sticky not-today ads out for the rest of the local day', async () => {
    const { sdk } = await sdkOnStandin();
    const { load, store, clock } = rig(sdk);
    const adRequest = new AdRequestSpec('banner_feed_bottom_popup_001_sticky', AdFormat.banner, 1);
    await load.load(adRequest);
    expect(ids(load.state)).toEqual(['standin-sticky-ad-1']);

    // This only writes the flag. The ad already showing stays until the next load filters it out.
    await load.rememberClosedToday('banner_feed_bottom_popup_001_sticky');
    expect(store.getRaw('ad_no_show_today_banner_feed_bottom_popup_001_sticky_2025-03-09')).toBe(
      true,
    );
    await load.load(adRequest);
    expect(load.state.ads).toEqual([]);

    // After local midnight the flag of the day before is not read.
    await clock.advance(14 * 3600 * 1000 + 1000);
    // 10:00 plus 14 hours and 1 second is 00:00:01 on 10 March, so the key now ends in 2025-03-10,
    // which was never set. The empty load before it had cancelled the refresh timer, so the jump
    // in time sets off no reload.
    await load.load(adRequest);
    expect(ids(load.state)).toEqual(['standin-sticky-ad-1']);
  });
});

describe('BannerAdLoad filter', () => {
  // The flag counts only for an ad that is both sticky and marked not-today; with either one
  // missing the ad is kept.
  it.each([
    ['sticky not-today', { placement: BannerAdPlacement.sticky, closeNoShowToday: true }, []],
    ['top not-today', { placement: BannerAdPlacement.top, closeNoShowToday: true }, ['a']],
    ['sticky without the flag', { placement: BannerAdPlacement.sticky }, ['a']],
  ])('after a close today: %s', async (_name, rule, kept) => {
    const { load, store } = rig({} as AdSource);
    await store.initialize();
    await store.setValue('ad_no_show_today_banner_feed_bottom_popup_001_2025-03-09', true);
    await load.load(preset([ad('a', rule)]));
    expect(ids(load.state)).toEqual(kept);
  });

  // The first ad's capacity decides: 0 empties the list, 2 keeps the first two, and null cuts
  // nothing.
  it.each([
    [0, []],
    [2, ['a', 'b']],
    [null, ['a', 'b', 'c']],
  ])('max_capacity %j', async (maxCapacity, kept) => {
    const { load } = rig({} as AdSource);
    // The second `a` is dropped as a duplicate before the cut, which is why null gives three ads
    // and not four.
    await load.load(preset([ad('a', { maxCapacity }), ad('b'), ad('c'), ad('a')]));
    expect(ids(load.state)).toEqual(kept);
  });
});

describe('BannerAdLoad refresh', () => {
  // Seconds are clamped to 15..120 and armed in milliseconds: 5 becomes 15000 and 600 becomes
  // 120000, while 0 arms no timer.
  it.each([
    [5, [15000]],
    [600, [120000]],
    [0, []],
  ])('refresh_interval_sec %j arms %j', async (refreshIntervalSec, pending) => {
    const { load, clock } = rig({} as AdSource);
    await load.load(preset([ad('a', { refreshIntervalSec })]));
    expect(clock.pendingDurations).toEqual(pending);
  });

  it('reloads once visible, reporting the close as "refresh"; off screen it re-arms silently', async () => {
    const { sdk, events } = await sdkOnStandin();
    let visible = false;
    // The SDK is passed twice, as the source to ask and as the reporter whose events are checked.
    const { load, clock } = rig(sdk, { sdk, visible: () => visible });
    const adRequest = new AdRequestSpec('banner_feed_bottom_popup_001_sticky', AdFormat.banner, 1);
    await load.load(adRequest);
    expect(clock.pendingDurations).toEqual([15000]);
    // Emptied in place, because the test SDK goes on adding to this same array.
    events.length = 0;

    await clock.advance(15000);
    expect(events).toEqual([]);
    expect(clock.pendingDurations).toEqual([15000]);

    visible = true;
    await clock.advance(15000);
    expect(load.state.refreshing).toBe(true);
    // The timer starts the reload without awaiting it, so the test has to poll for its end.
    await vi.waitFor(() => expect(load.state.refreshing).toBe(false));
    const close = events.find((e) => e.name === 'ad_close');
    // The display clock kept running through the silent off-screen turn, so the duration is 15 +
    // 15 = 30 seconds.
    expect(close?.fields).toMatchObject({ close_type: 'refresh', shown_duration: 30 });
    expect(ids(load.state)).toEqual(['standin-sticky-ad-1']);
    expect(load.state.refreshing).toBe(false);
    load.dispose();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('BannerAdLoad display clocks', () => {
  it('times every ad of a column from its first showing, not only the first ad', async () => {
    const handed: AdSource = {
      getAd: () => Promise.reject(new Error('not asked')),
      getAds: () => Promise.reject(new Error('not asked')),
    };
    const { load, clock } = rig(handed);
    const [a, b] = [ad('a'), ad('b')];
    await load.load(new AdRequestSpec('banner_feed_bottom_popup_001', AdFormat.banner, 2, [a, b]));
    // 12.7 seconds count as 12 whole ones, and stay below the 15 second minimum, so no refresh can
    // restart a clock.
    await clock.advance(12_700);
    expect([load.shownSeconds(a, -1), load.shownSeconds(b, -1)]).toEqual([12, 12]);
    load.removeAd(b);
    // Removing an ad forgets its clock, so the fallback comes back; -1 cannot be mistaken for a
    // measured time.
    expect(load.shownSeconds(b, -1)).toBe(-1);
  });
});
