import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackCodec } from '../../../domain/playback_codec';
import { HostRegistry } from '../../../host';
import { memoryPressureService } from '../../../host/memory_pressure';
import { videoBufferCacheChannelName } from '../../../playback/buffer_cache/buffer_cache_channel';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import { MediaSource } from '../../../playback/media/media_source';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { viewerAccessProvider } from '../../../playback/session';
import { feedPageHarness, type OpenPageOptions } from '../testing/feed_page_harness';
import { openSteadyPage, playSteadily, type SteadyPage } from '../testing/steady_feed_page';
import { FeedEngineFields, type StandbyReservation } from './feed_engine_fields';
import { swipeSettleStep } from './feed_reconciler';

const { suite, openPage, playbackEvents } = feedPageHarness(
  dramaStandinSuite({ trialPlaylists: true }),
);
/**
 * One second in the unit of player positions, which is microseconds. The manual clock counts
 * milliseconds, so `clock.advance(750)` is under a second while `750 * s` would be far more.
 */
const s = 1_000_000;

const open = (
  location: string,
  budget = PlaybackResourceBudget.standard,
  options: OpenPageOptions = {},
) => openSteadyPage(openPage, location, budget, options);
/**
 * The arguments after the core are the position, the buffered end and optionally the duration.
 * What lies ahead is the difference of the first two: `1 * s` and `12 * s` give 11 s.
 */
const play = playSteadily;

const eventsNamed = (name: string) => playbackEvents().filter((e) => e.event === name);

describe('the buffer checks', () => {
  // The columns after the budget are the selected index, the swipe direction, the expected
  // neighbour and the threshold in seconds. Under the constrained budget a neighbour lowers the
  // threshold from 8 s to 2 s. At index 4 of 5 a step of +1 would lead to index 5, which does not
  // exist, so the neighbour becomes index 3.
  it.each([
    ['standard, 5 episodes', PlaybackResourceBudget.standard, 1, 1, null, 8],
    ['constrained, 5 episodes, step +1', PlaybackResourceBudget.constrained, 1, 1, 2, 2],
    ['constrained, 5 episodes, step -1', PlaybackResourceBudget.constrained, 1, -1, 0, 2],
    ['constrained at the last episode', PlaybackResourceBudget.constrained, 4, 1, 3, 2],
  ])('%s: adjacent index and threshold', async (_name, budget, at, step, adjacent, seconds) => {
    const page = await openPage('/playback/1001', undefined, {
      budget,
    });
    // The budget arrives after the page has opened; checking earlier would test the rules without
    // it.
    await vi.waitFor(() => expect(page.core.budget.budget).toBe(budget));
    page.core.feed.turnTo(step);
    // The checks take the state as an argument, so a changed copy is enough and the session itself
    // does not move.
    const st = page.state.session.state.copyWith({ selectedEpisodeIndex: at });
    expect(page.core.checks.adjacentIndex(st)).toBe(adjacent);
    expect(page.core.checks.bufferAheadThreshold(st)).toBe(seconds * s);
  });

  it('a single-episode list under the constrained budget has no neighbour: 8 s', async () => {
    const page = await openPage('/playback/1001', undefined, {
      budget: PlaybackResourceBudget.constrained,
    });
    await vi.waitFor(() => expect(page.core.budget.budget).not.toBeNull());
    const st = page.state.session.state;
    const detail = st.detail;
    if (detail === null) throw new Error('no detail');
    // With one episode neither direction has a neighbour, so the threshold stays at 8 s although
    // the budget is constrained.
    const single = st.copyWith({ detail: detail.withEpisodes(detail.episodes.slice(0, 1)) });
    expect(page.core.checks.adjacentIndex(single)).toBeNull();
    expect(page.core.checks.bufferAheadThreshold(single)).toBe(8 * s);
  });

  it('a trial counts as buffered once its end is buffered, however little lies ahead', async () => {
    const page = await open('/playback/2002');
    const session = page.state.session;
    // 8 s trial, 6 s played: 2 s ahead, the trial's end reached.
    play(page.core, 6 * s, 8 * s);
    expect(page.core.checks.isCurrentBufferedAhead(session, 0)).toBe(true);
    // The buffer now ends 0.1 s before the trial does, and the 1.9 s ahead are far below the usual
    // 8 s.
    play(page.core, 6 * s, 7.9 * s);
    expect(page.core.checks.isCurrentBufferedAhead(session, 0)).toBe(false);
    // With the buffer check waived the same picture passes, so the refusal above comes from the
    // missing buffer alone.
    expect(page.core.checks.isCurrentBufferedAhead(session, 0, { bufferCheck: false })).toBe(true);
  });

  // Every row changes one condition on a page that was just shown to count as buffered, so a
  // failing row points at the condition that is no longer respected.
  it.each<[string, (page: SteadyPage) => void]>([
    ['the view is covered', (page) => page.core.life.follow(false, true)],
    ['its route is not on top', (page) => page.core.life.follow(true, false)],
    ['the app is in the background', (page) => page.lifecycle.setState(AppLifecycleState.paused)],
    ['a memory hold runs', (page) => page.core.feed.holdForMemory(() => {}, 15_000)],
    [
      'the session prepares another source',
      (page) => page.state.session.setState(page.state.session.state.copyWith({ preparing: true })),
    ],
    [
      'the player holds another address',
      (page) =>
        vi
          .spyOn(page.core.resources.controller, 'source', 'get')
          .mockReturnValue(MediaSource.network('https://cdn.invalid/other.m3u8', 'other')),
    ],
  ])('steady and buffered, nothing counts as buffered once %s', async (_name, change) => {
    const page = await open('/playback/1001');
    // 11 s lie ahead, above the 8 s of the standard budget, so the amount of buffer cannot be the
    // reason for the refusal after the change.
    play(page.core, 1 * s, 12 * s);
    const session = page.state.session;
    expect(page.core.checks.isCurrentBufferedAhead(session, 0)).toBe(true);
    expect(page.core.checks.isCurrentBufferedAhead(session, 1)).toBe(false);
    change(page);
    expect(page.core.checks.isCurrentBufferedAhead(session, 0)).toBe(false);
  });

  it('before the first lifecycle report the page is in front but nothing counts as buffered', async () => {
    const page = await open('/playback/1001', PlaybackResourceBudget.standard, {
      lifecycleState: null,
    });
    play(page.core, 1 * s, 12 * s);
    // The two answers differ on purpose: an unknown app state passes as foreground for the page,
    // while preparing ahead waits for a real report.
    expect(page.core.page.isPageInForeground).toBe(true);
    expect(page.core.checks.isCurrentBufferedAhead(page.state.session, 0)).toBe(false);
    // Since nothing counts as buffered, no timer is armed either.
    expect(page.core.feed.preloadScheduled).toBe(false);
  });
});

