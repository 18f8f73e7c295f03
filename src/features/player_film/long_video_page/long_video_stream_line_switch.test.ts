/*
 * Checks how a long-video page recovers from a broken stream and at which position it opens a
 * film. `open` builds a page harness whose API client, play URLs and line switching follow one
 * current API line, so moving that line moves the requests that come after it. A typical test
 * mounts the page, fails its player or dispatches a command, then polls until the effect appears.
 * The resume tests put an in-memory watch history behind the page and read the position handed to
 * the controller's `open`. Pages go into a shared list that is drained after each test, and the
 * line list has to be filled before the first page opens.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { healthRoutes } from '../../../../standin/routes/health';
import { longVideoPageRoutes } from '../../../../standin/routes/long_video_page';
import { createPlayRoutes } from '../../../../standin/routes/play';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine, apiBaseUrlOf } from '../../../core/network/api_config';
import { FetchHttpTransport } from '../../../core/network/http_transport';
import { LineProbe, LineProbeHttpClient } from '../../../core/network/line_probe';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { TransportManager } from '../../../core/network/transport_manager';
import { memoryDatabases } from '../../../core/storage/testing/memory_database';
import { LongVideoDetailApi } from '../../../domain/long_video_detail';
import { ViewerAccess } from '../../../domain/viewer_access';
import { LongVideoPlayApi } from '../../../playback/play/play_apis';
import { isTrialPlaylistPair } from '../../../playback/play/play_url';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import {
  WatchHistoryItem,
  WatchHistoryStore,
  WatchHistoryTargetType,
  watchHistoryKey,
} from '../../../playback/watch_history_store';
import {
  type StoredFilmPositions,
  storedFilmPosition,
  storedFilmPositions,
} from './parts/film_resume_position';
import { type HarnessOptions, type PageHarness, pageHarness } from './testing/page_harness';

/**
 * The CDN address is passed as a function because `suite` is still being assigned while its own
 * routes are built; reading it directly here would throw.
 */
const suite = standinSuite(
  new RouteTable([
    ...healthRoutes,
    ...longVideoPageRoutes,
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
  ]),
  2,
);
const databases = memoryDatabases();
/**
 * Filled once in `beforeAll`, so `line` and `open` work only inside tests or later hooks.
 */
let lines: ApiLine[];
let restorePrinter: () => void;
const harnesses: PageHarness[] = [];
/**
 * Shared by the line probes of all the pages, so it is closed once after the last test and not
 * with a page.
 */
const probeClient = new LineProbeHttpClient(500, new FetchHttpTransport({ clock: systemClock }));

beforeAll(() => {
  lines = suite.standin.lines.map((l) => new ApiLine(l.baseUrl, l.name));
});
beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so the next test starts with none
  // and no page is disposed twice. The page goes before its controller because mounting attaches
  // the page's listener to that controller.
  for (const h of harnesses.splice(0)) {
    await h.page.dispose();
    await h.fx.controller.dispose();
  }
  restorePrinter();
});
afterAll(() => {
  probeClient.close(true);
});

const line = (i: number): ApiLine => lines[i] as ApiLine;

/** A page on the stand-in whose play requests, URLs and line switches follow its API line. */
function open(options: Partial<HarnessOptions> = {}): {
  h: PageHarness;
  transport: () => TransportManager;
} {
  // Both start as null because the closures below are created before the harness they refer to.
  // Until `pageHarness` returns, `current` answers `line(0)`, the same line the harness is given,
  // so early and late requests agree on where they start.
  let h: PageHarness | null = null;
  let manager: TransportManager | null = null;
  const current = (): ApiLine => h?.config.currentLine ?? line(0);
  const api = testApiClient(current, { retryStepMs: 1 });
  const env = playUrlTestEnvironment(() => suite.standin, { current });
  const probe = new LineProbe(probeClient);
  const transport = (): TransportManager => {
    // Created on first use, since it needs the harness's config, which exists only after
    // `pageHarness` returns; that order is also what makes the cast hold. The one manager is then
    // kept for the page's later switches.
    manager ??= new TransportManager({
      clock: systemClock,
      config: (h as PageHarness).config,
      lines: () => lines,
      probe: (target, token) => probe.probe(target, true, token),
    });
    return manager;
  };
  h = pageHarness({
    line: line(0),
    playApi: new LongVideoPlayApi(api, () => env),
    detailApi: new LongVideoDetailApi(api),
    apiLineSwitch: {
      // Reaches the manager only when a recovery asks for a switch, so a page that never needs one
      // builds no manager. The options spread below come last and can replace this, as the CDN
      // test does.
      switchAfterFailure: (base, wanted, token, verifyFirst) =>
        transport().switchAfterFailure(base, wanted, token, verifyFirst),
    },
    ...options,
  });
  harnesses.push(h);
  return { h, transport };
}

