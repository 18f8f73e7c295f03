import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { trialPlaylistRoutes } from '../../../standin/routes/trial_playlists';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { PlaybackCodec } from '../../domain/playback_codec';
import { ViewerAccess } from '../../domain/viewer_access';
import { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import { PlaySourceCache } from '../play/play_source_cache';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import type { PlaybackErrorReporter } from '../telemetry/playback_error_reporter';
import { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import { WatchHistoryItem, type WatchHistoryStorage } from '../watch_history_store';
import { type NextEpisodeResult, PlaybackNextEpisodeStatus } from './next_episode';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import {
  accountProblemText,
  detailLoadFailedText,
  episodeOfflineText,
  PlaybackSession,
  type PlaybackSessionOptions,
  playUrlFailedText,
  preferredSourceIndex,
  refreshFailedNotice,
  refreshFailedPlaybackError,
  similarFailedError,
  similarFailedNotice,
} from './playback_session';
import {
  PlaybackEntryEpisode,
  PlaybackLoadStatus,
  PlayNextOutcomeKind,
} from './playback_session_state';
import { PreparedNextEpisode } from './prepared_play_request';

// One expiry for the whole run, so two answers of one source carry the same URLs.
const answeredAt = Date.now();
/**
 * The route options are functions because the routes are built while `suite` is still being
 * assigned. Reading `suite.standin` directly in this expression would throw; inside the functions
 * it is read when a request is answered.
 */
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl, now: () => answeredAt }),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...trialPlaylistRoutes,
  ]),
);
const env = playUrlTestEnvironment(() => suite.standin);
quietLogPerTest();
/**
 * Assigned in a hook, so it may be read inside tests and in makeWorld, but not in the tables of
 * it.each, which are evaluated while the tests are being collected.
 */
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

// traceEvents reads the whole log, so events left by an earlier test would count towards the
// present one.
beforeEach(() => {
  AppLog.clear();
});

// splice(0) hands over the sessions and empties the shared list in one step, so the next test
// starts with none. Some tests dispose their session themselves, which makes this a second
// dispose; that has to stay harmless.
afterEach(async () => {
  for (const session of sessions.splice(0)) session.dispose();
});

/**
 * Filled by makeWorld and emptied after each test. A session built without makeWorld would not be
 * disposed by the hook.
 */
const sessions: PlaybackSession[] = [];

/**
 * The parts a test may look at or change while its session runs. The two epoch fields and the
 * viewer are read through callbacks, so an assignment takes effect at the next read, even in the
 * middle of a request.
 */
interface World {
  readonly session: PlaybackSession;
  readonly api: PlaybackApi;
  readonly cache: PlaySourceCache;
  readonly registry: CodecFailureRegistry;
  /** Raise to change the network epoch. */
  epoch: number;
  /**
   * Replace it to act as a viewer that changed; the repository asks for it through a callback and
   * holds no copy handed over at construction.
   */
  viewer: ViewerAccess;
  /** Play answers after which the epoch moves by one. */
  epochMovesAfterPlay: number;
}

const signedIn = new ViewerAccess('501', '1', false, '');

/**
 * Builds a session for drama 1001 with H.265 reported as unsupported, and registers it for
 * disposal. The options are spread last, so a test can replace any default, the clock and the
 * drama included. Loading starts in the constructor, so the world is returned with its first
 * requests still open; whatever a test sets synchronously afterwards is in place before an answer
 * can arrive.
 */
function makeWorld(options: Partial<PlaybackSessionOptions> & { member?: boolean } = {}): World {
  const api = new PlaybackApi(testApiClient(line, { retryStepMs: 1 }));
  // The world object must exist before the session, because the callbacks below close over it and
  // may run while the session is being constructed. The remaining fields are filled in at the end
  // on this same object; returning a new object instead would cut tests off from the values the
  // callbacks read.
  const partial: { -readonly [K in keyof World]?: World[K] } = {
    epoch: 0,
    viewer: signedIn,
    epochMovesAfterPlay: 0,
  };
  const world = partial as World;
  // Bound before the property is overwritten. Calling `api.play.fetch` from within the wrapper
  // would make it call itself.
  const fetchPlay = api.play.fetch.bind(api.play);
  api.play.fetch = async (request) => {
    const answer = await fetchPlay(request);
    // Moves the epoch after the answer has come but before the caller sees it, so the answer
    // belongs to a cache revision that has just passed. With a count of 2, the first two answers
    // are hit this way and the third arrives under an unchanged epoch.
    if (world.epochMovesAfterPlay > 0) {
      world.epochMovesAfterPlay -= 1;
      world.epoch += 1;
    }
    return answer;
  };
  const repository = new PlaybackRepository({
    api: () => api,
    viewerAccess: () => world.viewer,
    isMember: () => options.member === true,
    refreshProfile: async () => {},
    playUrlEnvironment: () => env,
  });
  const cache = new PlaySourceCache({
    apiConfig: new ApiConfig(line),
    // Read from the world on demand, so raising `epoch` is all a test needs to do to simulate a
    // network change.
    epochOf: () => world.epoch,
    clock: systemClock,
  });
  // Settled before the session is built so that `world.registry` is the very registry the session
  // writes to, whether it came from the options or was made here.
  const registry = options.codecFailureRegistry ?? new CodecFailureRegistry({ clock: systemClock });
  const session = new PlaybackSession({
    dramaId: '1001',
    repository,
    sourceCache: cache,
    codecFailureRegistry: registry,
    mediaCapabilities: { supportsHevc: () => Promise.resolve(false) },
    clock: systemClock,
    ...options,
  });
  sessions.push(session);
  Object.assign(world, { session, api, cache, registry });
  return world;
}

/**
 * Waits for the detail load and then for the end of source preparation, which can outlast it. It
 * sees only the `preparing` flag: call it after a request has begun, as it also returns at once
 * when nothing is under way, and check the selected episode separately. A session that ended in an
 * error counts as settled too.
 */
async function settled(session: PlaybackSession): Promise<void> {
  await session.detailLoad;
  await vi.waitFor(() => expect(session.state.preparing).toBe(false));
}

/**
 * The path prefix also covers detail and next-episode requests, so the suffix decides. The list
 * holds what reached the server, which leaves out plays answered from kept or prepared sources.
 */
