/*
 * Exercises the watch record, the resume position and the selection check of a playback session,
 * along with its HEVC wait, `TimedFuture` and the tag refresh. `world` builds a real session over
 * the suite's routes and a fresh in-memory store, and hands back the history, clock and entries,
 * so a test can count saves, move time or open a second session on the same data. Both builders
 * read `line`, which `beforeAll` has to set first. The sessions they build go into one shared list
 * that is emptied and disposed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { trialPlaylistRoutes } from '../../../standin/routes/trial_playlists';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { LibraryFilterGroup, LibraryFilterOption } from '../../domain/library_filter';
import { ViewerAccess } from '../../domain/viewer_access';
import { LastEpisodeStore } from '../last_episode_store';
import { PlaySourceCache } from '../play/play_source_cache';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import { type WatchHistoryItem, WatchHistoryStore, watchHistoryKey } from '../watch_history_store';
import { refreshDetailTags } from './detail_tag_refresh';
import type { LibraryFilterGroupsSource } from './library_filter_groups_source';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import { PlaybackSession } from './playback_session';
import {
  historyResumePosition,
  isCurrentSelection,
  recordWatchHistory,
  type WatchHistoryArgs,
} from './session_page_ops';
import { TimedFuture } from './timed_future';

/**
 * The CDN address is passed as a function because `suite` is still being assigned while its routes
 * are built; reading `suite.standin` directly here would throw.
 */
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...trialPlaylistRoutes,
  ]),
);
const env = playUrlTestEnvironment(() => suite.standin);
const databases = memoryDatabases();
quietLogPerTest();
/**
 * Set in `beforeAll`, so code that runs while the module loads or a `describe` body is collected
 * must not read it.
 */
let line: ApiLine;
beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});
/**
 * `splice(0)` empties the list while handing its sessions over, so a later test does not dispose
 * them again. A test may also dispose its own session, so `dispose` has to tolerate a second call.
 */
const sessions: PlaybackSession[] = [];
afterEach(() => {
  for (const session of sessions.splice(0)) session.dispose();
});

/** The real history store over SQLite, which fails its next `failures` saves. */
class FlakyHistory extends WatchHistoryStore {
  failures = 0;
  /**
   * Counts attempts, failed ones included, so it can be higher than the number of records stored.
   */
  saves = 0;
  override async save(item: WatchHistoryItem): Promise<void> {
    this.saves += 1;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('disk full');
    }
    // Reached only when no failure is due: a failing save throws earlier and leaves the stored
    // history as it was.
    await super.save(item);
  }
}

async function world(dramaId: string, initialEpisodeId: string | null = null) {
  const { entries } = databases.open();
  const history = new FlakyHistory(entries, watchHistoryKey('501'));
  // The session runs on this manual clock, so the 5 s limit between saves passes only when a test
  // advances it. The source cache and the last-episode store use the system clock instead.
  const clock = new ManualClock();
  const api = new PlaybackApi(testApiClient(line, { retryStepMs: 1 }));
  const viewer = new ViewerAccess('501', '1', false, '');
  const session = new PlaybackSession({
    dramaId,
    initialEpisodeId,
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => viewer,
      isMember: () => false,
      refreshProfile: async () => {},
      playUrlEnvironment: () => env,
    }),
    sourceCache: new PlaySourceCache({
      apiConfig: new ApiConfig(line),
      epochOf: () => 0,
      clock: systemClock,
    }),
    mediaCapabilities: { supportsHevc: () => Promise.resolve(false) },
    watchHistoryStore: history,
    lastEpisodeStore: new LastEpisodeStore(entries, systemClock),
    clock,
  });
  sessions.push(session);
  await session.detailLoad;
  // `recordWatchHistory` returns without writing while no source key is selected or a switch is
  // still preparing. Handing the session out before both waits are over would let a test see no
  // saves for the wrong reason.
  await vi.waitFor(() => expect(session.state.selectedSourceKey).not.toBeNull());
  await vi.waitFor(() => expect(session.state.preparing).toBe(false));
  return { session, history, clock, entries };
}

/**
 * Arguments that pass every check on the caller's side; tests spread them and change one field to
 * see its effect. The key is read at call time, so it matches the selection of that moment.
 * Positions are microseconds: 1_000_000 is one second.
 */
const playing = (session: PlaybackSession, position: number): WatchHistoryArgs => ({
  buffering: false,
  firstFrame: true,
  sourceKey: session.state.selectedSourceKey,
  playing: true,
  position,
});