describe('feed reconciliation and the plan', () => {
  it('standard budget, steady and buffered: the lookahead looks 3 ahead, the plan prepares a standby for the next one', async () => {
    const page = await open('/playback/1001');
    const { core, clock } = page;
    // Opening the page asks the server too; without this the sets below could include those
    // requests.
    await suite.standin.control.clearRequests();
    AppLog.clear();
    play(core, 1 * s, 12 * s);
    // Both timers wait 750 ms without an adjacent index.
    expect(core.feed.preloadScheduled).toBe(true);
    expect(core.feed.prefetchScheduled).toBe(true);
    expect(clock.pendingDurations).toEqual(expect.arrayContaining([750, 750]));
    // Fires the waiting timers. The work they start goes through real promises and requests, so
    // the results are awaited separately.
    await clock.advance(750);
    await vi.waitFor(() => expect(page.prepared).toHaveLength(1));
    await vi.waitFor(() => expect(core.feed.prefetchRunning).toBe(false));
    const next = await suite.standin.control.requests({ path: '/v1/videos/1001/next-episode' });
    // The lookahead and the plan each ask what comes next; they share one prefetch.
    expect(new Set(next.map((r) => r.query.afterEpisodeId))).toEqual(new Set(['100101']));
    // The requests may arrive in any order and some may repeat, so the ids are compared as a set
    // and the count for 100102 is checked on its own.
    const plays = await suite.standin.control.requests({ path: '/v1/videos/1001/play' });
    const asked = plays.map((r) => r.query.episodeId);
    // Three ahead: 100104 needs unlocking, so its source is not resolved ahead.
    expect(new Set(asked)).toEqual(new Set(['100102', '100103']));
    // Both the lookahead and the plan need this source; a second request would mean they no longer
    // share the answer.
    expect(asked.filter((id) => id === '100102')).toHaveLength(1);
    const standby = page.prepared[0];
    // The id joins the episode and its line, so a standby for another line of the same episode
    // would not match.
    expect(standby?.id).toBe('100102-line_a');
    expect(standby?.resource).toContain('/m3v/h264/master.m3u8');
    const reservation = core.standby.adopted;
    expect(reservation?.contentId).toBe('1001');
    // The key has to come from the same source and codec as the reservation, since a standby is
    // looked up by both.
    expect(core.standby.reservedKey).toBe(reservation?.source.cacheKey(reservation.codec));
    expect(eventsNamed('preload_start')).toEqual([
      expect.objectContaining({ role: 'standby', episode_id: '100102' }),
    ]);
    // The mocked pool holds no player afterwards.
    expect(eventsNamed('preload_discarded')).toEqual([
      expect.objectContaining({ role: 'standby', episode_id: '100102' }),
    ]);
    expect(core.page.session.preparedNextEpisode?.episodeId).toBe('100102');
    // The same plan is not made twice.
    play(core, 2 * s, 12 * s);
    // 10 s are still ahead, so the buffer would allow a new plan; it is the unchanged plan that
    // leaves the timers unarmed.
    expect(core.feed.preloadScheduled).toBe(false);
    expect(core.feed.prefetchScheduled).toBe(false);
  });

  it('with 20 s ahead and a host buffer cache, items 2 and 3 get warm-ups only, once each', async () => {
    const warmed: unknown[] = [];
    const registry = new HostRegistry();
    // Acts as a host that accepts a warm-up: `warm` answers true and its arguments are kept, while
    // another method answers false.
    registry.setMethodHandler(videoBufferCacheChannelName, (method, args) => {
      if (method === 'warm') warmed.push(args);
      return method === 'warm';
    });
    const page = await open('/playback/1001?episodeId=100101', PlaybackResourceBudget.standard, {
      registry,
    });
    const { core, clock } = page;
    AppLog.clear();
    // A 40 s episode buffered 25 s ahead.
    play(core, 1 * s, 26 * s, 40 * s);
    // The 25 s ahead exceed the 20 s needed for warm-ups, so this one run prepares the standby and
    // then warms what follows it.
    await clock.advance(750);
    await vi.waitFor(() => expect(core.feed.preloading).toBe(false));
    // The next episode gets a player; 100103 appears in the warm-up event below but not here.
    expect(page.prepared.map((m) => m.id)).toEqual(['100102-line_a']);
    // 100104 needs unlocking: only 100103 is warmed.
    expect(eventsNamed('buffer_cache_warmed')).toEqual([
      expect.objectContaining({ role: 'lookahead', episode_id: '100103' }),
    ]);
    expect(warmed).toHaveLength(1);
    // One remembered key matches the one call to the host, so the locked episode left no mark
    // behind.
    expect(core.feed.warmedSourceKeys.size).toBe(1);
    expect(core.feed.longBufferReady).toBe(true);
  });

  it('constrained budget: the trial neighbour starts at its furthest trial position, with no duration hint', async () => {
    const page = await open('/playback/2002', PlaybackResourceBudget.constrained);
    const { core, clock } = page;
    // Stores 5 s as the furthest point watched in the neighbour's 8 s trial, which is where the
    // standby should start.
    core.page.trialStore.record('2002', '200202', 5 * s);
    // 8 s trial played to 6 s, its end buffered.
    play(core, 6 * s, 8 * s);
    // With a neighbour known under the constrained budget, the timers wait 120 ms and 0 ms instead
    // of 750 ms.
    expect(clock.pendingDurations).toEqual(expect.arrayContaining([120, 0]));
    await clock.advance(120);
    await vi.waitFor(() => expect(page.prepared).toHaveLength(1));
    const prepare = vi.mocked(core.resources.playerPool.prepareStandby);
    expect(prepare.mock.calls[0]?.[1]).toMatchObject({ startPosition: 5 * s, durationHint: 0 });
    expect(core.standby.adopted?.source.episodeKey).toBe('200202');
  });

  // Times are in seconds, and `trialAt` is the stored trial position. For a trial the larger value
  // wins: 5 stored and 7 remembered start at 7, while 5 and 3 start at 5. A null start means that
  // no position is passed on, which the test keeps apart from starting at 0.
  it.each([
    // A full episode starts where the page remembers it; a trial at the furthest of that and
    // its stored trial position.
    { drama: '1001', target: '100102', trialAt: null, remembered: 4, start: 4 },
    { drama: '1001', target: '100102', trialAt: null, remembered: null, start: null },
    { drama: '2002', target: '200202', trialAt: 5, remembered: 7, start: 7 },
    { drama: '2002', target: '200202', trialAt: 5, remembered: 3, start: 5 },
  ])(
    'constrained budget: the standby of $target with $remembered s remembered starts at $start s',
    async ({ drama, target, trialAt, remembered, start }) => {
      const page = await open(`/playback/${drama}`, PlaybackResourceBudget.constrained);
      const { core, clock } = page;
      if (trialAt !== null) core.page.trialStore.record(drama, target, trialAt * s);
      // The page remembers positions under drama and episode id joined by a colon; the trial store
      // takes the two ids separately.
      if (remembered !== null) core.resume.holdResume(`${drama}:${target}`, remembered * s);
      // 2 s ahead is just enough under the constrained budget for drama 1001. For drama 2002 the
      // same numbers reach the end of its 8 s trial.
      play(core, 6 * s, 8 * s);
      await clock.advance(120);
      await vi.waitFor(() => expect(page.prepared).toHaveLength(1));
      const prepare = vi.mocked(core.resources.playerPool.prepareStandby);
      expect(prepare.mock.calls[0]?.[1]?.startPosition).toBe(start === null ? null : start * s);
      expect(core.standby.adopted?.source.episodeKey).toBe(target);
    },
  );

  it('constrained budget: a neighbour whose trial was watched to its end gets no standby', async () => {
    const page = await open('/playback/2002', PlaybackResourceBudget.constrained);
    const { core, clock } = page;
    // The stored position equals the trial's full 8 s, so a standby would have nothing left to
    // play.
    core.page.trialStore.record('2002', '200202', 8 * s);
    play(core, 6 * s, 8 * s);
    await clock.advance(120);
    await vi.waitFor(() => expect(core.feed.preloading).toBe(false));
    // The neighbour is still looked up and kept as the next episode; the plan stops before a
    // player is prepared or a key reserved.
    expect(core.page.session.preparedNextEpisode?.episodeId).toBe('200202');
    expect(page.prepared).toHaveLength(0);
    expect(core.standby.reservedKey).toBeNull();
  });

  it('a failed H.265 standby falls back to H.264 once the session accepts it', async () => {
    const page = await open('/playback/1001');
    const { core, clock } = page;
    const session = core.page.session;
    // Forces the codec, so that the first attempt is the one that has an H.264 version to fall
    // back to.
    vi.spyOn(session, 'chooseCodec').mockReturnValue(PlaybackCodec.h265);
    const prepare = vi.mocked(core.resources.playerPool.prepareStandby);
    // Just the first call fails; the second goes to the harness's usual stub and succeeds.
    prepare.mockRejectedValueOnce(new Error('decoder broke'));
    AppLog.clear();
    play(core, 1 * s, 12 * s);
    await clock.advance(750);
    await vi.waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(core.feed.preloading).toBe(false));
    const [first, second] = prepare.mock.calls;
    expect(first?.[0].resource).toContain('/m3v/h265/');
    // The H.265 attempt gets limits of 8 s for preparing and 3 s for the first data, so a stuck
    // decoder gives way to the fallback. The H.264 attempt is passed no preparation limit.
    expect(first?.[1]).toMatchObject({ preparationTimeout: 8 * s, startupDataTimeout: 3 * s });
    expect(second?.[0].resource).toContain('/m3v/h264/');
    expect(second?.[1]?.preparationTimeout).toBeUndefined();
    const names = playbackEvents()
      .map((e) => e.event)
      .filter((e) => typeof e === 'string' && e.startsWith('preload_'));
    // The fallback logs no second `preload_start`: it continues the failed attempt, and its own
    // role shows up in the last event.
    expect(names).toEqual(['preload_start', 'preload_failed', 'preload_discarded']);
    expect(eventsNamed('preload_discarded')[0]).toMatchObject({
      role: 'standby_fallback',
      codec: 'h264',
    });
    expect(core.standby.adopted?.codec).toBe(PlaybackCodec.h264);
    // The reserved key has to follow the fallback to H.264. A key left on H.265 would no longer
    // fit the adopted reservation.
    expect(core.standby.reservedKey).toBe(
      core.standby.adopted?.source.cacheKey(PlaybackCodec.h264),
    );
  });

  it('a failing lookahead clears its running mark, then logs; a failing plan logs "lookahead_failed"', async () => {
    const page = await open('/playback/1001');
    const { core, clock } = page;
    // The lookahead and the plan both ask through this method, so one mock makes both of them
    // fail.
    vi.spyOn(core.page.session, 'fetchNextEpisode').mockRejectedValue(new Error('next broke'));
    AppLog.clear();
    play(core, 1 * s, 12 * s);
    await clock.advance(750);
    await vi.waitFor(() =>
      expect(
        AppLog.lines.some((l) => /tag=playback source lookahead failed: .*next broke/.test(l)),
      ).toBe(true),
    );
    // Checked without waiting: the log line has been seen, and the mark must already be cleared by
    // then. A mark left set would block later lookaheads.
    expect(core.feed.prefetchRunning).toBe(false);
    await vi.waitFor(() => expect(core.feed.preloading).toBe(false));
    // The plan reports its failure as one event of its own, apart from the plain line of the
    // lookahead.
    expect(eventsNamed('lookahead_failed')).toHaveLength(1);
    expect(core.standby.reservedKey).toBeNull();
    expect(page.prepared).toHaveLength(0);
  });

  it('memory pressure holds everything back for 15 s and releases the standby', async () => {
    // Does nothing until the page registers; the service below then puts the page's listener here,
    // and calling `report` plays the system's signal.
    let report: () => void = () => {};
    const registry = new HostRegistry();
    registry.provide(memoryPressureService, () => ({
      listen: (onPressure) => {
        report = onPressure;
        return () => {};
      },
    }));
    const page = await open('/playback/1001', PlaybackResourceBudget.standard, { registry });
    const { core, clock } = page;
    // The test's picture stands still for 25 s, which the stall watch would recover.
    vi.spyOn(core.stall, 'check').mockImplementation(() => {});
    play(core, 1 * s, 12 * s);
    await clock.advance(750);
    // A standby must be reserved before the signal, or the release checked below would prove
    // nothing.
    await vi.waitFor(() => expect(core.standby.reservedKey).not.toBeNull());
    const release = vi.spyOn(core.resources.playerPool, 'releaseAll');
    AppLog.clear();
    report();
    expect(
      AppLog.lines.some((l) =>
        l.includes(
          'tag=playback_resources event=memory_pressure page=short_drama ready=0 preparing=0',
        ),
      ),
    ).toBe(true);
    // The signal is handled synchronously, so the log line, the release and the cleared
    // reservation can be checked right after `report` returns.
    expect(release).toHaveBeenCalled();
    expect(core.standby.reservedKey).toBeNull();
    expect(core.standby.adopted).toBeNull();
    // Nothing is armed while the hold runs.
    play(core, 2 * s, 12 * s);
    // 10 s ahead would arm the timer under the standard budget, so the hold is what keeps it
    // unarmed.
    expect(core.feed.preloadScheduled).toBe(false);
    expect(core.checks.isCurrentBufferedAhead(core.page.session, 0)).toBe(false);
    await clock.advance(10_000);
    // The second signal comes 10 s into the first hold and starts a new 15 s. At 20 s the first
    // hold would be over, yet the page is still held; at 25 s the hold ends.
    report();
    await clock.advance(10_000);
    expect(core.feed.memoryHeld).toBe(true);
    await clock.advance(5_000);
    expect(core.feed.memoryHeld).toBe(false);
    // The end of the hold arms the timer by itself, with no new report from the player.
    expect(core.feed.preloadScheduled).toBe(true);
  });

  it('while the source switches, the standby stays; a paused page keeps only a ready standby', async () => {
    const page = await open('/playback/1001');
    const { core, clock } = page;
    play(core, 1 * s, 12 * s);
    await clock.advance(750);
    await vi.waitFor(() => expect(core.standby.reservedKey).not.toBeNull());
    const key = core.standby.reservedKey;
    // The spy is set after the standby was reserved, so releases during its preparation do not
    // count.
    const release = vi.spyOn(core.resources.playerPool, 'releaseAll');
    const session = core.page.session;
    session.setState(session.state.copyWith({ preparing: true }));
    core.reconciler.sync();
    expect(release).not.toHaveBeenCalled();
    // The key is unchanged, which shows that the standby was kept and not released and reserved
    // anew.
    expect(core.standby.reservedKey).toBe(key);
    session.setState(session.state.copyWith({ preparing: false }));
    // Buffering under the standard budget: nothing is kept.
    const buffering = new MediaPlaybackState({
      status: 'ready',
      isPlaying: true,
      isBuffering: true,
      firstFrameRendered: true,
      position: s,
      duration: 12 * s,
      bufferedEnd: s,
    });
    // Replacing the getter lets the direct `sync` call be the first to see this picture; a player
    // event would trigger the reaction earlier.
    vi.spyOn(core.resources.controller, 'state', 'get').mockReturnValue(buffering);
    core.reconciler.sync();
    expect(release).toHaveBeenCalled();
    expect(core.standby.reservedKey).toBeNull();
  });
});

