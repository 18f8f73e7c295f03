import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { dramaOverlayRoutes } from '../../../standin/routes/drama_overlay';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { InteractionService } from '../../domain/interaction_service';
import { ViewerAccess } from '../../domain/viewer_access';
import { PlaySourceCache } from '../play/play_source_cache';
import { playUrlTestEnvironment } from '../play/testing/play_url_test_environment';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import { PlaybackSession } from './playback_session';

/**
 * The CDN address is passed as a function because `suite` is still being assigned while its own
 * route table is built; reading `suite.standin` directly here would throw.
 */
const suite = standinSuite(
  new RouteTable([
    ...dramaOverlayRoutes(),
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
  ]),
);
const env = playUrlTestEnvironment(() => suite.standin);
quietLogPerTest();
let line: ApiLine;
/**
 * Grows across the whole file and is not reset between tests, so a later test does not meet the
 * likes an earlier one stored.
 */
let viewer = 0;
const sessions: PlaybackSession[] = [];

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

// `splice(0)` empties the list while handing over its sessions, so the next test's cleanup does
// not dispose them a second time. It also runs after a failed test.
afterEach(() => {
  for (const session of sessions.splice(0)) session.dispose();
});

/**
 * A session of drama 1001 on a device of its own, so marks kept by the stand-in never mix; or on
 * the device of `shared`, whose facts it shares.
 */
async function openSession(
  withService = true,
  shared: { readonly facts: QueryClient; readonly viewer: number } | null = null,
): Promise<PlaybackSession> {
  // A shared device leaves the counter alone, so a caller that passes `shared` has to advance
  // `viewer` itself, before opening.
  if (shared === null) viewer += 1;
  const device = shared?.viewer ?? viewer;
  // Token and device id both derive from the device number: number 3 gives `tok-like-3` and
  // `dev-like-3`. Two sessions opened with the same number therefore look like one viewer to the
  // server.
  const token = `tok-like-${device}`;
  const client = testApiClient(line, {
    retryStepMs: 1,
    session: () => ({ userId: '501', token }),
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': `dev-like-${device}` }) },
  });
  const api = new PlaybackApi(client);
  // The service writes the facts the session shows.
  const facts = shared?.facts ?? new QueryClient({ clock: systemClock });
  const service = new InteractionService(client, undefined, () => facts);
  const session = new PlaybackSession({
    dramaId: '1001',
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => new ViewerAccess('501', '1', false, ''),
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
    interactions: withService ? () => service : null,
    facts: () => facts,
    clock: systemClock,
  });
  // Registered before the first wait, so a session whose load fails or never settles is still
  // disposed after the test.
  sessions.push(session);
  await session.detailLoad;
  // The detail load alone is not enough: the play request may still be preparing. The check is
  // repeated until it passes or the wait times out, which fails the test.
  await vi.waitFor(() => expect(session.state.preparing).toBe(false));
  return session;
}

async function interactionBodies(): Promise<Record<string, unknown>[]> {
  const all = await suite.standin.control.requests({ path: '/v1/interactions' });
  return all.map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>);
}

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Upper-case digits do not match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Reads the drama's own like values, not those of the selected episode. Without a detail both
 * fields are undefined, which does not equal any expected pair.
 */
function likeOf(session: PlaybackSession) {
  const detail = session.state.detail;
  return { liked: detail?.liked, count: detail?.likeCount };
}

/**
 * The failure lies in the body's non-zero `code`. The rule covers `times` requests, so a test with
 * several failing taps passes their number. Await it before tapping, or the request may get there
 * before the rule.
 */
function failInteractions(msg: string, times = 1) {
  return suite.standin.control.rule({
    path: '/v1/interactions',
    times,
    action: { kind: 'respond', body: { code: 50010, msg, data: null } },
  });
}

