import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleAction } from '../../standin/control';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import type { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { ActivityApi } from '../domain/activity_api';
import { MemoryPreferencesBackend } from '../host';
import { ActivityWatchTracker } from './activity_watch_tracker';
import {
  ActivityServerClock,
  ActivityWatchErrorKind,
  type KeptActivityInterval,
  keptActivityIntervals,
  splitWatchInterval,
  watchReportErrorKind,
} from './activity_watch_uploader';
import type { KeptReportList } from './kept_report_list';
import { freshClients } from './testing/reporting_fixture';

const serverStart = 1_714_550_400_000;
const reportPath = '/v1/activity/watch-progress';

const suite = standinSuite(new RouteTable(watchReportingRoutes));
const freshClient = freshClients(() => suite.firstLine.baseUrl);
let clock: ManualClock;
let client: ApiClient;
let tracker: ActivityWatchTracker;
let token = '';

/** The server's clock for this test: `serverStart` at the manual clock's start. */
function serverTimeSource(): Promise<number | null> {
  // The real reply only decides between null and a time; its value is replaced so expected times
  // are exact. At manual time 4000 the answer is `serverStart` + 4000, however long the request
  // really took.
  return new ActivityApi(client)
    .serverTime()
    .then((real) => (real === null ? null : serverStart + clock.monotonicMs()));
}

function makeTracker(kept?: KeptReportList<KeptActivityInterval>) {
  // The tracker takes the `clock` current at this moment, whereas `serverTimeSource` reads the
  // variable on each call. A test that replaces the clock must therefore do so before making its
  // tracker, or the two would disagree.
  return new ActivityWatchTracker({
    serverTime: serverTimeSource,
    send: async (interval) => {
      await new ActivityApi(client).reportWatchProgress(interval);
    },
    clock,
    kept,
  });
}

beforeEach(() => {
  clock = new ManualClock();
  ({ client, token } = freshClient());
  tracker = makeTracker();
});

afterEach(async () => {
  tracker.dispose();
  // A real pause, since the manual clock cannot move requests already on their way; it gives them
  // time to finish before the next test replaces the shared variables.
  await new Promise((resolve) => setTimeout(resolve, 30));
});

interface Sent {
  requestId: string;
  contentId: number;
  episodeId: number;
  startAtMs: number;
  endAtMs: number;
}

async function reports(): Promise<Sent[]> {
  const all = await suite.standin.control.requests({ path: reportPath });
  // Counts only requests carrying this test's token, so a late report from another test's client
  // cannot change the expected numbers.
  return all
    .filter((r) => r.headers.authorization === `Bearer ${token}`)
    .map((r) => JSON.parse(r.body) as Sent);
}

function play(positionMs: number, over: { episodeId?: number; playing?: boolean } = {}) {
  // Positions are given to the tracker in microseconds, so 3000 ms becomes 3,000,000.
  tracker.onPlayback({
    playing: over.playing ?? true,
    contentId: 7,
    episodeId: over.episodeId ?? 9,
    position: positionMs * 1000,
  });
}

/** The first sample, and the clock synchronised with the server. */
async function startPlaying() {
  play(0);
  // The interval opens only once the server time has been answered. Advancing the clock before
  // that would move the interval's start away from `serverStart`, which the tests rely on.
  await vi.waitFor(() => expect(tracker.uploader.hasOpenInterval).toBe(true), { timeout: 5000 });
}

/** Plays on, one sample a second, to `toMs` of the manual clock. */
async function playUntil(toMs: number, over: { episodeId?: number } = {}) {
  // Position and clock advance together, so no sample looks like a seek. Steps are whole seconds:
  // a `toMs` that is not a whole number of steps away is overshot to the next one.
  while (clock.monotonicMs() < toMs) {
    clock.advanceSync(1000);
    play(clock.monotonicMs(), over);
    // Lets promise work started by this sample run before the clock moves again.
    await settle(1);
  }
}

describe('ActivityServerClock.anchor', () => {
  it.each([
    [serverStart, 100, 200, true],
    [serverStart, 0, 2000, true],
    [serverStart, 0, 2001, false],
    [serverStart, 10, 5, false],
    [serverStart, -1, 5, false],
    [0, 0, 10, false],
  ])('server %d asked between %d and %d: %s', (server, before, after, taken) => {
    const serverClock = new ActivityServerClock(new ManualClock());
    expect(serverClock.anchor(server, before, after)).toBe(taken);
    // The server time is matched to the midpoint of the request. Asked between 100 and 200, it
    // belongs to local time 150, so at local time 0 the clock reads `server` - 150. A round trip
    // of 2000 ms is still accepted and 2001 is not; a refused anchor leaves `now()` null.
    expect(serverClock.now()).toBe(taken ? server - Math.floor((before + after) / 2) : null);
  });
});

describe('splitWatchInterval and watchReportErrorKind', () => {
  it.each([
    [0, 0, []],
    [0, 30_000, [[0, 30_000]]],
    [
      0,
      30_001,
      [
        [0, 30_000],
        [30_000, 30_001],
      ],
    ],
    [
      5,
      70_005,
      [
        [5, 30_005],
        [30_005, 60_005],
        [60_005, 70_005],
      ],
    ],
  ])('splits [%d, %d)', (start, end, pieces) => {
    // Pieces are measured from the start, not from round multiples of 30 s: 5 to 70,005 is cut at
    // 30,005 and 60,005. Each end is the next start, because the end is exclusive, and an empty
    // range gives no piece at all.
    expect(splitWatchInterval(start, end)).toEqual(pieces);
  });

  it.each([
    ['请先登录', ActivityWatchErrorKind.auth],
    ['会话已过期，请重新登录', ActivityWatchErrorKind.auth],
    ['会话无效', ActivityWatchErrorKind.auth],
    ['观看区间无效', ActivityWatchErrorKind.interval],
    ['剧集不存在', ActivityWatchErrorKind.interval],
    ['参数错误', ActivityWatchErrorKind.drop],
    ['服务器错误(502)', ActivityWatchErrorKind.retry],
  ])('%s is %s', (text, kind) => {
    // The code is the same in every row, so the message text alone selects the kind.
    expect(watchReportErrorKind(new ApiException(40000, text))).toBe(kind);
  });
});

describe('ActivityWatchTracker intervals', () => {
  it('covers 70 s of playing without overlap, in pieces of at most 30 s', async () => {
    await startPlaying();
    await playUntil(70_000);
    tracker.stop();
    await vi.waitFor(
      async () => {
        const sent = await reports();
        expect(sent.at(-1)?.endAtMs).toBe(serverStart + 70_000);
      },
      { timeout: 5000 },
    );
    // Separate requests need not arrive in time order, and the neighbour check below needs them
    // sorted by start.
    const sent = (await reports()).sort((a, b) => a.startAtMs - b.startAtMs);
    expect(sent[0]?.startAtMs).toBe(serverStart);
    for (const [i, piece] of sent.entries()) {
      expect(piece.endAtMs - piece.startAtMs).toBeLessThanOrEqual(30_000);
      expect(piece.endAtMs).toBeGreaterThan(piece.startAtMs);
      // Equal neighbours rule out gaps as well as overlaps; with the first start and last end
      // fixed, the pieces cover exactly 70 s.
      if (i > 0) expect(piece.startAtMs).toBe(sent[i - 1]?.endAtMs);
      expect(piece).toMatchObject({ contentId: 7, episodeId: 9 });
    }
    expect(new Set(sent.map((p) => p.requestId)).size).toBe(sent.length);
    await vi.waitFor(() => expect(tracker.uploader.pending.size).toBe(0), { timeout: 5000 });
  });

  it.each([
    [1600, true],
    [1500, false],
    [-301, true],
    [-300, false],
  ])('a position step of %d ms closes the interval: %s', async (stepMs, closes) => {
    await startPlaying();
    await playUntil(3000);
    clock.advanceSync(1000);
    // The clock has moved 1000 ms since the last sample, so a step of 1500 is 500 ms ahead and
    // tolerated, while 1600 is 600 ms ahead and counts as a jump. Backwards, 300 ms is tolerated
    // and 301 is not.
    play(3000 + stepMs);
    await settle();
    await vi.waitFor(async () => expect(await reports()).toHaveLength(closes ? 1 : 0), {
      timeout: 5000,
    });
    if (closes) {
      // The interval ends at the clock time of the jump, 4000, and not at the last sample before
      // it or at the new position.
      expect((await reports())[0]).toMatchObject({
        startAtMs: serverStart,
        endAtMs: serverStart + 4000,
      });
    }
    expect(tracker.uploader.hasOpenInterval).toBe(true);
  });

  it('an episode change closes the old episode at the current time', async () => {
    await startPlaying();
    await playUntil(5000);
    clock.advanceSync(1000);
    play(6000, { episodeId: 10 });
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1), { timeout: 5000 });
    expect((await reports())[0]).toMatchObject({
      episodeId: 9,
      startAtMs: serverStart,
      endAtMs: serverStart + 6000,
    });
    // No sample is sent at 8000; `stop` itself closes the interval at the current clock time.
    clock.advanceSync(2000);
    tracker.stop();
    await vi.waitFor(async () => expect(await reports()).toHaveLength(2), { timeout: 5000 });
    expect((await reports())[1]).toMatchObject({
      episodeId: 10,
      startAtMs: serverStart + 6000,
      endAtMs: serverStart + 8000,
    });
  });

  it('does not anchor on a server time answered more than 2 s after the request', async () => {
    const slow = new ActivityWatchTracker({
      serverTime: async () => {
        // The clock moves while the request is outstanding, making the round trip 2001 ms, one
        // more than an anchor accepts. Without an anchor no interval may open.
        clock.advanceSync(2001);
        return serverStart;
      },
      send: async () => {},
      clock,
    });
    slow.onPlayback({ playing: true, contentId: 7, episodeId: 9, position: 0 });
    await settle();
    expect(slow.clock.hasAnchor).toBe(false);
    expect(slow.uploader.hasOpenInterval).toBe(false);
    slow.dispose();
  });
});