describe('standby reservations', () => {
  it('serve only the next episode, for the same drama, viewer and key', async () => {
    const page = await open('/playback/1001');
    const { core, clock } = page;
    play(core, 1 * s, 12 * s);
    await clock.advance(750);
    await vi.waitFor(() => expect(core.standby.adopted).not.toBeNull());
    const st = core.page.session.state;
    const reservation = core.standby.adopted;
    if (reservation === null) throw new Error('no reservation');
    // Episode 0 is selected, so index 1 is the next one and gets the reservation itself, not a
    // copy.
    expect(core.preloads.reservationFor(st, 1)).toBe(reservation);
    // Index 2 is also ahead, but the reservation was made for index 1.
    expect(core.preloads.reservationFor(st, 2)).toBeNull();
    // The standard budget never serves the previous side.
    expect(core.preloads.reservationFor(st.copyWith({ selectedEpisodeIndex: 2 }), 1)).toBeNull();
    // Nothing prepared behind the key any more.
    core.standby.forgetKey();
    expect(core.preloads.reservationFor(st, 1)).toBeNull();
    // From here each copy differs from the valid reservation in one field: first the drama, then
    // the viewer's access.
    core.standby.adopt({ ...reservation, contentId: '2002' });
    expect(core.preloads.reservationFor(st, 1)).toBeNull();
    const other = reservation.viewerAccess.copyWith({ userId: '10002' });
    core.standby.adopt({ ...reservation, viewerAccess: other });
    expect(core.preloads.reservationFor(st, 1)).toBeNull();
  });
});

