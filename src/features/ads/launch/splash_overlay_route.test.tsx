/*
 * Runs the launch splash through a real AppRouter, from the ad request to the pushed page and its
 * removal. A manual frame source and a manual clock drive the entrance fade, so the tests decide
 * exactly when it completes. They check that presentation is reported once the fade has run and
 * not after an early removal, and that the full-screen gate is free again once the presentation
 * has ended.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { createContainer, type ProviderContainer } from '../../../core/di';
import { ProviderScope } from '../../../core/di/react';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ManualFrames } from '../../../core/testing/manual_frames';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { AppRouter, AppRouterView, goRoute, NavigatorKey } from '../../../navigation';
import { AdCreative, AdData } from '../../../sdk/ads/ad_data';
import { AdDisplayRule } from '../../../sdk/ads/ad_display_rule';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { AdResult } from '../../../sdk/ads/ad_sdk_config';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { FullScreenAdGate, FullScreenAdPresence } from '../../../sdk/ads/full_screen_ad';
import { LaunchSplashAds, PreferencesSplashRotation } from './launch_splash_ads';
import { SplashOverlayPage } from './splash_overlay_page';
import {
  RouterSplashNavigator,
  splashOverlayPath,
  splashOverlayTransition,
} from './splash_overlay_route';

const slot = 'splash_home_overlay_main_001';
/**
 * The single-ad call rejects, so the splash has to come from getAds. The 5 seconds given here are
 * what the pill later shows as "5s".
 */
const loader: AdSource = {
  getAd: () => Promise.reject(new Error('one ad asked')),
  getAds: async () =>
    AdResult.success([
      new AdData({
        adSlotKey: slot,
        adType: 'splash_image',
        creativeList: [new AdCreative({ adId: 'a', creativeType: 'image', imageUrl: '/m/a.jpg' })],
        cachedAt: new Date(),
        displayRule: new AdDisplayRule({ showDurationSec: 5 }),
      }),
    ]),
};

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so a later test does not run the same
  // cleanups again; the newest goes first.
  for (const c of cleanups.splice(0).reverse()) c();
});

/**
 * The router view is mounted before anything is presented, since the pushed overlay has to be
 * rendered by it.
 */
async function rig() {
  const router = new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => <p>home</p> }),
            navigatorKey: new NavigatorKey('branch-0'),
            observers: [],
          },
        ],
      },
      goRoute({
        path: splashOverlayPath,
        // The state passed on carries the push's extra, from which the page takes its splash
        // inputs; without them it would show an empty page and leave.
        pageBuilder: (state) => ({
          key: state.pageKey,
          child: <SplashOverlayPage state={state} />,
          transition: splashOverlayTransition,
        }),
      }),
    ],
    initialLocation: '/home',
    errorBuilder: (state) => `error ${state.location}`,
    history: null,
    onError: () => {},
  });
  const container: ProviderContainer = createContainer();
  const view = render(
    <ProviderScope container={container}>
      <AppRouterView router={router} />
    </ProviderScope>,
  );
  // The view goes first, so no mounted component is left using a disposed router or container.
  cleanups.push(() => {
    view.unmount();
    router.dispose();
    container.dispose();
  });
  const frames = new ManualFrames();
  const clock = new ManualClock();
  const gate = new FullScreenAdGate();
  const prefs = await AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
  );
  // The ads run on the system clock while the navigator gets the manual one, so advancing the
  // manual clock moves the entrance wait and leaves the ads' own clock alone.
  const ads = new LaunchSplashAds({
    clock: systemClock,
    navigator: () => new RouterSplashNavigator(router, frames, clock),
    rotation: new PreferencesSplashRotation(async () => prefs),
    gate,
    presence: new FullScreenAdPresence(),
    events: () => null,
  });
  return { router, view, frames, clock, gate, ads };
}

/**
 * An empty async act lets pending promises and the renders they cause finish.
 */
const settle = () => act(async () => {});

describe('the splash overlay on the app router', () => {
  it('is a page of its own that counts as presented once its fade has run', async () => {
    const r = await rig();
    let presented = 0;
    // Not awaited here: the promise is awaited after the pop, since the splash must first be up to
    // be checked.
    const done = r.ads.present(slot, loader, {
      onFailed: () => {},
      onPresented: () => {
        presented += 1;
      },
    });
    await settle();
    expect(r.router.currentLocation).toBe('/splash-ad');
    expect(r.view.container.querySelector('[data-key="splash_ad"]')).not.toBeNull();
    expect(r.view.container.querySelector('[data-key="splash_ad_pill"]')?.textContent).toBe('5s');
    // The entrance waits for one frame and then for 300 ms. The frame needs its own act, because
    // the delay is put on the clock only after the frame's promise has resolved; 299 ms must then
    // report nothing and the last one must report once.
    await act(async () => r.frames.frame());
    await act(async () => r.clock.advance(299));
    expect(presented).toBe(0);
    await act(async () => r.clock.advance(1));
    expect(presented).toBe(1);
    // Back before the pill allows it leaves the splash up.
    act(() => {
      r.router.maybePop();
    });
    expect(r.router.currentLocation).toBe('/splash-ad');
    // Unlike maybePop above, pop does not ask the page, so it takes the splash away even before
    // the pill allows it.
    act(() => {
      r.router.pop();
    });
    await done;
    expect(r.gate.isTaken).toBe(false);
  });

  it('a page removed before its fade has run is never presented', async () => {
    const r = await rig();
    let presented = 0;
    const done = r.ads.present(slot, loader, {
      onFailed: () => {},
      onPresented: () => {
        presented += 1;
      },
    });
    await settle();
    // Leaving before the first frame settles the route's result, and that wins the race against
    // the fade: the entrance ends as dismissed.
    act(() => {
      r.router.pop();
    });
    // The frame and the full 300 ms still run, so a presentation reported late would be caught by
    // the count.
    await act(async () => r.frames.frame());
    await act(async () => r.clock.advance(300));
    await done;
    expect(presented).toBe(0);
    expect(r.gate.isTaken).toBe(false);
  });
});