describe('stream recovery against the stand-in', () => {
  it('moves a failing API trial playlist to the next API line once, then plays there', async () => {
    const { h } = open({ videoId: '3002' });
    h.page.mount();
    await vi.waitFor(() => expect(h.fx.factory.created).toHaveLength(1), { timeout: 5000 });
    const first = h.fx.controller.source?.resource ?? '';
    // The precondition of the test: the stream must be the trial playlist served by the first API
    // line, the case in which recovery changes the API line.
    expect(isTrialPlaylistPair(first, line(0).baseUrl)).toBe(true);
    h.fx.factory.last.renderFirstFrame();

    // The first line stops answering its health checks; its trial playlist breaks off.
    await suite.standin.control.rule({ line: 0, path: '/health', action: { kind: 'reset' } });
    h.fx.factory.last.fail('network connection lost');

    // The line moves before the new stream is opened, so the two effects are awaited one after the
    // other.
    await vi.waitFor(() => expect(apiBaseUrlOf(h.config.currentLine)).toBe(apiBaseUrlOf(line(1))), {
      timeout: 5000,
    });
    await vi.waitFor(
      () =>
        expect(isTrialPlaylistPair(h.fx.controller.source?.resource ?? '', line(1).baseUrl)).toBe(
          true,
        ),
      { timeout: 5000 },
    );
    const health = await suite.standin.control.requests({ path: '/health' });
    // Verify first: the failing line is checked again before another is chosen.
    expect(health[0]?.line).toBe(suite.standin.lines[0]?.name);
    const plays = await suite.standin.control.requests({ path: '/v1/long-videos/3002/play' });
    // One play request on each line, in this order. A second switch or a repeated request to the
    // first line would make the list longer and fail here.
    expect(plays.map((r) => r.line)).toEqual(suite.standin.lines.slice(0, 2).map((l) => l.name));
    // The viewer sees no error after a successful recovery, yet the failure is still uploaded.
    expect(h.page.snapshot.errorText).toBeNull();
    expect(h.uploads.map((u) => u.errorCode)).toContain('native_player_error');
  });

  it('goes to the next play line, not the API line, for a CDN stream', async () => {
    const switches: string[] = [];
    const { h } = open({
      apiLineSwitch: {
        // Records the call and refuses the switch, so an empty `switches` at the end proves that
        // the API line was never asked to change.
        switchAfterFailure: async (base) => {
          switches.push(base);
          return false;
        },
      },
    });
    h.page.mount();
    await vi.waitFor(() => expect(h.fx.factory.created).toHaveLength(1), { timeout: 5000 });
    h.fx.factory.last.renderFirstFrame();
    h.fx.factory.last.fail('network connection lost');
    // A second created player is the sign that the stream was opened again; the film is then still
    // on the CDN.
    await vi.waitFor(() => expect(h.fx.factory.created).toHaveLength(2), { timeout: 5000 });
    expect(switches).toEqual([]);
    expect(h.fx.controller.source?.resource).toContain(suite.standin.cdnBaseUrl);
  });
});

