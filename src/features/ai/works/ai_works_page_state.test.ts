/*
 * Runs AiWorksPageState with the real AI API, interaction service and like facts against a
 * scripted test server. Sheets, player, comment sheet and toasts are replaced by functions that
 * record their arguments. A test scripts the answers it needs by path, builds a rig, loads the
 * first page and then drives one action. It checks the state, the records and, where it matters,
 * the requests that reached the server. Answers have to be scripted before the call that uses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { QueryClient } from '../../../core/query';
import { quietLogPerTest } from '../../../core/testing/quiet_log';
import { InteractionFacts } from '../../../domain/interaction_facts';
import { InteractionService } from '../../../domain/interaction_service';
import { PlaybackOriginPolicy } from '../../../domain/playback_origin_policy';
import { defaultMediaPlayerSettings, type MediaPlayerSettings } from '../../../paths';
import { AiApi } from '../api/ai_api';
import type { AiTemplate, AiWork } from '../api/ai_models';
import type { AiExamplePair } from '../submit/ai_submit_sheet';
import { AiWorksPageState } from './ai_works_page_state';

const suite = standinSuite();
quietLogPerTest();

/**
 * Scripts an answer in the server's envelope of code, msg and data. By default it serves one
 * request, so a test that loads two pages sets two rules. A non-zero code such as 50001 makes the
 * call fail, and `msg` is then the text that tests expect in the toast.
 */
function respond(path: string, data: unknown, times = 1, code = 0, msg = 'ok') {
  return suite.standin.control.rule({
    path,
    times,
    action: { kind: 'respond', body: { code, msg, data } },
  });
}

/**
 * The query parameters of the requests that reached a path, used to check which cursor was sent
 * and that no extra request went out.
 */
async function queries(path: string) {
  return (await suite.standin.control.requests({ path })).map((r) => r.query);
}

/**
 * A work as the server sends it, not an AiWork: it passes through the API's parsing first.
 * `fields` is spread last, so it can override the defaults, as the video tests do with
 * `mediaType`.
 */
const work = (postId: number, fields: Record<string, unknown> = {}) => ({
  postId,
  mediaType: 'image',
  coverUrl: `https://cdn.test/w${String(postId)}.jpg`,
  likeCount: 0,
  ...fields,
});

/**
 * The state under test together with what its outside calls received, in call order.
 */
interface Rig {
  state: AiWorksPageState;
  toasts: string[];
  sheets: [AiTemplate, AiExamplePair][];
  players: MediaPlayerSettings[];
  comments: string[];
  /** The like facts of the rig's account, which every screen of a post reads. */
  facts: InteractionFacts;
}

function rig(): Rig {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  const client = testApiClient(line, { retryStepMs: 1 });
  const api = new AiApi(client);
  // The interaction service and the facts must share this store. A like sent through the service
  // reaches the grid only through the facts the state watches, so with two stores the optimistic
  // like would not show.
  const store = new QueryClient({ clock: systemClock });
  const interactions = new InteractionService(client, undefined, () => store);
  // Built in two steps because the state's inputs write into this object's arrays and use its
  // facts; the null is replaced before the rig is returned.
  const r: Rig = {
    toasts: [],
    sheets: [],
    players: [],
    comments: [],
    facts: new InteractionFacts(store),
    state: null as unknown as AiWorksPageState,
  };
  r.state = new AiWorksPageState({
    api: () => api,
    toggleInteraction: (toggle, before) => interactions.toggle(toggle, before),
    facts: r.facts,
    showCommentSheet: async (postId) => {
      r.comments.push(postId);
      return 0;
    },
    openSheet: async (template, example) => {
      r.sheets.push([template, example]);
    },
    // Asks the scripted server, so that API failures arrive as they would from a real request.
    playInfo: async (mediaId) => {
      const answer = await client.request(`/v1/media/${String(mediaId)}/play`, {
        method: 'GET',
        parser: (data) => data as Record<string, unknown>,
      });
      // Fields left out of an answer become 0 or an empty string, so a test only needs to script
      // the ones it is about.
      return {
        mediaId: Number(answer?.mediaId ?? 0),
        playUrl: String(answer?.playUrl ?? ''),
        durationMs: Number(answer?.durationMs ?? 0),
        policy: PlaybackOriginPolicy.client,
        stamp: null,
      };
    },
    // Resolves at once, as if the player had been closed immediately; otherwise playVideo would
    // not complete.
    openPlayer: async (settings) => {
      r.players.push(settings);
    },
    toast: async (message) => {
      r.toasts.push(message);
    },
    defaultPlayerSettings: defaultMediaPlayerSettings,
  });
  return r;
}

const ids = (r: Rig) => r.state.works.map((w) => w.postId);

