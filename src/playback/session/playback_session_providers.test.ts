import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { profileRoutes } from '../../../standin/routes/profile';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../standin/world';
import { AppLifecycle } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { systemClock } from '../../core/clock';
import { connectivityProvider } from '../../core/device/connectivity';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { UserProfile } from '../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
  signInAs,
} from '../../core/network/auth/testing/session_harness';
import { localEntryStoreProvider } from '../../core/storage/local_entry_store';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import type { ViewerAccess } from '../../domain/viewer_access';
import { HostRegistry } from '../../host';
import {
  AppPlatform,
  MediaCapabilities,
  mediaCapabilitiesProvider,
} from '../native/media_capabilities';
import { playbackAccessChangedText } from '../play/play_source_cache';
import {
  playUrlTestEnvironment,
  playUrlTestOverrides,
} from '../play/testing/play_url_test_environment';
import { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import { playbackErrorTelemetryProvider } from '../telemetry/playback_error_telemetry_provider';
import { playbackRepositoryProvider } from './playback_repository';
import {
  PlaybackEntryKey,
  playbackSessionProvider,
  playbackSessionSlotProvider,
} from './playback_session_providers';
import { resumePositionKey } from './playback_session_slot';
import { viewerAccessProvider } from './viewer_access_provider';

/**
 * The CDN address is passed as a function because `suite` is not yet assigned while its own
 * argument is built; reading `suite.standin` directly at this point would throw.
 */
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...profileRoutes,
  ]),
);
const databases = memoryDatabases();
const env = playUrlTestEnvironment(() => suite.standin);
quietLogPerTest();
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

const cleanups: (() => void)[] = [];

// `splice(0)` empties the list while copying it, so the next test starts with none. Reverse order
// closes a slot subscription before the container it belongs to is disposed, since the container's
// cleanup was pushed first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Each call opens its own entry store and container. The given profile fields are spread after the
 * user id, so a test can set membership or expiry without repeating the rest.
 */
async function signedIn(profile: Partial<ConstructorParameters<typeof UserProfile>[0]> = {}) {
  const { entries } = databases.open();
  // The connectivity override accepts subscribers but never calls them, and the telemetry uploader
  // answers an empty object without sending anything, so neither adds requests to those the tests
  // count.
  const harness: SessionHarness = await createSessionHarness({
    overrides: [
      ...playUrlTestOverrides(env),
      localEntryStoreProvider.overrideWithValue(entries),
      mediaCapabilitiesProvider.overrideWithValue(
        new MediaCapabilities(AppPlatform.web, { registry: new HostRegistry() }),
      ),
      playbackErrorTelemetryProvider.overrideWithValue(
        new PlaybackErrorTelemetry({ uploader: async () => ({}), clock: systemClock }),
      ),
      connectivityProvider.overrideWith(() => ({ subscribe: () => () => {} })),
      appLifecycleProvider.overrideWithValue(AppLifecycle.manual()),
    ],
  });
  const container = harness.container;
  container.read(apiConfigProvider).selectLine(line);
  // Every request of the test carries the token: a refresh made without it would read the
  // device's account, not the user's.
  await signInAs(
    harness.session(),
    new SessionRecord({ userId: '10001', token: 'tok-10001' }),
    new UserProfile({ userId: '10001', ...profile }),
  );
  cleanups.push(() => container.dispose());
  return { harness, container };
}

function requests(path: string) {
  return suite.standin.control.requests({ path });
}

describe('viewerAccessProvider', () => {
  it('follows the auth session and tells dependants only of a different record', async () => {
    const { harness, container } = await signedIn({ vip: 'y', vipExpiry: '2099-12-31' });
    const seen: ViewerAccess[] = [];
    // The listener hears of changes only, not of the value already present, so `seen` is still
    // empty after the first read.
    container.listen(viewerAccessProvider, (_, next) => seen.push(next));
    const first = container.read(viewerAccessProvider);
    expect([first.userId, first.member, first.membershipExpiry]).toEqual([
      '10001',
      true,
      '2099-12-31',
    ]);

    const session = harness.session();
    // This makes a new session state whose viewer fields are the same as before, so dependants
    // must hear nothing.
    session.state = session.state.copyWith({ bootstrapError: 'x' });
    expect(seen).toHaveLength(0);
    // Raising the revision and publishing a new state must together give one entry, which carries
    // the revision as a string.
    session.raiseSessionRevision();
    session.state = session.state.copyWith({}, { clearBootstrapError: true });
    expect(seen.map((v) => v.sessionRevision)).toEqual([String(session.sessionRevision)]);
  });
});