describe('ActivityWatchUploader failures', () => {
  const refuse = (msg: string): RuleAction => ({
    kind: 'respond',
    body: { code: 40100, msg, data: null },
  });

  it('pauses on "会话已过期" until the clock is synchronised; the fourth failure discards', async () => {
    await suite.standin.control.rule({ path: reportPath, action: refuse('会话已过期') });
    await startPlaying();
    await playUntil(3000);
    tracker.stop();
    await vi.waitFor(() => expect(tracker.uploader.isAuthPaused).toBe(true), { timeout: 5000 });
    const id = [...tracker.uploader.pending.keys()][0];
    // The refusal also drops the anchor, so the next sample has to fetch the server time again,
    // and that lifts the pause and resends.
    expect(tracker.clock.hasAnchor).toBe(false);
    for (let failures = 1; failures <= 3; failures++) {
      expect(tracker.uploader.pending.get(id ?? '')?.tries).toBe(failures);
      clock.advanceSync(100);
      play(3000 + failures * 100);
      await vi.waitFor(async () => expect(await reports()).toHaveLength(failures + 1), {
        timeout: 5000,
      });
      await vi.waitFor(() => expect(tracker.uploader.isAuthPaused).toBe(true), { timeout: 5000 });
    }
    // One first send and three resends make four failures, after which the entry is gone. All four
    // carried the same request id, so a resend is recognisable as the same interval.
    expect(tracker.uploader.pending.has(id ?? '')).toBe(false);
    expect(new Set((await reports()).map((r) => r.requestId))).toEqual(new Set([id]));
  });

  it('"观看区间无效" discards the interval and restarts the interval and the clock', async () => {
    await suite.standin.control.rule({
      path: reportPath,
      times: 1,
      action: refuse('观看区间无效'),
    });
    await startPlaying();
    await playUntil(3000);
    clock.advanceSync(1000);
    // The clock is at 4000 but the position leaps to 20,000, which closes the interval and sends
    // the report that the single-use rule refuses.
    play(20_000);
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1), { timeout: 5000 });
    await vi.waitFor(() => expect(tracker.uploader.pending.size).toBe(0), { timeout: 5000 });
    // The clock was synchronised again, and a fresh interval opened at the new anchor.
    await vi.waitFor(
      async () => {
        const overviews = await suite.standin.control.requests({ path: '/v1/activity/overview' });
        // Each synchronisation makes one request to this path: one at the start and one after the
        // refusal.
        expect(overviews.filter((r) => r.headers.authorization === `Bearer ${token}`)).toHaveLength(
          2,
        );
      },
      { timeout: 5000 },
    );
    await vi.waitFor(() => expect(tracker.uploader.hasOpenInterval).toBe(true), { timeout: 5000 });
    clock.advanceSync(2000);
    tracker.stop();
    await vi.waitFor(async () => expect(await reports()).toHaveLength(2), { timeout: 5000 });
    expect((await reports())[1]).toMatchObject({
      startAtMs: serverStart + 4000,
      endAtMs: serverStart + 6000,
    });
  });

  it('retries a network failure after 1 s, 3 s and 10 s, then discards the interval', async () => {
    await suite.standin.control.rule({ path: reportPath, action: { kind: 'reset' } });
    await startPlaying();
    await playUntil(3000);
    tracker.stop();
    let expected = 1;
    for (const wait of [1000, 3000, 10_000]) {
      await vi.waitFor(async () => expect(await reports()).toHaveLength(expected), {
        timeout: 5000,
      });
      // The retry timer must exist before the clock moves; one set afterwards would fall due later
      // than the wait being checked.
      await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 5000 });
      clock.advanceSync(wait - 1);
      await settle();
      expect(await reports()).toHaveLength(expected);
      clock.advanceSync(1);
      expected += 1;
    }
    await vi.waitFor(async () => expect(await reports()).toHaveLength(4), { timeout: 5000 });
    await vi.waitFor(() => expect(tracker.uploader.pending.size).toBe(0), { timeout: 5000 });
    // A long stretch with no further send shows that the fourth failure ended the retries.
    clock.advanceSync(60_000);
    await settle();
    expect(await reports()).toHaveLength(4);
  });

  it('gives up waiting for a send after 60 s and retries it', async () => {
    let calls = 0;
    const hanging = new ActivityWatchTracker({
      serverTime: async () => serverStart,
      send: () => {
        calls += 1;
        return new Promise<void>(() => {});
      },
      clock,
    });
    hanging.onPlayback({ playing: true, contentId: 7, episodeId: 9, position: 0 });
    await vi.waitFor(() => expect(hanging.uploader.hasOpenInterval).toBe(true), { timeout: 5000 });
    clock.advanceSync(2000);
    hanging.stop();
    // Checked without awaiting anything: `stop` starts the send synchronously, so the 60 s limit
    // counts from manual time 2000.
    expect(calls).toBe(1);
    clock.advanceSync(59_999);
    await settle();
    expect([...hanging.uploader.pending.values()][0]?.tries).toBe(0);
    clock.advanceSync(1);
    await settle();
    expect([...hanging.uploader.pending.values()][0]?.tries).toBe(1);
    // A timeout counts as an ordinary failed try, so the first retry delay of 1 s applies.
    clock.advanceSync(1000);
    await settle();
    expect(calls).toBe(2);
    hanging.dispose();
  });

  it('keeps an interval whose send failed and sends it from the tracker of a reloaded page', async () => {
    const backend = new MemoryPreferencesBackend();
    // Every call builds a new store over the same backend, so only what was really written there
    // survives from one tracker to the next, as with a page reload.
    const keptOver = () =>
      keptActivityIntervals(new PreferencesStore(() => openCachedPreferences(backend)), 'user:x');
    tracker.dispose();
    tracker = makeTracker(keptOver());
    await tracker.uploader.loaded;
    await suite.standin.control.rule({ path: reportPath, action: { kind: 'status', status: 503 } });
    await startPlaying();
    await playUntil(4000);
    tracker.stop();
    await vi.waitFor(() => expect([...tracker.uploader.pending.values()][0]?.tries).toBe(1), {
      timeout: 5000,
    });
    // The write must finish before the tracker is disposed, or the next one might find nothing to
    // load.
    await tracker.uploader.whenKept();
    const [failed] = await reports();
    tracker.dispose();

    await suite.standin.control.clear();
    // `failed` was read before this, because clearing the record leaves the resend as the only
    // report counted below.
    await suite.standin.control.clearRequests();
    clock = new ManualClock();
    tracker = makeTracker(keptOver());
    await tracker.uploader.loaded;
    await vi.waitFor(async () => expect(await reports()).toHaveLength(1), { timeout: 5000 });
    // No playback is fed to the new tracker, so this report comes from the kept list alone, with
    // its request id and times unchanged despite the new clock.
    expect((await reports())[0]).toEqual(failed);
    await vi.waitFor(() => expect(tracker.uploader.pending.size).toBe(0), { timeout: 5000 });
    await tracker.uploader.whenKept();
    expect(await keptOver().load()).toEqual([]);
  });
});
