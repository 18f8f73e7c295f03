/*
 * Runs both start-up prefetches in a session container whose request senders, clock and stage
 * tracker are test doubles, so a test decides when an answer arrives and when time passes. `setup`
 * signs in and begins an attempt; the test then starts the prefetches, answers or fails the
 * captured requests, moves the clock and checks what `take` hands out. Marks recorded by the
 * tracker and the state of each cancel token show which path a record went through.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CancelToken } from '../cancel_token';
import type { ProviderContainer } from '../di';
import { ApiLine, apiConfigProvider } from '../network/api_config';
import { SessionRecord } from '../network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
  signInAs,
} from '../network/auth/testing/session_harness';
import { ManualClock, settle } from '../testing/manual_clock';
import {
  announcementFetcherProvider,
  announcementPrefetchProvider,
  dropStartupPrefetches,
  homeOverviewFetcherProvider,
  homePrefetchProvider,
  startStartupPrefetches,
  startupPrefetchClockProvider,
} from './startup_prefetch';
import { StartupStageTracker, stageTrackerProvider } from './startup_stage';

/** Keeps every mark call, also the ones the tracker de-duplicates. */
class RecordingTracker extends StartupStageTracker {
  readonly calls: string[] = [];

  /**
   * Records before the base class filters repeats, so a holder that marks a stage twice in one
   * attempt is noticed here.
   */
  override mark(stage: string): void {
    this.calls.push(stage);
    super.mark(stage);
  }
}

interface PendingRequest {
  readonly cancel: CancelToken;
  /**
   * Home requests pass the holder's own check; announcement requests get the default that answers
   * true, because their fetcher receives no such check.
   */
  readonly isCurrent: () => boolean;
  answer(value: unknown): void;
  fail(error: Error): void;
}

/** A request that answers when the test says so and fails once its token is cancelled. */
class ControlledRequests {
  readonly sent: PendingRequest[] = [];

  send(cancel: CancelToken, isCurrent: () => boolean = () => true): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      // A promise settles once, so whichever comes first of cancel, `answer` and `fail` decides
      // the outcome and later calls change nothing.
      cancel.onCancel(() => reject(cancel.error));
      this.sent.push({ cancel, isCurrent, answer: resolve, fail: reject });
    });
  }

  get last(): PendingRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request sent');
    return request;
  }
}

interface Setup {
  harness: SessionHarness;
  container: ProviderContainer;
  clock: ManualClock;
  tracker: RecordingTracker;
  home: ControlledRequests;
  notices: ControlledRequests;
  signIn(userId: string, token?: string): Promise<void>;
}

/**
 * The container to dispose after the test; null when there is none or the test disposed it itself.
 */
let open: ProviderContainer | null = null;

afterEach(() => {
  open?.dispose();
  open = null;
});

async function setup(signedIn = true): Promise<Setup> {
  const clock = new ManualClock();
  const tracker = new RecordingTracker();
  const home = new ControlledRequests();
  const notices = new ControlledRequests();
  const harness = await createSessionHarness({
    overrides: [
      startupPrefetchClockProvider.overrideWithValue(clock),
      stageTrackerProvider.overrideWithValue(tracker),
      homeOverviewFetcherProvider.overrideWithValue((_client, cancel, isCurrent) =>
        home.send(cancel, isCurrent),
      ),
      announcementFetcherProvider.overrideWithValue((_client, cancel) => notices.send(cancel)),
    ],
  });
  // As an account switch does: older session work stops before the new record is adopted.
  const signIn = (userId: string, token = `tok-${userId}`): Promise<void> => {
    const session = harness.session();
    session.raiseSessionRevision();
    // Both prefetch keys contain the user id and the session revision, so signing in 777 over 501
    // leaves a running record with a key that no longer equals the current one.
    return signInAs(session, new SessionRecord({ userId, token }));
  };
  if (signedIn) await signIn('501');
  // Has to come before the prefetches start: the announcement key contains the attempt number, and
  // a later `begin` would make its record stop matching.
  tracker.begin();
  open = harness.container;
  return { harness, container: harness.container, clock, tracker, home, notices, signIn };
}

