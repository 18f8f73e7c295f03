import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { errorEnvelope, okEnvelope } from '../../../standin/envelope';
import { RouteTable } from '../../../standin/routes';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createDramaSimilarRoutes } from '../../../standin/routes/drama_similar';
import { createPlayRoutes } from '../../../standin/routes/play';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { ViewerAccess } from '../../domain/viewer_access';
import { PlaySourceCache } from '../play/play_source_cache';
import { buildPlayUrlEnvironment } from '../play/testing/play_url_test_environment';
import { createNextSession, fetchCandidates } from './next_drama_session';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import { PlaybackSession } from './playback_session';
import { PlaybackSessionSlot } from './playback_session_slot';
import { PlaybackEntryEpisode } from './playback_session_state';
import { playNext } from './session_switch_steps';

/**
 * Picks the recommendation answer of the similar-drama routes. They hold a getter, so an
 * assignment inside a test takes effect even though the route table is built only once.
 */
let scenario = 'default';
let restorePrinter: () => void = () => {};
afterAll(() => restorePrinter());
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes(),
    ...createDramaSimilarRoutes({ scenario: () => scenario }),
    ...createDramaSessionRoutes(),
  ]),
);
/**
 * Filled in `beforeAll`, so `slotOn` may only be called from inside a test, not while the suite is
 * being declared.
 */
let line: ApiLine;
/**
 * The repository asks for this through a getter; replacing the object while a request runs is how
 * a test changes the viewer midway.
 */
let viewer = new ViewerAccess('501', '1', false, '');

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  restorePrinter = AppLog.setPrinter(() => {});
});

/**
 * What `slotOn` made, kept for the cleanup. A session that a slot prepares by itself is not listed
 * here.
 */
const built: PlaybackSession[] = [];
const slots: PlaybackSessionSlot[] = [];
const environment = buildPlayUrlEnvironment();

// Waits for the detail loads before disposing, so that no load of one test is still running in the
// next. `allSettled` lets a load that failed on purpose pass, and `splice(0)` empties each list
// while its former items are disposed.
afterEach(async () => {
  vi.restoreAllMocks();
  scenario = 'default';
  viewer = new ViewerAccess('501', '1', false, '');
  await Promise.allSettled(built.map((session) => session.detailLoad));
  for (const slot of slots.splice(0)) slot.dispose();
  for (const session of built.splice(0)) session.dispose();
});

/**
 * Builds a slot whose first session is `dramaId`, entered with `resume`. Its detail load may still
 * be running on return. The 1 ms retry step keeps tests that meet a failing request short.
 */
function slotOn(dramaId: string): PlaybackSessionSlot {
  const api = new PlaybackApi(testApiClient(line, { retryStepMs: 1 }));
  const session = new PlaybackSession({
    dramaId,
    entry: PlaybackEntryEpisode.resume,
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => viewer,
      isMember: () => false,
      refreshProfile: async () => {},
      playUrlEnvironment: () => environment,
    }),
    sourceCache: new PlaySourceCache({
      apiConfig: new ApiConfig(line),
      epochOf: () => 0,
      clock: systemClock,
    }),
    clock: systemClock,
  });
  built.push(session);
  // The real preparation is passed in, so `obtain` and `switchDrama` below also exercise
  // `createNextSession` and `fetchCandidates`.
  const slot = new PlaybackSessionSlot(session, { prepareNextDrama: createNextSession });
  slots.push(slot);
  return slot;
}

/**
 * The parsed bodies of the recommendation requests so far; an empty list proves that a drama was
 * found without asking the server.
 */
async function searchBodies(): Promise<unknown[]> {
  const requests = await suite.standin.control.requests({ path: '/movie/similarSearch' });
  return requests.map((r) => JSON.parse(r.body ?? 'null') as unknown);
}

