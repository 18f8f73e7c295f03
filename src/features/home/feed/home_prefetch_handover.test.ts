import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../../standin/routes';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ApiLine, apiConfigProvider } from '../../../core/network/api_config';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../../core/network/auth/testing/session_harness';
import {
  homeOverviewFetcherProvider,
  homePrefetchProvider,
  startStartupPrefetches,
  startupPrefetchClockProvider,
} from '../../../core/startup/startup_prefetch';
import { StartupStageTracker, stageTrackerProvider } from '../../../core/startup/startup_stage';
import { ManualClock } from '../../../core/testing/manual_clock';
import { fetchHomeOverviewForPrefetch } from '../modules/home_catalog_provider';
import { homeFeedProvider } from './home_feed_notifier';

const suite = standinSuite(apiRoutes());
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

async function setup(signedIn = true) {
  const marks: string[] = [];
  const tracker = new (class extends StartupStageTracker {
    /**
     * Records the stage and still passes it on, so the real tracker keeps working underneath.
     */
    override mark(stage: string): void {
      marks.push(stage);
      super.mark(stage);
    }
  })();
  const clock = new ManualClock();
  const harness = await createSessionHarness({
    overrides: [
      startupPrefetchClockProvider.overrideWithValue(clock),
      stageTrackerProvider.overrideWithValue(tracker),
      homeOverviewFetcherProvider.overrideWithValue(fetchHomeOverviewForPrefetch),
    ],
  });
  harness.container.read(apiConfigProvider).selectLine(line);
  if (signedIn) {
    await signInAs(harness.session(), new SessionRecord({ userId: '501', token: 'tok-501' }));
  }
  // A function, so each poll sees marks added since; slice(14) drops the prefix, turning
  // 'home_prefetch_ready' into 'ready'.
  const homeMarks = () =>
    marks.filter((m) => m.startsWith('home_prefetch_')).map((m) => m.slice(14));
  return { container: harness.container, harness, clock, homeMarks };
}

const configRequests = async () =>
  (await suite.standin.control.requests({ path: '/v1/page-config' })).length;

async function loaded(container: Awaited<ReturnType<typeof setup>>['container']) {
  // Reading the provider is enough to start the first load; the state is read afresh once loading
  // has ended.
  container.read(homeFeedProvider);
  await expect.poll(() => container.read(homeFeedProvider).isLoadingOverview).toBe(false);
  return container.read(homeFeedProvider);
}

describe('the home feed takes the start-up overview once', () => {
  it('uses a ready prefetch and marks its steps', async () => {
    const s = await setup();
    try {
      startStartupPrefetches(s.container, true);
      await expect.poll(() => s.homeMarks()).toContain('ready');
      const state = await loaded(s.container);
      expect(state.overview?.isPageConfig).toBe(true);
      expect(s.homeMarks()).toEqual(['started', 'ready', 'reused']);
      // The single request is the prefetch's; the feed added none.
      expect(await configRequests()).toBe(1);

      // A reload asks afresh.
      await s.container.read(homeFeedProvider.notifier).loadOverview({ usePrefetch: true });
      // The prefetch is allowed again, but its answer was already handed over, so a second request
      // goes out.
      expect(await configRequests()).toBe(2);
    } finally {
      s.container.dispose();
    }
  });

  it('discards a prefetch that completed 11 s before it was asked for', async () => {
    const s = await setup();
    try {
      startStartupPrefetches(s.container, true);
      await expect.poll(() => s.homeMarks()).toContain('ready');
      // Advanced only after 'ready', so the answer completed at the old time and is 11 s old when
      // the feed asks.
      await s.clock.advance(11_000);
      await loaded(s.container);
      expect(s.homeMarks()).not.toContain('reused');
      expect(await configRequests()).toBe(2);
    } finally {
      s.container.dispose();
    }
  });

  it('a sign-in with another account during the prefetch cancels it', async () => {
    const s = await setup();
    try {
      // Holds one answer back for 300 ms, so the prefetch is still under way when the account
      // changes.
      await suite.standin.control.rule({
        path: '/v1/page-config',
        times: 1,
        action: { kind: 'delay', ms: 300 },
      });
      startStartupPrefetches(s.container, true);
      // Kept from before the second sign-in, so this prefetch's own token is polled; with no
      // record the poll would see undefined and fail.
      const record = s.container.read(homePrefetchProvider).record;
      await signInAs(s.harness.session(), new SessionRecord({ userId: '777', token: 'tok-777' }));
      await expect.poll(() => record?.token.isCancelled).toBe(true);
      const state = await loaded(s.container);
      expect(state.overview).not.toBeNull();
      expect(s.homeMarks()).not.toContain('reused');
    } finally {
      s.container.dispose();
    }
  });

  it('has no key, so nothing to hand over, without a bootstrapped session', async () => {
    const s = await setup(false);
    try {
      startStartupPrefetches(s.container, true);
      expect(s.container.read(homePrefetchProvider).record).toBeNull();
      await loaded(s.container);
      expect(s.homeMarks()).toEqual([]);
      // The one request is the feed's own load.
      expect(await configRequests()).toBe(1);
    } finally {
      s.container.dispose();
    }
  });
});