function playRequests() {
  return suite.standin.control
    .requests({ pathPrefix: '/v1/videos/' })
    .then((all) => all.filter((r) => r.path.endsWith('/play')));
}

/**
 * Pulls the event names out of the playback lines of the log, in log order. A line without an
 * event name gives an empty string rather than being dropped, so compare by name and not by the
 * length of the whole list.
 */
function traceEvents(): string[] {
  return AppLog.lines
    .filter((l) => l.includes('tag=playback'))
    .map((l) => /"event":"([^"]+)"/.exec(l)?.[1] ?? '');
}

/**
 * Makes the server answer a path with a failure in the response body: code 40300, the message, and
 * an error code when one is given, otherwise null data. After `times` answers the rule is used up
 * and the normal route answers again, so a retry of the same path would succeed.
 */
function failOnce(path: string, msg: string, errorCode?: string, times = 1) {
  return suite.standin.control.rule({
    path,
    times,
    action: {
      kind: 'respond',
      body: { code: 40300, msg, data: errorCode === undefined ? null : { errorCode } },
    },
  });
}

describe('first load', () => {
  it('loads the detail and the first episode sources side by side and publishes a selection', async () => {
    // Holding the detail back for 150 ms makes the order visible. Had the session waited for the
    // detail before asking for sources, the play request would reach the server at least that much
    // later than the detail request, and the time comparison below would fail.
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const { session } = makeWorld({ initialEpisodeId: '100101' });
    await settled(session);

    const state = session.state;
    expect(state.status).toBe(PlaybackLoadStatus.ready);
    expect(state.selectedEpisode?.episodeId).toBe('100101');
    expect(state.selectedSource?.lineCode).toBe('line_a');
    expect(state.codec).toBe(PlaybackCodec.h264);
    expect(state.isPlayableSelection).toBe(true);
    const [play] = await playRequests();
    const [detail] = await suite.standin.control.requests({ path: '/v1/videos/1001' });
    // The play request went out while the detail answer was still held back.
    expect(play?.query).toEqual({ episodeId: '100101' });
    expect(play!.time).toBeLessThan(detail!.time + 150);
    expect(traceEvents()).toEqual(
      expect.arrayContaining(['detail_request', 'play_api_start', 'detail_ready', 'source_ready']),
    );
  });

  // The asked-for episode wins if the drama has it: 100103 is used although the history names
  // 100102. For the unknown id 999 the entry mode decides: resume falls back to the watched
  // episode 100102, first to the opening episode 100101 even though a history record exists.
  it.each([
    { entry: PlaybackEntryEpisode.resume, initial: null, expected: '100102' },
    { entry: PlaybackEntryEpisode.resume, initial: '999', expected: '100102' },
    { entry: PlaybackEntryEpisode.first, initial: '100103', expected: '100103' },
    { entry: PlaybackEntryEpisode.first, initial: '999', expected: '100101' },
  ])('starts $entry with initial $initial at $expected', async ({ entry, initial, expected }) => {
    // History reads go through `history`; the other reader throws, so a session that began to use
    // it would not go unnoticed.
    const history: WatchHistoryStorage = {
      history: async () => [
        new WatchHistoryItem({ contentId: '1001', episodeId: '100102', watchedEpisode: 2 }),
      ],
      save: async () => {},
      watchHistory: () => {
        throw new Error('not used');
      },
    };
    const { session } = makeWorld({ entry, initialEpisodeId: initial, watchHistoryStore: history });
    await settled(session);
    expect(session.state.selectedEpisode?.episodeId).toBe(expected);
  });

  // With an episode named up front the history cannot change which sources are needed, so waiting
  // for it would only delay playback. The record is still read and kept.
  it("fetches an asked-for episode's sources without waiting for the history read", async () => {
    let release: () => void = () => {};
    // Keeps the history read open until the test calls release, so the play request can be
    // observed at a moment when the read is certainly unfinished.
    const read = new Promise<void>((resolve) => {
      release = resolve;
    });
    const record = new WatchHistoryItem({
      contentId: '1001',
      episodeId: '100102',
      watchedEpisode: 2,
    });
    const history: WatchHistoryStorage = {
      history: async () => {
        await read;
        return [record];
      },
      save: async () => {},
      watchHistory: () => {
        throw new Error('not used');
      },
    };
    const { session } = makeWorld({
      entry: PlaybackEntryEpisode.resume,
      initialEpisodeId: '100103',
      watchHistoryStore: history,
    });
    // The play request goes out while the history read is still held back.
    await vi.waitFor(async () => expect((await playRequests()).length).toBe(1));
    expect((await playRequests())[0]?.query).toEqual({ episodeId: '100103' });
    release();
    await settled(session);
    expect(session.state.selectedEpisode?.episodeId).toBe('100103');
    expect(session.historyRecord).toBe(record);
    // Still one request: the late history record names 100102, but it neither moves the selection
    // nor triggers another fetch.
    expect(await playRequests()).toHaveLength(1);
  });

  // Listeners run while the detail is being published and may queue microtasks of their own. The
  // play fetch has to be issued in the same synchronous run as that publication; one extra await
  // in between would let the queued work go first.
  it("asks for the first episode's sources before the work its published detail queued", async () => {
    const { session, api } = makeWorld({ entry: PlaybackEntryEpisode.first });
    let asked = 0;
    const fetchPlay = api.play.fetch.bind(api.play);
    api.play.fetch = (request) => {
      asked += 1;
      return fetchPlay(request);
    };
    const askedWhenQueuedWorkRan: number[] = [];
    // Acts on the first state that has a detail. The -1 marks that the probe has been queued, and
    // the microtask replaces it with the number of play calls made by then. A session that asked
    // too late would leave [0] here instead of [1].
    session.addListener(() => {
      if (session.state.detail === null || askedWhenQueuedWorkRan.length > 0) return;
      askedWhenQueuedWorkRan.push(-1);
      queueMicrotask(() => askedWhenQueuedWorkRan.splice(0, 1, asked));
    });
    await settled(session);
    expect(askedWhenQueuedWorkRan).toEqual([1]);
    expect(session.state.selectedEpisode?.episodeId).toBe('100101');
    expect((await playRequests()).map((r) => r.query)).toEqual([{ episodeId: '100101' }]);
  });

  // The server's own message is not shown: the page gets the fixed load-failure text.
  it('fails the first load with the page message', async () => {
    await failOnce('/v1/videos/1001', '服务繁忙');
    const { session } = makeWorld();
    await session.detailLoad;
    expect(session.state.status).toBe(PlaybackLoadStatus.error);
    expect(session.state.loadError).toBe(detailLoadFailedText);
  });

  // The viewer is swapped while the answer is held back for 100 ms, so the detail that arrives was
  // asked for on behalf of somebody else. Lock states and prices may differ per viewer, hence it
  // is treated as a failed load and no detail is published.
  it('drops the answer of a viewer that changed during the detail request', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    const world = makeWorld();
    world.viewer = new ViewerAccess('502', '2', false, '');
    await world.session.detailLoad;
    expect(world.session.state.loadError).toBe(detailLoadFailedText);
    expect(world.session.state.detail).toBeNull();
  });

  // A failed refresh differs from a failed first load: the status stays ready and the episode list
  // remains usable. The sources of all episodes are emptied, so nothing resolved before the
  // failure can go on being played as if it were current.
  it('keeps the detail but drops all sources when a refresh fails', async () => {
    const { session } = makeWorld();
    await settled(session);
    await failOnce('/v1/videos/1001', '服务繁忙');
    await session.loadDetail();
    const state = session.state;
    expect(state.status).toBe(PlaybackLoadStatus.ready);
    expect(state.notice).toBe(refreshFailedNotice);
    expect(state.playbackError).toBe(refreshFailedPlaybackError);
    expect(state.detail?.episodes.every((e) => e.sources.length === 0)).toBe(true);
  });

  // The delay meets the request that arrives first, so the second load normally finishes ahead of
  // it. Both are awaited, which gives the older answer its chance to publish; the single
  // `detail_ready` shows that it was discarded.
  it('discards the first of two detail loads in a row', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      times: 1,
      action: { kind: 'delay', ms: 120 },
    });
    const { session } = makeWorld();
    const second = session.loadDetail();
    await Promise.all([session.detailLoad, second]);
    await settled(session);
    expect(traceEvents().filter((e) => e === 'detail_ready')).toHaveLength(1);
    expect(session.state.selectedSource).not.toBeNull();
  });
});

