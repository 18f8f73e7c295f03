/*
 * Drives the example card's `play` from the request to an open player, and through the ways it can
 * end early. Play answers come over HTTP from the suite's server, while the players are plain
 * objects that record what they open and how often they are disposed. A case may first set one
 * answer for a path, then calls `play` and compares players, toasts and the state's flags.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { filmChromeRoutes } from '../../../standin/routes/film_chrome';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import type { MediaSource } from '../../playback/media/media_source';
import type { PlayUrlEnvironment } from '../../playback/play/play_url';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { mediaPlayUrl } from '../../views/video/media_play_info';
import { type AiExamplePlayDeps, AiExampleResultCardState } from './ai_example_result_card_state';

const suite = standinSuite(new RouteTable(filmChromeRoutes));
quietLogPerTest();

let client: ApiClient;
beforeAll(() => {
  const line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  client = testApiClient(line, { retryStepMs: 1 }) as ApiClient;
});

const env = (): PlayUrlEnvironment =>
  playUrlTestEnvironment(() => ({ lines: [suite.firstLine], cdnBaseUrl: 'https://cdn.test' }), {
    signedPlaylists: false,
  });

interface TestPlayer {
  disposals: number;
  opened: MediaSource[];
  dispose(): void;
}

/** Real play answers over HTTP; players that record what they open. */
function harness(open: (source: MediaSource) => Promise<void> = async () => {}) {
  // Returned as live arrays, so a case can watch them fill while `play` is still running.
  const players: TestPlayer[] = [];
  const toasts: string[] = [];
  const deps: AiExamplePlayDeps<TestPlayer> = {
    requestPlay: (mediaId) => mediaPlayUrl(client, mediaId, env()),
    createPlayer: () => {
      const player: TestPlayer = {
        disposals: 0,
        opened: [],
        // Counts instead of setting a flag, so that a double release shows up as 2.
        dispose() {
          player.disposals++;
        },
      };
      players.push(player);
      return player;
    },
    open: (player, source) => {
      // Recorded before the injected `open` runs, so the source is kept even if that call rejects
      // or stays pending.
      player.opened.push(source);
      return open(source);
    },
    toast: (message) => toasts.push(message),
  };
  return { players, toasts, deps };
}

/**
 * Sets the answer for a single request to `path`. `code` travels in the body apart from the HTTP
 * status: 40401 with the default status 200 is an API failure inside an ordinary response, and its
 * `msg` is the text expected in the toast.
 */
function answer(path: string, data: unknown, code = 0, status = 200) {
  return suite.standin.control.rule({
    path,
    times: 1,
    action: {
      kind: 'respond',
      status,
      body: { code, msg: code === 0 ? 'ok' : '作品已下架', data },
    },
  });
}

describe('AiExampleResultCardState.play', () => {
  it('asks for the media play answer and opens it with the example cache key', async () => {
    const state = new AiExampleResultCardState<TestPlayer>();
    const { players, toasts, deps } = harness();
    const seen: boolean[] = [];
    // Notes `loading` at each notification; the expected pair means one notice when loading starts
    // and one when it ends.
    state.subscribe(() => seen.push(state.loading));
    await state.play(7001, deps);
    const requests = await suite.standin.control.requests({ path: '/v1/media/7001/play' });
    expect(requests.map((r) => r.method)).toEqual(['GET']);
    expect(players).toHaveLength(1);
    expect(players[0]?.opened.map((s) => [s.id, s.type])).toEqual([
      ['ai_community_example_7001', 'network'],
    ]);
    expect(players[0]?.opened[0]?.resource).toContain('/media/hls/h264/master.m3u8');
    expect([state.playing, state.loading, state.player]).toEqual([true, false, players[0]]);
    expect(seen).toEqual([true, false]);
    expect(toasts).toEqual([]);
    // The card already holds a player, so playing again must not create a second one.
    await state.play(7001, deps);
    expect(players).toHaveLength(1);
  });

  it('plays an answer whose media id is 0', async () => {
    // An id of 0 in the answer is accepted although 5 was asked for, and the spaces around the URL
    // must be gone when it is opened.
    await answer('/v1/media/5/play', { mediaId: 0, playUrl: ' https://cdn.test/a.m3u8 ' });
    const state = new AiExampleResultCardState<TestPlayer>();
    const { players, deps } = harness();
    await state.play(5, deps);
    expect(players[0]?.opened[0]?.resource).toBe('https://cdn.test/a.m3u8');
    expect(state.playing).toBe(true);
  });

  // The first row arranges nothing: the routes' own answer for 9404 has to carry an id that does
  // not match. The other two rows replace the answer for 6.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['another media id', async () => {}, 9404, '视频信息不匹配，请重试'],
    [
      'a blank play URL',
      () => answer('/v1/media/6/play', { mediaId: 6, playUrl: '  ' }),
      6,
      '播放地址为空',
    ],
    ['an API failure', () => answer('/v1/media/6/play', null, 40401), 6, '作品已下架'],
  ])('returns to the cover on %s', async (_, arrange, mediaId, message) => {
    await arrange();
    const state = new AiExampleResultCardState<TestPlayer>();
    const { players, toasts, deps } = harness();
    await state.play(mediaId, deps);
    // These failures are found before a player is made, so there is nothing to release.
    expect(players).toEqual([]);
    expect([state.playing, state.loading, state.player]).toEqual([false, false, null]);
    expect(toasts).toEqual([message]);
  });

  it('releases a player whose open failed and shows the load failure', async () => {
    const state = new AiExampleResultCardState<TestPlayer>();
    const { players, toasts, deps } = harness(() => Promise.reject(new Error('decode failed')));
    await state.play(5, deps);
    // Unlike the cases above, the failure comes after the player was made, so it must be disposed
    // exactly once. The toast is a general text and not the error's own message.
    expect(players.map((p) => p.disposals)).toEqual([1]);
    expect(toasts).toEqual(['视频加载失败，请重试']);
    expect(state.playing).toBe(false);
  });

  it('leaves no player behind when the card goes while the video opens', async () => {
    const state = new AiExampleResultCardState<TestPlayer>();
    // Does nothing until `open` is called, then holds the resolver that lets the pending open
    // finish.
    let finish: () => void = () => {};
    const { players, toasts, deps } = harness(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const played = state.play(5, deps);
    // `play` waits for the HTTP answer first, so this polls every 5 ms until the player exists;
    // disposing sooner would test the request phase instead of the opening.
    while (players.length === 0) await new Promise((r) => setTimeout(r, 5));
    // Disposal has to come before `finish`, so that `play` resumes on a card that is already gone.
    // It then shows no toast and leaves no player in the state.
    state.dispose();
    finish();
    await played;
    expect(players.map((p) => p.disposals)).toEqual([1]);
    expect(state.player).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('does nothing for a result that is no video', async () => {
    const state = new AiExampleResultCardState<TestPlayer>();
    const { players, deps } = harness();
    await state.play(0, deps);
    expect(players).toEqual([]);
    // The empty filter takes in every path, so this shows that no request was sent. It depends on
    // the record holding nothing from earlier cases.
    expect(await suite.standin.control.requests({})).toEqual([]);
  });
});