describe('recordWatchHistory', () => {
  it('waits for a playing picture, then saves at most once in 5 s while playing and at once on a pause', async () => {
    const { session, history, clock } = await world('1001', '100102');
    const key = session.state.selectedSourceKey;
    // Not yet a playing, non-buffering picture: nothing is written.
    for (const args of [
      { ...playing(session, 1_000_000), firstFrame: false },
      { ...playing(session, 1_000_000), buffering: true },
      { ...playing(session, 1_000_000), playing: false },
    ]) {
      await recordWatchHistory(session, args);
    }
    expect(history.saves).toBe(0);
    // The first record accepted. From here on the session no longer asks for a playing picture,
    // which is why the later pause can be written.
    await recordWatchHistory(session, playing(session, 2_000_000));
    expect(history.saves).toBe(1);
    // 3000 ms is inside the 5 s window, so the next playing record leaves the count at 1.
    clock.advanceSync(3000);
    await recordWatchHistory(session, playing(session, 5_000_000));
    expect(history.saves).toBe(1);
    // A pause saves at once.
    await recordWatchHistory(session, { ...playing(session, 5_400_000), playing: false });
    expect(history.saves).toBe(2);
    // Another key than the selected one is ignored.
    await recordWatchHistory(session, { ...playing(session, 9_000_000), sourceKey: `${key}x` });
    expect(history.saves).toBe(2);
    const [stored] = await history.history();
    // The position is the pause's 5_400_000: neither the throttled 5_000_000 nor the 9_000_000
    // under the foreign key reached the store.
    expect([stored?.contentId, stored?.episodeId, stored?.position, stored?.trial]).toEqual([
      '1001',
      '100102',
      5_400_000,
      false,
    ]);
    expect([stored?.watchedEpisode, stored?.totalEpisode, stored?.targetType]).toEqual([
      2,
      5,
      'video',
    ]);
    expect(await session.lastEpisodeStore.lastEpisode('1001')).toBe('100102');
  });

  it('saves again after a failed save', async () => {
    const { session, history } = await world('1001', '100101');
    // The next save throws, yet the awaited call below still resolves: a failed write does not
    // reach the caller.
    history.failures = 1;
    await recordWatchHistory(session, playing(session, 4_000_000));
    expect(await history.history()).toEqual([]);
    // Within 5 s while playing, yet written: the failed save was forgotten.
    await recordWatchHistory(session, playing(session, 4_000_000));
    expect(history.saves).toBe(2);
    expect((await history.history()).map((i) => i.position)).toEqual([4_000_000]);
  });

  it('never writes a locked episode played from a full source', async () => {
    const { session, history } = await world('1001', '100101');
    const s = session.state;
    const detail = s.detail;
    if (detail === null) throw new Error('no detail');
    // Locks the selected first episode and leaves its sources alone, so the source still counts as
    // full. Both calls below then return before a record is offered, whether playing or paused.
    session.setState(
      s.copyWith({
        detail: detail.withEpisodes(
          detail.episodes.map((e, i) => (i === 0 ? e.copyWith({ locked: true }) : e)),
        ),
      }),
    );
    await recordWatchHistory(session, playing(session, 4_000_000));
    await recordWatchHistory(session, { ...playing(session, 4_000_000), playing: false });
    expect(history.saves).toBe(0);
  });

  it('clamps a trial position to 0..trial length and marks it a trial', async () => {
    const { session, history } = await world('2002');
    // Checks the precondition: the position limit comes from the trial length only when the
    // selected source is a trial.
    expect(session.state.selectedSource?.trial).toBe(true);
    await recordWatchHistory(session, playing(session, 11_000_000));
    // The pause is saved at once without moving the clock, and its record takes the place of the
    // first one of the same drama. Its position is max(-5, 0) = 0, hence the single row with 0.
    await recordWatchHistory(session, { ...playing(session, -5), playing: false });
    const positions = (await history.history()).map((i) => [i.position, i.trial]);
    expect(positions).toEqual([[0, true]]);
    expect(history.saves).toBe(2);
    const all = await history.history();
    expect(all[0]?.episodeId).toBe('200201');
  });
});

describe('the session selection and history position', () => {
  it('answers the history position of the history episode only', async () => {
    const first = await world('1001', '100102');
    await recordWatchHistory(first.session, playing(first.session, 6_000_000));
    await recordWatchHistory(first.session, {
      ...playing(first.session, 7_000_000),
      playing: false,
    });
    // A new session of the same viewer starts on the history episode at its position.
    const { session: again } = await reopen(first.entries);
    expect(again.state.selectedEpisode?.episodeId).toBe('100102');
    expect(historyResumePosition(again, '100102')).toBe(7_000_000);
    expect(historyResumePosition(again, '100101')).toBeNull();
  });

  it('tells whether a selection is still current', async () => {
    const { session } = await world('1001', '100101');
    const revision = session.selectionRevision;
    // This call matches in full; the next three each change one argument, and the last repeats it
    // unchanged after the session is disposed.
    expect(isCurrentSelection(session, '100101', '1001', revision)).toBe(true);
    expect(isCurrentSelection(session, '100102', '1001', revision)).toBe(false);
    expect(isCurrentSelection(session, '100101', '2002', revision)).toBe(false);
    expect(isCurrentSelection(session, '100101', '1001', revision + 1)).toBe(false);
    session.dispose();
    expect(isCurrentSelection(session, '100101', '1001', revision)).toBe(false);
  });

  it('waits for the HEVC answer only for lines with an H.265 address, at most 2 s', async () => {
    const clock = new ManualClock();
    const { session } = await world('1001', '100101');
    const quiet = new PlaybackSession({
      dramaId: '1001',
      repository: session.repository,
      sourceCache: session.sourceCache,
      mediaCapabilities: { supportsHevc: () => new Promise<boolean>(() => {}) },
      clock,
    });
    sessions.push(quiet);
    const source = session.state.selectedSource;
    if (source === null) throw new Error('no source');
    const h264Only = source.copyWith({ h265Url: '' });
    // Returns without any clock movement; if a line without an H.265 address also waited, this
    // await would hang.
    await quiet.awaitHevcDecision([h264Only]);
    let answered = false;
    const waiting = quiet.awaitHevcDecision([source.copyWith({ h265Url: 'http://h/x.m3u8' })]);
    waiting.then(() => {
      answered = true;
    });
    // 1999 ms is one short of the limit, and the single millisecond after it makes the full 2000.
    await clock.advance(1999);
    expect(answered).toBe(false);
    await clock.advance(1);
    await waiting;
    expect(answered).toBe(true);
  });
});