describe('episode selection', () => {
  // Positions count from 0, so 3 means episode 100104. A refused selection returns false and
  // leaves a notice, yet the selection listener still hears of it with the locked flag set. When
  // no source is named, the listener is told `episode_picker`.
  it('refuses a locked episode without trial with its lock message, and plays an open one', async () => {
    const { session } = makeWorld();
    await settled(session);
    const listener: unknown[][] = [];
    session.listenSelections((episode, source, locked) =>
      listener.push([episode.episodeId, source, locked]),
    );

    expect(session.selectEpisode(3)).toBe(false);
    expect(session.state.notice).toBe('会员价30（原价50）');
    expect(session.selectEpisode(2, { source: 'swipe' })).toBe(true);
    await settled(session);
    expect(session.state.selectedEpisode?.episodeId).toBe('100103');
    expect(listener).toEqual([
      ['100104', 'episode_picker', true],
      ['100103', 'swipe', false],
    ]);
  });

  // Stopping has to compare against the listener currently registered. `stopFirst` is called after
  // the second listener took over and must leave it in place; after `stopSecond` the last
  // selection is heard by nobody, so one entry remains from two selections.
  it('tells one selection listener: a newer one takes its place, a replaced one stops nothing', async () => {
    const { session } = makeWorld();
    await settled(session);
    const heard: string[] = [];
    const stopFirst = session.listenSelections(() => heard.push('first'));
    const stopSecond = session.listenSelections(() => heard.push('second'));
    stopFirst();
    session.selectEpisode(3);
    stopSecond();
    session.selectEpisode(3);
    expect(heard).toEqual(['second']);
  });

  // This path moves the selection onto the locked episode itself, whereas selectEpisode refuses it
  // and stays where it is. It clears notice and error and asks for no sources. A repeat on the
  // same episode succeeds again and is reported to the listener again.
  it('moves to a locked episode without a play request, and refuses an open one', async () => {
    const { session } = makeWorld();
    await settled(session);
    const heard: unknown[][] = [];
    session.listenSelections((episode, source, locked) =>
      heard.push([episode.episodeId, source, locked]),
    );
    const before = (await playRequests()).length;
    expect(session.selectLockedEpisode(1, 'swipe')).toBe(false);
    expect(session.selectLockedEpisode(3, 'swipe')).toBe(true);
    expect(session.selectLockedEpisode(3, 'swipe')).toBe(true);
    expect(session.state.selectedEpisode?.episodeId).toBe('100104');
    expect([session.state.preparing, session.state.playbackError, session.state.notice]).toEqual([
      false,
      null,
      null,
    ]);
    expect(heard).toEqual([
      ['100104', 'swipe', true],
      ['100104', 'swipe', true],
    ]);
    expect(await playRequests()).toHaveLength(before);
  });

  // Choosing the current episode again counts as success but must not restart preparation, which
  // would interrupt a running playback for nothing.
  it('starts nothing for the selected episode whose sources are known', async () => {
    const { session } = makeWorld();
    await settled(session);
    const before = (await playRequests()).length;
    expect(session.selectEpisode(0)).toBe(true);
    expect(session.state.preparing).toBe(false);
    expect(await playRequests()).toHaveLength(before);
  });

  // A locked next episode is reported with its position so the caller can show that one, while a
  // position past the last episode, such as 9 here, means the drama is over.
  it.each([
    { index: 1, kind: PlayNextOutcomeKind.advanced },
    { index: 3, kind: PlayNextOutcomeKind.locked },
    { index: 9, kind: PlayNextOutcomeKind.endOfDrama },
  ])('answers $kind for the episode at $index', async ({ index, kind }) => {
    const { session } = makeWorld();
    await settled(session);
    const outcome = session.nextOutcome(index, '100101', 'autoplay');
    expect(outcome.kind).toBe(kind);
    if (kind === PlayNextOutcomeKind.locked) expect(outcome.index).toBe(index);
  });

  // A locked episode is playable if it has trial seconds: here 8, and the chosen source is marked
  // as a trial. The episode at position 2 is refused with its own unlock price as the notice.
  it('plays a locked episode that has trial seconds', async () => {
    const trialChecks: string[] = [];
    const { session } = makeWorld({
      dramaId: '2002',
      trialCheck: async (source) => {
        trialChecks.push(source.lineCode);
        return true;
      },
    });
    await settled(session);
    const state = session.state;
    expect(state.selectedEpisode?.locked).toBe(true);
    expect(state.selectedEpisode?.trialDuration).toBe(8);
    expect(state.selectedSource?.trial).toBe(true);
    expect(session.selectEpisode(2)).toBe(false);
    expect(session.state.notice).toBe('该集需支付20金币解锁');
  });
});

