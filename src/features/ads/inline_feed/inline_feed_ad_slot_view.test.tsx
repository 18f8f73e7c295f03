/*
 * Mounts the inline feed slot in a provider container and checks where ad cards land, what is
 * requested and when nothing is. startSdk installs a scripted process-wide SDK and empties the
 * request log; mount builds the container and renders a list of numbered films; places reads the
 * ad positions back from the DOM. The container, the log and the installed SDK are shared by the
 * tests, so startSdk has to run before mount wherever ads are expected.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import type { AdFormat } from '../../../sdk/ads/ad_enums';
import { type AdListResult, AdResult } from '../../../sdk/ads/ad_sdk_config';
import { AdSdkHost, adSdkHostProvider } from '../../../sdk/ads/ad_sdk_host';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { InlineFeedAdSlot, inlineFeedAdsViewProvider } from '../../../views/cards';
import { AdScenesConfig, AdSlotScene, adScenesConfigProvider } from '../ad_scenes_config';
import { InlineFeedAdSlotView } from './inline_feed_ad_slot_view';

let container: ProviderContainer | null = null;
let restoreLog: () => void = () => {};
beforeEach(() => {
  // setPrinter hands back the function that restores the former printer, which afterEach calls.
  restoreLog = AppLog.setPrinter(() => {});
});
afterEach(async () => {
  container?.dispose();
  container = null;
  // Removing the process's SDK here is what lets a later test begin without a started one.
  QuorraSDK.process.install(null);
  restoreLog();
});

/**
 * Requests in call order. Only startSdk empties the list, so a test that asserts on it starts the
 * SDK first.
 */
const asked: { slot: string; format: AdFormat; count: number | null | undefined }[] = [];

/** The process's SDK as the slot sees it: every feed slot answers one image ad at once. */
function startSdk(): void {
  asked.length = 0;
  const sdk: AdSource & { config: unknown } = {
    // What the ad image views read of a started SDK.
    config: { endpoint: { cdnDomain: '' }, materialUrlResolver: null },
    // The feed asks through getAds, so a call to getAd is made to fail.
    getAd: () => Promise.reject(new Error('not asked')),
    getAds: (slot: string, format: AdFormat, count?: number | null): Promise<AdListResult> => {
      asked.push({ slot, format, count });
      // Built anew for each request and stamped with the present time, so the ad is fresh when it
      // arrives.
      const ad = new AdData({
        adSlotKey: slot,
        adType: 'feed_image',
        creativeList: [
          new AdCreative({
            adId: 'feed-1',
            creativeType: 'image',
            imageUrl: 'https://img.example/feed.jpg',
            title: '青柚推荐好剧',
          }),
        ],
        cachedAt: new Date(),
      });
      return Promise.resolve(AdResult.success([ad]));
    },
  };
  // The object has only the members these tests reach, hence the cast through unknown.
  QuorraSDK.process.install(sdk as unknown as QuorraSDK);
}

// The film lists' placement as the server turns it on (it is off until the scenes say so).
const scenesOn = new AdScenesConfig({
  landscapePause: new AdSlotScene({ enabled: true, slotId: 'feed_player_inline_pause_001' }),
});

/**
 * Resolves once the list is rendered, not once ads have loaded, so callers wait for the cards
 * themselves.
 */
async function mount(films: number, scenes = scenesOn, active = true) {
  const host = new AdSdkHost();
  // This attached object carries no ads. They come from the instance in QuorraSDK.process, which
  // is why mounting without startSdk shows none.
  await host.attach(Promise.resolve({ onUserChanged: () => {}, updateMediaInfo: () => {} }));
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  container = createContainer({
    overrides: [
      inlineFeedAdsViewProvider.overrideWithValue(InlineFeedAdSlotView),
      adSdkHostProvider.overrideWithValue(host),
      appLifecycleProvider.overrideWithValue(lifecycle),
      adScenesConfigProvider.overrideWithValue(scenes),
    ],
  });
  // The slot's scene is enabled only after the launch ads have settled, so the flag is raised
  // before the first render.
  container.read(launchAdsSettledProvider.notifier).raise();
  const items = Array.from({ length: films }, (_, i) => `f${i + 1}`);
  // A constant keeps the non-null type inside the closure and gives every rerender the same
  // container.
  const scope = container;
  const view = (inUse: boolean) => (
    <ProviderScope container={scope}>
      <InlineFeedAdSlot
        items={items}
        itemKey={(item) => item}
        layout="grid"
        listKey="home_more"
        landscape
        active={inUse}
        builder={(entries) => (
          <ol>
            {entries.map((e) =>
              e.item === undefined ? (
                <li key={e.key}>{e.view}</li>
              ) : (
                <li key={e.item} data-key={e.item}>
                  {e.item}
                </li>
              ),
            )}
          </ol>
        )}
      />
    </ProviderScope>
  );
  const { rerender } = render(view(active));
  return { lifecycle, setActive: (inUse: boolean) => rerender(view(inUse)) };
}

/**
 * Pairs each ad's data-key with its zero-based index among all li elements, films and ads counted
 * together.
 */
const places = () =>
  [...document.querySelectorAll('li')].flatMap((li, i) =>
    li.querySelector('[data-key^="inline_"]') === null
      ? []
      : [[i, li.querySelector('[data-key^="inline_"]')?.getAttribute('data-key')]],
  );

describe('InlineFeedAdSlot with the ads feature', () => {
  it('lays the feed ad after the 7th and 14th of 16 films, as labelled cards', async () => {
    startSdk();
    await mount(16);
    await waitFor(() => expect(places()).toHaveLength(2), { timeout: 10_000 });
    // The first card follows 7 films, at index 7; the second follows 14 films and the first card,
    // at index 15.
    expect(places()).toEqual([
      [7, 'inline_home_more_feed_player_inline_pause_001_1'],
      [15, 'inline_home_more_feed_player_inline_pause_001_2'],
    ]);
    expect(asked).toEqual([
      { slot: 'feed_player_inline_pause_001', format: 'native', count: undefined },
      { slot: 'feed_player_inline_pause_001', format: 'native', count: undefined },
    ]);
    const cards = screen.getAllByRole('button', { name: '广告 青柚推荐好剧' });
    expect(cards.map((c) => [c.dataset.layout, c.textContent])).toEqual([
      ['cover', '广告青柚推荐好剧'],
      ['cover', '广告青柚推荐好剧'],
    ]);
  }, 20_000);

  it('asks nothing while its list is not in use, and asks once it is', async () => {
    startSdk();
    const { setActive } = await mount(16, scenesOn, false);
    // The pause gives an unwanted request time to reach the log before the list is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(asked).toEqual([]);
    setActive(true);
    await waitFor(() => expect(places()).toHaveLength(2));
    expect(asked).toHaveLength(2);
  });

  it('shows the items alone without a started SDK or for a disabled placement', async () => {
    // No startSdk call comes before this mount, so the slot finds no SDK instance.
    await mount(16);
    expect(document.querySelectorAll('li')).toHaveLength(16);
    container?.dispose();
    container = null;
    // The first list would otherwise stay in the document and its 16 items would be counted with
    // the next 21.
    document.body.innerHTML = '';
    startSdk();
    const off = new AdScenesConfig({
      landscapePause: new AdSlotScene({ enabled: false, slotId: 'feed_player_inline_pause_001' }),
    });
    // 21 films are enough for ads, so their absence comes from the disabled placement alone.
    await mount(21, off);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(places()).toEqual([]);
    expect(document.querySelectorAll('li')).toHaveLength(21);
  }, 20_000);
});
