/*
 * Plays the welfare ad through a really started SDK against a local test ad server, with the
 * screen and the preferences backend replaced by in-memory ones. Each call of `play` builds its
 * own store, presenter and navigator, runs one ad with a scripted user action, and hands back the
 * answer, the pushed splashes and the stored list. The SDK, the captured console lines and the
 * server's fill switch are shared, so a test that wants an ad turns fill on first, and it is
 * turned off after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { standinAdSdkKeys } from '../../../../standin/testing/ad_sdk_keys';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { setConsoleSink } from '../../../core/log/console_line';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend, type PreferenceValue } from '../../../host/preferences_backend';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { FullScreenAdGate, FullScreenAdPresence } from '../../../sdk/ads/full_screen_ad';
import type { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { startTestSdk } from '../../../sdk/ads/testing/started_test_sdk';
import { LaunchSplashAds, PreferencesSplashRotation } from './launch_splash_ads';
import type { SplashOverlayArgs, SplashOverlayNavigator } from './splash_overlay_route';
import { playWelfareAd } from './welfare_task_ad';

const suite = standinSuite();
/**
 * Holds a JSON array of image URLs, oldest first; `play` seeds it and reads it back under this
 * key.
 */
const key = 'welfare_watch_splash_recent_materials';
/**
 * Must match the text `playWelfareAd` prints, because the tests count failures by this prefix.
 */
const unavailable = '[QuorraSDK] welfare splash unavailable: ';

let sdk: QuorraSDK;
// One SDK serves all the tests; starting it gets 30 seconds instead of the runner's shorter
// default for hooks.
beforeAll(async () => {
  ({ sdk } = await startTestSdk(standinAdSdkKeys(suite)));
}, 30_000);
afterAll(async () => {
  await sdk.dispose();
});

/**
 * Switches the server's splash fill. Checking the status here makes a refused switch fail at once,
 * not later as a puzzling missing ad.
 */
const fill = async (on: boolean) => {
  const answer = await fetch(`${suite.firstLine.baseUrl}/standin/welfare-splash`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ origin: '*', on }),
  });
  expect(answer.status).toBe(200);
};

let lines: string[] = [];
let restore = () => {};
beforeEach(() => {
  lines = [];
  restore = setConsoleSink((line) => lines.push(line));
});
afterEach(async () => {
  restore();
  // The no-fill test does not switch fill itself, so it relies on this reset whatever ran before
  // it.
  await fill(false);
});

/** What the user does on the pushed splash, through the callbacks the view would call. */
type UserAction = (args: SplashOverlayArgs) => void;

async function play(
  action: UserAction,
  options: { stored?: PreferenceValue; prefs?: 'unreadable' } = {},
) {
  const pushed: SplashOverlayArgs[] = [];
  const navigator: SplashOverlayNavigator = {
    push: (args) => {
      pushed.push(args);
      // The promise executor runs synchronously, so `close` already resolves this push's result
      // when the handle is returned.
      let close = () => {};
      const result = new Promise<unknown>((resolve) => {
        close = () => resolve(undefined);
      });
      // Waiting one microtask lets `push` return its handle before a callback arrives. The
      // dismissal comes after the whole action.
      queueMicrotask(() => {
        action(args);
        args.onDismiss();
      });
      return {
        isCurrent: true,
        result,
        entrance: Promise.resolve('completed' as const),
        removeIfActive: () => close(),
      };
    },
  };
  const backend = new MemoryPreferencesBackend(
    options.stored === undefined ? [] : [[key, options.stored]],
  );
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  const prefs = await AdPlatformPreferences.obtain(store);
  // A new gate and presence for each play keep one test's splash state out of the next.
  const presenter = new LaunchSplashAds({
    clock: systemClock,
    navigator: () => navigator,
    rotation: new PreferencesSplashRotation(async () => prefs),
    gate: new FullScreenAdGate(),
    presence: new FullScreenAdPresence(),
  });
  const watched = await playWelfareAd({
    presenter,
    sdk: () => sdk,
    // The rejection reaches just the play itself; the rotation and the final read still use the
    // working store, so a test can check that the list was left alone.
    preferences: () =>
      options.prefs === 'unreadable'
        ? Promise.reject(new Error('disk gone'))
        : Promise.resolve(prefs),
    random: () => 0,
  });
  // The save is not waited for by the play; the writes queued before this one are.
  await store.enqueueWrite(async () => undefined);
  // Reads the backend, not the preferences object, so the result is what was really written; it is
  // undefined when nothing was.
  return { watched, pushed, stored: (await backend.getAll()).get(key) };
}

/**
 * Sets off the remembering and saving of the material in `playWelfareAd`; it does not count as
 * watched by itself.
 */
