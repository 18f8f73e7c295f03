/*
 * Runs the launch presenter with a started SDK against the suite's ad server, while a fake
 * navigator records what would be pushed instead of drawing it. A helper builds a fresh presenter
 * per launch and returns the outcome, the pushed arguments and the number of presented calls. The
 * server's launch fill is a switch shared by the tests: one relies on it being off, the other
 * turns it on, and the cleanup turns it off again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { setConsoleSink } from '../../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { FullScreenAdGate, FullScreenAdPresence } from '../../../sdk/ads/full_screen_ad';
import type { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import {
  AppLaunchSplashOutcome,
  LaunchSplashAds,
  PreferencesSplashRotation,
} from './launch_splash_ads';
import type { SplashOverlayArgs, SplashOverlayNavigator } from './splash_overlay_route';

const suite = standinSuite();
const slot = 'splash_launch_overlay_pre_001';

let lines: string[] = [];
let restore = () => {};
// Console lines are captured because the log is the only place where the launch path shows the
// error message.
beforeEach(() => {
  lines = [];
  restore = setConsoleSink((line) => lines.push(line));
});
// Runs after a failed test too, so a filled slot does not leak into the next one.
afterEach(async () => {
  restore();
  await fetch(`${suite.firstLine.baseUrl}/standin/launch-splash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ origin: '*', on: false }),
  });
});

async function launch(sdk: QuorraSDK) {
  const pushed: SplashOverlayArgs[] = [];
  const navigator: SplashOverlayNavigator = {
    push: (args) => {
      // The dismissal is queued rather than called directly, because the presenter has no route
      // until push has returned.
      pushed.push(args);
      // The user closes the splash at once.
      queueMicrotask(() => args.onDismiss());
      // The entrance is already resolved while the result waits for a timer, so the entrance wins
      // the race and the presented callback runs before the overlay ends.
      return {
        isCurrent: true,
        result: new Promise((resolve) => setTimeout(resolve, 0)),
        entrance: Promise.resolve('completed' as const),
        removeIfActive: () => {},
      };
    },
  };
  // Memory-backed preferences start empty, so no rotation index carries over between launches.
  const prefs = await AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
  );
  const ads = new LaunchSplashAds({
    clock: systemClock,
    navigator: () => navigator,
    rotation: new PreferencesSplashRotation(async () => prefs),
    sdk: () => sdk,
    gate: new FullScreenAdGate(),
    presence: new FullScreenAdPresence(),
  });
  let presented = 0;
  // Asks for up to 3 ads; the fake reports neither an impression nor a failure, so a pushed
  // overlay leaves the outcome at presented.
  const outcome = await ads.presentForLaunch(slot, () => (presented += 1), 3);
  return { outcome, pushed, presented };
}

const started = () => startTestSdk(standinAdSdkKeys(suite));

describe('the launch splash against the ad server', () => {
  it('a launch slot without fill is unavailable and logged', async () => {
    const { sdk } = await started();
    const { outcome, pushed } = await launch(sdk);
    expect(outcome).toBe(AppLaunchSplashOutcome.unavailable);
    expect(pushed).toEqual([]);
    // Only the prefix is compared, which leaves the wording of the error free.
    expect(lines.some((l) => l.startsWith(`[QuorraSDK] splash unavailable (slot=${slot}): `))).toBe(
      true,
    );
  });

  it('a filled launch slot shows its ads as one carousel with the launch preset', async () => {
    // The switch has to be set before the launch requests its ads.
    const switched = await fetch(`${suite.firstLine.baseUrl}/standin/launch-splash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ origin: '*', on: true }),
    });
    // Makes a refused switch fail here rather than later as a puzzling empty slot.
    expect(switched.status).toBe(200);
    const { sdk } = await started();
    const { outcome, pushed, presented } = await launch(sdk);
    expect(outcome).toBe(AppLaunchSplashOutcome.presented);
    expect(presented).toBe(1);
    const args = pushed[0];
    expect(args?.ads.map((a) => a.firstCreative.adId)).toEqual([
      'standin-launch-ad-1',
      'standin-launch-ad-2',
    ]);
    // With two ads and this rule the list is a carousel, so the rotation is not consulted.
    expect(args?.ads.map((a) => a.displayRule.isCarousel)).toEqual([true, true]);
    expect([args?.countdownSeconds, args?.skipAfterSeconds, args?.launchMode]).toEqual([
      6,
      2,
      true,
    ]);
  });
});
