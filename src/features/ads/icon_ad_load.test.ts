import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { setConsoleSink } from '../../core/log/console_line';
import { AdFormat } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { AdRequestSpec } from '../../sdk/ads/ad_request_spec';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import { startTestSdk } from '../../sdk/ads/testing/started_test_sdk';
import { IconAdLoad, type IconAdLoadState } from './icon_ad_load';
import { iconAd } from './testing/icon_ads';

const suite = standinSuite();
/**
 * A function, so each test that needs an SDK starts its own.
 */
const sdkOnStandin = () => startTestSdk(standinAdSdkKeys(suite));

let logLines: string[] = [];
let restore: (() => void)[] = [];
beforeEach(() => {
  logLines = [];
  restore = [setConsoleSink((line) => logLines.push(line))];
});
afterEach(() => {
  // Puts the previous console sink back, so captured lines do not spill into other tests.
  for (const undo of restore.reverse()) undo();
});

/**
 * The source is fixed per rig. When a test passes its own onFailed, the failures list stays empty
 * and the states have to be checked instead.
 */
function rig(source: AdSource | null, onFailed?: (e: AdError) => void) {
  const failures: AdError[] = [];
  const states: IconAdLoadState[] = [];
  const load = new IconAdLoad({
    resolveSource: () => source,
    onFailed: onFailed ?? ((e) => failures.push(e)),
    onChange: (s) => states.push(s),
  });
  return { load, failures, states };
}

const ids = (state: IconAdLoadState) => state.ads.map((ad) => ad.firstCreative.adId);
/**
 * With the default request id, two calls with the same adId build equal ads, which is what the
 * de-duplication test feeds in.
 */
const icon = (adId: string, requestId = 'r-1') =>
  iconAd({
    adSlotKey: 'icon_home_top_main_001',
    creatives: [{ adId, imageUrl: `/i/${adId}.png` }],
    requestId,
  });

describe('IconAdLoad', () => {
  it('starts loading at page 10000 and loads through the SDK on the stand-in', async () => {
    const { sdk } = await sdkOnStandin();
    const { load, failures } = rig(sdk);
    // A new loader already counts as loading, so its first load announces no separate loading
    // change.
    expect(load.state).toEqual({ ads: [], loading: true, page: 10000 });
    // The home popup's icon slot stays empty on the stand-in; the menu's icon slot fills.
    await load.load(new AdRequestSpec('icon_home_top_main_002', AdFormat.icon, 3));
    expect(failures).toEqual([]);
    expect(load.state.loading).toBe(false);
    expect(load.state.ads.map((ad) => ad.adType)).toEqual(['icon']);
  });

  it('shows only the second of two quick loads', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before the first load begins.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const source: AdSource = {
      // A count of 3 goes to getAds. Were getAd called by mistake, load would catch this rejection
      // and report a failure.
      getAd: () => Promise.reject(new Error('single')),
      getAds: async () => {
        calls += 1;
        if (calls === 1) {
          await held;
          return { ok: true, value: [icon('first')] };
        }
        return { ok: true, value: [icon('second')] };
      },
    };
    const { load, failures } = rig(source);
    const first = load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 3));
    // This raises the generation to 2 and finishes while the first load is still held.
    await load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 3));
    release();
    // The first answer arrives last, carrying generation 1, and is dropped before it can replace
    // the newer ads.
    await first;
    expect(ids(load.state)).toEqual(['second']);
    expect(failures).toEqual([]);
  });

  it('de-duplicates, and fails an empty list with the no-ads message', async () => {
    const { load, failures } = rig({
      getAd: () => Promise.reject(new Error('single')),
      getAds: async () => ({ ok: true, value: [icon('a'), icon('a'), icon('b')] }),
    });
    await load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 3));
    // Three ads came back, and the repeated one is removed with the order kept.
    expect(ids(load.state)).toEqual(['a', 'b']);

    // The empty fourth argument is a preset list. Being non-null it is used instead of asking the
    // source, which would have returned ads, and an empty list counts as a failure.
    await load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 3, []));
    expect(load.state).toMatchObject({ ads: [], loading: false });
    // One entry shows the earlier, successful load reported nothing.
    expect(failures.map((e) => [e.code, e.message, e.retryable])).toEqual([
      ['loadFailed', '广告加载失败：当前广告位暂无可展示广告', true],
    ]);
  });

  it('without a source fails as not initialised, and a throwing host callback is contained', async () => {
    const { load, states } = rig(null, () => {
      throw new Error('host');
    });
    await load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 1));
    // The state is updated before the callback runs, so the view leaves loading even though the
    // host throws. The page is untouched by a failure.
    expect(states.at(-1)).toEqual({ ads: [], loading: false, page: 10000 });
    expect(logLines.some((l) => l.startsWith('Ad callback failed: IconAdWidget.onFailed'))).toBe(
      true,
    );
  });

  it('a load answered after disposal changes nothing', async () => {
    const { sdk } = await sdkOnStandin();
    const { load, states } = rig(sdk);
    const pending = load.load(new AdRequestSpec('icon_home_top_main_001', AdFormat.icon, 3));
    // Disposal comes while the request is still unanswered, so the generation matches but the
    // mounted check fails.
    load.dispose();
    await pending;
    // Empty also because the initial state was already loading; starting the request changed
    // nothing.
    expect(states).toEqual([]);
  });
});