/**
 * The tests compare with `toBe`, so the prefetch must hand on this very object and not a copy.
 */
const overview = { menus: ['all'] };
const announcements = [{ id: '1' }];

describe('home prefetch', () => {
  it('hands a timely answer over once and marks each step', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    s.home.last.answer(overview);
    await settle(1);
    const holder = s.container.read(homePrefetchProvider);

    expect(await holder.take()).toBe(overview);
    expect(await holder.take()).toBeNull();
    // Filtered by prefix because the announcement prefetch marks its stages on the same tracker.
    expect(s.tracker.calls.filter((c) => c.startsWith('home_'))).toEqual([
      'home_prefetch_started',
      'home_prefetch_ready',
      'home_prefetch_reused',
    ]);
    expect(s.home.sent).toHaveLength(1);
  });

  it.each([
    { answerAfterMs: 400, expected: overview, stage: 'home_prefetch_reused' },
    { answerAfterMs: null, expected: null, stage: 'home_prefetch_fallback' },
  ])(
    'a take while the request runs waits at most 1 s (answer after $answerAfterMs ms)',
    async ({ answerAfterMs, expected, stage }) => {
      const s = await setup();
      startStartupPrefetches(s.container, true);
      // Kept as a promise and not awaited yet: the wait limit runs on the manual clock, which the
      // lines below still have to move.
      const taken = s.container.read(homePrefetchProvider).take();
      if (answerAfterMs !== null) {
        await s.clock.advance(answerAfterMs);
        s.home.last.answer(overview);
      } else {
        // At 1000 ms the wait limit wins the race: `awaitAnswer` cancels the request, marks the
        // fallback and clears the holder, long before the request's own 4000 ms limit.
        await s.clock.advance(1000);
      }

      expect(await taken).toBe(expected);
      expect(s.tracker.calls).toContain(stage);
      expect(s.home.last.cancel.isCancelled).toBe(answerAfterMs === null);
      expect(s.container.read(homePrefetchProvider).record).toBeNull();
    },
  );

  it('gives up after 4 s with the home timeout, cancelling the request', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    const holder = s.container.read(homePrefetchProvider);
    // Fetched while the request still runs, so its result can be awaited later without calling
    // `take`.
    const record = holder.record;
    await s.clock.advance(3999);
    expect(s.home.last.cancel.isCancelled).toBe(false);
    await s.clock.advance(1);

    expect(s.home.last.cancel.isCancelled).toBe(true);
    expect(await record?.result).toBeNull();
    expect(s.tracker.calls).toContain('home_prefetch_fallback');
    expect(s.tracker.calls).not.toContain('home_prefetch_ready');
    // The timeout cancels the token but leaves the record in the holder; `take` finds that it no
    // longer matches, removes it and returns null.
    expect(await holder.take()).toBeNull();
  });

  it.each([
    { askAfterMs: 9000, expected: overview },
    { askAfterMs: 12000, expected: null },
  ])(
    'an answer counts for 10 s (asked $askAfterMs ms after ready)',
    async ({ askAfterMs, expected }) => {
      const s = await setup();
      startStartupPrefetches(s.container, true);
      s.home.last.answer(overview);
      // Validity counts from the moment `keep` runs, so the answer must get through before the
      // clock moves. Kept at 0, it counts until 10000: asking at 9000 succeeds, asking at 12000
      // does not.
      await settle(1);
      await s.clock.advance(askAfterMs);
      const holder = s.container.read(homePrefetchProvider);
      const token = s.home.last.cancel;

      expect(await holder.take()).toBe(expected);
      expect(holder.record).toBeNull();
      // An expired record is cancelled by `take`, while a reused one leaves its token alone.
      expect(token.isCancelled).toBe(expected === null);
    },
  );

  it.each([
    {
      change: 'account switch',
      // Needs another user id: the home prefetch listens only to the bootstrapped flag and the
      // user id of the session state, not to every change of it.
      apply: (s: Setup): Promise<void> => s.signIn('777'),
    },
    {
      change: 'line change',
      apply: (s: Setup) =>
        s.container
          .read(apiConfigProvider)
          .selectLine(new ApiLine('http://127.0.0.9:1', 'china_2')),
    },
  ])('a $change while the request runs cancels it without a ready mark', async ({ apply }) => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    const request = s.home.last;
    await apply(s);
    await settle(1);

    expect(request.cancel.isCancelled).toBe(true);
    expect(request.isCurrent()).toBe(false);
    // A late answer: the cancelled token has already rejected this promise, so the record cannot
    // become ready any more.
    request.answer(overview);
    await settle(1);
    expect(s.tracker.calls).not.toContain('home_prefetch_ready');
    expect(await s.container.read(homePrefetchProvider).take()).toBeNull();
  });
});

