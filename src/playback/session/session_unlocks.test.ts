import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { commerceUnlockRoutes } from '../../../standin/routes/commerce_unlock';
import { DramaPaywallMemory, dramaPaywallRoutes } from '../../../standin/routes/drama_paywall';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { UnlockApi } from '../../domain/commerce/unlock_api';
import { ViewerAccess } from '../../domain/viewer_access';
import { PlaySourceCache } from '../play/play_source_cache';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import { PlaybackSession } from './playback_session';

vi.setConfig({ testTimeout: 20_000 });

const memory = new DramaPaywallMemory();
/**
 * The routes take the CDN address as a function because `suite` has no value yet while its own
 * routes are being built.
 */
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...dramaPaywallRoutes(commerceUnlockRoutes(), memory),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
  ]),
);
const env = playUrlTestEnvironment(() => suite.standin);
quietLogPerTest();
let line: ApiLine;
const sessions: PlaybackSession[] = [];

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
// The paywall routes share this one memory across tests, so an episode unlocked in one must not
// start out open in the next.
beforeEach(() => memory.clear());
afterEach(() => {
  // `splice(0)` empties the list as it hands the sessions over, so none is disposed again after a
  // later test.
  for (const session of sessions.splice(0)) session.dispose();
});

/** One viewer's unlocks and a session of the paywall drama 7001, sharing the viewer's facts. */
async function viewerWithSession() {
  // The unlock API and the session get this same client. An unlock written through the one
  // therefore reaches the subscriptions of the other.
  const facts = new QueryClient({ clock: systemClock });
  const client = testApiClient(line, {
    retryStepMs: 1,
    session: () => ({ userId: '501', token: 'tok-unlock-fact' }),
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'dev-unlock-fact' }) },
  });
  const unlocks = new UnlockApi(client, facts);
  const api = new PlaybackApi(client);
  const session = new PlaybackSession({
    dramaId: '7001',
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => new ViewerAccess('501', '1', false, ''),
      isMember: () => false,
      refreshProfile: async () => {},
      playUrlEnvironment: () => env,
      unlocks: () => unlocks,
    }),
    sourceCache: new PlaySourceCache({
      apiConfig: new ApiConfig(line),
      epochOf: () => 0,
      clock: systemClock,
    }),
    mediaCapabilities: { supportsHevc: () => Promise.resolve(false) },
    facts: () => facts,
    clock: systemClock,
  });
  sessions.push(session);
  await session.detailLoad;
  // The first load must be quiet before the log is cleared; a request arriving later would be
  // counted as the test's own.
  await vi.waitFor(() => expect(session.state.preparing).toBe(false));
  await suite.standin.control.clearRequests();
  return { session, unlocks };
}

/**
 * Answers undefined when the detail or the episode is missing, so an expected `false` can't pass
 * by absence.
 */
const lockOf = (session: PlaybackSession, episodeId: string) =>
  session.state.detail?.episodes.find((e) => e.episodeId === episodeId)?.locked;

async function detailReads(): Promise<number> {
  return (await suite.standin.control.requests({ path: '/v1/videos/7001' })).length;
}

describe('unlock facts', () => {
  it('an unlock made on another screen opens the episode here, with one detail read', async () => {
    const { session, unlocks } = await viewerWithSession();
    expect(lockOf(session, '700102')).toBe(true);
    // Goes past `session.unlocks`, so the session is not busy and reacts to the fact by reloading
    // its access.
    await unlocks.unlockEpisode('700102', 'req-elsewhere');
    // The reload starts from a subscription that nobody awaits, hence the polling.
    await vi.waitFor(() => expect(lockOf(session, '700102')).toBe(false));
    expect(await detailReads()).toBe(1);
    // Held now: a tap on it sends no unlock.
    const index = session.state.detail?.indexOfEpisode('700102') ?? -1;
    // The detail shows the episode open, so the answer comes before any request. The single
    // `/v1/unlock` counted below is the one sent from elsewhere.
    const again = await session.unlocks.unlockEpisode(index, 'req-again');
    expect(again.already).toBe(true);
    expect(await suite.standin.control.requests({ path: '/v1/unlock' })).toHaveLength(1);
  });

  it("the session's own unlock reads the detail once, not again for the fact it wrote", async () => {
    const { session } = await viewerWithSession();
    const index = session.state.detail?.indexOfEpisode('700103') ?? -1;
    const result = await session.unlocks.unlockEpisode(index, 'req-here');
    expect(result.already).toBe(false);
    expect(lockOf(session, '700103')).toBe(false);
    // While its request runs the session is marked busy and ignores the fact; the one read is its
    // own reload after the success.
    expect(await detailReads()).toBe(1);
  });

  it('an unlock of an episode this detail shows open reads nothing', async () => {
    const { session, unlocks } = await viewerWithSession();
    expect(lockOf(session, '700101')).toBe(false);
    // Whether the server accepts or refuses this unlock doesn't matter here, so a rejection is
    // swallowed.
    await unlocks.unlockEpisode('700101', 'req-free').catch(() => undefined);
    // A read that should not happen gives nothing to wait for; 50 ms leaves a wrongly started one
    // time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await detailReads()).toBe(0);
  });
});
