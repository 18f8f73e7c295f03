/*
 * Exercises the providers that hand the outbox and the uploader to the player pages, using a real
 * dependency container and HTTP requests to a test server. A helper signs an account in and passes
 * identity changes on to the uploader, which adopts them asynchronously. Tests that need a certain
 * account must therefore wait until the uploader names it as owner. The server's recorded requests
 * then show which events arrived and under which token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { AppLifecycle } from '../core/app_lifecycle';
import { appLifecycleProvider } from '../core/app_lifecycle_provider';
import { buildDefineReaderProvider } from '../core/build_config';
import type { Override } from '../core/di';
import { StateError } from '../core/errors';
import { sessionIdentityProvider } from '../core/network/auth/auth_session';
import { SessionRecord } from '../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../core/network/testing/api_lines';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { analyticsClockProvider } from './analytics_clock';
import { appStatsOwnerKey, statsIdentityOf } from './app_stats_owner';
import type { AppStatsUploader, AppStatsUploaderPort } from './app_stats_uploader';
import { appStatsUploaderProvider } from './app_stats_uploader_provider';
import { contentQualityOutboxProvider } from './content_quality_outbox_provider';
import { ContentQualityRecorder } from './content_quality_recorder';
import {
  appStatsUploaderSourceProvider,
  contentQualityOutboxPortProvider,
} from './reporting_providers';
import { VideoPlayStatsReporter } from './video_play_stats_reporter';

const statsPath = '/v1/stats/events';
const contentEventsPath = '/v1/analytics/content-events';

/**
 * Held outside the tests so that the cleanup can dispose the container even after a failed
 * expectation. A test that disposes it itself sets this back to null.
 */
let harness: SessionHarness | null = null;
let clock: ManualClock;
const restores: Array<() => void> = [];
let lines: Override;

const suite = standinSuite(new RouteTable(watchReportingRoutes));

beforeEach(() => {
  clock = new ManualClock();
  const base = suite.standin.lines[0]!.baseUrl;
  lines = apiLinesOverride(`china_1|${base}`);
});

afterEach(async () => {
  harness?.container.dispose();
  harness = null;
  for (const restore of restores.splice(0).reverse()) restore();
});

/**
 * The caller's overrides come last in the list, after the defaults. The identity listener is
 * attached before signing in, so it sees the sign-in as a change. The returned promise does not
 * wait for the uploader to take over the account.
 */
async function signedIn(
  userId: string | null,
  overrides: readonly Override[] = [],
): Promise<SessionHarness> {
  harness = await createSessionHarness({
    overrides: [
      lines,
      analyticsClockProvider.overrideWithValue(clock),
      appLifecycleProvider.overrideWithValue(AppLifecycle.manual(null)),
      buildDefineReaderProvider.overrideWithValue((name) =>
        name === 'APP_VERSION' ? '1.4.2' : '',
      ),
      ...overrides,
    ],
  });
  followIdentityInForeground(harness);
  if (userId !== null) await signIn(harness, userId);
  return harness;
}

/** What the app's statistics scheduler does for the uploader: identity and foreground. */
function followIdentityInForeground(h: SessionHarness): void {
  let uploader: AppStatsUploader;
  try {
    // Reading throws when a test overrides the uploader with a failing build. There is then
    // nothing to drive, and the setup must still complete for that test to check its null answers.
    uploader = h.container.read(appStatsUploaderProvider);
  } catch {
    return;
  }
  uploader.setForeground(true);
  // Firing immediately passes on the identity that exists already, not just later changes.
  h.container.listen(
    sessionIdentityProvider,
    (_, identity) => {
      // The listener cannot await the switch, so a rejection is swallowed here to keep it from
      // surfacing as an unhandled one.
      uploader.setIdentity(statsIdentityOf(identity)).catch(() => {});
    },
    { fireImmediately: true },
  );
}

/**
 * Calling this again with another id replaces the session record, which is how a test changes
 * accounts.
 */
const signIn = (h: SessionHarness, userId: string) =>
  h
    .session()
    .setSessionRecord(new SessionRecord({ userId, token: `tok-${userId}`, isGuest: false }));

/**
 * The token has to be built exactly as in the sign-in helper, for example "tok-501" for "501",
 * because it is part of what the owner key is made from.
 */
const keyOf = (userId: string) =>
  appStatsOwnerKey({ userId, token: `tok-${userId}`, guest: false });

/** The uploader the supplier answers once its identity switch to `userId` is done. */
async function uploaderOwnedBy(h: SessionHarness, userId: string): Promise<AppStatsUploaderPort> {
  const source = h.container.read(appStatsUploaderSourceProvider);
  // The source is asked again on every attempt. While there is no uploader or owner the value is
  // undefined, the expectation fails and the wait retries.
  await vi.waitFor(() => expect(source()?.currentOwner()?.ownerKey).toBe(keyOf(userId)));
  const uploader = source();
  if (uploader === null) throw new Error('no uploader');
  return uploader;
}

/**
 * Gives one entry per HTTP request, not per event, so a length of 1 means a single upload that may
 * hold several events.
 */
async function sentStats(): Promise<
  { authorization?: string; events: Record<string, unknown>[] }[]