describe('source-resolved callback of a selection', () => {
  // The callback runs after the ready state is published, not before. Code in it may therefore
  // read the session and finds `preparing` already false and the same source selected that it was
  // handed.
  it('is told the source and codec once the session is ready on the episode', async () => {
    const { session } = makeWorld();
    await settled(session);
    const told: unknown[][] = [];
    expect(
      session.selectEpisode(1, {
        source: 'swipe',
        onSourceResolved: (source, codec) => {
          told.push([
            source.episodeKey,
            codec,
            session.state.preparing,
            session.state.selectedSource?.sameAs(source),
          ]);
          return null;
        },
      }),
    ).toBe(true);
    await settled(session);
    expect(told).toEqual([['100102', PlaybackCodec.h264, false, true]]);
  });

  // The function a callback returns is its undo step, kept until a newer request begins. Selecting
  // episode 0 runs `cancel 1`; episode 0 is then overtaken by episode 2 during its 150 ms delay,
  // so its own callback must not fire even when the answer turns up.
  it('runs the answered action once a newer request supersedes it, and never for a stale request', async () => {
    const { session } = makeWorld();
    await settled(session);
    const events: string[] = [];
    session.selectEpisode(1, {
      source: 'swipe',
      onSourceResolved: () => {
        events.push('told 1');
        return () => events.push('cancel 1');
      },
    });
    await settled(session);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/play',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    session.selectEpisode(0, {
      source: 'swipe',
      onSourceResolved: () => {
        events.push('told stale');
        return null;
      },
    });
    session.selectEpisode(2, { source: 'swipe' });
    await settled(session);
    // settled returns as soon as episode 100103 is ready. The extra 200 ms outlast the 150 ms
    // delay, so the overtaken answer has arrived before the events are compared.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(session.state.selectedEpisode?.episodeId).toBe('100103');
    expect(events).toEqual(['told 1', 'cancel 1']);
  });

  // An exception in the callback does not undo the selection, which is already complete by then.
  // Disposing counts as superseding: the pending undo step runs, and a second dispose does not run
  // it again.
  it('runs the answered action when the session is disposed, and survives a callback that throws', async () => {
    const { session } = makeWorld();
    await settled(session);
    let cancelled = 0;
    session.selectEpisode(2, {
      source: 'swipe',
      onSourceResolved: () => {
        throw new Error('boom');
      },
    });
    await settled(session);
    expect(session.state.selectedEpisode?.episodeId).toBe('100103');
    session.selectEpisode(1, { source: 'swipe', onSourceResolved: () => () => (cancelled += 1) });
    await settled(session);
    session.dispose();
    session.dispose();
    expect(cancelled).toBe(1);
  });
});