/**
 * Opens another session of the same viewer over existing entries, with the plain history store. It
 * waits for the detail alone, since its caller reads just the selected episode and the history
 * record, not a source.
 */
async function reopen(entries: ReturnType<typeof databases.open>['entries']) {
  const api = new PlaybackApi(testApiClient(line, { retryStepMs: 1 }));
  const viewer = new ViewerAccess('501', '1', false, '');
  const session = new PlaybackSession({
    dramaId: '1001',
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => viewer,
      isMember: () => false,
      refreshProfile: async () => {},
      playUrlEnvironment: () => env,
    }),
    sourceCache: new PlaySourceCache({
      apiConfig: new ApiConfig(line),
      epochOf: () => 0,
      clock: systemClock,
    }),
    mediaCapabilities: { supportsHevc: () => Promise.resolve(false) },
    watchHistoryStore: new WatchHistoryStore(entries, watchHistoryKey('501')),
    lastEpisodeStore: new LastEpisodeStore(entries, systemClock),
    clock: systemClock,
  });
  sessions.push(session);
  await session.detailLoad;
  return { session };
}

describe('TimedFuture', () => {
  it('settles its outcome with the value, or the error and its stack, never failing', async () => {
    const clock = new ManualClock();
    expect(await new TimedFuture(Promise.resolve(5), clock).settledOutcome()).toEqual({
      error: null,
      stack: null,
      value: 5,
    });
    const error = new Error('boom');
    // The rejection comes back as a normal result with a null value, so this await does not throw.
    const outcome = await new TimedFuture(Promise.reject(error), clock).settledOutcome();
    expect([outcome.error, outcome.value]).toEqual([error, null]);
    expect(outcome.stack).toContain('boom');
  });
});

describe('the tag refresh', () => {
  // "都市" occurs once, as option 11 of group 2, while "甜宠" is option 12 of group 2 and option 31 of
  // group 3. That gives the refresh one clear name and one ambiguous name.
  const groups = [
    new LibraryFilterGroup({
      id: 2,
      options: [
        new LibraryFilterOption({ id: 11, name: '都市' }),
        new LibraryFilterOption({ id: 12, name: '甜宠' }),
      ],
    }),
    new LibraryFilterGroup({ id: 3, options: [new LibraryFilterOption({ id: 31, name: '甜宠' })] }),
  ];

  it('puts the ids of unambiguous names into the detail, unless the viewer changed', async () => {
    const { session } = await world('1001', '100101');
    const detail = session.state.detail;
    if (detail === null) throw new Error('no detail');
    expect(detail.tags.map((t) => t.name)).toEqual(['都市', '甜宠']);
    const viewer = new ViewerAccess('501', '1', false, '');
    const other = new ViewerAccess('502', '1', false, '');
    let seen = 0;
    // Answers the first viewer on the first call and another one afterwards, as if the account
    // changed while the refresh was waiting for the groups.
    const changing = () => (seen++ === 0 ? viewer : other);
    const dictionary: LibraryFilterGroupsSource = { lastValue: [], get: async () => groups };
    await refreshDetailTags(session, detail, session.detailGeneration, dictionary, changing);
    expect(session.state.detail?.tags.map((t) => t.tagId)).toEqual([null, null]);
    // A generation other than the session's current one stands for a detail that has since been
    // reloaded, so its tags must stay untouched. Both refused refreshes come before the accepted
    // one, because that one fills in an id and would spoil their null checks.
    await refreshDetailTags(
      session,
      detail,
      session.detailGeneration + 1,
      dictionary,
      () => viewer,
    );
    expect(session.state.detail?.tags.map((t) => t.tagId)).toEqual([null, null]);
    await refreshDetailTags(session, detail, session.detailGeneration, dictionary, () => viewer);
    const tags = session.state.detail?.tags.map((t) => [t.name, t.tagId, t.dimension]);
    // "甜宠" has two matches and keeps only its name.
    expect(tags).toEqual([
      ['都市', 11, 2],
      ['甜宠', null, null],
    ]);
  });
});
