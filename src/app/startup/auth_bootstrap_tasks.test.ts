/*
 * Runs the session and SDK start-up tasks, and the configuration prefetch that links them, against
 * the standin suite's HTTP routes. Task tests open a stage attempt on the tracker, run the
 * bootstrap task so that sign-in marks its stages and starts prefetches, and then check what was
 * printed, stored or requested. The later tests drive the prefetch holder directly, covering its
 * owner key, its cancel reasons and its reuse by the sync. Captured console lines and the line
 * override are renewed before each test, and containers collected during a test are disposed after
 * it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { authRoutes } from '../../../standin/routes/auth';
import { healthRoutes } from '../../../standin/routes/health';
import { mediaImageConfigRoutes } from '../../../standin/routes/media_image_config';
import { profileRoutes } from '../../../standin/routes/profile';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState, type ManualAppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { systemClock } from '../../core/clock';
import type { Override, ProviderContainer } from '../../core/di';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  type CapturedLogs,
  captureLogs,
  createSignInHarness,
  useLines,
} from '../../core/network/auth/testing/sign_in_harness';
import {
  announcementPrefetchProvider,
  homePrefetchProvider,
  startupPrefetchClockProvider,
} from '../../core/startup/startup_prefetch';
import { processStopwatch, stageTrackerProvider } from '../../core/startup/startup_stage';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { ManualClock } from '../../core/testing/manual_clock';
import { adSdkHostProvider } from '../../sdk/ads/ad_sdk_host';
import { AnalyticsSdk, analyticsSdkProvider } from '../../sdk/analytics/analytics_sdk';
import { reuseStartupSdkConfig } from '../../sdk/analytics/sdk_config_api';
import { authBootstrapTasksProvider, launchLocationProvider } from './auth_bootstrap_tasks';
import {
  SdkConfigPrefetch,
  sdkConfigApiProvider,
  sdkConfigPrefetchProvider,
  sdkConfigStartupEndedReason,
} from './sdk_config_prefetch';
import { createStartupContainer, ScriptedSignIn } from './testing/startup_container';

let logs: CapturedLogs;
let lines: Override;
const databases = memoryDatabases();
const containers: ProviderContainer[] = [];

const sdkConfigPath = '/v1/datacenter/sdkConfig';
const sdkConfigAnswer = {
  kind: 'respond' as const,
  body: { code: 0, msg: 'ok', data: { config: 'cfg-text', app_id: 'app-1' } },
};

const suite = standinSuite(
  new RouteTable([...healthRoutes, ...profileRoutes, ...mediaImageConfigRoutes, ...authRoutes()]),
);

beforeAll(async () => {
  // Stage lines are printed only while the process stopwatch runs.
  processStopwatch().start();
});

beforeEach(async () => {
  logs = captureLogs();
  lines = useLines(suite.standin.lines, 1);
  // Set again before each test as the default answer; a test that needs a failure adds its own
  // rule afterwards, and that later one takes precedence.
  await suite.standin.control.rule({ path: sdkConfigPath, action: sdkConfigAnswer });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a container is
  // disposed once and does not reach the next test's cleanup.
  for (const c of containers.splice(0)) c.dispose();
  logs.restore();
});

/** The stage names printed so far, in order. */
function stages(): string[] {
  // Lines that don't match contribute an empty array and so vanish. The pattern needs a space
  // after the name: "[Startup] stage=a 5" gives "a", while "[Startup] stage=a" alone gives
  // nothing.
  return logs.console.flatMap((line) => {
    const match = /^\[Startup\] stage=(\S+) /.exec(line);
    return match?.[1] ? [match[1]] : [];
  });
}

async function signedInHarness(launchLocation: string) {
  // Builds the container with a lifecycle that has no state yet, which the first test relies on
  // counting as foreground. The launch location is fixed here because the bootstrap task reads it
  // to decide on the home and announcement prefetches.
  const harness = await createSignInHarness({
    lines,
    overrides: [
      analyticsSdkProvider.overrideWithValue(new AnalyticsSdk({ clock: systemClock })),
      appLifecycleProvider.overrideWithValue(AppLifecycle.manual(null)),
      launchLocationProvider.overrideWithValue(launchLocation),
      startupPrefetchClockProvider.overrideWithValue(new ManualClock()),
    ],
  });
  containers.push(harness.container);
  return harness;
}

function taskOf(container: ProviderContainer, name: string) {
  // A missing name throws here, so a renamed task fails with its name instead of an undefined
  // access later.
  const task = container.read(authBootstrapTasksProvider).find((t) => t.name === name);
  if (!task) throw new Error(`no task ${name}`);
  return task;
}