describe('paging the works', () => {
  it('pages by cursor, drops repeated post ids and ends on an empty cursor', async () => {
    // Post 1 comes twice within this page and post 2 comes again on the next, so duplicates are
    // checked both inside a page and across pages.
    await respond('/v1/ai/works', {
      list: [work(1), work(2), work(1)],
      nextCursor: 'c2',
      hasMore: true,
    });
    const r = rig();
    await r.state.load(true);
    expect(ids(r)).toEqual([1, 2]);
    // `hasMore` is true here but the cursor is empty, and the list still has to end.
    await respond('/v1/ai/works', { list: [work(2), work(3)], nextCursor: '', hasMore: true });
    // 319 is the largest whole distance that loads, one below the limit.
    r.state.onScroll(319);
    // onScroll does not return the promise of its load, so the test can only wait for a while.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ids(r)).toEqual([1, 2, 3]);
    expect(r.state.hasMore).toBe(false);
    // Must send nothing, since the list has ended: the two queries below are those of the first
    // page and of cursor 'c2'.
    await r.state.load(false);
    expect(await queries('/v1/ai/works')).toEqual([
      { pageSize: '20' },
      { pageSize: '20', cursor: 'c2' },
    ]);
  });

  it('loads nothing while 320 px or more remain', async () => {
    const r = rig();
    await r.state.load(true);
    // 320 is not below the limit, so the single request counted below is the one from the first
    // load.
    r.state.onScroll(320);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await queries('/v1/ai/works')).toHaveLength(1);
  });

  it('starts again from the first page when a next page says "INVALID_ARGUMENT"', async () => {
    await respond('/v1/ai/works', { list: [work(1)], nextCursor: 'c2', hasMore: true });
    const r = rig();
    await r.state.load(true);
    // The newest rule answers first: the expired cursor, then the fresh first page.
    await respond('/v1/ai/works', { list: [work(7)], nextCursor: '', hasMore: false });
    await respond('/v1/ai/works', { errorCode: 'INVALID_ARGUMENT' }, 1, 40001, '游标已失效');
    // Resolves only after the restart: the refused cursor makes load(false) await load(true), so
    // the list already holds post 7 and the refusal is not toasted.
    await r.state.load(false);
    expect(ids(r)).toEqual([7]);
    expect(r.toasts).toEqual([]);
  });

  it('shows the retry text without a toast when a fresh load fails, even with "INVALID_ARGUMENT"', async () => {
    // The restart is for next pages alone. If a first page refused this way were restarted too, it
    // could be asked for without end.
    await respond('/v1/ai/works', { errorCode: 'INVALID_ARGUMENT' }, 1, 40001, '游标已失效');
    const r = rig();
    await r.state.load(true);
    expect([r.state.failed, r.toasts, ids(r)]).toEqual([true, [], []]);
  });

  it('keeps the grid and toasts when a next page fails', async () => {
    await respond('/v1/ai/works', { list: [work(1)], nextCursor: 'c2', hasMore: true });
    const r = rig();
    await r.state.load(true);
    await respond('/v1/ai/works', null, 1, 50001, '服务繁忙');
    await r.state.load(false);
    // `failed` stays false because works are still shown; the retry text would take the place of
    // the grid.
    expect([r.state.failed, r.toasts, ids(r)]).toEqual([false, ['服务繁忙'], [1]]);
  });
});

describe('likes', () => {
  it('shows the change at once, then takes the answer', async () => {
    await respond('/v1/ai/works', {
      list: [work(9, { likeCount: 4 })],
      nextCursor: '',
      hasMore: false,
    });
    await suite.standin.control.rule({
      path: '/v1/interactions',
      times: 1,
      action: { kind: 'delay', ms: 100 },
    });
    await respond('/v1/interactions', { state: true, count: 10 });
    const r = rig();
    await r.state.load(true);
    // Not awaited, so the next check sees the state before the server has answered: 4 likes have
    // become 5.
    const like = r.state.toggleLike(r.state.works[0] as AiWork);
    expect([r.state.works[0]?.liked, r.state.works[0]?.likeCount, r.state.likeInFlight(9)]).toEqual(
      [true, 5, true],
    );
    // A second tap during the first request returns without sending, which is why only one body is
    // found below. Had it been sent, it would have asked for an unlike.
    await r.state.toggleLike(r.state.works[0] as AiWork);
    await like;
    // The server's count of 10 replaces the guessed 5, as others may have liked the post too.
    expect([r.state.works[0]?.liked, r.state.works[0]?.likeCount, r.state.likeInFlight(9)]).toEqual(
      [true, 10, false],
    );
    const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
    expect(sent.map((s) => s.body)).toEqual([
      '{"targetType":"post","targetId":9,"action":"like","state":true}',
    ]);
  });

  it('restores a work whose like failed and toasts the failure text', async () => {
    await respond('/v1/ai/works', { list: [work(9)], nextCursor: '', hasMore: false });
    await respond('/v1/interactions', null, 1, 42901, '操作太频繁');
    const r = rig();
    await r.state.load(true);
    const before = r.state.works[0] as AiWork;
    await r.state.toggleLike(before);
    // Compared by value, because the restored work may be a new object.
    expect(r.state.works[0]?.equals(before)).toBe(true);
    expect(r.toasts).toEqual(['操作太频繁']);
  });

  it('never shows a count below 0 for an unlike', async () => {
    await respond('/v1/ai/works', {
      list: [work(9, { liked: true, likeCount: 0 })],
      nextCursor: '',
      hasMore: false,
    });
    // The request gets no answer, so the count checked is the optimistic one. Taking 1 from 0
    // would show -1.
    await suite.standin.control.rule({
      path: '/v1/interactions',
      times: 1,
      action: { kind: 'hang' },
    });
    const r = rig();
    await r.state.load(true);
    // Not awaited, as the request hangs; the catch keeps a late rejection from being reported as
    // unhandled.
    r.state.toggleLike(r.state.works[0] as AiWork).catch(() => {});
    expect(r.state.works[0]?.likeCount).toBe(0);
  });
});

