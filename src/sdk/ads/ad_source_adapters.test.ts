/*
 * Drives each ad source adapter over a fake facade and checks both sides of it: what the adapter
 * asks for and what it hands back. The fake records every request as slot, format and count, and
 * answers from a fixed ad list or a fixed failure. Tests build ads with a shared fixture whose
 * display rule differs from what the adapters set, so an override shows up in the result. The last
 * test runs all the adapters against one failure.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { AdCreative, AdData } from './ad_data';
import { AdDisplayRule } from './ad_display_rule';
import { AdDeliverySource, AdFormat } from './ad_enums';
import { AdError } from './ad_error';
import { type AdDataResult, type AdListResult, AdResult } from './ad_sdk_config';
import {
  type AdSource,
  HomePopupAdSource,
  LaunchOverlayAdSource,
  PlainAdSource,
  ProfileIconAdSource,
  RenderContextAdSource,
} from './ad_source_adapters';

/**
 * The overrides are spread last, so a test can replace any default. The rule starts with a visible
 * close button, which the launch and profile adapters must turn off, and a refresh interval of 45,
 * which the launch preset must leave alone.
 */
const ad = (id: string, fields: Partial<ConstructorParameters<typeof AdData>[0]> = {}) =>
  new AdData({
    adSlotKey: 'slot',
    adType: 'banner_standard',
    creativeList: [new AdCreative({ adId: id, creativeType: 'image' })],
    cachedAt: new Date(),
    displayRule: new AdDisplayRule({ showCloseButton: true, refreshIntervalSec: 45 }),
    ...fields,
  });

/** The facade's side of an adapter: what it was asked, and a fixed answer. */
class AnsweringSource implements AdSource {
  /**
   * The third entry is the count; `getAd` takes none, so it records undefined there.
   */
  readonly asked: [string, string, number | null | undefined][] = [];
  constructor(
    private readonly ads: readonly AdData[],
    private readonly failure: AdError | null = null,
  ) {}

  async getAd(slotKey: string, format: AdFormat): Promise<AdDataResult> {
    this.asked.push([slotKey, format, undefined]);
    const first = this.ads[0];
    // An empty list is a failure here, while `getAds` answers the same empty list with a success
    // holding no ads. The render context test relies on both outcomes.
    if (this.failure !== null || first === undefined) {
      return AdResult.failure(this.failure ?? AdError.loadFailed(slotKey, 'none'));
    }
    return AdResult.success(first);
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null): Promise<AdListResult> {
    this.asked.push([slotKey, format, count]);
    return this.failure === null ? AdResult.success(this.ads) : AdResult.failure(this.failure);
  }
}

/**
 * A failed result gives null, so it can't pass for an empty list of ids.
 */
const ids = (result: AdListResult) =>
  result.ok ? result.value.map((a) => a.firstCreative.adId) : null;