describe('legacy-auth-bootstrap and analytics-sdk-sync', () => {
  it('signs in, prefetches the SDK configuration and lets the sync reuse it', async () => {
    const harness = await signedInHarness('/home');
    const c = harness.container;
    // The attempt must be open before the task runs: the task captures the tracker's attempt
    // number and compares it again before marking a stage.
    c.read(stageTrackerProvider).begin();

    await taskOf(c, 'legacy-auth-bootstrap').run();
    const userId = harness.state().currentUserId;
    expect(userId).not.toBe('');
    expect(stages()).toEqual(
      expect.arrayContaining(['identity_and_line_ready', 'auth_and_entitlement_ready']),
    );
    // `arrayContaining` ignores order, so the order is checked separately. The containment check
    // has to come first, because a missing first stage would give index -1 and pass this
    // comparison.
    expect(stages().indexOf('identity_and_line_ready')).toBeLessThan(
      stages().indexOf('auth_and_entitlement_ready'),
    );
    expect(logs.console).toContain('[Analytics] sdkConfig startup prefetch');
    expect(c.read(homePrefetchProvider).record).not.toBeNull();
    expect(c.read(announcementPrefetchProvider).record).not.toBeNull();

    // Must follow the bootstrap task, whose line-ready callback started the prefetch that the sync
    // now takes over.
    await taskOf(c, 'analytics-sdk-sync').run();
    expect(logs.console).toContain('[Analytics] sdkConfig startup prefetch reused');
    // One request for both tasks together shows that the sync consumed the prefetched result and
    // sent nothing itself.
    expect(await suite.standin.control.requests({ path: sdkConfigPath })).toHaveLength(1);
    expect(stages()).toContain('analytics_and_ad_sdk_settled');
    const host = c.read(adSdkHostProvider);
    expect([host.configText, host.userId]).toEqual(['cfg-text', userId]);
    expect(harness.preferences.getRaw('analytics.app_first_install')).toBe('1');
    // The stored identity is built from the answer's `app_id` and `config`, written under the keys
    // `appId` and `config` in exactly this order, since the raw string is compared.
    expect(harness.preferences.getRaw('analytics.sdk_identity')).toBe(
      '{"appId":"app-1","config":"cfg-text"}',
    );
  });

  it('starts no home or announcement prefetch for a launch on another route', async () => {
    const harness = await signedInHarness('/search?q=x');
    const c = harness.container;
    c.read(stageTrackerProvider).begin();

    await taskOf(c, 'legacy-auth-bootstrap').run();
    // The stage is marked before the launch location is looked at, so a launch on another route
    // still completes the session stage.
    expect(stages()).toContain('auth_and_entitlement_ready');
    expect(c.read(homePrefetchProvider).record).toBeNull();
    expect(c.read(announcementPrefetchProvider).record).toBeNull();
  });

  it('starts no home prefetch while the app is in the background', async () => {
    const harness = await signedInHarness('/home');
    const c = harness.container;
    // Set before the run because the task reads the lifecycle only after sign-in, and returns
    // there before starting the prefetches. The cast gives access to `setState`.
    (c.read(appLifecycleProvider) as ManualAppLifecycle).setState(AppLifecycleState.paused);
    c.read(stageTrackerProvider).begin();
    await taskOf(c, 'legacy-auth-bootstrap').run();
    expect(c.read(homePrefetchProvider).record).toBeNull();
  });

  it('a stale attempt marks nothing and starts no prefetch', async () => {
    // A placeholder until the scripted sign-in runs and puts its own resolver here; calling it
    // earlier would release nothing.
    let finish: () => void = () => {};
    const signIn = new ScriptedSignIn(async (onLineReady) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      // Reports the line only after the release, so the callback fires when the attempt it belongs
      // to is already over.
      onLineReady?.();
    });
    const { container } = createStartupContainer({
      database: databases.open().db,
      signIn,
      overrides: [lines],
    });
    containers.push(container);
    const tracker = container.read(stageTrackerProvider);
    tracker.begin();
    const stale = taskOf(container, 'legacy-auth-bootstrap').run();
    // Yields one timer turn so the task gets past its first awaits and into the scripted sign-in.
    // Otherwise `finish` would still be the placeholder and awaiting the task would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The bootstrap failed and a retry began while the first sign-in was still running.
    tracker.fail();
    // The held task captured the earlier attempt, so its check must fail twice: in the line-ready
    // callback, and again after the sign-in returns.
    tracker.begin();
    // Empties the captured array in place, so the stage check below sees only what the released
    // task prints.
    logs.console.length = 0;
    finish();
    await stale;

    expect(stages()).toEqual([]);
    expect(container.read(sdkConfigPrefetchProvider).record).toBeNull();
    expect(container.read(homePrefetchProvider).record).toBeNull();
  });
});