describe('playbackRepositoryProvider', () => {
  // Brings server and client to agree that the viewer is a member. The membership is granted
  // before the refresh, because a refresh made first would take over a profile without it.
  async function memberWithFreshProfile() {
    const world = await signedIn({ vip: 'y' });
    // The server knows the viewer as a member only after a paid membership.
    standaloneWorld.grantMembership('', { days: 30, planName: '月度会员' });
    // Take the server's profile first, so that the next refresh changes nothing.
    await world.harness.session().refreshProfile();
    expect(world.container.read(viewerAccessProvider).member).toBe(true);
    // Removes the refresh just made from the record, so the tests count from zero.
    await suite.standin.control.clearRequests();
    return world;
  }

  it('refreshes the profile once for a member who gets a trial, then asks again', async () => {
    const { container } = await memberWithFreshProfile();
    const repository = container.read(playbackRepositoryProvider);
    // A trial answer contradicts the membership, so the profile is read once. It comes back
    // unchanged and play is asked again: two play requests, one profile request. The second trial
    // answer is then accepted as it stands, which keeps the repository from refreshing in a loop.
    const sources = await repository.fetchPlaySources('2002', '200201', null);

    expect(sources[0]?.trial).toBe(true);
    expect(await requests('/v1/videos/2002/play')).toHaveLength(2);
    expect(await requests('/v1/users/me')).toHaveLength(1);
    expect(sources[0]?.revision).toBe(1);
  });

  it('fails with the access text when the refresh changed the viewer', async () => {
    const { harness, container } = await memberWithFreshProfile();
    const session = harness.session();
    // The local expiry now differs from the server's, so the refresh changes the viewer record.
    // The sources were asked for under the old record, so the call must reject after one play
    // request and not ask again.
    session.state = session.state.copyWith({
      profile: session.state.profile?.copyWith({ vipExpiry: 'stale' }),
    });
    const repository = container.read(playbackRepositoryProvider);
    await expect(repository.fetchPlaySources('2002', '200201', null)).rejects.toThrow(
      playbackAccessChangedText,
    );
    expect(await requests('/v1/videos/2002/play')).toHaveLength(1);
  });

  it('asks once for a non-member and rejects answers once its entry is gone', async () => {
    const { container } = await signedIn({ vip: 'n' });
    const repository = container.read(playbackRepositoryProvider);
    await repository.fetchPlaySources('2002', '200201', null);
    // For a non-member there is no membership to check again, so no profile request may appear.
    expect(await requests('/v1/users/me')).toHaveLength(0);

    // The delay keeps the detail answer out for 100 ms, long enough for the invalidation below to
    // come first. `times: 1` limits the rule to a single request.
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    const pending = repository.fetchDetail('1001');
    // The read that follows builds the successor while the old repository still waits for its
    // answer; that late answer must reject instead of reaching the caller.
    container.invalidate(playbackRepositoryProvider);
    container.read(playbackRepositoryProvider);
    await expect(pending).rejects.toThrow(playbackAccessChangedText);
  });
});

describe('playbackSessionSlotProvider', () => {
  // Opens a slot on drama 1001 at episode 100102 and waits until its first load has settled. The
  // subscription keeps the auto-disposed slot alive, and `slots` receives only replacements, so it
  // stays empty as long as the same slot serves the entry.
  async function slotWorld() {
    const world = await signedIn({ vip: 'n' });
    const key = new PlaybackEntryKey('1001', '100102');
    const slots: unknown[] = [];
    const subscription = world.container.listen(playbackSessionSlotProvider(key), (_, s) =>
      slots.push(s),
    );
    cleanups.push(() => subscription.close());
    const slot = subscription.read();
    await slot.currentSession.detailLoad;
    await vi.waitFor(() => expect(slot.currentSession.state.preparing).toBe(false));
    return { ...world, key, slot, slots };
  }

  it('builds the entry session around the key and follows its state', async () => {
    const { container, key, slot } = await slotWorld();
    expect(slot.baseSession).toBe(container.read(playbackSessionProvider(key)));
    expect(slot.currentSession.state.selectedEpisode?.episodeId).toBe('100102');
    let notices = 0;
    slot.addListener(() => {
      notices += 1;
    });
    // Episode 0 is not the selected one, so the session's state changes and the slot passes the
    // notice on. The visited dramas stay as they were, because only a drama switch adds to them.
    slot.currentSession.selectEpisode(0);
    expect(notices).toBeGreaterThan(0);
    expect(slot.visitedDramas).toEqual(['1001']);
  });

  it('reloads the same slot when only the session revision rises, keeping positions', async () => {
    const { harness, slot, slots } = await slotWorld();
    // Positions are in microseconds, so this is 4 seconds into the episode.
    slot.resumePositions.set(resumePositionKey('1001', '100102'), 4_000_000);
    slot.queueCandidates(['2002'], false);
    const generation = slot.viewerGeneration;
    await suite.standin.control.clearRequests();

    const session = harness.session();
    // The new viewer record has the same user id but a higher revision. The slot therefore raises
    // its viewer generation by one and drops the queued candidates, yet keeps the resume
    // positions, which it clears only for another user.
    session.raiseSessionRevision();
    session.state = session.state.copyWith({});

    expect(slots).toEqual([]);
    expect(slot.viewerGeneration).toBe(generation + 1);
    expect(slot.candidates).toEqual([]);
    expect(slot.resumePositions.size).toBe(1);
    // The reload is started without being awaited, so its request and the selected source have to
    // be waited for, unlike the synchronous effects checked above.
    await vi.waitFor(async () => expect(await requests('/v1/videos/1001')).toHaveLength(1));
    await vi.waitFor(() => expect(slot.currentSession.state.selectedSource).not.toBeNull());
  });

  it('replaces slot and session for another user, whose history differs', async () => {
    const { harness, slot, slots } = await slotWorld();
    slot.resumePositions.set(resumePositionKey('1001', '100102'), 4_000_000);
    const session = harness.session();
    await session.setSessionRecord(new SessionRecord({ userId: '10002', token: 'tok-10002' }));
    expect(slots).toHaveLength(1);
    const next = slots[0] as typeof slot;
    // The slot does not dispose its base session itself; that falls to the session's own provider,
    // so both are checked.
    expect(slot.isDisposed).toBe(true);
    expect(slot.baseSession.isDisposed).toBe(true);
    expect(next.resumePositions.size).toBe(0);
    await next.currentSession.detailLoad;
    expect(next.currentSession.state.detail?.dramaId).toBe('1001');
  });
});