describe('a work’s like is its post’s shared fact', () => {
  // The same target the state builds for post 9. The id is text here, although works carry it as a
  // number.
  const post9 = { targetType: 'post', targetId: '9' };

  it('a like on another screen of the post shows on the grid', async () => {
    await respond('/v1/ai/works', {
      list: [work(9, { likeCount: 4 })],
      nextCursor: '',
      hasMore: false,
    });
    const r = rig();
    await r.state.load(true);
    let heard = 0;
    r.state.addListener(() => {
      heard += 1;
    });
    // Plays the part of the other screen: it writes the fact without touching the state. One write
    // has to cause exactly one notification.
    r.facts.writeLike(post9, { liked: true, likeCount: '5' });
    expect([r.state.works[0]?.liked, r.state.works[0]?.likeCount, heard]).toEqual([true, 5, 1]);
  });

  it('a grid asked before a like elsewhere and answered after it keeps the like', async () => {
    await respond('/v1/ai/works', {
      list: [work(9, { likeCount: 4 })],
      nextCursor: '',
      hasMore: false,
    });
    await suite.standin.control.rule({
      path: '/v1/ai/works',
      times: 1,
      action: { kind: 'delay', ms: 150 },
    });
    const r = rig();
    const loading = r.state.load(true);
    // Lets the request go out first; 30 ms is well inside the 150 ms for which the answer is held
    // back.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The answer still says 4 likes and not liked, but it was asked for before this write, so the
    // write has to win.
    r.facts.writeLike(post9, { liked: true, likeCount: '5' });
    await loading;
    expect([r.state.works[0]?.liked, r.state.works[0]?.likeCount]).toEqual([true, 5]);
  });
});

describe('make-same', () => {
  // Only the kind varies between tests, because it is what the state compares with the template's
  // output.
  const hinted = (kind: string) =>
    work(5, { remake: { kind, tab: 'face_swap', templateKey: 'costume' }, sourcePreviewUrl: '' });
  const scene = (fields: Record<string, unknown>) => ({
    id: 't1',
    tab: 'face_swap',
    title: '古风',
    scene: 'costume',
    ...fields,
  });

  // Scripts both answers, then runs a make-same to its end, so the caller only inspects the rig.
  // With a non-zero code the lookup fails and `scenes` is not used.
  async function remakeWith(kind: string, scenes: unknown[] | null, code = 0): Promise<Rig> {
    await respond('/v1/ai/works', { list: [hinted(kind)], nextCursor: '', hasMore: false });
    await respond(
      '/v1/ai/scenes',
      code === 0 ? { list: scenes, page: 1, pageSize: 1, total: 1 } : null,
      1,
      code,
      'x',
    );
    const r = rig();
    await r.state.load(true);
    await r.state.remake(r.state.works[0] as AiWork);
    return r;
  }

  it('looks the template up by tab and scene and opens the sheet with the work as example', async () => {
    // The template comes back with an empty scene, and the sheet is expected to get 'costume',
    // taken from the work's hint. The example's media id is 0 because the work is an image.
    const r = await remakeWith('face_swap', [scene({ scene: '' })]);
    expect((await queries('/v1/ai/scenes'))[0]).toEqual({
      tab: 'face_swap',
      page: '1',
      pageSize: '1',
      scene: 'costume',
    });
    expect(r.sheets.map(([t, e]) => [t.id, t.scene, e])).toEqual([
      ['t1', 'costume', { sourcePreviewUrl: '', coverUrl: 'https://cdn.test/w5.jpg', mediaId: 0 }],
    ]);
    expect(r.state.remaking).toBe(false);
  });

  it.each<[string, string, unknown[] | null, number, string]>([
    ['a template gone', 'face_swap', [], 0, '模板已下架'],
    [
      'a video hint whose template outputs images',
      'video',
      [scene({ outputType: 'image' })],
      0,
      '该模板输出规格已变更',
    ],
    [
      'an image hint whose template outputs video',
      'face_swap',
      [scene({ outputType: 'video' })],
      0,
      '该模板输出规格已变更',
    ],
  ])('refuses %s and drops the chip', async (_, kind, scenes, code, message) => {
    const r = await remakeWith(kind, scenes, code);
    expect(r.toasts).toEqual([message]);
    // The hint cannot work any more, so the chip goes, unlike after a failed lookup.
    expect(r.state.works[0]?.remake).toBeNull();
    expect(r.sheets).toEqual([]);
  });

  it('says "同款加载失败，请重试" when the lookup fails, keeping the chip', async () => {
    const r = await remakeWith('face_swap', null, 50001);
    expect(r.toasts).toEqual(['同款加载失败，请重试']);
    // A failed lookup says nothing about the template, so the chip stays and the user can try
    // again.
    expect(r.state.works[0]?.remake).not.toBeNull();
  });
});