> {
  return (await suite.standin.control.requests({ path: statsPath })).map((r) => ({
    authorization: r.headers.authorization,
    events: (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events,
  }));
}

/**
 * The end is included: 4 seconds make five reports, at 0 to 4,000,000 microseconds, with the clock
 * moved on after each.
 */
function play(reporter: VideoPlayStatsReporter, seconds: number): void {
  for (let s = 0; s <= seconds; s++) {
    reporter.onPlayback({
      completed: false,
      contentId: 7,
      active: true,
      episodeId: 9,
      position: s * 1_000_000,
      speed: 1,
    });
    clock.advanceSync(1000);
  }
}

describe('the outbox and uploader the player pages report through', () => {
  it('are the container’s own outbox and uploader', async () => {
    const h = await signedIn('501');
    const outbox = h.container.read(contentQualityOutboxPortProvider);
    expect(outbox).toBe(h.container.read(contentQualityOutboxProvider));
    expect(outbox?.currentOwner()?.ownerKey).toBe(keyOf('501'));
    const source = h.container.read(appStatsUploaderSourceProvider);
    expect(source()).toBe(h.container.read(appStatsUploaderProvider));

    // Disposing here checks references obtained earlier: the source must answer null, and the held
    // outbox must no longer name an owner.
    h.container.dispose();
    harness = null;
    expect(source()).toBeNull();
    expect(outbox?.currentOwner()).toBeNull();
  });

  it('answer nothing when the outbox or the uploader cannot be built', async () => {
    // The return type never lets the same function replace the build of either provider.
    const broken = (): never => {
      throw new StateError('Not available.');
    };
    const h = await signedIn('501', [
      contentQualityOutboxProvider.overrideWith(broken),
      appStatsUploaderProvider.overrideWith(broken),
    ]);
    expect(h.container.read(contentQualityOutboxPortProvider)).toBeNull();
    expect(h.container.read(appStatsUploaderSourceProvider)()).toBeNull();
  });

  it('gives the new account’s uploader after an account change and refuses the old owner', async () => {
    const h = await signedIn('501');
    const first = await uploaderOwnedBy(h, '501');
    // Captured before the second sign-in, since afterwards the uploader no longer names this
    // owner.
    const oldOwner = first.currentOwner();
    await signIn(h, '502');
    const next = await uploaderOwnedBy(h, '502');
    if (oldOwner === null) throw new Error('no owner');

    const record = {
      clientTime: clock.now(),
      contentId: 7,
      episodeId: 0,
      playSessionId: 'play-context-0001',
    };
    // The old owner's record goes in first and the valid one second. Once the valid event has
    // arrived, an accepted old one would be expected beside it, so the exact list of ids proves
    // the refusal.
    await next.recordVideoPlay(oldOwner, { ...record, eventId: 'event-0000-0old' });
    const owner = next.currentOwner();
    if (owner === null) throw new Error('no owner');
    await next.recordVideoPlay(owner, { ...record, eventId: 'event-0000-0new' });
    await vi.waitFor(async () => expect(await sentStats()).toHaveLength(1));
    const [sent] = await sentStats();
    expect(sent?.authorization).toBe('Bearer tok-502');
    expect(sent?.events.map((e) => e.eventId)).toEqual(['event-0000-0new']);
    // An episode below 1 is left out of the record.
    expect(sent?.events[0]).not.toHaveProperty('episodeId');
  });

  it('carry a recorder’s events and a play record over HTTP for the signed-in account', async () => {
    const h = await signedIn('501');
    const outbox = h.container.read(contentQualityOutboxPortProvider);
    if (outbox === null) throw new Error('no outbox');
    const recorder = new ContentQualityRecorder(outbox, { clock });
    const stats = new VideoPlayStatsReporter({
      uploader: h.container.read(appStatsUploaderSourceProvider),
      clock,
    });
    // Without this wait the reports could start before the uploader has taken over account 501.
    await uploaderOwnedBy(h, '501');

    for (let s = 0; s <= 3; s++) {
      recorder.observe({
        buffering: false,
        completed: false,
        duration: 60_000_000,
        entry: 'deep_link',
        error: false,
        speed: 1,
        initialized: true,
        playing: true,
        position: s * 1_000_000,
        seeking: false,
        targetId: '7',
        targetType: 'lvideo',
        foreground: true,
        episodeId: '9',
      });
      // Lets pending asynchronous work finish before time moves on, so each observation is handled
      // at its own second.
      await settle();
      clock.advanceSync(1000);
    }
    // Ends the playing stretch, which gives the second of the two expected events.
    recorder.pause();
    play(stats, 4);

    // The limit is raised above the default of one second to leave time for the uploads.
    await vi.waitFor(
      async () => {
        const sent = await suite.standin.control.requests({ path: contentEventsPath });
        // Events are gathered across all requests because the two may be sent separately.
        // Comparing the full list also fails on an additional event or a wrong order.
        const events = sent.flatMap(
          (r) => (JSON.parse(r.body) as { events: Record<string, unknown>[] }).events,
        );
        expect(events.map((e) => e.eventType)).toEqual(['play_start', 'play_pause']);
        expect(events[0]).toMatchObject({
          contextId: expect.stringMatching(/^ctx-/),
          clientType: 'app_android',
        });
        expect(sent[0]?.headers.authorization).toBe('Bearer tok-501');
      },
      { timeout: 3000 },
    );
    await vi.waitFor(async () => expect(await sentStats()).toHaveLength(1));
    const [sent] = await sentStats();
    expect(sent?.authorization).toBe('Bearer tok-501');
    // The session id is compared with the reporter's own context id, which shows that the id
    // survives the way through the uploader to the server.
    expect(sent?.events[0]).toMatchObject({
      eventType: 'video_play',
      contentId: 7,
      episodeId: 9,
      playSessionId: stats.playContextId,
    });
  });
});