describe('requestPlay', () => {
  // The URLs are the same in both answers, so the new key cannot come from a changed address: the
  // revision is what tells a player to open the source anew. A silent refresh renews the sources
  // behind a running playback and therefore has to leave revision and key as they were.
  it('gives every source revision + P on a forced refresh, and keeps revisions when silent', async () => {
    const { session } = makeWorld();
    await settled(session);
    const firstKey = session.state.selectedSourceKey;

    await session.requestPlay(0, { force: true });
    const forced = session.state.selectedSource!;
    // Second play answer of the repository: revision 2, plus the request's generation.
    expect(forced.revision).toBe(2 + session.playGeneration);
    expect(session.state.selectedSourceKey).not.toBe(firstKey);

    const heldKey = session.state.selectedSourceKey;
    await session.requestPlay(0, { force: true, silent: true });
    expect(session.state.selectedSource?.revision).toBe(forced.revision);
    expect(session.state.selectedSourceKey).toBe(heldKey);
  });

  // An answer is accepted only if the cache revision is the same as when it was asked for. One
  // move spoils the first answer and the second is taken; two moves need a third request. After
  // three spoiled answers the session gives up, with an error text and no source.
  it.each([
    { moves: 1, requests: 2, error: null },
    { moves: 2, requests: 3, error: null },
    { moves: 3, requests: 3, error: playUrlFailedText },
  ])('retries when the cache revision moved $moves times', async ({ moves, requests, error }) => {
    const world = makeWorld();
    // Set before any play answer can have come in, since nothing has been awaited since the
    // session was built.
    world.epochMovesAfterPlay = moves;
    await settled(world.session);
    expect(await playRequests()).toHaveLength(requests);
    expect(world.session.state.playbackError).toBe(error);
    expect(world.session.state.selectedSource === null).toBe(error !== null);
  });

  // The message text decides. A request to unlock marks the episode as locked and shows no error.
  // The banned-account message mentions unlocking as well, yet it must count as an account
  // problem, so a plain search for the unlock word would sort it wrongly. The rule fails a single
  // answer, so the missing source also shows that such failures are not retried.
  it.each([
    { msg: '请先解锁本集', errorText: null, locked: true },
    { msg: '账号状态异常', errorText: accountProblemText, locked: false },
    { msg: '账号已封禁，无法解锁', errorText: accountProblemText, locked: false },
    { msg: '服务繁忙', errorText: playUrlFailedText, locked: false },
  ])('classifies "$msg"', async ({ msg, errorText, locked }) => {
    await failOnce('/v1/videos/1001/play', msg);
    const { session } = makeWorld();
    await settled(session);
    expect(session.state.playbackError).toBe(errorText);
    expect(session.state.selectedEpisode?.locked).toBe(locked);
    expect(session.state.selectedSource).toBeNull();
  });

  // After playing line_b, an unknown line name goes back to the line the server marks as selected,
  // not to the one played last.
  it('selects the line marked selected when the asked line matches none', async () => {
    const { session } = makeWorld();
    await settled(session);
    await session.requestPlay(0, { line: 'line_b' });
    expect(session.state.selectedSource?.lineCode).toBe('line_b');
    await session.requestPlay(0, { line: 'nope' });
    expect(session.state.selectedSource?.lineCode).toBe('line_a');
  });

  // States are compared by content. The second request would publish "preparing" again, an equal
  // state, so listeners hear one true and, when the newer request is ready, one false. An equal
  // copy is not even stored: the session keeps the object it had, so code may compare states by
  // identity.
  it('tells its listeners of a new state alone, never of a copy of the one they hold', async () => {
    const { session } = makeWorld();
    await settled(session);
    const heard: boolean[] = [];
    session.addListener(() => heard.push(session.state.preparing));
    // The second request begins while the first one shows "preparing" already.
    const first = session.requestPlay(0, { force: true });
    const second = session.requestPlay(0, { force: true });
    await Promise.all([first, second]);
    expect(heard).toEqual([true, false]);
    const held = session.state;
    session.setState(held.copyWith({ preparing: false, notice: null }));
    expect(session.state).toBe(held);
    session.setState(held.copyWith({ notice: '已切换线路' }));
    expect(heard).toEqual([true, false, false]);
    expect(session.state.notice).toBe('已切换线路');
  });

  // The delay falls on the forced line_b request, which is sent first. Awaiting both lets its
  // answer come in after line_a is ready, and it must neither replace the source nor leave an
  // error.
  it('publishes nothing for a request overtaken by another', async () => {
    const { session } = makeWorld();
    await settled(session);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/play',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const slow = session.requestPlay(0, { line: 'line_b', force: true });
    const fast = session.requestPlay(0, { line: 'line_a' });
    await Promise.all([slow, fast]);
    expect(session.state.selectedSource?.lineCode).toBe('line_a');
    expect(session.state.playbackError).toBeNull();
  });

  // The capability query here never settles, so the 2 s limit alone can end the wait. Without it
  // the session would stay in preparation for good on a device that gives no answer.
  it('waits at most 2 s for the HEVC answer, then plays H.264', async () => {
    const clock = new ManualClock();
    const { session } = makeWorld({
      clock,
      mediaCapabilities: { supportsHevc: () => new Promise<boolean>(() => {}) },
    });
    // The timer must exist before the clock is advanced; moving the clock earlier would leave the
    // later timer waiting for time that has already gone by.
    await vi.waitFor(() => expect(clock.pendingDurations).toContain(2000));
    expect(session.state.preparing).toBe(true);
    await clock.advance(2000);
    await settled(session);
    expect(session.state.codec).toBe(PlaybackCodec.h264);
    expect(session.state.selectedSource).not.toBeNull();
  });

  // Dispose has to end the wait itself: the timer is removed and the detail load completes instead
  // of hanging. `preparing` stays true because a disposed session publishes no further state.
  it('stops without publishing when disposed while waiting for the HEVC answer', async () => {
    const clock = new ManualClock();
    const { session } = makeWorld({
      clock,
      mediaCapabilities: { supportsHevc: () => new Promise<boolean>(() => {}) },
    });
    await vi.waitFor(() => expect(clock.pendingDurations).toContain(2000));
    session.dispose();
    await session.detailLoad;
    expect(session.state.preparing).toBe(true);
    expect(session.state.selectedSource).toBeNull();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('plays H.265 when the device decodes it', async () => {
    const { session } = makeWorld({ mediaCapabilities: { supportsHevc: async () => true } });
    await settled(session);
    expect(session.state.codec).toBe(PlaybackCodec.h265);
  });
});

describe('sources fetched ahead', () => {
  // A prepared episode is used if it was made under the current cache revision and detail
  // generation and for the line now asked for. It is consumed by the selection, so the slot is
  // empty afterwards and the same entry cannot be played twice.
  it('plays a prepared next episode without another play request', async () => {
    const { session, cache } = makeWorld();
    await settled(session);
    // Comes first because the revision read below is stamped on the prepared entry, and an entry
    // with an outdated stamp is not used.
    cache.refreshIdentity();
    const prepared = new PreparedNextEpisode(
      '100102',
      cache.revision,
      session.detailGeneration,
      null,
      session.resolveSources('100102', null, { usePrepared: false, recordMetrics: false }),
    );
    session.prepareNextEpisode(prepared);
    // The look ahead makes a play request of its own. Waiting for it here puts that request into
    // the count taken next, so any growth afterwards comes from the selection.
    await prepared.sources;
    const before = (await playRequests()).length;

    expect(session.nextOutcome(1, '100101', 'autoplay').kind).toBe(PlayNextOutcomeKind.advanced);
    await settled(session);
    expect(session.state.selectedEpisode?.episodeId).toBe('100102');
    expect(await playRequests()).toHaveLength(before);
    expect([session.preparedSourceHit, session.validationReason]).toEqual([true, 'none']);
    expect(session.preparedNextEpisode).toBeNull();
  });

  // Both entries have the same content, so forgetting goes by object identity. A task that
  // finishes late can then drop its own entry without wiping out the one that replaced it. Called
  // without an argument, it clears whatever is kept.
  it('forgets a named prepared episode only while it is still the one kept', async () => {
    const { session, cache } = makeWorld();
    await settled(session);
    const make = () =>
      new PreparedNextEpisode(
        '100102',
        cache.revision,
        session.detailGeneration,
        null,
        Promise.resolve([]),
      );
    const older = make();
    const newer = make();
    session.prepareNextEpisode(older);
    session.prepareNextEpisode(newer);
    session.forgetPreparedNextEpisode(older);
    expect(session.preparedNextEpisode).toBe(newer);
    session.forgetPreparedNextEpisode(newer);
    expect(session.preparedNextEpisode).toBeNull();
    session.prepareNextEpisode(older);
    session.forgetPreparedNextEpisode();
    expect(session.preparedNextEpisode).toBeNull();
  });

  // The entry was prepared for line_b while the selection asks for no particular line, so its
  // context does not match. Its source list is empty on purpose: had it been used, there would be
  // no line_a source to select.
  it('ignores a prepared next episode for another line', async () => {
    const { session, cache } = makeWorld();
    await settled(session);
    cache.refreshIdentity();
    session.prepareNextEpisode(
      new PreparedNextEpisode(
        '100102',
        cache.revision,
        session.detailGeneration,
        'line_b',
        Promise.resolve([]),
      ),
    );
    session.selectEpisode(1);
    await settled(session);
    expect([session.preparedSourceHit, session.validationReason]).toEqual([
      false,
      'context_changed',
    ]);
    expect(session.state.selectedSource?.lineCode).toBe('line_a');
  });

  // The detail lists the episode as open, but the play answer offers a trial, so the two disagree
  // about what the viewer may watch. The detail is fetched a second time, and the episode ends up
  // locked with the 6 trial seconds from the play answer.
  it('fetches the detail again when an open episode is answered with a trial', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/1001/play',
      times: 1,
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: {
            playUrl: `${line.baseUrl}/c-api/v1/media/trial.m3u8?t=trial-1001`,
            trial: true,
            trialDuration: 6,
          },
        },
      },
    });
    const { session } = makeWorld({ trialCheck: async () => true });
    await settled(session);
    expect(await suite.standin.control.requests({ path: '/v1/videos/1001' })).toHaveLength(2);
    expect(session.state.selectedEpisode?.locked).toBe(true);
    expect(session.state.selectedEpisode?.trialDuration).toBe(6);
    expect(session.state.selectedSource?.trial).toBe(true);
  });
});

