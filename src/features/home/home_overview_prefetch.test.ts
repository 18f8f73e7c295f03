import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { homeAnnouncementRoutes } from '../../../standin/routes/home_announcements';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelledError, CancelToken } from '../../core/cancel_token';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { AuthSessionState } from '../../core/network/auth/auth_session_state';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness } from '../../core/network/auth/testing/session_harness';
import { testApiClient } from '../../core/network/testing/test_api_client';
import {
  homeOverviewFetcherProvider,
  startStartupPrefetches,
  startupPrefetchClockProvider,
} from '../../core/startup/startup_prefetch';
import { StartupStageTracker, stageTrackerProvider } from '../../core/startup/startup_stage';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  fetchHomeOverviewForPrefetch,
  HomeCatalogApi,
  HomeOverview,
  homeFeedProvider,
  isHomeLocation,
} from '.';

const suite = standinSuite(new RouteTable(homeAnnouncementRoutes));
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

function client(): ApiClient {
  // The retry step is cut to 1 ms so that a retried request does not slow the tests.
  return testApiClient(line, { retryStepMs: 1 });
}

describe('isHomeLocation', () => {
  it.each([
    ['', true],
    ['/', true],
    ['/home', true],
    ['/home?menu=drama', true],
    ['/velcora/discovery', true],
    ['app://open/home', true],
    ['/drama/12', false],
    ['/home/more', false],
    ['/profile', false],
    ['http://[broken', false],
    ['/bad%zzpath', false],
  ])('%j → %s', (location, expected) => {
    expect(isHomeLocation(location)).toBe(expected);
  });
});

describe('HomeCatalogApi.loadHomeOverview', () => {
  it('loads and parses the overview from the server', async () => {
    const overview = await new HomeCatalogApi(client()).loadHomeOverview(new CancelToken());

    expect(overview).toBeInstanceOf(HomeOverview);
    expect(overview.menus).toEqual([
      { id: 'all', name: '全部' },
      { id: 'drama', name: '短剧' },
    ]);
    expect(overview.modules).toHaveLength(1);
  });

  it('gives up when the caller no longer wants the answer', async () => {
    // Answers true once and false afterwards: the check before the request passes, and the one
    // after the answer rejects. The token itself is never cancelled here, so the error comes from
    // isCurrent alone.
    let current = true;
    const loading = new HomeCatalogApi(client()).loadHomeOverview(new CancelToken(), () => {
      const answer = current;
      current = false;
      return answer;
    });
    await expect(loading).rejects.toBeInstanceOf(CancelledError);
  });

  it('fails with the request error', async () => {
    // Replaces the server's answer with a 404, so the request fails and no overview is built.
    await suite.standin.control.rule({
      path: '/home/overview',
      action: { kind: 'status', status: 404 },
    });
    await expect(new HomeCatalogApi(client()).loadHomeOverview()).rejects.toThrow();
  });
});

describe('HomeFeedNotifier first load', () => {
  // Both cases ask with the prefetch allowed; they differ only in whether start-up began on the
  // home page and so had an answer to hand over.
  it.each([
    { name: 'takes the start-up answer', onHome: true, stages: ['ready', 'reused'] },
    { name: 'loads itself without a prefetch', onHome: false, stages: [] },
  ])('$name', async ({ onHome, stages }) => {
    const marks: string[] = [];
    const tracker = new (class extends StartupStageTracker {
      override mark(stage: string): void {
        marks.push(stage);
        super.mark(stage);
      }
    })();
    const harness = await createSessionHarness({
      overrides: [
        startupPrefetchClockProvider.overrideWithValue(new ManualClock()),
        stageTrackerProvider.overrideWithValue(tracker),
        homeOverviewFetcherProvider.overrideWithValue(fetchHomeOverviewForPrefetch),
      ],
    });
    const container = harness.container;
    container.read(apiConfigProvider).selectLine(line);
    try {
      // The session is put in place before the prefetches start, already bootstrapped, so no
      // sign-in has to run.
      harness.session().state = new AuthSessionState({
        session: new SessionRecord({ userId: '501', token: 'tok-501' }),
        bootstrapped: true,
      });
      startStartupPrefetches(container, onHome);
      // Real time, since the manual clock stands still: it gives the prefetch 50 ms to finish, so
      // that 'ready' is marked before the answer is taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const overview = await container.read(homeFeedProvider.notifier).loadOverview(true);

      expect(overview.menus.map((m) => m.id)).toEqual(['all', 'drama']);
      // Identity, not equality: the notifier publishes the very object it returns.
      expect(container.read(homeFeedProvider)).toBe(overview);
      // One request in either case: the prefetch's when its answer is reused, otherwise the
      // notifier's own.
      expect(await suite.standin.control.requests({ path: '/home/overview' })).toHaveLength(1);
      expect(
        marks.filter((m) => /^home_prefetch_(ready|reused)$/.test(m)).map((m) => m.slice(14)),
      ).toEqual(stages);
    } finally {
      container.dispose();
    }
  });
});
