import { act, fireEvent, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { setHomePopupSlots } from '../../../../standin/testing/home_popup_switch';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import { AppRouter, goRoute, NavigatorKey, routerErrorBuilder } from '../../../navigation';
import { routerViewSuite } from '../../../navigation/testing/router_view_suite';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdError } from '../../../sdk/ads/ad_error';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { FullScreenAdGate, FullScreenAdPresence } from '../../../sdk/ads/full_screen_ad';
import type { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { type StartedTestSdk, startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import { PopupAdStyle } from '../popup_ad_card_model';
import { PopupAd } from './popup_ad';
import { PopupGridAd } from './popup_grid_ad';

const bannerSlot = 'banner_home_overlay_pre_001';

const standin = standinSuite();
const view = routerViewSuite();

let started: StartedTestSdk;
let gate: FullScreenAdGate;
let presence: FullScreenAdPresence;
let clock: ManualClock;

const fillSlots = (slots: string[]): Promise<void> => setHomePopupSlots(standin, slots);

// Fresh instances are passed to the presenters in place of the process-wide gate and presence. The
// clock is the test's own, so shown durations come out exact instead of depending on how fast the
// test runs.
beforeEach(async () => {
  started = await startTestSdk(standinAdSdkKeys(standin));
  gate = new FullScreenAdGate();
  presence = new FullScreenAdPresence();
  clock = new ManualClock(Date.now());
});

afterEach(async () => {
  await fillSlots([]);
});

/**
 * One shell with one page and nothing beneath it, so `canPop()` is true only while a dialog is
 * open. The tests use that as their sign that a popup is up or gone.
 */
function mountRouter(): AppRouter {
  const router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => <span data-key="home">home</span> }),
            navigatorKey: new NavigatorKey('home'),
            observers: [],
          },
        ],
      },
    ],
    initialLocation: '/home',
    errorBuilder: routerErrorBuilder,
    history: null,
  });
  view.mount(router);
  return router;
}

const gridLayout = (tiles: readonly ReactNode[], onClose: () => void) => (
  <div data-key="test_grid">
    {tiles}
    <button type="button" data-key="test_grid_close" onClick={onClose}>
      close
    </button>
  </div>
);

/** The close of the card on top; a card that is leaving is inert. */
function liveClose(): HTMLElement {
  // While one card replaces another, both close buttons can be in the document, so taking the
  // first match could click the card that is leaving.
  const all = [...document.querySelectorAll<HTMLElement>('[data-key="home_feed_popup_close"]')];
  const live = all.find((e) => e.closest('[inert]') === null);
  if (!live) throw new Error('no live close');
  return live;
}

const events = (name: string) => started.events.filter((e) => e.name === name);

/**
 * The shared request for a grid of at most 3 banner ads. Tests spread it and override single
 * fields; failures collect in the caller's `failed` array.
 */
function gridRequest(sdk: QuorraSDK, router: AppRouter, failed: AdError[]) {
  return {
    slotKey: bannerSlot,
    isOwnerVisible: () => true,
    count: 3,
    source: sdk,
    navigator: () => router,
    layout: gridLayout,
    onFailed: (error: AdError) => failed.push(error),
    format: AdFormat.banner,
    parts: { gate, presence, clock },
  };
}