describe('the ad source adapters', () => {
  it('launch overlay: the first 3 of 5 ads, each with the launch preset', async () => {
    const sdk = new AnsweringSource(['1', '2', '3', '4', '5'].map((id) => ad(id)));
    const result = await new LaunchOverlayAdSource(sdk).getAds(
      'splash_launch_001',
      AdFormat.splash,
    );
    expect(ids(result)).toEqual(['1', '2', '3']);
    const rule = result.ok ? result.value[0]?.displayRule : null;
    // `toMatchObject` ignores keys that aren't listed, so the kept refresh interval needs its own
    // check below.
    expect(rule?.toJson()).toMatchObject({
      show_close_button: false,
      countdown_position: 'top_right',
      show_duration_sec: 6,
      allow_skip_after_sec: 2,
      show_skip_button: true,
      is_carousel: true,
      carousel: {
        switch_interval_ms: 3000,
        transition_effect: 'slide',
        loop: true,
        indicator: { visible: true, style: 'dots', position: 'bottom_center' },
      },
      max_capacity: 3,
      show_ad_tag: true,
      ad_tag_position: 'top_left',
    });
    // Fields the preset does not set keep the ad's values.
    expect(rule?.refreshIntervalSec).toBe(45);
    const one = await new LaunchOverlayAdSource(sdk).getAd('splash_launch_001', AdFormat.splash);
    expect(one.ok && one.value.displayRule.maxCapacity).toBe(3);
  });

  it('home popups: a popup is asked as native, and at most one ad is handed out', async () => {
    const expired = ad('old', { expireAt: Date.now() - 1000 });
    const candidate = ad('static', {
      expireAt: Date.now() - 1000,
      deliverySource: AdDeliverySource.preloadFallback,
    });
    // The order matters. The filter drops "old", keeps "static" although its expiry has passed
    // too, and keeps "fresh"; the cut to one ad then leaves "static", the first survivor.
    const sdk = new AnsweringSource([expired, candidate, ad('fresh')]);
    const popups = new HomePopupAdSource(sdk, null, systemClock);
    expect(ids(await popups.getAds('popup_home_001', AdFormat.popup))).toEqual(['static']);
    await popups.getAd('popup_home_001', AdFormat.popup);
    expect(sdk.asked.map(([, format]) => format)).toEqual(['native', 'native']);

    // The prefetched result answers the first list request in place of the facade. The request log
    // therefore still holds only the two earlier calls, and "b" falls to the one-ad limit.
    const prefetched = new HomePopupAdSource(
      sdk,
      Promise.resolve(AdResult.success([ad('a'), ad('b')])),
      systemClock,
    );
    expect(ids(await prefetched.getAds('popup_home_001', AdFormat.popup))).toEqual(['a']);
    expect(sdk.asked).toHaveLength(2);
  });

  it.each([
    ['icon_profile_top_secondary_001', undefined, 5],
    ['icon_profile_top_secondary_001', 2, 2],
    ['icon_profile_inline_insert_001', undefined, undefined],
  ])('profile slot %s asked for %s asks the facade for %s', async (slot, count, asked) => {
    const sdk = new AnsweringSource([ad('1'), ad('2')]);
    const result = await new ProfileIconAdSource(sdk).getAds(slot, AdFormat.icon, count);
    // For the inline slot without a count the adapter passes null, which `toBe` would tell apart
    // from the table's undefined, so null is folded into undefined first.
    expect(sdk.asked[0]?.[2] ?? undefined).toBe(asked);
    expect(result.ok && result.value.map((a) => a.displayRule.showCloseButton)).toEqual([
      false,
      false,
    ]);
  });

  it('render context: one ad for the launch centre float, and a refresh after nothing came', async () => {
    let refreshes = 0;
    const sdk = new AnsweringSource([]);
    const source = new RenderContextAdSource(sdk, () => {
      refreshes += 1;
    });
    await source.getAds('splash_launch_center_float_001', AdFormat.splash, 4);
    await source.getAds('banner_home_001', AdFormat.banner, 4);
    await source.getAd('banner_home_001', AdFormat.banner);
    // The launch centre float turns the 4 into 1, and the banner slot keeps its 4.
    expect(sdk.asked.map(([, , count]) => count)).toEqual([1, 4, undefined]);
    // Two empty lists and one failed single request make three refreshes.
    expect(refreshes).toBe(3);
  });

  it('passes a failure of the facade through every adapter unchanged', async () => {
    const failure = AdError.loadFailed('slot', 'down');
    const sdk = new AnsweringSource([ad('1')], failure);
    const adapters: AdSource[] = [
      new PlainAdSource(sdk),
      new HomePopupAdSource(sdk, null, systemClock),
      new LaunchOverlayAdSource(sdk),
      new ProfileIconAdSource(sdk),
      new RenderContextAdSource(sdk, () => {}),
    ];
    for (const adapter of adapters) {
      const one = await adapter.getAd('slot', AdFormat.banner);
      const many = await adapter.getAds('slot', AdFormat.banner);
      // An unexpected success becomes null in this pair, so it can't match the failure.
      expect([one.ok ? null : one.error, many.ok ? null : many.error]).toEqual([failure, failure]);
    }
  });
});
