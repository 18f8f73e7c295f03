import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { watchReportingRoutes } from '../../../standin/routes/watch_reporting';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { buildDefineReaderProvider } from '../../core/build_config';
import { systemClock } from '../../core/clock';
import { fireAndForget } from '../../core/fire_and_forget';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { FetchHttpTransport } from '../../core/network/http_transport';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { openCachedPreferences, PreferencesStore } from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../../host';
import {
  AppStatsOutbox,
  AppStatsSubject,
  AppStatsTransport,
  AppStatsUploader,
  analyticsClockProvider,
  appStatsOwnerKey,
  appStatsUploaderProvider,
} from '../../reporting';
import { AppStatsScheduler, appStatsSchedulerProvider } from './app_stats_scheduler';

const path = '/v1/stats/events';
const user = { userId: '10001', token: 'tok-a', guest: false };
const suite = standinSuite(new RouteTable(watchReportingRoutes));

let clock: ManualClock;
let uploader: AppStatsUploader;
let outbox: AppStatsOutbox;
let scheduler: AppStatsScheduler;

beforeEach(() => {
  clock = new ManualClock(Date.parse('2024-05-01T08:00:00.000Z'));
  outbox = new AppStatsOutbox({
    preferences: new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
    clock,
    // A constant random value keeps the retry delay the same on each run, which the exact tick
    // times in the timer test rely on.
    random: () => 0.5,
  });
  uploader = new AppStatsUploader({
    outbox,
    transport: new AppStatsTransport({
      http: new FetchHttpTransport({ clock: systemClock }),
      // Read through a function at each use, so the address is looked up when a request needs it
      // and not while the uploader is being built.
      baseUrl: () => suite.standin.lines[0]!.baseUrl,
      platform: 'android',
      version: () => '1.4.2',
    }),
    clock,
  });
  scheduler = new AppStatsScheduler({ uploader, clock });
});

afterEach(() => {
  // The scheduler goes first because its dispose still calls setForeground(false) on the uploader.
  scheduler.dispose();
  uploader.dispose();
});

/** The event types of each batch the stand-in received, in order. */
async function batches(): Promise<string[][]> {
  // Flattens each request body to short labels: a page view of /home becomes "page_view /home",
  // and an event without a page key keeps its bare type. The outer array has one entry per
  // request, so tests can tell two batches from one batch of two events.
  return (await suite.standin.control.requests({ path })).map((r) =>
    (JSON.parse(r.body) as { events: { eventType: string; pageKey?: string }[] }).events.map((e) =>
      e.pageKey === undefined ? e.eventType : `${e.eventType} ${e.pageKey}`,
    ),
  );
}

/**
 * onIdentity returns nothing to wait for, so the wait goes through the uploader; afterwards the
 * tests can use recorder() for the new owner.
 */
async function switched(identity = user): Promise<void> {
  scheduler.onIdentity(identity);
  await uploader.recorderAfterSwitch();
}