describe('the video of a work', () => {
  // The capital V checks that the type is compared without regard to case.
  const video = (mediaId: number) => work(6, { mediaType: 'Video', mediaId, durationMs: 4000 });

  async function play(
    mediaId: number,
    answer: Record<string, unknown> | null,
    code = 0,
  ): Promise<Rig> {
    await respond('/v1/ai/works', { list: [video(mediaId)], nextCursor: '', hasMore: false });
    if (answer !== null || code !== 0) {
      await respond(`/v1/media/${String(mediaId)}/play`, answer, 1, code, '媒体不存在');
    }
    const r = rig();
    await r.state.load(true);
    await r.state.playVideo(r.state.works[0] as AiWork);
    return r;
  }

  it('opens the player with the work\'s values after "正在加载视频…"', async () => {
    // Three fallbacks at once: media id 0 is not treated as a mismatch, the blanks around the URL
    // are trimmed, and duration 0 gives way to the work's 4000.
    const r = await play(7001, { mediaId: 0, playUrl: ' https://cdn.test/v.m3u8 ', durationMs: 0 });
    expect(r.toasts).toEqual(['正在加载视频…']);
    expect(r.players).toEqual([
      {
        ...defaultMediaPlayerSettings,
        postId: '6',
        mediaId: 7001,
        playUrl: 'https://cdn.test/v.m3u8',
        coverUrl: 'https://cdn.test/w6.jpg',
        title: 'AI 作品',
        category: 'default',
        tags: '默认标签',
        reporting: false,
        durationMs: 4000,
        overlay: true,
      },
    ]);
    expect(r.state.openingVideo).toBe(false);
  });

  it.each<[string, Record<string, unknown> | null, number, string]>([
    [
      'another media id',
      { mediaId: 7002, playUrl: 'https://cdn.test/v.m3u8' },
      0,
      '视频信息不匹配，请重试',
    ],
    ['a blank URL', { mediaId: 7001, playUrl: '  ' }, 0, '播放地址为空'],
    ['an API failure', null, 40401, '媒体不存在'],
  ])('refuses %s', async (_, answer, code, message) => {
    const r = await play(7001, answer, code);
    // The loading toast comes first even when the video is refused, since it is shown before the
    // play info is requested.
    expect(r.toasts).toEqual(['正在加载视频…', message]);
    expect(r.players).toEqual([]);
  });

  it('opens one video at a time and ignores image works', async () => {
    await respond('/v1/ai/works', { list: [video(7001), work(8)], nextCursor: '', hasMore: false });
    const r = rig();
    await r.state.load(true);
    // Left running on purpose: `videoOpening` is set before its first await, so the next two calls
    // find it set and return.
    const first = r.state.playVideo(r.state.works[0] as AiWork);
    await r.state.playVideo(r.state.works[0] as AiWork);
    await r.state.playVideo(r.state.works[1] as AiWork);
    await first;
    // The play request has no scripted answer here and may add a toast of its own, so only the
    // loading text is counted.
    expect(r.toasts.filter((t) => t === '正在加载视频…')).toHaveLength(1);
  });
});

it('opens the comments of a work by its post id', async () => {
  await respond('/v1/ai/works', { list: [work(12)], nextCursor: '', hasMore: false });
  const r = rig();
  await r.state.load(true);
  // The sheet function is called before openComments returns, so no wait is needed. The numeric id
  // 12 arrives as text.
  r.state.openComments(r.state.works[0] as AiWork);
  expect(r.comments).toEqual(['12']);
});