describe('the return standby', () => {
  /** Moved on to the second episode, playing steadily, with the first one kept as standby. */
  async function returnedFrom(vary: (r: StandbyReservation) => StandbyReservation) {
    // The constrained budget is needed because the standard one does not serve the previous side,
    // where the return standby lies.
    const page = await open('/playback/1001', PlaybackResourceBudget.constrained);
    const { core } = page;
    const session = core.page.session;
    // Read before the session moves on; afterwards `selectedSource` belongs to the second episode.
    const left = session.state.selectedSource;
    if (left === null) throw new Error('no source');
    // Belongs to the source read above. The tests hand both back together, so the session can tell
    // whether the source still fits its cache.
    const revision = session.selectionCacheRevision;
    session.selectEpisode(1, { source: 'swipe' });
    await vi.waitFor(() => expect(session.state.selectedSource?.episodeKey).toBe('100102'));
    play(core, 1 * s, 3 * s);
    const codec = session.state.codec;
    // `vary` receives a reservation that matches in every field, so a test states just the
    // difference it is about.
    const reservation = vary({
      contentId: '1001',
      source: left,
      codec,
      viewerAccess: core.container.read(viewerAccessProvider),
      mediaSource: core.preloads.mediaSource(left, codec),
      failed: false,
    });
    core.standby.adopt(reservation);
    // The return standby is prepared only while a swipe hint runs. The clock stands still from
    // here, so the 550 ms do not pass unless a test cancels the hint.
    core.feed.startSwipeHint(() => {}, 550);
    AppLog.clear();
    return { ...page, left, revision, reservation };
  }

  it('keeps the kept player when the episode still resolves to the addresses it holds', async () => {
    const page = await returnedFrom((r) => r);
    const { core, swipe, left, revision, reservation } = page;
    // Lets the first episode resolve to the addresses it was left with, which is the condition for
    // keeping its player.
    core.page.session.keepSourcesForReturn(left, revision);
    const kept = {} as AppMediaController;
    // Answers with the player only when key and media both fit. A lookup with a wrong key would
    // get null, and the episode would be prepared again.
    const find = vi
      .spyOn(core.resources.playerPool, 'findPrepared')
      .mockImplementation((key, media) =>
        key === reservation.mediaSource.id && media.equals(reservation.mediaSource) ? kept : null,
      );
    await swipe.returnStandby.prepare(core.page.session, reservation);
    expect(find).toHaveBeenCalledWith(left.identityKey, reservation.mediaSource);
    expect(page.prepared).toHaveLength(0);
    expect(eventsNamed('preload_start')).toHaveLength(0);
    // Compared by identity: the reservation is left alone, not replaced by an equal one.
    expect(core.standby.adopted).toBe(reservation);
  });

  // Copies a media source with some fields changed; `change` is spread last so that it wins over
  // the copied values.
  const other = (m: MediaSource, change: Partial<MediaSource>) =>
    new MediaSource({
      id: m.id,
      resource: m.resource,
      headers: m.headers,
      type: m.type,
      ...change,
    });
  // The rows also pin which difference is reported when several apply. The codec row changes line
  // and address too but reports `codec`, and the line row changes the address too but reports
  // `line`.
  it.each([
    {
      reason: 'codec',
      vary: (r: StandbyReservation) => ({
        ...r,
        codec: PlaybackCodec.h265,
        mediaSource: other(r.mediaSource, { id: 'x-line', resource: 'http://x/other.m3u8' }),
      }),
    },
    {
      reason: 'line',
      vary: (r: StandbyReservation) => ({
        ...r,
        mediaSource: other(r.mediaSource, { id: 'x-line', resource: 'http://x/other.m3u8' }),
      }),
    },
    {
      reason: 'resource',
      // The id is unchanged here, so the line still matches and the address becomes the reported
      // reason.
      vary: (r: StandbyReservation) => ({
        ...r,
        mediaSource: other(r.mediaSource, { resource: 'http://x/other.m3u8' }),
      }),
    },
    {
      reason: 'headers',
      // The same line and address are not enough: a player opened with other request headers is
      // not reused either.
      vary: (r: StandbyReservation) => ({
        ...r,
        mediaSource: other(r.mediaSource, { headers: { 'X-Other': '1' } }),
      }),
    },
  ])(
    'prepares the episode again when the kept player differs by $reason',
    async ({ reason, vary }) => {
      const page = await returnedFrom(vary);
      const { core, swipe, left, revision, reservation } = page;
      // The episode resolves to the very addresses it left with; only the kept player differs.
      core.page.session.keepSourcesForReturn(left, revision);
      await swipe.returnStandby.prepare(core.page.session, reservation);
      // The old player cannot serve these addresses, so exactly one new one is prepared, and the
      // event names why the kept one was missed.
      expect(page.prepared).toHaveLength(1);
      expect(eventsNamed('preload_start')).toEqual([
        expect.objectContaining({
          role: 'return_standby',
          prewarm_miss_reason: reason,
          episode_id: '100101',
        }),
      ]);
      // The pool (stubbed) holds nothing afterwards.
      expect(eventsNamed('preload_discarded')).toEqual([
        expect.objectContaining({ role: 'return_standby' }),
      ]);
      // The new reservation is for the same episode but is a different object, so the outdated one
      // can no longer be handed out.
      expect(core.standby.adopted?.source.episodeKey).toBe('100101');
      expect(core.standby.adopted).not.toBe(reservation);
    },
  );

  it('starts the episode again where the page remembers it', async () => {
    const page = await returnedFrom((r) => ({
      ...r,
      mediaSource: other(r.mediaSource, { resource: 'http://x/other.m3u8' }),
    }));
    const { core, swipe, left, revision, reservation } = page;
    core.page.session.keepSourcesForReturn(left, revision);
    // Held under the key of the episode being returned to, not of the one playing now.
    core.resume.holdResume('1001:100101', 2 * s);
    await swipe.returnStandby.prepare(core.page.session, reservation);
    const prepare = vi.mocked(core.resources.playerPool.prepareStandby);
    // Maps all calls, so the check covers both the start position and that there was a single
    // preparation.
    expect(prepare.mock.calls.map((call) => call[1]?.startPosition)).toEqual([2 * s]);
  });

  it('does nothing once the hint is over', async () => {
    const page = await returnedFrom((r) => ({
      ...r,
      mediaSource: other(r.mediaSource, { resource: 'http://x/other.m3u8' }),
    }));
    const { core, swipe, reservation } = page;
    // The reservation differs in its address, which leads to a new preparation while a hint runs.
    // With the hint cancelled, the missing preparation can be put down to that alone.
    core.feed.cancelSwipeHint();
    await swipe.returnStandby.prepare(core.page.session, reservation);
    expect(page.prepared).toHaveLength(0);
  });
});