describe('the next-drama recommendation', () => {
  it('excludes what was seen, queues the new ids and opens the first of them', async () => {
    scenario = 'queue';
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    slot.visitedDramas.unshift('7007');
    // The visited list is now 7007, 1001, and position 1 is the current drama. The next position,
    // 2, equals the list's length, so the preparation has to take a recommendation rather than a
    // visited drama.
    slot.placeAt(1);

    const next = await slot.obtain();
    expect(await searchBodies()).toEqual([
      { id: '1001', page: 1, page_size: 12, order: 'hot', not_ids: '7007,1001', exclude_seen: 1 },
    ]);
    // Preparing 2002 does not take it out of the queue; it leaves only when the slot switches to
    // it, as the `switchDrama` tests show.
    expect(slot.candidates).toEqual(['2002', '3003']);
    expect(next?.dramaId).toBe('2002');
    // Its first episode's source was resolved while it loaded.
    expect(next?.state.isPlayableSelection).toBe(true);
    expect(next?.state.selectedSource).not.toBeNull();
    expect(slot.preparedSession).toBe(next);
  });

  // With 1001, 2002, 3003 visited and the slot at position 0, the next position 1 lies inside the
  // list. The drama comes from there and its episode from `lastEpisodeByDrama`, so no search is
  // sent.
  it('reopens a drama met before on its last episode without asking', async () => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    slot.visitedDramas.push('2002', '3003');
    slot.lastEpisodeByDrama.set('2002', '200202');

    const next = await slot.obtain();
    expect(next?.dramaId).toBe('2002');
    expect(next?.state.selectedEpisode?.episodeId).toBe('200202');
    expect(await searchBodies()).toEqual([]);
  });

  // Items that were all seen leave the queue empty and throw, but do not set
  // `candidatesExhausted`, so a later call may ask again. An answer without items does set it, and
  // the third call then returns null without a request: two searches in all, one for `seen` and
  // one for `empty`.
  it('fails when every recommended id was seen; an empty answer ends the asking', async () => {
    scenario = 'seen';
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    slot.visitedDramas.push('7007');
    slot.placeAt(1);
    await expect(fetchCandidates(slot, slot.generation)).rejects.toThrow(
      'Recommendation response contained no new candidates',
    );
    expect(slot.candidatesExhausted).toBe(false);

    scenario = 'empty';
    expect(await slot.obtain()).toBeNull();
    expect(slot.candidatesExhausted).toBe(true);
    expect(await slot.obtain()).toBeNull();
    expect(await searchBodies()).toHaveLength(2);
  });

  it.each([
    { name: 'odd', page: 1, hasMore: false, ids: ['2002'] },
    { name: 'zero_page', page: 1, hasMore: true, ids: ['2002'] },
  ])('reads the "$name" answer leniently', async ({ name, page, hasMore, ids }) => {
    scenario = name;
    const slot = slotOn('1001');
    // Called on the repository directly, so the id filtering in `fetchCandidates` cannot hide what
    // the repository itself makes of the answer.
    const answer = await slot.currentSession.repository.fetchNextDrama('1001', 'hottest', 1);
    expect(answer.items.map((item) => item.id)).toEqual(ids);
    expect(answer.page).toBe(page);
    expect(answer.hasMore).toBe(hasMore);
  });

  it('drops the answer of a request the viewer changed under', async () => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    // Not awaited yet: `fetchCandidates` runs up to its wait for the repository before the next
    // line swaps the viewer. The rejection then leaves it before `queueCandidates`, which is why
    // the queue stays empty.
    const running = fetchCandidates(slot, slot.generation);
    viewer = new ViewerAccess('502', '1', false, '');
    await expect(running).rejects.toThrow('Playback access changed');
    expect(slot.candidates).toEqual([]);
  });
});