describe('sources kept for a swipe back', () => {
  /** Plays the first episode, moves to the second and keeps the first one's sources. */
  async function leftFirstEpisode(world: World) {
    const { session } = world;
    await settled(session);
    // Source and revision are read before the move; afterwards both would describe the second
    // episode. The revision travels with the source so that the session can tell whether the
    // addresses still belong to the current cache.
    const left = session.state.selectedSource;
    const revision = session.selectionCacheRevision;
    if (left === null) throw new Error('no source');
    session.selectEpisode(1, { source: 'swipe' });
    await settled(session);
    session.keepSourcesForReturn(left, revision);
    return { left, revision };
  }

  // Counts requests for the first episode alone, so that moving to the second one does not disturb
  // the comparison.
  const firstEpisodePlays = async () =>
    (await playRequests()).filter((r) => r.query.episodeId === '100101').length;

  // Kept sources serve a single return. A look ahead may read them without using them up, whereas
  // selecting the episode takes them, which is why the second return costs one more request.
  it('plays the episode left with the addresses kept, once, and a look ahead leaves them', async () => {
    const world = makeWorld();
    const { session } = world;
    const { left } = await leftFirstEpisode(world);
    const before = await firstEpisodePlays();

    // Resolves the same episode without selecting it, which must leave the kept sources for the
    // real return below.
    const ahead = await session.resolveSources('100101', null, {
      usePrepared: false,
      recordMetrics: false,
    });
    expect(ahead.some((s) => s.sameAs(left))).toBe(true);
    session.selectEpisode(0, { source: 'swipe' });
    await settled(session);
    expect(session.state.selectedSource?.h264Url).toBe(left.h264Url);
    expect(session.sourceCacheHit).toBe(true);
    expect(await firstEpisodePlays()).toBe(before);

    // Taken once: leaving and coming back again asks the server.
    session.selectEpisode(1, { source: 'swipe' });
    await settled(session);
    session.selectEpisode(0, { source: 'swipe' });
    await settled(session);
    expect(await firstEpisodePlays()).toBe(before + 1);
  });

  // Addresses obtained on one network are not reused on another, so a moved epoch voids them just
  // as forgetting them does. The comparison accepts more than one new request.
  it.each([
    {
      name: 'the network changed',
      act: (w: World) => {
        w.epoch += 1;
      },
    },
    { name: 'they were forgotten', act: (w: World) => w.session.forgetSourcesForReturn() },
  ])('asks the server again when $name', async ({ act }) => {
    const world = makeWorld();
    await leftFirstEpisode(world);
    const before = await firstEpisodePlays();
    act(world);
    world.session.selectEpisode(0, { source: 'swipe' });
    await settled(world.session);
    expect(await firstEpisodePlays()).toBeGreaterThan(before);
  });

  // One below the current revision stands for a source that was placed before the cache changed.
  // Keeping it is silently refused, so the return asks the server exactly once.
  it('keeps nothing placed under an older cache revision', async () => {
    const world = makeWorld();
    const { session } = world;
    await settled(session);
    const left = session.state.selectedSource;
    if (left === null) throw new Error('no source');
    session.selectEpisode(1, { source: 'swipe' });
    await settled(session);
    session.keepSourcesForReturn(left, session.selectionCacheRevision - 1);
    const before = await firstEpisodePlays();
    session.selectEpisode(0, { source: 'swipe' });
    await settled(session);
    expect(await firstEpisodePlays()).toBe(before + 1);
  });
});