describe('AppStatsScheduler timers', () => {
  it('uploads at once, every 5 s and records a heartbeat every 30 s in the foreground', async () => {
    // Just the first upload is answered with 503; later ones get the route's normal answer, so the
    // page view must show up a second time.
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'status', status: 503 } });
    await switched();
    await uploader.recorder()?.recordPageView('/home');
    // Recorded straight through the uploader while in the background, so it stays queued: no batch
    // goes out until the foreground flush.
    expect(await batches()).toEqual([]);
    scheduler.setForeground(true);
    scheduler.setForeground(true);
    // The repeated call returns early because the state is unchanged, leaving one heartbeat
    // interval and one upload interval.
    expect(clock.pendingTimers).toBe(2);
    await vi.waitFor(async () => expect(await batches()).toEqual([['page_view /home']]));
    // The stand-in records the batch before the uploader reads its 503: the retry is timed from
    // the answer, so the answer is taken before the clock moves.
    await uploader.flush();
    // Retried 30 s × 1.1 later; the heartbeat of 30 s goes alone.
    await clock.advance(30_000);
    await vi.waitFor(async () => expect((await batches()).length).toBe(2));
    // The heartbeat's upload is done before the next tick.
    await uploader.flush();
    // The page view's retry is due 33 s after the failed answer, between the upload ticks at 30 s
    // and 35 s. The clock now stands at 34,999 ms, so the heartbeat is still alone; one more
    // millisecond reaches the 35 s tick, which sends the page view again.
    await clock.advance(4_999);
    expect((await batches()).slice(1)).toEqual([['heartbeat']]);
    await clock.advance(1);
    await vi.waitFor(async () =>
      expect((await batches()).slice(1)).toEqual([['heartbeat'], ['page_view /home']]),
    );
  });

  it('stops both timers in the background and drops the queued heartbeat', async () => {
    // A hanging upload keeps the flush busy, so the heartbeat stays queued.
    await suite.standin.control.rule({ path, action: { kind: 'hang' } });
    await switched();
    scheduler.setForeground(true);
    await uploader.recorder()?.recordPageView('/home');
    await vi.waitFor(async () => expect((await batches()).length).toBe(1));
    await clock.advance(30_000);
    // Both the page view in the hanging request and the new heartbeat count as queued.
    await vi.waitFor(async () => expect((await uploader.queued()).length).toBe(2));
    scheduler.setForeground(false);
    expect(clock.pendingTimers).toBe(0);
    // The page view survives the move to the background; the outbox counts the removed heartbeat
    // under its own drop reason.
    await vi.waitFor(async () => expect((await uploader.queued()).length).toBe(1));
    expect((await outbox.snapshot()).dropped).toEqual({ heartbeat_background: 1 });
    // A minute would hold twelve upload ticks and two heartbeats if either timer were still
    // running.
    await clock.advance(60_000);
    expect(await batches()).toHaveLength(1);
  });
});

describe('AppStatsScheduler page views', () => {
  it('records a page once per change, and an untracked page in between lets it count again', async () => {
    await switched();
    scheduler.setForeground(true);
    // Four steps give two page views. The second /home equals the last path and is ignored; /debug
    // has no page key, so nothing is recorded, yet it becomes the last path and makes the final
    // /home a change again.
    for (const [pagePath, key] of [
      ['/home', '/home'],
      ['/home', '/home'],
      ['/debug', null],
      ['/home', '/home'],
    ] as const) {
      scheduler.recordPage(pagePath, key);
      await vi.waitFor(async () => expect(await uploader.queued()).toEqual([]));
    }
    await vi.waitFor(async () =>
      expect((await batches()).flat()).toEqual(['page_view /home', 'page_view /home']),
    );
  });

  it('records the last page changed to in the background on return', async () => {
    await switched();
    scheduler.recordPage('/home', '/home');
    // Replaces the kept view of /home, since the scheduler holds one pending view at a time.
    scheduler.recordPage('/profile', '/profile');
    await clock.advance(1000);
    // In the background a view stays inside the scheduler and does not reach the outbox, so the
    // queue is empty even after time has passed.
    expect(await uploader.queued()).toEqual([]);
    scheduler.setForeground(true);
    await vi.waitFor(async () => expect((await batches()).flat()).toEqual(['page_view /profile']));
  });

  it('records a page changed to during an identity switch only after it, for the new owner', async () => {
    await switched();
    scheduler.setForeground(true);
    // Deliberately not awaited: the page change below must arrive while the switch is still
    // running. The identity epoch has already risen by then, so the view belongs to the new
    // identity and waits for the switch to end.
    scheduler.onIdentity({ ...user, userId: '10002' });
    scheduler.recordPage('/library', '/library');
    await vi.waitFor(async () => expect((await batches()).flat()).toEqual(['page_view /library']));
    const [sent] = await suite.standin.control.requests({ path });
    // The session id in the sent event ties it to the owner in place after the switch.
    expect(JSON.parse(sent?.body ?? '').events[0].sessionId).toBe(
      uploader.currentOwner()?.sessionId,
    );
  });

  it('drops a kept page view when the identity changes before it is recorded', async () => {
    await switched();
    scheduler.recordPage('/home', '/home');
    // A changed token is enough to discard the view kept for /home, although the user id is the
    // same.
    scheduler.onIdentity({ ...user, token: 'tok-b' });
    scheduler.setForeground(true);
    await uploader.recorderAfterSwitch();
    // Reaches the first regular upload tick, so a view that had slipped into the queue would have
    // been sent by now.
    await clock.advance(5_000);
    expect(await batches()).toEqual([]);
  });
});