const impression: UserAction = (args) => {
  const ad = args.ads[0];
  if (ad !== undefined) args.onImpression?.(ad);
};
const skip: UserAction = (args) => args.onSkipped?.();
const runOut: UserAction = (args) => args.onCompleted?.();
const renderFailure: UserAction = (args) => args.onFailed(new Error('decode'));
/**
 * Runs the actions in order within one microtask, all before the dismissal.
 */
const steps =
  (...actions: UserAction[]): UserAction =>
  (args) => {
    for (const action of actions) action(args);
  };

// The SDK resolves the fixture's image paths against the test CDN.
const banner = 'http://127.0.0.1:9/media/covers/banner.jpg';
const coverB = 'http://127.0.0.1:9/media/covers/cover_b.png';

describe('the welfare task ad against the ad server', () => {
  // The null SDK is checked first, so the play returns before it opens the preferences or calls
  // the presenter.
  it('without an SDK answers not watched and asks for nothing', async () => {
    const presenter = new LaunchSplashAds({
      clock: systemClock,
      navigator: () => null,
      rotation: { take: async () => 0 },
    });
    await expect(
      playWelfareAd({
        presenter,
        sdk: () => null,
        preferences: () => Promise.reject(new Error('unused')),
      }),
    ).resolves.toBe(false);
    expect(lines).toEqual([]);
  });

  it('without fill answers not watched with the reason on the console', async () => {
    const { watched, pushed, stored } = await play(() => {});
    expect(watched).toBe(false);
    expect(pushed).toEqual([]);
    expect(stored).toBeUndefined();
    expect(lines.filter((l) => l.startsWith(unavailable))).toHaveLength(1);
  });

  // The columns are the name, the user action, the expected answer and the number of unavailable
  // lines. In the third row the skip sets `finished`, but the later failure sets `failed`, so
  // `finished && !failed` is false and one line is printed. In the fourth neither flag is set,
  // which gives false without a line.
  it.each([
    ['skipped after its impression', steps(impression, skip), true, 0],
    ['run to its end', steps(impression, runOut), true, 0],
    ['skipped, with a render failure reported', steps(impression, skip, renderFailure), false, 1],
    ['closed with neither its end nor a skip', impression, false, 0],
  ] as const)('counts an ad %s as watched: %s', async (_name, action, answer, logged) => {
    await fill(true);
    const { watched, pushed } = await play(action);
    expect(watched).toBe(answer);
    // The picker leaves one ad of the two materials to show, in countdown mode.
    expect(pushed).toHaveLength(1);
    expect(pushed[0]?.ads).toHaveLength(1);
    expect(pushed[0]?.launchMode).toBe(false);
    expect(lines.filter((l) => l.startsWith(unavailable))).toHaveLength(logged);
  });

  it('shows the unseen material and adds it to the stored list', async () => {
    await fill(true);
    const { pushed, stored } = await play(impression, { stored: JSON.stringify([banner]) });
    expect(pushed[0]?.ads[0]?.creativeList[0]?.imageUrl).toBe(coverB);
    expect(stored).toBe(JSON.stringify([banner, coverB]));
  });

  // The pick takes the head of [cover_b, banner]; remembering it moves it behind banner, so the
  // list keeps two entries with no duplicate.
  it('when all were seen shows the oldest and moves it to the end', async () => {
    await fill(true);
    const { pushed, stored } = await play(impression, {
      stored: JSON.stringify([coverB, banner]),
    });
    expect(pushed[0]?.ads[0]?.creativeList[0]?.imageUrl).toBe(coverB);
    expect(stored).toBe(JSON.stringify([banner, coverB]));
  });

  it('replaces a stored value that is no list of texts', async () => {
    await fill(true);
    // Reading this cut-off JSON must yield no history rather than throw: a throw would leave
    // `prefs` null in the play, and the broken text would stay stored.
    const { watched, stored } = await play(steps(impression, skip), { stored: '{"broken":' });
    expect(watched).toBe(true);
    // With nothing readable stored, a random 0 picks the first material.
    expect(stored).toBe(JSON.stringify([banner]));
  });

  // The failed open leaves `prefs` null, so the impression handler returns before its save.
  it('with unreadable preferences still plays, saving nothing', async () => {
    await fill(true);
    const { watched, pushed, stored } = await play(steps(impression, skip), {
      prefs: 'unreadable',
      stored: JSON.stringify([banner]),
    });
    expect(watched).toBe(true);
    // No history: the first material, although the store would have named it seen.
    expect(pushed[0]?.ads[0]?.creativeList[0]?.imageUrl).toBe(banner);
    expect(stored).toBe(JSON.stringify([banner]));
  });
});