describe('codec fallback', () => {
  // A repeated report of the same failure still answers true, because H.264 is in force, but it is
  // traced once. The new key makes a player open the source again with the other codec. The forced
  // refresh brings a new source object, and H.264 holds because the failure is remembered in the
  // registry by drama, episode and line, not on the source.
  it('records the failure once, moves the selected source to H.264 and keeps it there', async () => {
    const registry = new CodecFailureRegistry({ clock: systemClock });
    const { session } = makeWorld({
      codecFailureRegistry: registry,
      mediaCapabilities: { supportsHevc: async () => true },
    });
    await settled(session);
    const source = session.state.selectedSource!;
    const h265Key = session.state.selectedSourceKey;

    expect(session.fallbackCodec(source)).toBe(true);
    expect(session.fallbackCodec(source)).toBe(true);
    expect(session.state.codec).toBe(PlaybackCodec.h264);
    expect(session.state.selectedSourceKey).not.toBe(h265Key);
    expect(traceEvents().filter((e) => e === 'codec_fallback')).toHaveLength(1);
    expect(registry.isFailed('1001', '100101', 'line_a', false)).toBe(true);

    await session.requestPlay(0, { force: true });
    expect(session.chooseCodec(session.state.selectedSource!)).toBe(PlaybackCodec.h264);
    expect(session.state.codec).toBe(PlaybackCodec.h264);
  });

  // The failure of line_b is recorded for later, but line_a is playing, so its codec must not
  // change under the viewer.
  it('records a source that is not selected without touching the codec', async () => {
    const { session } = makeWorld({ mediaCapabilities: { supportsHevc: async () => true } });
    await settled(session);
    const other = session.state.selectedEpisode!.sources.find((s) => s.lineCode === 'line_b')!;
    expect(session.fallbackCodec(other)).toBe(true);
    expect(session.state.codec).toBe(PlaybackCodec.h265);
  });

  // False tells the caller that changing the codec is no way out for this source, so the playback
  // error has to be handled differently.
  it('does not apply to a source without an H.265 address', async () => {
    const { session } = makeWorld({ dramaId: '2002', trialCheck: async () => true });
    await settled(session);
    const trial = session.state.selectedSource!;
    expect(trial.h265Url).toBe('');
    expect(session.fallbackCodec(trial)).toBe(false);
  });
});

describe('next episode', () => {
  // The index in the answer counts from 1, unlike the positions given to selectEpisode: 100102 has
  // index 2 here and position 1 there. An id the drama does not contain is reported as a changed
  // anchor, not as the end. The lookup does not need the first load to be finished.
  it.each([
    { after: '100101', status: PlaybackNextEpisodeStatus.next, id: '100102', index: 2 },
    { after: '100105', status: PlaybackNextEpisodeStatus.end, id: '', index: 0 },
    { after: 'gone', status: PlaybackNextEpisodeStatus.anchorChanged, id: '', index: 0 },
  ])('after $after answers $status', async ({ after, status, id, index }) => {
    const { session } = makeWorld();
    const result = await session.fetchNextEpisode(after);
    expect([result.status, result.episodeId, result.index]).toEqual([status, id, index]);
  });

  // The error codes mean there is nothing to play next, and the "not implemented" message means
  // the server lacks the lookup; both are expected and leave no trace. Any other failure is also
  // answered as unsupported, but traced. The lookup never throws for these, so callers need only
  // look at the status.
  it.each([
    {
      errorCode: 'CONTENT_NOT_AVAILABLE',
      status: PlaybackNextEpisodeStatus.unavailable,
      traced: false,
    },
    {
      errorCode: 'DEPENDENCY_UNAVAILABLE',
      status: PlaybackNextEpisodeStatus.unavailable,
      traced: false,
    },
    { msg: '接口待实现', status: PlaybackNextEpisodeStatus.unsupported, traced: false },
    { msg: '服务繁忙', status: PlaybackNextEpisodeStatus.unsupported, traced: true },
  ])('maps $errorCode$msg to $status', async ({ errorCode, msg, status, traced }) => {
    const { session } = makeWorld();
    await settled(session);
    // Drops what the first load logged, so the trace checked below can only stem from the lookup.
    AppLog.clear();
    await failOnce('/v1/videos/1001/next-episode', msg ?? 'x', errorCode);
    const result = await session.fetchNextEpisode('100101');
    expect(result.status).toBe(status);
    expect(traceEvents().includes('next_episode_failed')).toBe(traced);
  });

  it('answers unsupported with a trace when the server does not answer within 5 s', async () => {
    const clock = new ManualClock();
    const { session } = makeWorld({ clock });
    await settled(session);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      action: { kind: 'hang' },
    });
    // Collects the answer on the side, so the test can see that the lookup is still open without
    // awaiting it.
    let result: NextEpisodeResult | null = null;
    const lookup = session.fetchNextEpisode('100101').then((r) => {
      result = r;
    });
    // The request must be on its way before the clock moves, otherwise the 5 s limit might not be
    // running yet.
    await vi.waitFor(async () =>
      expect(
        await suite.standin.control.requests({ path: '/v1/videos/1001/next-episode' }),
      ).not.toHaveLength(0),
    );
    // Stops one millisecond short: at 4999 the lookup is still open, and the next step reaches
    // 5000 and ends it.
    await clock.advance(4999);
    expect(result).toBeNull();
    await clock.advance(1);
    await lookup;
    // The cast is needed because the compiler does not follow assignments made inside the callback
    // and would take the variable to be null here.
    expect((result as NextEpisodeResult | null)?.status).toBe(
      PlaybackNextEpisodeStatus.unsupported,
    );
    expect(traceEvents()).toContain('next_episode_failed');
  });

  // This time the request itself breaks off and no clock is moved; the caller gets the same status
  // and trace as when the time limit ends the lookup.
  it('answers unsupported with a trace when the request times out', async () => {
    const { session } = makeWorld();
    await settled(session);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      action: { kind: 'reset' },
    });
    const result = await session.fetchNextEpisode('100101');
    expect(result.status).toBe(PlaybackNextEpisodeStatus.unsupported);
    expect(traceEvents()).toContain('next_episode_failed');
  });
});

describe('offline recovery', () => {
  // Nobody chose 100102 by hand, so when it turns out to be offline the session asks the server
  // for the next one and moves on. The prepared lookup answer names 100103, and since the offline
  // rule is spent after one answer, that episode plays and no error remains.
  it('advances to the next episode the server names after an automatic advance', async () => {
    const { session } = makeWorld();
    await settled(session);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      times: 1,
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: { next: { episodeId: '100103', index: 3 } } },
      },
    });
    await failOnce('/v1/videos/1001/play', '该集已下架', 'EPISODE_OFFLINE');
    expect(session.nextOutcome(1, '100101', 'autoplay').kind).toBe(PlayNextOutcomeKind.advanced);
    // Waits for the episode first, because settled looks only at `preparing` and could be
    // satisfied before the jump to 100103.
    await vi.waitFor(() => expect(session.state.selectedEpisode?.episodeId).toBe('100103'));
    await settled(session);
    expect(session.state.playbackError).toBeNull();
    expect(session.state.selectedSource).not.toBeNull();
  });

  // The same server answer, but after a selection by hand. Jumping elsewhere would override the
  // user's choice, so the session stays on the episode and shows the text.
  it('shows the offline text for an episode the user chose', async () => {
    const { session } = makeWorld();
    await settled(session);
    await failOnce('/v1/videos/1001/play', '该集已下架', 'EPISODE_OFFLINE');
    session.selectEpisode(1);
    await vi.waitFor(() => expect(session.state.playbackError).toBe(episodeOfflineText));
    expect(session.state.preparing).toBe(false);
  });
});

