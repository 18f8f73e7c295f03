import { describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { createContainer } from '../../../core/di';
import type { AdData } from '../../../sdk/ads/ad_data';
import { AdDeliverySource, AdFormat } from '../../../sdk/ads/ad_enums';
import { AdResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import { prerollSlotHasAd } from '../player_ads';
import { adSlotLoaderProvider } from './ad_slot_loader';
import { OverlayIconSlots } from './overlay_icon_slots';
import { type PauseAdEnvironment, PauseAdState } from './pause_ad_state';

const suite = standinSuite();

async function sdkWithPlayerAds(enabled: boolean) {
  const line = suite.standin.lines[0]?.baseUrl ?? '';
  const answer = await fetch(`${line}/standin/player-ads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
  expect(answer.status).toBe(200);
  const { sdk } = await startTestSdk(standinAdSdkKeys(suite));
  return sdk;
}

/** Counts the slots asked and lets a test hold an answer back. */
class CountingSource implements AdSource {
  readonly asked: string[] = [];
  readonly requests: [string, AdFormat, number | null | undefined][] = [];
  private readonly inner: AdSource;
  private readonly gates: ((() => void) | null)[] = [];
  hold = false;

  constructor(inner: AdSource) {
    this.inner = inner;
  }

  getAd(slotKey: string, format: AdFormat) {
    return this.inner.getAd(slotKey, format);
  }

  async getAds(slotKey: string, format: AdFormat, count?: number | null) {
    this.asked.push(slotKey);
    this.requests.push([slotKey, format, count]);
    if (this.hold) await new Promise<void>((resolve) => this.gates.push(resolve));
    return this.inner.getAds(slotKey, format, count);
  }

  release(): void {
    for (const gate of this.gates.splice(0)) gate?.();
  }
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the overlay icon slots on the stand-in', () => {
  function rig() {
    const frames: (() => void)[] = [];
    const closes: [string, number][] = [];
    let changes = 0;
    const slots = new OverlayIconSlots({
      clock: systemClock,
      afterFrame: (callback) => frames.push(callback),
      mayLoad: () => true,
      onChange: () => {
        changes += 1;
      },
      reportClose: (ad, seconds) => closes.push([ad.adSlotKey, seconds]),
    });
    return {
      closes,
      slots,
      endFrame: () => {
        for (const frame of frames.splice(0)) frame();
      },
      changes: () => changes,
    };
  }

  it('loads both slots once, closable one by one, with the overlay rule', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig();
    r.slots.scheduleLoad(source);
    r.slots.scheduleLoad(source);
    r.endFrame();
    await until(() => r.slots.shownSlots.length === 2);
    expect(source.asked).toEqual([
      'icon_player_overlay_float_001',
      'icon_player_overlay_float_002',
    ]);
    const rule = r.slots.shownSlots[0]?.ads[0]?.displayRule;
    expect([rule?.showCloseButton, rule?.closeButtonPosition, rule?.adTagPosition]).toEqual([
      true,
      'topRight',
      'topLeft',
    ]);
    r.slots.close('icon_player_overlay_float_001');
    r.slots.close('icon_player_overlay_float_001');
    expect(r.closes).toEqual([['icon_player_overlay_float_001', 0]]);
    expect(r.slots.shownSlots.map((s) => s.slot)).toEqual(['icon_player_overlay_float_002']);
    r.slots.scheduleLoad(source);
    r.endFrame();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(source.asked).toHaveLength(2);
    expect(r.slots.shownSlots.map((s) => s.slot)).toEqual(['icon_player_overlay_float_002']);
  });

  it('stays empty when the slots are not filled', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(false));
    const r = rig();
    r.slots.scheduleLoad(source);
    r.endFrame();
    await until(() => source.asked.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(r.slots.shownSlots).toEqual([]);
  });

  it.each<[string, AdDeliverySource, boolean]>([
    ['an expired network ad is dropped', AdDeliverySource.network, false],
    ['an expired fallback ad is shown', AdDeliverySource.preloadFallback, true],
  ])('%s', async (_, deliverySource, shown) => {
    const sdk = await sdkWithPlayerAds(true);
    const expired: AdSource = {
      getAd: (slot, format) => sdk.getAd(slot, format),
      getAds: async (slot, format, count) => {
        const answer = await sdk.getAds(slot, format, count);
        if (!answer.ok) return answer;
        return AdResult.success(
          answer.value.map((ad: AdData) =>
            ad.copyWith({ deliverySource, cachedAt: new Date(0), expireAt: 1 }),
          ),
        );
      },
    };
    const r = rig();
    r.slots.scheduleLoad(expired);
    r.endFrame();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(r.slots.shownSlots.length > 0).toBe(shown);
  });
});

describe('the pause ad on the stand-in', () => {
  function rig(
    source: AdSource,
    pauseSlot: () => string | null = () => 'banner_player_center_pause_001',
  ) {
    let refreshes = 0;
    const environment: PauseAdEnvironment = {
      refreshScenes: async () => {
        refreshes += 1;
      },
      pauseSlot,
      adsAllowed: () => true,
    };
    const state = new PauseAdState({ clock: systemClock, environment, onChange: () => {} });
    state.setLoader(source);
    return { state, refreshes: () => refreshes };
  }

  it('shows only the last pause of pause, resume, pause', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig(source);
    source.hold = true;
    r.state.update({ pauseSerial: 1, paused: true });
    await until(() => source.asked.length === 1);
    r.state.update({ pauseSerial: 1, paused: false });
    r.state.update({ pauseSerial: 2, paused: true });
    await until(() => source.asked.length === 2);
    source.release();
    await until(() => r.state.shows);
    expect(r.state.serial).toBe(2);
    expect(r.state.ads?.map((ad) => ad.displayRule.showAdTag)).toEqual([false]);
    expect(r.refreshes()).toBe(2);
  });

  it('a resume only hides the ad; the same serial shows it again without a request', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig(source);
    r.state.update({ pauseSerial: 1, paused: true });
    await until(() => r.state.shows);
    r.state.update({ pauseSerial: 1, paused: false });
    expect(r.state.shows).toBe(false);
    r.state.update({ pauseSerial: 1, paused: true });
    expect(r.state.shows).toBe(true);
    expect(source.asked).toHaveLength(1);
  });

  it('a close hides the ad until the next pause', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig(source);
    r.state.update({ pauseSerial: 1, paused: true });
    await until(() => r.state.shows);
    r.state.onClosed();
    expect(r.state.shows).toBe(false);
    r.state.update({ pauseSerial: 2, paused: true });
    await until(() => r.state.shows);
  });

  it('a disabled pause placement sends no ad request but still refreshes the scenes', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig(source, () => null);
    r.state.update({ pauseSerial: 1, paused: true });
    await until(() => r.refreshes() === 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([source.asked, r.state.shows]).toEqual([[], false]);
  });

  it('a disposed view drops the answer of its pending load', async () => {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const r = rig(source);
    source.hold = true;
    r.state.update({ pauseSerial: 1, paused: true });
    await until(() => source.asked.length === 1);
    r.state.dispose();
    source.release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(r.state.ads).toBeNull();
  });
});

describe('the pre-roll slot asked ahead on the stand-in', () => {
  async function rig() {
    const source = new CountingSource(await sdkWithPlayerAds(true));
    const container = createContainer({
      overrides: [adSlotLoaderProvider.overrideWithValue(source)],
    });
    return { source, container };
  }

  it('asks one splash ad of the centre float in a task after the asking one, each ask in turn', async () => {
    const { source, container } = await rig();
    const first = prerollSlotHasAd(container);
    const second = prerollSlotHasAd(container);
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // The asking task (a drawing, a play) ends before the request is built and sealed.
    expect(source.asked).toEqual([]);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(source.requests).toEqual([
      ['splash_launch_center_float_001', AdFormat.splash, 1],
      ['splash_launch_center_float_001', AdFormat.splash, 1],
    ]);
    container.dispose();
  });

  it('asks nothing once the asker no longer wants the answer, and rejects', async () => {
    const { source, container } = await rig();
    let wanted = true;
    const gone = prerollSlotHasAd(container, () => wanted);
    const kept = prerollSlotHasAd(container);
    wanted = false;
    await expect(gone).rejects.toThrow();
    await kept;
    expect(source.asked).toEqual(['splash_launch_center_float_001']);
    container.dispose();
  });
});