describe('likes', () => {
  it('three quick taps: at once liked, unliked, liked; requests in order; only the last answer applied', async () => {
    const session = await openSession();
    // The fixture's episodes carry no like count of their own: the drama's values change.
    expect(likeOf(session)).toEqual({ liked: false, count: 12 });
    const seen: unknown[] = [];
    const notices: (string | null)[] = [];
    session.addListener(() => notices.push(session.state.notice));
    // The taps are not awaited, so each value pushed to `seen` is the one set synchronously by the
    // toggle, before an answer can arrive.
    const taps = [session.toggleLike()];
    seen.push(likeOf(session));
    taps.push(session.toggleLike());
    seen.push(likeOf(session));
    taps.push(session.toggleLike());
    seen.push(likeOf(session));
    expect(seen).toEqual([
      { liked: true, count: 13 },
      { liked: false, count: 12 },
      { liked: true, count: 13 },
    ]);
    await Promise.all(taps);
    const bodies = await interactionBodies();
    expect(bodies.map((b) => b.state)).toEqual([true, false, true]);
    expect(bodies[0]).toMatchObject({
      targetType: 'video',
      targetId: 1001,
      episodeId: 100101,
      action: 'like',
    });
    // `toMatchObject` above tolerates extra fields; comparing the key list also pins that there
    // are no others, and their order.
    expect(Object.keys(bodies[0] ?? {})).toEqual([
      'targetType',
      'targetId',
      'episodeId',
      'action',
      'state',
      'requestId',
    ]);
    const ids = bodies.map((b) => String(b.requestId));
    expect(ids.every((id) => uuidV4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect(likeOf(session)).toEqual({ liked: true, count: 13 });
    // Three answers arrive but one notice appears, the one for the final state. Nulls are filtered
    // out because the listener records the notice on every state change, whether or not it
    // changed.
    expect(notices.filter((n) => n !== null)).toEqual(['已点赞当前视频']);
    expect(session.interactionsInFlight).toBe(0);
  });

  it('a failed tap rolls back to the value before it with "点赞失败，请重试"', async () => {
    const session = await openSession();
    await failInteractions('服务繁忙');
    await session.toggleLike();
    expect(likeOf(session)).toEqual({ liked: false, count: 12 });
    expect(session.state.notice).toBe('点赞失败，请重试');
  });

  it('a session without the service rolls back as a failure', async () => {
    const session = await openSession(false);
    await session.toggleLike();
    expect(likeOf(session)).toEqual({ liked: false, count: 12 });
    expect(session.state.notice).toBe('点赞失败，请重试');
  });

  it('the unavailable-episode text rolls back, shows that text and reloads the detail', async () => {
    const session = await openSession();
    // Opening the session has already requested the detail, so the test compares against this
    // count instead of expecting a fixed number.
    const before = (await suite.standin.control.requests({ path: '/v1/videos/1001' })).length;
    // Same code as the ordinary failure above; just the message differs, so it is the text that
    // leads to the reload.
    await failInteractions('该集不存在或暂不可用，请刷新后重试');
    await session.toggleLike();
    expect(likeOf(session)).toEqual({ liked: false, count: 12 });
    expect(session.state.notice).toBe('该集不存在或暂不可用，请刷新后重试');
    const after = (await suite.standin.control.requests({ path: '/v1/videos/1001' })).length;
    expect(after).toBe(before + 1);
  });

  it('a decrement from 0 stays 0; an episode with its own count changes only that episode', async () => {
    const session = await openSession();
    const detail = session.state.detail;
    if (detail === null) throw new Error('no detail');
    const first = detail.episodes[0];
    if (first === undefined) throw new Error('no episode');
    // Plants a liked episode with count 0 beside a drama count of 40. Unliking would give -1
    // without the lower bound, and a change applied to the drama would show as 39.
    session.setState(
      session.state.copyWith({
        detail: detail
          .copyWith({ likeCount: 40 })
          .withEpisodes([
            first.copyWith({ liked: true, likeCount: 0 }),
            ...detail.episodes.slice(1),
          ]),
      }),
    );
    const tap = session.toggleLike();
    expect(session.state.detail?.episodes[0]?.likeCount).toBe(0);
    expect(session.state.detail?.episodes[0]?.liked).toBe(false);
    expect(session.state.detail?.likeCount).toBe(40);
    // The checks above concern the immediate values; waiting here keeps the request from outliving
    // the test and its session.
    await tap;
  });

  it('an answer that arrives after a detail reload is the newer fact, shown without a notice', async () => {
    const session = await openSession();
    // The delay holds the like back long enough for the reload, started after the tap, to finish
    // first.
    await suite.standin.control.rule({
      path: '/v1/interactions',
      times: 1,
      action: { kind: 'delay', ms: 400 },
    });
    const tap = session.toggleLike();
    expect(likeOf(session)).toEqual({ liked: true, count: 13 });
    const reload = session.loadDetail();
    await Promise.all([tap, reload]);
    // The reload read the detail before the delayed like was stored; the like's answer is newer.
    expect(likeOf(session)).toEqual({ liked: true, count: 13 });
    // Without the reload in between, the same successful like would have shown its notice.
    expect(session.state.notice).toBeNull();
    await session.loadDetail();
    expect(likeOf(session)).toEqual({ liked: true, count: 13 });
  });
});

describe('quick taps that all fail', () => {
  const likes = (session: PlaybackSession) => [
    session.state.detail?.liked,
    session.state.detail?.likeCount,
  ];
  const favourites = (session: PlaybackSession) => {
    const episode = session.state.detail?.episodes[0];
    // No favourite of the episode's own reads as not favourited with 0.
    return [episode?.collected === true, episode?.collectCount ?? 0];
  };
  // Even numbers of taps are the telling case. Two taps show 13, then 12; undoing just the last
  // one to the value before it would leave liked with 13, so the rollback has to reach back to the
  // value before the first tap.
  it.each([
    { kind: 'like', taps: 2, read: likes, notice: '点赞失败，请重试', start: [false, 12] },
    { kind: 'like', taps: 4, read: likes, notice: '点赞失败，请重试', start: [false, 12] },
    {
      kind: 'favourite',
      taps: 2,
      read: favourites,
      notice: '收藏失败，请重试',
      start: [false, 0],
    },
  ])(
    '$taps taps of $kind go back to the value before the first',
    async ({ kind, taps, read, notice, start }) => {
      const session = await openSession();
      expect(read(session)).toEqual(start);
      await failInteractions('服务繁忙', taps);
      const toggle = () => (kind === 'like' ? session.toggleLike() : session.toggleFavorite());
      // `Array.from` calls `toggle` synchronously for each slot, so all taps happen before the
      // first failure is answered.
      const sent = Array.from({ length: taps }, toggle);
      await Promise.all(sent);
      expect(read(session)).toEqual(start);
      expect(session.state.notice).toBe(notice);
      expect(session.interactionsInFlight).toBe(0);
    },
  );
});

describe('favourites', () => {
  it('never fall back to the drama: no "collected" is not favourited with count 0', async () => {
    const session = await openSession();
    const tap = session.toggleFavorite();
    const episode = () => session.state.detail?.episodes[0];
    expect([episode()?.collected, episode()?.collectCount]).toEqual([true, 1]);
    // The drama-level favourite count (3) is not touched.
    expect(session.state.detail?.collectCount).toBe(3);
    await tap;
    expect(session.state.notice).toBe('已收藏本集');
    const [body] = await interactionBodies();
    expect(body).toMatchObject({ action: 'favorite', state: true, episodeId: 100101 });
    await session.toggleFavorite();
    expect([episode()?.collected, episode()?.collectCount]).toEqual([false, 0]);
    expect(session.state.notice).toBe('已取消收藏');
  });

  it('a favourite of an episode whose id is not positive fails before sending', async () => {
    const session = await openSession();
    const detail = session.state.detail;
    const first = detail?.episodes[0];
    if (detail == null || first === undefined) throw new Error('no detail');
    session.setState(
      session.state.copyWith({
        detail: detail.withEpisodes([
          first.copyWith({ episodeId: '0' }),
          ...detail.episodes.slice(1),
        ]),
      }),
    );
    // Id `'0'` is refused on the client: the state rolls back with the usual failure notice, and
    // the empty request list below proves nothing was sent.
    await session.toggleFavorite();
    expect(session.state.detail?.episodes[0]?.collected).toBe(false);
    expect(session.state.notice).toBe('收藏失败，请重试');
    expect(await interactionBodies()).toEqual([]);
  });

  it('after an episode switch the answer is still written into the first episode, without a notice', async () => {
    const session = await openSession();
    await suite.standin.control.rule({
      path: '/v1/interactions',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const tap = session.toggleFavorite();
    // Switching while the answer is pending shows that it is written to the episode that was
    // tapped, not to the one selected when it arrives.
    expect(session.selectEpisode(1)).toBe(true);
    await tap;
    expect(session.state.selectedEpisodeIndex).toBe(1);
    expect(session.state.detail?.episodes[0]?.collected).toBe(true);
    expect(session.state.detail?.episodes[0]?.collectCount).toBe(1);
    expect(session.state.notice).toBeNull();
  });

  it('the stand-in keeps the viewer favourite: a reload reads it back', async () => {
    const session = await openSession();
    await session.toggleFavorite();
    await session.loadDetail();
    expect(session.state.detail?.episodes[0]?.collected).toBe(true);
    expect(session.state.detail?.episodes[0]?.collectCount).toBe(1);
  });
});

describe('two sessions of one drama share the like and favourite facts', () => {
  async function twoSessions() {
    // Advanced by hand because `openSession` does not do so for a shared device.
    viewer += 1;
    const shared = { facts: new QueryClient({ clock: systemClock }), viewer };
    return [await openSession(true, shared), await openSession(true, shared)] as const;
  }

  it('a like on one shows on the other at once, and the answer on both', async () => {
    const [here, there] = await twoSessions();
    expect(likeOf(there)).toEqual({ liked: false, count: 12 });
    const tap = here.toggleLike();
    // Read before the tap is awaited: the second session learns of the like through the shared
    // facts, not from a server answer.
    expect(likeOf(there)).toEqual({ liked: true, count: 13 });
    await tap;
    expect([likeOf(here), likeOf(there)]).toEqual([
      { liked: true, count: 13 },
      { liked: true, count: 13 },
    ]);
    // The notice belongs to the screen that tapped.
    expect([here.state.notice, there.state.notice]).toEqual(['已点赞当前视频', null]);
    await there.toggleLike();
    expect(likeOf(here)).toEqual({ liked: false, count: 12 });
  });

  it('a failed favourite goes back on both', async () => {
    const [here, there] = await twoSessions();
    await failInteractions('服务繁忙');
    const tap = here.toggleFavorite();
    expect(there.state.detail?.episodes[0]?.collected).toBe(true);
    await tap;
    expect(there.state.detail?.episodes[0]?.collected).toBe(false);
    expect(here.state.notice).toBe('收藏失败，请重试');
  });

  it('a detail asked before a like does not undo it; one asked after it is the newer fact', async () => {
    const facts = new QueryClient({ clock: systemClock });
    // Two devices, two accounts: the second's details count the like, never as its own.
    viewer += 1;
    // One query client but two device numbers: the facts are shared while the server sees two
    // different viewers.
    const tapper = await openSession(true, { facts, viewer });
    viewer += 1;
    const there = await openSession(true, { facts, viewer });
    // Set after both sessions are open, so the single delay falls on the reload below and not on
    // an opening load.
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      times: 1,
      action: { kind: 'delay', ms: 300 },
    });
    const reload = there.loadDetail();
    await tapper.toggleLike();
    await reload;
    // The delayed detail was asked for before the like, so it counts as older although it arrives
    // later, and the shared fact stays.
    expect(likeOf(there)).toEqual({ liked: true, count: 13 });
    await there.loadDetail();
    // This detail was asked for after the like and replaces the fact: the count includes the other
    // viewer's like, giving 13, while `liked` is false for this account.
    expect(likeOf(there)).toEqual({ liked: false, count: 13 });
  });
});