describe('teardown', () => {
  // Wraps `open` to collect the reporters it hands out, which lets a test check both how many were
  // opened and whether they were closed. The original is bound first, as the property is replaced
  // on the same object.
  function countingTelemetry() {
    const telemetry = new PlaybackErrorTelemetry({
      uploader: async () => ({}),
      clock: systemClock,
    });
    const opened: PlaybackErrorReporter[] = [];
    const open = telemetry.open.bind(telemetry);
    telemetry.open = (target) => {
      const reporter = open(target);
      opened.push(reporter);
      return reporter;
    };
    return { telemetry, opened };
  }

  // The listener disposes the session in the middle of the publication, so the load regains
  // control on a dead session. It has to check for that right after publishing, before it opens an
  // error context or asks for sources.
  it('starts no play step when disposed as its detail is published', async () => {
    const { telemetry, opened } = countingTelemetry();
    const { session } = makeWorld({ errorTelemetry: telemetry });
    // The player leaves the drama the moment its detail shows.
    session.addListener(() => {
      if (session.state.detail !== null) session.dispose();
    });
    await session.detailLoad;
    expect(session.isDisposed).toBe(true);
    expect(opened).toEqual([]);
    expect(traceEvents()).not.toContain('source_request');
  });

  // The recorded requests are cleared after the dispose, so the empty list covers exactly the
  // three calls below. They resolve quietly instead of rejecting, and callers need no guard of
  // their own.
  it('sends no detail or similar-drama request once disposed', async () => {
    const { session } = makeWorld();
    await settled(session);
    session.dispose();
    await suite.standin.control.clearRequests();
    await session.loadDetail();
    await session.reloadForViewer();
    await session.loadNextDrama();
    expect(await suite.standin.control.requests()).toEqual([]);
  });

  it('opens no error context after dispose', async () => {
    const { telemetry, opened } = countingTelemetry();
    const { session } = makeWorld({ errorTelemetry: telemetry });
    await settled(session);
    session.dispose();
    session.selectEpisode(2);
    expect(session.openRouteOfSelected()).toBeNull();
    // Gives work that a late selection might have queued time to run before the reporters are
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `every` is true for an empty list, so this makes sure that there was at least one reporter
    // to close.
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.every((reporter) => reporter.closed)).toBe(true);
  });
});

describe('similar dramas', () => {
  // A failed search leaves two texts behind, a notice and an error for the list itself. The body
  // checked at the end belongs to the first, successful search.
  it('fills the list, and sets the failure texts when the search fails', async () => {
    const { session } = makeWorld();
    await settled(session);
    await session.loadNextDrama();
    expect(session.state.similarDramas.map((d) => d.id)).toEqual(['2002', '3003']);
    expect(session.state.similarLoading).toBe(false);

    await failOnce('/movie/similarSearch', '服务繁忙');
    await session.loadNextDrama();
    expect(session.state.notice).toBe(similarFailedNotice);
    expect(session.state.similarError).toBe(similarFailedError);
    const [search] = await suite.standin.control.requests({ path: '/movie/similarSearch' });
    expect(JSON.parse(search!.body)).toEqual({ id: '1001', page: 1, page_size: 12, order: 'hot' });
  });
});

describe('reloadForViewer', () => {
  // The list is dropped because it was fetched for the previous viewer. The episode chosen before
  // the reload, 100103, is still selected afterwards, with sources resolved anew.
  it('forgets the similar list and loads the detail again from the first choice', async () => {
    const world = makeWorld();
    await settled(world.session);
    await world.session.loadNextDrama();
    world.session.selectEpisode(2);
    await settled(world.session);
    // The first argument stays 501 and the second alone changes, so this is a reload for a viewer
    // whose access has changed under the same first value.
    world.viewer = new ViewerAccess('501', '2', false, '');
    await world.session.reloadForViewer();
    await settled(world.session);
    expect(world.session.state.similarDramas).toEqual([]);
    expect(world.session.state.selectedEpisode?.episodeId).toBe('100103');
    expect(world.session.state.selectedSource).not.toBeNull();
  });
});

describe('watch record', () => {
  // The second flush finds nothing changed since the first and writes to neither store, so
  // flushing at several moments of leaving a page costs no duplicate entries. One flush feeds both
  // the history and the last-episode store.
  it('writes a changed record once, after the one before it', async () => {
    const saved: string[] = [];
    const last: string[] = [];
    const { session } = makeWorld({
      watchHistoryStore: {
        history: async () => [],
        save: async (item) => {
          saved.push(`${item.episodeId}@${item.position}`);
        },
        watchHistory: () => {
          throw new Error('not used');
        },
      },
      lastEpisodeStore: {
        lastEpisode: async () => null,
        saveLastEpisode: async (_drama, episode) => {
          last.push(episode);
        },
      },
    });
    await settled(session);
    session.pendingWatchRecord = new WatchHistoryItem({
      contentId: '1001',
      episodeId: '100101',
      position: 5_000_000,
    });
    await session.flushWatchRecord();
    await session.flushWatchRecord();
    expect(saved).toEqual(['100101@5000000']);
    expect(last).toEqual(['100101']);
  });
});

describe('preferredSourceIndex', () => {
  // An empty list also gives 0, so the result is not proof that a source exists at that position;
  // callers have to allow for a missing entry.
  it('picks the line, else the selected one, else the first', async () => {
    const { session } = makeWorld();
    await settled(session);
    const sources = session.state.selectedEpisode!.sources;
    expect(preferredSourceIndex(sources, 'line_b')).toBe(1);
    expect(preferredSourceIndex(sources, null)).toBe(0);
    expect(preferredSourceIndex([], 'x')).toBe(0);
  });
});