describe('PlaybackSessionSlot.switchDrama', () => {
  // Stands for a departing page that has let go of its video. True lets the switch go on; the
  // table further down covers false and a throw.
  const departed = async (): Promise<boolean> => true;

  // `createNextSession` returns null when the slot's generation changes during its load, so a
  // switch that prepares its own drama must not raise the number in that time. The final
  // generation is still more than one above the start. 2002 moves from the queue to the visited
  // list, and the old session stays undisposed.
  it('moves forward to a drama it has to prepare without cancelling itself', async () => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    const base = slot.currentSession;
    let handedOver = 0;
    const generation = slot.generation;
    const result = await slot.switchDrama(
      async () => {
        handedOver += 1;
        return true;
      },
      departed,
      true,
    );
    expect(result).toBe('switched');
    expect(handedOver).toBe(1);
    expect(slot.currentSession.dramaId).toBe('2002');
    expect(slot.visitedDramas).toEqual(['1001', '2002']);
    expect(slot.candidates).toEqual(['3003']);
    expect(slot.position).toBe(1);
    expect(slot.generation).toBeGreaterThan(generation + 1);
    expect(slot.switching).toBe(false);
    expect(slot.startPosition).toBe(0);
    expect(base.isDisposed).toBe(false);
    expect(slot.lastEpisodeByDrama.get('1001')).toBe('100101');
    expect(slot.boundaryPreview(false)?.episodeNumber).toBe(1);
  });

  it('goes back from 0 nowhere, back from 1 at 0 s, forward again at the saved position', async () => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    expect(await slot.switchDrama(async () => true, departed, false)).toBe('first');
    expect(await slot.switchDrama(async () => true, departed, true)).toBe('switched');
    // The key is the JSON text of drama id and episode id. The value must come back unchanged as
    // `startPosition` when 2002 is entered forward again.
    slot.resumePositions.set(JSON.stringify(['2002', '200201']), 7_000_000);
    const back = await slot.switchDrama(async () => true, departed, false);
    expect(back).toBe('switched');
    expect(slot.currentSession.dramaId).toBe('1001');
    expect(slot.startPosition).toBe(0);
    expect(await slot.switchDrama(async () => true, departed, true)).toBe('switched');
    expect(slot.currentSession.dramaId).toBe('2002');
    expect(slot.startPosition).toBe(7_000_000);
    expect(slot.visitedDramas).toEqual(['1001', '2002']);
  });

  // Either way the old drama stays current and `switching` is cleared; if it stayed set, later
  // switches would be answered `ignored`.
  it.each([
    {
      name: 'a departing video that kept playing fails',
      ensure: async (): Promise<boolean> => {
        throw new Error('Departing video did not pause');
      },
      result: 'failed',
    },
    { name: 'a page that went away is ignored', ensure: async () => false, result: 'ignored' },
  ])('$name', async ({ ensure, result }) => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    expect(await slot.switchDrama(async () => true, ensure, true)).toBe(result);
    expect(slot.currentSession.dramaId).toBe('1001');
    expect(slot.switching).toBe(false);
  });

  // 9999 is put before the current drama, so going back has to load it and fails. The slot remains
  // usable: the next forward switch succeeds, while a second one started before it ends is
  // ignored.
  it('fails on a drama that cannot be played and is ignored while switching or disposed', async () => {
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    slot.visitedDramas.unshift('9999');
    slot.placeAt(1);
    expect(await slot.switchDrama(async () => true, departed, false)).toBe('failed');
    expect(slot.currentSession.dramaId).toBe('1001');

    const first = slot.switchDrama(async () => true, departed, true);
    expect(await slot.switchDrama(async () => true, departed, true)).toBe('ignored');
    expect(await first).toBe('switched');
    slot.dispose();
    expect(await slot.switchDrama(async () => true, departed, true)).toBe('ignored');
  });

  it.each([
    // The stand-in answers "内容不存在" for it: the load publishes its failure.
    { name: 'publishes its failure', dramaId: '9999', rejects: false },
    { name: 'fails outright', dramaId: '2002', rejects: true },
  ])(
    'answers "Next drama unavailable" for a drama whose first load $name',
    async ({ dramaId, rejects }) => {
      const slot = slotOn('1001');
      await slot.currentSession.detailLoad;
      slot.visitedDramas.unshift(dramaId);
      if (rejects) {
        // Set after the first session has loaded, so the single rejection hits the session that
        // `createNextSession` builds.
        vi.spyOn(PlaybackSession.prototype, 'loadDetail').mockRejectedValueOnce(
          new Error('socket hang up'),
        );
      }
      // Position 0 is the drama just put at the front, so no search is involved. The anchored
      // pattern makes sure the original error text is replaced, not appended.
      await expect(
        createNextSession(slot, slot.generation, slot.currentSession, 0),
      ).rejects.toThrow(/^Next drama unavailable$/);
      vi.restoreAllMocks();
    },
  );

  it('answers exhausted when no drama is recommended', async () => {
    scenario = 'empty';
    const slot = slotOn('1001');
    await slot.currentSession.detailLoad;
    expect(await slot.switchDrama(async () => true, departed, true)).toBe('exhausted');
    expect(slot.currentSession.dramaId).toBe('1001');
  });
});