describe('announcement prefetch', () => {
  it('shares one wait and one reuse mark between concurrent takers', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    const holder = s.container.read(announcementPrefetchProvider);
    const first = holder.take();
    // Must be asked before the answer arrives, since the finished wait clears the holder and a
    // later taker gets null, as the last check shows.
    const second = holder.take();
    await s.clock.advance(300);
    s.notices.last.answer(announcements);

    expect(await first).toBe(announcements);
    expect(await second).toBe(announcements);
    // Both takers share the promise in `sharedTake`, so `awaitAnswer` runs once and marks once.
    expect(s.tracker.calls.filter((c) => c === 'announcement_prefetch_reused')).toHaveLength(1);
    expect(holder.record).toBeNull();
    expect(await holder.take()).toBeNull();
  });

  it('marks a fallback when the request fails', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    s.notices.last.fail(new Error('offline'));
    await settle(1);

    expect(s.tracker.calls).toContain('announcement_prefetch_fallback');
    // A failed request leaves its token uncancelled and its record in place, so `take` still goes
    // through the shared wait, receives null at once and hands out nothing.
    expect(await s.container.read(announcementPrefetchProvider).take()).toBeNull();
  });
});

describe('starting and dropping', () => {
  it('a failed bootstrap drops the home answer but keeps an answered announcement record', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    s.home.last.answer(overview);
    s.notices.last.answer(announcements);
    // Lets both records become settled; without this, `cancelIfPending` would take the
    // announcement request for a running one and cancel it.
    await settle(1);
    s.tracker.fail();
    dropStartupPrefetches(s.container);

    expect(s.container.read(homePrefetchProvider).record).toBeNull();
    expect(s.home.last.cancel.isCancelled).toBe(true);
    const kept = s.container.read(announcementPrefetchProvider).record;
    expect(kept?.validUntilMs).not.toBeNull();
    // Also fails if the record was dropped, because undefined is not false.
    expect(kept?.token.isCancelled).toBe(false);
  });

  it('cancels a pending announcement request when dropped', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    dropStartupPrefetches(s.container);

    expect(s.notices.last.cancel.isCancelled).toBe(true);
    expect(s.container.read(announcementPrefetchProvider).record).toBeNull();
  });

  // The first row returns before either holder is read; in the second, `start` gets a null key and
  // returns before marking or sending anything.
  it.each([
    { name: 'a first screen other than home', signedIn: true, onHome: false },
    { name: 'no signed-in session', signedIn: false, onHome: true },
  ])('sends nothing for $name', async ({ signedIn, onHome }) => {
    const s = await setup(signedIn);
    startStartupPrefetches(s.container, onHome);

    expect(s.home.sent).toHaveLength(0);
    expect(s.notices.sent).toHaveLength(0);
    expect(s.tracker.calls.filter((c) => c.includes('prefetch'))).toEqual([]);
  });

  // Each start builds a new key array, so this holds only because keys are compared part by part
  // and not by reference.
  it('a second start with the same key sends no second request', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    startStartupPrefetches(s.container, true);

    expect(s.home.sent).toHaveLength(1);
    expect(s.notices.sent).toHaveLength(1);
  });

  it('disposing the container cancels the requests in flight', async () => {
    const s = await setup();
    startStartupPrefetches(s.container, true);
    s.container.dispose();
    // Already disposed above, so `afterEach` must not dispose it again.
    open = null;

    expect(s.home.last.cancel.isCancelled).toBe(true);
    expect(s.notices.last.cancel.isCancelled).toBe(true);
  });
});