describe('small rules', () => {
  // A drag settles by distance from a quarter of the height: at 800 that is 200, so -200 moves on
  // and 199 stays. A shorter drag can settle by speed, as 30 at 700 does, but 20 is too short even
  // at 900. Speed against the drag cancels it, even at 200. A negative offset leads to the next
  // episode, a positive one to the previous.
  it.each([
    // offset, height, velocity, step
    [-30, 800, -700, 1],
    [30, 800, 700, -1],
    [30, 800, -700, 0],
    [-200, 800, 0, 1],
    [210, 800, 0, -1],
    [199, 800, 0, 0],
    [20, 800, 900, 0],
    [200, 800, -700, 0],
  ])('swipeSettleStep(%d, %d, %d) = %d', (offset, height, velocity, step) => {
    expect(swipeSettleStep(offset, height, velocity)).toBe(step);
  });

  it('an engine timer is pending until it fires or is cancelled; a new hint replaces the old', () => {
    const clock = new ManualClock();
    const fields = new FeedEngineFields(clock);
    const fired: string[] = [];
    fields.startSwipeHint(() => fired.push('first hint'), 550);
    // Replaces the pending hint, so `first hint` must not appear. The text is built when the timer
    // fires and shows that the pending mark is cleared before the callback runs; a callback that
    // reads it sees the hint as over.
    fields.startSwipeHint(() => fired.push(`hint while pending: ${fields.swipeHinting}`), 550);
    fields.schedulePreload(() => fired.push('preload'), 750);
    fields.holdForMemory(() => fired.push('hold'), 15_000);
    expect([fields.swipeHinting, fields.preloadScheduled, fields.memoryHeld]).toEqual([
      true,
      true,
      true,
    ]);
    // Reaches the hint at 550 ms and the preload at 750 ms in that order, while the 15 s hold
    // keeps running.
    clock.advanceSync(750);
    expect(fired).toEqual(['hint while pending: false', 'preload']);
    expect([fields.swipeHinting, fields.preloadScheduled, fields.memoryHeld]).toEqual([
      false,
      false,
      true,
    ]);
    // Drops the memory hold along with the other timers. Advancing by its full 15 s adds no third
    // entry and leaves nothing pending on the clock.
    fields.cancelTimers();
    clock.advanceSync(15_000);
    expect([fired.length, fields.memoryHeld, clock.pendingTimers]).toEqual([2, false, 0]);
  });

  it('warmed keys keep the 12 newest', () => {
    // No timer is used here, so the real clock will do. Thirteen keys go in and the limit is
    // twelve, so `k1`, the oldest, drops out; the spread lists the rest in the order they were
    // added.
    const fields = new FeedEngineFields(systemClock);
    for (let i = 1; i <= 13; i++) fields.addWarmedKey(`k${i}`);
    expect([...fields.warmedSourceKeys]).toEqual([
      'k2',
      'k3',
      'k4',
      'k5',
      'k6',
      'k7',
      'k8',
      'k9',
      'k10',
      'k11',
      'k12',
      'k13',
    ]);
  });
});