describe('playNext', () => {
  // Gives a loaded session on the episode at a zero-based index. Index 0 needs no selection,
  // because 1001 opens on its first episode.
  async function onEpisode(index: number) {
    const slot = slotOn('1001');
    const session = slot.currentSession;
    await session.detailLoad;
    if (index !== 0) {
      session.selectEpisode(index, { source: 'swipe' });
    }
    return session;
  }

  // A locked next episode leaves the selection at 100103 and reports index 3, one past the
  // starting index 2. For the last row a one-time rule answers `next: null`, which ends the drama
  // although the detail has more episodes.
  it.each([
    { from: 0, kind: 'advanced', to: '100102' },
    { from: 2, kind: 'locked', to: '100103', index: 3 },
    { from: 0, kind: 'endOfDrama', to: '100101', last: true },
  ])('from episode $from: $kind', async ({ from, kind, to, index, last }) => {
    const session = await onEpisode(from);
    if (last === true) {
      await suite.standin.control.rule({
        path: '/v1/videos/1001/next-episode',
        times: 1,
        action: { kind: 'respond', body: okEnvelope({ next: null }) },
      });
    }
    const outcome = await playNext(session);
    expect(outcome.kind).toBe(kind);
    if (index !== undefined) expect(outcome.index).toBe(index);
    expect(session.state.selectedEpisode?.episodeId).toBe(to);
  });

  it('reloads the detail when the server names another episode than the next one', async () => {
    const session = await onEpisode(0);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      times: 1,
      action: { kind: 'respond', body: okEnvelope({ next: { episodeId: '100103', index: 3 } }) },
    });
    // Forgets the first detail load, so the single request counted at the end is the reload.
    await suite.standin.control.clearRequests();
    expect((await playNext(session)).kind).toBe('advanced');
    expect(session.state.selectedEpisode?.episodeId).toBe('100103');
    expect(await suite.standin.control.requests({ path: '/v1/videos/1001' })).toHaveLength(1);
  });

  // Both calls start from the first episode. Ending on 100102 and not 100103 shows that only the
  // newer one moved the selection.
  it('aborts an earlier ask once a newer one started', async () => {
    const session = await onEpisode(0);
    const first = playNext(session);
    const second = playNext(session);
    expect([(await first).kind, (await second).kind]).toEqual(['aborted', 'advanced']);
    expect(session.state.selectedEpisode?.episodeId).toBe('100102');
  });

  // The outcome is `aborted` just as for an overtaken call; the reason is found in
  // `playbackError`.
  it('gives the unavailable error text and aborts', async () => {
    const session = await onEpisode(0);
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      times: 1,
      action: {
        kind: 'respond',
        body: errorEnvelope(40400, '内容不存在', { errorCode: 'CONTENT_NOT_AVAILABLE' }),
      },
    });
    expect((await playNext(session)).kind).toBe('aborted');
    expect(session.state.playbackError).toBe('作品暂时不可播放');
  });
});