describe('PopupGridAd.present', () => {
  it('keeps 3 of 5 ads, and a barrier tap after 4.6 s closes each creative as "barrier" at 4 s', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const failed: AdError[] = [];
    const presented = vi.fn();
    const closed = vi.fn();
    let done: Promise<void> = Promise.resolve();
    // The promise is kept, not awaited, because `present` settles only after the dialog has
    // closed. Awaiting it here would hang the test.
    act(() => {
      done = PopupGridAd.present({
        ...gridRequest(started.sdk, router, failed),
        onPresented: presented,
        onClosed: closed,
      });
    });
    await waitFor(() => expect(view.byKey('test_grid')).toBeTruthy());
    expect(view.byKey('modal_barrier').style.background).toBe('rgba(0, 0, 0, 0.6)');
    expect(presented).toHaveBeenCalledTimes(1);
    // Both are held while the dialog is up; the last assertion checks that both are given back.
    expect(gate.isTaken).toBe(true);
    expect(presence.current).toBe(1);
    // 4600 ms is deliberately not a whole second: rounding down gives 4, while rounding to nearest
    // would give 5.
    clock.advanceSync(4600);
    fireEvent.click(view.byKey('modal_barrier'));
    await act(() => done);
    expect(
      events('ad_close').map((e) => [e.fields.ad_id, e.fields.close_type, e.fields.shown_duration]),
    ).toEqual([
      ['standin-home-banner-ad-1', 'barrier', 4],
      ['standin-home-banner-ad-2', 'barrier', 4],
      ['standin-home-banner-ad-3', 'barrier', 4],
    ]);
    expect([failed, gate.isTaken, presence.current, closed.mock.calls.length]).toEqual([
      [],
      false,
      0,
      1,
    ]);
  });

  it('closed by its button reports "button"; a failing tile closes it with no close report', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const failed: AdError[] = [];
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = PopupGridAd.present(gridRequest(started.sdk, router, failed));
    });
    await waitFor(() => expect(view.byKey('test_grid')).toBeTruthy());
    // This button calls the `onClose` given to the layout, so the close type must differ from the
    // barrier's although the dialog ends the same way.
    fireEvent.click(view.byKey('test_grid_close'));
    await act(() => done);
    expect(events('ad_close').map((e) => e.fields.close_type)).toEqual([
      'button',
      'button',
      'button',
    ]);

    // Drops the three "button" closes of the first half, so the empty `ad_close` check below
    // speaks for the failing tiles alone.
    started.events.length = 0;
    // React logs errors thrown while rendering; the spy keeps the expected ones out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    act(() => {
      done = PopupGridAd.present({
        ...gridRequest(started.sdk, router, failed),
        tileBuilder: () => {
          throw new Error('tile broke');
        },
      });
    });
    // No click is needed: the failing tiles close the dialog themselves, which lets `done` settle.
    await act(() => done);
    quiet.mockRestore();
    expect(router.canPop()).toBe(false);
    expect(events('ad_close')).toEqual([]);
    // Three tiles break but the host hears of one failure. The array is shared with the first
    // half, so this also shows that the normal close reported none.
    expect(failed.map((e) => [e.code, e.stage, e.requestId !== null])).toEqual([
      ['renderFail', 'render', true],
    ]);
    // Each of the 3 tiles reports its own failure; the presenter adds no report of its own.
    expect(events('ad_error').filter((e) => e.fields.error_code === 'RENDER_FAIL')).toHaveLength(3);
    expect(gate.isTaken).toBe(false);
  });

  it.each([
    ['a taken gate', 'gate', 'fullScreenAdAlreadyShowing', true],
    ['no navigator', 'navigator', 'navigatorUnavailable', true],
    ['no fill', 'empty', 'loadFailed', false],
  ])('%s fails the attempt, reports it and frees the gate', async (_, setUp, code, event) => {
    const router = mountRouter();
    // With the slot left unfilled, the load itself fails in the "empty" case.
    if (setUp !== 'empty') await fillSlots([bannerSlot]);
    if (setUp === 'gate') gate.tryAcquire();
    const failed: AdError[] = [];
    // Awaited directly, since none of the three cases gets as far as a dialog that would need
    // closing.
    await PopupGridAd.present({
      ...gridRequest(started.sdk, router, failed),
      navigator: () => (setUp === 'navigator' ? null : router),
    });
    expect(failed.map((e) => e.code)).toEqual([code]);
    expect(router.canPop()).toBe(false);
    // A taken gate and a missing navigator count as render failures and send the event; a failed
    // load reaches only the host.
    expect(
      events('ad_error').some(
        (e) => e.fields.error_code === 'RENDER_FAIL' && e.fields.error_stage === 'render',
      ),
    ).toBe(event);
    // In the first case the test itself holds the gate, so the presenter must leave it taken. In
    // the others it must end up free.
    expect(gate.isTaken).toBe(setUp === 'gate');
  });

  it('an owner that loses the front during the request ends quietly and frees the gate', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const failed: AdError[] = [];
    let checks = 0;
    await PopupGridAd.present({
      ...gridRequest(started.sdk, router, failed),
      // True for the check before the request (1), false for the one after it (2), as if the owner
      // had been covered while the ads were loading.
      isOwnerVisible: () => {
        checks += 1;
        return checks === 1;
      },
    });
    // Two checks prove the request was made in between; the empty `failed` shows that this ending
    // is not treated as a failure.
    expect([checks, failed, router.canPop(), gate.isTaken]).toEqual([2, [], false, false]);
  });
});