describe('AppStatsScheduler identities', () => {
  it('takes a token refresh as a new identity: pending entries of the old one are set aside', async () => {
    await switched();
    const before = uploader.currentOwner();
    await uploader.recorder()?.recordPageView('/home');
    await switched({ ...user, token: 'tok-b' });
    const after = uploader.currentOwner();
    // The owner key stays the same across the refresh while the generation changes, so the
    // generation is what separates old entries from new ones. The old page view remains in the
    // queue, marked with a reason.
    expect(after?.ownerKey).toBe(before?.ownerKey);
    expect(after?.generation).not.toBe(before?.generation);
    expect((await uploader.queued()).map((e) => e.reason)).toEqual(['subject_changed']);
  });

  it('goes on for the anonymous owner after signing out', async () => {
    await switched();
    // An identity with neither user id nor token maps to the "anonymous" owner, which records and
    // uploads like a signed-in one.
    await switched({ userId: '', token: '', guest: false });
    expect(uploader.currentOwner()?.ownerKey).toBe('anonymous');
    scheduler.setForeground(true);
    scheduler.recordPage('/home', '/home');
    await vi.waitFor(async () => expect((await batches()).flat()).toEqual(['page_view /home']));
  });
});

describe('appStatsSchedulerProvider and AppStatsSubject', () => {
  let harness: SessionHarness | null = null;
  // Cleans up when a test fails before its own dispose; a test that got that far has set the
  // harness to null.
  afterEach(() => {
    harness?.container.dispose();
    harness = null;
  });

  it('follows the signed-in identity from the start and gives its handle', async () => {
    harness = await createSessionHarness({
      overrides: [
        apiLinesOverride(`china_1|${suite.standin.lines[0]!.baseUrl}`),
        analyticsClockProvider.overrideWithValue(new ManualClock()),
        buildDefineReaderProvider.overrideWithValue((name) =>
          name === 'APP_VERSION' ? '1.4.2' : '',
        ),
      ],
    });
    const h = harness;
    // Reading the provider creates the scheduler, which receives the current identity at once.
    // That is why the anonymous owner appears before anyone signs in.
    h.container.read(appStatsSchedulerProvider);
    const statsUploader = h.container.read(appStatsUploaderProvider);
    await vi.waitFor(() => expect(statsUploader.currentOwner()?.ownerKey).toBe('anonymous'));
    // The user id is padded with spaces on purpose: the owner key must equal the one computed
    // below from the bare id.
    await h
      .session()
      .setSessionRecord(new SessionRecord({ userId: ' 10001 ', token: 'tok-a', isGuest: true }));
    const key = appStatsOwnerKey({ userId: '10001', token: 'tok-a', guest: true });
    await vi.waitFor(() => expect(AppStatsSubject.sync(h.container)?.owner.ownerKey).toBe(key));
    h.container.dispose();
    harness = null;
    // Once the container is disposed, asking for the subject gives null instead of an owner.
    expect(AppStatsSubject.sync(h.container)).toBeNull();
  });
});

describe('fireAndForget', () => {
  // Covers a synchronous throw, an immediate rejection, one that comes after 5 ms and a plain
  // value. The 10 ms wait in the test body outlasts the late rejection, so it would surface within
  // the same test.
  it.each<[string, () => unknown]>([
    [
      'a throw',
      () => {
        throw new Error('at once');
      },
    ],
    ['a rejection', () => Promise.reject(new Error('later'))],
    [
      'a late rejection',
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('much later')), 5)),
    ],
    ['a value', () => 7],
  ])('returns normally after %s and reports nothing', async (_, operation) => {
    expect(fireAndForget(operation)).toBeUndefined();
    // Vitest fails the run on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