describe('resume position from the watch history', () => {
  // The exact entry counts expected in these tests depend on each opened database starting empty.
  function history(): WatchHistoryStore {
    const { entries } = databases.open();
    return new WatchHistoryStore(entries, watchHistoryKey('501'));
  }
  const item = (contentId: string, position: number, trial = false) =>
    new WatchHistoryItem({
      contentId,
      position,
      duration: 12_000_000,
      trial,
      targetType: WatchHistoryTargetType.lvideo,
      viewedAt: new Date('2026-01-01T00:00:00Z'),
    });

  it('reads the film entry of the same access, 0 for another film or access', async () => {
    const store = history();
    // Saved with a prefix while the next entry has a bare id; both must be found by the bare film
    // id.
    await store.save(item('lvideo:3001', 6_000_000));
    await store.save(item('3101', 2_000_000, true));
    // In order: the full entry of 3001, then 0 because 3001 has no trial entry, then the trial
    // entry of 3101, then 0 because 3102 was never saved.
    expect(
      await Promise.all([
        storedFilmPosition(store, '3001', false),
        storedFilmPosition(store, '3001', true),
        storedFilmPosition(store, '3101', true),
        storedFilmPosition(store, '3102', false),
      ]),
    ).toEqual([6_000_000, 0, 2_000_000, 0]);
  });

  it('opens the film at its stored position and reports a history resume', async () => {
    const store = history();
    await store.save(item('3001', 6_000_000));
    const reasons: string[] = [];
    const { h } = open({
      storedPosition: (id, trial) => storedFilmPosition(store, id, trial),
      progress: {
        setContent: (_id, reason) => reasons.push(reason),
        setMeta: () => {},
        onMediaState: () => {},
        endContent: () => {},
        pause: async () => {},
      },
    });
    // The spy has to be in place before `mount`, or the first open would go uncounted.
    const opens = vi.spyOn(h.fx.controller, 'open');
    h.page.mount();
    await vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(opens.mock.calls[0]?.[2]?.initialPosition).toBe(6_000_000);
    // Waited for separately because the report may come after the open. Comparing the whole list
    // also rejects a second report or another reason.
    await vi.waitFor(() => expect(reasons).toEqual(['history_resume']), { timeout: 5000 });
  });
});