describe('PopupAd.present', () => {
  const style = new PopupAdStyle({ widthFactor: 1, adCount: 2 });
  // The stand-in's popup slots hold banner ads; the SDK is asked for them as such.
  const asBanners = (sdk: QuorraSDK): AdSource => ({
    getAd: (slot) => sdk.getAd(slot, AdFormat.banner),
    getAds: (slot, _format, count) => sdk.getAds(slot, AdFormat.banner, count),
  });

  it('two ads: presented once, each card in its own dialog, closed once after the second', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const presented = vi.fn();
    const closed = vi.fn();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = PopupAd.present({
        slotKey: bannerSlot,
        source: asBanners(started.sdk),
        navigator: () => router,
        style,
        onPresented: presented,
        onClosed: closed,
        parts: { gate, presence, clock },
      });
    });
    await waitFor(() => expect(view.byKey('popup-ad-material')).toBeTruthy());
    const barrier = view.byKey('modal_barrier');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.78)');
    // Not dismissible by the barrier.
    fireEvent.click(barrier);
    // The dialog must still be open after the barrier tap, unlike the grid popup, which closes on
    // it.
    expect(router.canPop()).toBe(true);
    expect(document.querySelectorAll('[data-key^="popup-"][data-countdown]')).toHaveLength(1);
    fireEvent.click(liveClose());
    // The second card has to be up before the next close is looked for, or the click could miss
    // it.
    await waitFor(() =>
      expect(
        document.querySelector('[data-key$="-standin-home-banner-ad-2"][data-countdown]'),
      ).not.toBeNull(),
    );
    // Moving from the first card to the second neither presents again nor counts as closed.
    expect([presented.mock.calls.length, closed.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(liveClose());
    await act(() => done);
    expect([presented.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1]);
    expect(router.canPop()).toBe(false);
    expect([gate.isTaken, presence.current]).toEqual([false, 0]);
  });

  it('a failing first card ends the sequence without the closing callback', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const closed = vi.fn();
    const failed: AdError[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Bound because a method taken off the SDK object would otherwise lose its `this`.
    const source = {
      getAd: started.sdk.getAd.bind(started.sdk),
      getAds: async (slot: string, _format: AdFormat, count?: number | null) => {
        const result = await started.sdk.getAds(slot, AdFormat.banner, count);
        // A failed result is passed on unchanged, so only a successful load gets the undrawable
        // creatives.
        if (!result.ok) return result;
        // A creative without an image cannot be drawn.
        return {
          ok: true as const,
          value: result.value.map((ad) =>
            ad.copyWith({
              creativeList: ad.creativeList.map((c) => c.copyWith({ imageUrl: '' })),
            }),
          ),
        };
      },
    };
    await act(() =>
      PopupAd.present({
        slotKey: bannerSlot,
        source,
        navigator: () => router,
        style,
        onClosed: closed,
        onFailed: (e) => failed.push(e),
        parts: { gate, presence, clock },
      }),
    );
    quiet.mockRestore();
    // One failure for two loaded ads: the second card is not tried after the first breaks.
    expect(failed.map((e) => e.code)).toEqual(['renderFail']);
    expect(closed).not.toHaveBeenCalled();
    expect([router.canPop(), gate.isTaken, presence.current]).toEqual([false, false, 0]);
  });

  it('asks nothing when it may not present, and frees the gate when that changes mid-request', async () => {
    await fillSlots([bannerSlot]);
    const router = mountRouter();
    const request = vi.spyOn(started.sdk, 'getAds');
    await PopupAd.present({
      slotKey: bannerSlot,
      source: started.sdk,
      navigator: () => router,
      style,
      // A check that throws counts as a refusal, so the source is not asked at all.
      canPresent: () => {
        throw new Error('gone');
      },
      parts: { gate, presence, clock },
    });
    expect(request).not.toHaveBeenCalled();
    let asked = 0;
    await PopupAd.present({
      slotKey: bannerSlot,
      source: asBanners(started.sdk),
      navigator: () => router,
      style,
      // Counts before comparing: the first call gives 1 and allows the request, the second gives 2
      // and stops the popup once the ads are back.
      canPresent: () => ++asked === 1,
      parts: { gate, presence, clock },
    });
    expect([asked, router.canPop(), gate.isTaken]).toEqual([2, false, false]);
  });
});