describe('SdkConfigPrefetch', () => {
  // Gives a container with a complete owner key. Both the user id and the token must be non-blank,
  // since the key is null otherwise and `start` would do nothing.
  async function signedIn(userId = '501') {
    const { container } = createStartupContainer({
      database: databases.open().db,
      overrides: [lines],
    });
    containers.push(container);
    // Preferences are initialized before the session record is set on the same notifier.
    await container.read(authSessionProvider.notifier).preferences.initialize();
    await container
      .read(authSessionProvider.notifier)
      .setSessionRecord(new SessionRecord({ userId, token: `tok-${userId}` }));
    return container;
  }

  it('makes no prefetch while nobody is signed in', () => {
    const { container } = createStartupContainer({
      database: databases.open().db,
      overrides: [lines],
    });
    containers.push(container);
    const prefetch = container.read(sdkConfigPrefetchProvider);
    // With no owner key, `start` returns before creating a token, sending a request or printing
    // its line, hence the empty console.
    prefetch.start();
    expect(prefetch.record).toBeNull();
    expect(logs.console).toEqual([]);
  });

  it('keeps one prefetch per owner and cancels it with the end reason on reset', async () => {
    const container = await signedIn();
    const prefetch = container.read(sdkConfigPrefetchProvider);
    prefetch.start();
    const first = prefetch.record;
    prefetch.start();
    // The owner key is a new array on each call, so the second `start` compares its contents; an
    // equal key leaves the very same record in place.
    expect(prefetch.record).toBe(first);
    expect(logs.console.filter((l) => l === '[Analytics] sdkConfig startup prefetch')).toHaveLength(
      1,
    );

    prefetch.reset();
    expect(prefetch.record).toBeNull();
    expect(first?.token.reason).toBe(sdkConfigStartupEndedReason);
    // Pins the literal text, which the comparison with the constant above would not notice
    // changing.
    expect(sdkConfigStartupEndedReason).toBe('SDK_CONFIG_STARTUP_ENDED');
  });

  it('is reset when the holder goes with the API client', async () => {
    const container = await signedIn();
    const prefetch = container.read(sdkConfigPrefetchProvider);
    prefetch.start();
    const record = prefetch.record;
    // The prefetch provider watches the API provider, so invalidating the latter also discards the
    // holder, whose dispose hook resets it and cancels the request.
    container.invalidate(sdkConfigApiProvider);
    const rebuilt = container.read(sdkConfigPrefetchProvider);
    expect(rebuilt).not.toBe(prefetch);
    expect(record?.token.reason).toBe('SDK_CONFIG_STARTUP_ENDED');
  });

  it('a prefetch of an earlier owner is cancelled and the configuration fetched afresh', async () => {
    const container = await signedIn();
    const prefetch: SdkConfigPrefetch = container.read(sdkConfigPrefetchProvider);
    prefetch.start();
    const record = prefetch.record;
    // Changes only the revision part of the key. The user is still 501, yet the pending record no
    // longer belongs to the current owner.
    container.read(authSessionProvider.notifier).raiseSessionRevision();

    const config = await reuseStartupSdkConfig(prefetch);
    expect(record?.token.reason).toBe('SDK_CONFIG_OWNER_CHANGED');
    expect(config).toMatchObject({ config: 'cfg-text', appId: 'app-1' });
    expect(logs.console).not.toContain('[Analytics] sdkConfig startup prefetch reused');
    // The reuse takes the record out of the holder even when it turns out to be unusable.
    expect(prefetch.record).toBeNull();
  });

  it.each([
    { answer: 'a configuration', status: 200, opened: ['cfg-text'] },
    { answer: 'a failure', status: 503, opened: [] },
  ])('after $answer, opens what arrived while the sign-in goes on', async ({ status, opened }) => {
    if (status !== 200) {
      await suite.standin.control.rule({ path: sdkConfigPath, action: { kind: 'status', status } });
    }
    const container = await signedIn();
    const openedAhead: string[] = [];
    // Built by hand so that a recorder replaces the real opener; the fixed key makes `start`
    // proceed whatever the session holds.
    const prefetch = new SdkConfigPrefetch(
      container.read(sdkConfigApiProvider),
      () => ['501'],
      (text) => openedAhead.push(text),
    );
    prefetch.start();
    // `start` attached its own handler to this promise first, so the recorder has already been
    // called when this await resumes. With status 503 there is no configuration text, and the list
    // stays empty.
    await prefetch.record?.result;
    expect(openedAhead).toEqual(opened);
  });

  it('a prefetch that failed worth a fresh request is not reused', async () => {
    // The latest rule wins: one gateway failure, then the answer of the default rule.
    await suite.standin.control.rule({
      path: sdkConfigPath,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    const container = await signedIn();
    const prefetch = container.read(sdkConfigPrefetchProvider);
    prefetch.start();

    const config = await reuseStartupSdkConfig(prefetch);
    expect(config).toMatchObject({ config: 'cfg-text' });
    expect(logs.console).toContain('[Analytics] sdkConfig fetch failed: 服务器错误(503)');
    expect(logs.console).not.toContain('[Analytics] sdkConfig startup prefetch reused');
    // Two requests: the prefetch that got the 503, then the fresh one that got the default answer.
    expect(await suite.standin.control.requests({ path: sdkConfigPath })).toHaveLength(2);
  });
});