describe('resume read beside the watch writes still in flight', () => {
  function history(): WatchHistoryStore {
    const { entries } = databases.open();
    return new WatchHistoryStore(entries, watchHistoryKey('502'));
  }
  // The date can be set here because the tests below depend on which entry is newest or oldest.
  const item = (contentId: string, position: number, viewedAt = '2026-01-01T00:00:00Z') =>
    new WatchHistoryItem({
      contentId,
      position,
      duration: 12_000_000,
      trial: false,
      targetType: WatchHistoryTargetType.lvideo,
      viewedAt: new Date(viewedAt),
    });
  const progress = {
    setContent: () => {},
    setMeta: () => {},
    onMediaState: () => {},
    endContent: () => {},
    pause: async () => {},
  };

  /** A page over `store` whose reporter's writes stay in flight until `release` is called. */
  function withHeldWrites(store: WatchHistoryStore) {
    // Each element is the number of opens already made when the page asked for the pending writes.
    // So `[1]` means it asked once, after the first open and before the second, and `[]` means it
    // never asked.
    const waits: number[] = [];
    // The promise runs its callback at once, so this placeholder is replaced by the real resolver
    // before the page is built.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { h } = open({
      storedPosition: (id, trial) => storedFilmPosition(store, id, trial),
      storedPositions: (id) => storedFilmPositions(store, id),
      pendingWatchWrites: () => {
        // `opens` is declared further down, which works because the page asks for pending writes
        // only after the caller has mounted it.
        waits.push(opens.mock.calls.length);
        return held;
      },
      progress,
    });
    const opens = vi.spyOn(h.fx.controller, 'open');
    return { h, opens, waits, release: () => release() };
  }

  it('reads the position of each access and counts the entries the history held', async () => {
    const store = history();
    await store.save(item('3001', 6_000_000));
    await store.save(item('3101', 2_000_000));
    await store.save(
      new WatchHistoryItem({
        contentId: '3102',
        position: 4_000_000,
        duration: 12_000_000,
        trial: true,
        targetType: WatchHistoryTargetType.lvideo,
        viewedAt: new Date('2026-01-01T00:00:00Z'),
      }),
    );
    // `entries` counts the whole history, not the matches: 3103 has no entry of its own and still
    // reports 3.
    expect(
      await Promise.all(['3101', '3102', '3103'].map((id) => storedFilmPositions(store, id))),
    ).toEqual([
      { full: 2_000_000, trial: 0, entries: 3 },
      { full: 0, trial: 4_000_000, entries: 3 },
      { full: 0, trial: 0, entries: 3 },
    ]);
  });

  it('opens a film the page has not reported at its stored position without waiting', async () => {
    const store = history();
    await store.save(item('3001', 6_000_000));
    const { h, opens, waits } = withHeldWrites(store);
    h.page.mount();
    await vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1), { timeout: 5000 });
    expect(opens.mock.calls[0]?.[2]?.initialPosition).toBe(6_000_000);
    // `release` is never called in this test, so a page that did wait would also have failed to
    // open at all.
    expect(waits).toEqual([]);
  });

  it('waits for the writes before reading a film the page reported', async () => {
    const store = history();
    await store.save(item('3001', 6_000_000));
    const { h, opens, waits, release } = withHeldWrites(store);
    h.page.mount();
    await vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The same film again: its own end may still be on its way to the history.
    const again = h.page.dispatch({ type: 'retry' });
    // The retry must be seen waiting before the newer entry is saved; otherwise the test could not
    // tell a read after the wait from one that merely ran late.
    await vi.waitFor(() => expect(waits).toEqual([1]), { timeout: 5000 });
    await store.save(item('3001', 9_000_000, '2026-01-02T00:00:00Z'));
    release();
    await again;
    expect(opens).toHaveBeenCalledTimes(2);
    // The position saved during the wait wins: a read made before the release of the writes could
    // have returned the old 6,000,000.
    expect(opens.mock.calls[1]?.[2]?.initialPosition).toBe(9_000_000);
  });

  it.each([
    { viewerChanges: false, position: 6_000_000 },
    { viewerChanges: true, position: 0 },
  ])(
    'a read made ahead answers only its own viewer (viewer changes: $viewerChanges)',
    async (c) => {
      // Replaced when the page starts its read. There is no await between `readPositionsNow` and
      // the call of `answer`, so the read has to start synchronously or its answer would be lost.
      let answer = (_: StoredFilmPositions): void => {};
      const { h } = open({
        // Differs from both expected results, so a fallback to this single read would show up as
        // 1,000,000.
        storedPosition: async () => 1_000_000,
        storedPositions: () =>
          new Promise<StoredFilmPositions>((resolve) => {
            answer = resolve;
          }),
      });
      const ahead = h.page.probe.readPositionsNow('3001');
      expect(ahead).not.toBeNull();
      // The viewer changes after the read began but before it is answered, so the 6,000,000
      // belongs to the previous viewer and must count as 0.
      if (c.viewerChanges) h.viewer = new ViewerAccess('501', '1', false, '');
      answer({ full: 6_000_000, trial: 0, entries: 1 });
      expect(await h.page.probe.resumePosition('3001', false, ahead)).toBe(c.position);
    },
  );

  // With 199 entries, one new entry for the film just played makes 200 and the oldest stays, so no
  // wait is needed. With 200 it would make 201 and push out the oldest, which is the film being
  // switched to, so the page waits first.
  it.each([
    { entries: 199, waits: [] },
    { entries: 200, waits: [1] },
  ])('switching with $entries history entries: waits for the writes $waits', async (c) => {
    const store = history();
    // The next film's entry is the oldest: one more entry beyond 200 drops it.
    await store.save(item('3101', 3_000_000, '2025-01-01T00:00:00Z'));
    // Starts at 1 because 3101 is already saved: 199 entries means 198 fillers, ids 5001 to 5198.
    // Their default date is later than that of 3101, which keeps it the oldest.
    for (let i = 1; i < c.entries; i++) await store.save(item(String(5000 + i), 1_000_000));
    expect((await storedFilmPositions(store, '3101')).entries).toBe(c.entries);
    const { h, opens, waits, release } = withHeldWrites(store);
    h.page.mount();
    await vi.waitFor(() => expect(opens).toHaveBeenCalledTimes(1), { timeout: 5000 });
    const next = h.page.snapshot.entries.findIndex((card) => card.id === '3101');
    // Rules out both -1, a film that is not in the list, and 0, the first card.
    expect(next).toBeGreaterThan(0);
    const switched = h.page.dispatch({ type: 'selectEntry', index: next });
    // Has to come before the await: with 200 entries the switch is held by these writes and would
    // never finish.
    release();
    await switched;
    expect(waits).toEqual(c.waits);
    expect(opens).toHaveBeenCalledTimes(2);
    expect(opens.mock.calls[1]?.[2]?.initialPosition).toBe(3_000_000);
  });
});
