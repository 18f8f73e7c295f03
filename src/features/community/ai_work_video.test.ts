/*
 * Follows one tap on an AI work through `AiWorkVideoOpener`: picking a video, showing the loading
 * toast, asking for the play address, then either pushing the player or showing an error text.
 * Every effect of the opener is passed in as a function, and `opener()` supplies recorders for
 * them, so the tests compare plain arrays of toasts, waits, requested ids and pushed videos. Play
 * answers come from the suite's server by default, from a one-time rule, or from a function given
 * to `opener`.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import type { MediaPlayerSettings } from '../../paths';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { type MediaPlayInfo, mediaPlayUrl } from '../../views/video';
import { AiWorkVideoOpener } from './ai_work_video';
import { CommunityPost } from './community_post';

// An AI work's video opened from a profile list, with the play answers of the stand-in: media
// 9101 answers for itself, 9404 for another item.

const suite = standinSuite(apiRoutes());
/**
 * Set once before the tests and shared by them; `opener()` uses it whenever no play function is
 * given.
 */
let client: ApiClient;

beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

/**
 * Goes through `fromJson` rather than a constructor, so the videos can be raw data with ids as
 * text, zero or negative, just as the tests need them.
 */
function work(videos: unknown[], title = ''): CommunityPost {
  return CommunityPost.fromJson({
    postId: '8801',
    title,
    source: 'ai_work',
    status: 'published',
    author: { userId: '10001', nickname: '青柚用户10001' },
    videos,
  });
}

/**
 * With no argument the request runs through `mediaPlayUrl` and the server; a given `play` replaces
 * that step alone.
 */
function opener(play?: (id: number) => Promise<MediaPlayInfo>) {
  const env = playUrlTestEnvironment(
    () => ({ lines: [suite.firstLine], cdnBaseUrl: suite.firstLine.baseUrl }),
    { signedPlaylists: false },
  );
  const m = {
    toasts: [] as string[],
    waits: [] as number[],
    requested: [] as number[],
    videos: [] as MediaPlayerSettings[],
    shown: true,
  };
  const opened = new AiWorkVideoOpener({
    toast: (t) => m.toasts.push(t),
    // Records the wait and returns at once, so the two seconds asked for cost the tests no time.
    delay: async (ms) => {
      m.waits.push(ms);
    },
    requestPlay: (id) => {
      m.requested.push(id);
      return play?.(id) ?? mediaPlayUrl(client, id, env);
    },
    pushVideo: async (settings) => {
      m.videos.push(settings);
    },
    // Reads the flag at each call, so a test can flip it in the middle of a request.
    shown: () => m.shown,
  });
  // `Object.assign` extends `m` itself and makes no copy. The arrays the tests read and the
  // `shown` flag they set are therefore the very ones the opener's functions use.
  return Object.assign(m, { opened });
}

describe('AiWorkVideoOpener.play', () => {
  it('waits with the loading toast, then opens the player on the answer', async () => {
    const m = opener();
    // The first video has media id 0 and must be passed over. The id of the second is text,
    // "9101", and is requested as the number 9101.
    await m.opened.play(work([{ mediaId: 0 }, { mediaId: '9101', coverUrl: 'c.png' }]));
    expect(m.toasts).toEqual(['正在加载视频…']);
    expect(m.waits).toEqual([2000]);
    expect(m.requested).toEqual([9101]);
    expect(m.videos).toHaveLength(1);
    const s = m.videos[0];
    // The work has an empty title, so the player gets the default one, along with the default
    // category and tag.
    expect([s?.postId, s?.mediaId, s?.coverUrl, s?.title, s?.category, s?.tags]).toEqual([
      '8801',
      9101,
      'c.png',
      'AI 作品',
      'default',
      '默认标签',
    ]);
    // The work's video gives no duration, so the 12000 ms come from the play answer.
    expect([s?.reporting, s?.overlay, s?.durationMs]).toEqual([true, false, 12000]);
    expect(s?.playUrl).toMatch(/\/media\/hls\/h264\/master\.m3u8$/);
  });

  it("keeps the work's title and takes its duration when the answer has none", async () => {
    // Replaces the next play answer only. It has no duration, so the work's own 4500 ms is used,
    // and the blanks around its URL must be trimmed away.
    await suite.standin.control.rule({
      path: '/v1/media/9101/play',
      method: 'GET',
      times: 1,
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: { mediaId: 9101, playUrl: ' https://x/a.mp4 ' } },
      },
    });
    const m = opener();
    await m.opened.play(work([{ mediaId: 9101, durationMs: 4500 }], ' 换脸大片 '));
    expect([m.videos[0]?.title, m.videos[0]?.durationMs, m.videos[0]?.playUrl]).toEqual([
      '换脸大片',
      4500,
      'https://x/a.mp4',
    ]);
  });

  // The second column picks the setup: null asks for media 9404 and sets no rule, "refused" makes
  // the server answer with an error code, and an object becomes the data of a successful answer.
  it.each<[string, unknown, string]>([
    ['another item', null, '视频信息不匹配，请重试'],
    ['an empty URL', { mediaId: 9101, playUrl: '  ' }, '播放地址为空'],
    ['a refusal of the server', 'refused', '媒体不存在'],
  ])('refuses %s with its text and opens nothing', async (_name, data, text) => {
    let mediaId = 9101;
    if (data === null) mediaId = 9404;
    else {
      await suite.standin.control.rule({
        path: '/v1/media/9101/play',
        method: 'GET',
        times: 1,
        action: {
          kind: 'respond',
          body:
            data === 'refused'
              ? { code: 40401, msg: '媒体不存在', data: null }
              : { code: 0, msg: 'ok', data },
        },
      });
    }
    const m = opener();
    await m.opened.play(work([{ mediaId }]));
    // The loading toast comes first in each case, since these failures are known only after the
    // request.
    expect(m.toasts).toEqual(['正在加载视频…', text]);
    expect(m.videos).toEqual([]);
  });

  it('says "视频加载失败，请重试" for a failure that is not the server\'s', async () => {
    // The error's own message, "bad answer", must not reach the user; a server's refusal, by
    // contrast, is shown in the server's words.
    const m = opener(() => Promise.reject(new TypeError('bad answer')));
    await m.opened.play(work([{ mediaId: 9101 }]));
    expect(m.toasts).toEqual(['正在加载视频…', '视频加载失败，请重试']);
  });

  it.each<[string, unknown[]]>([
    ['no video', []],
    ['no media id', [{ mediaId: 0 }, { mediaId: -3 }]],
  ])('refuses a work with %s before any request', async (_name, videos) => {
    const m = opener();
    await m.opened.play(work(videos));
    // Zero and negative ids are not valid, so the work is refused before the loading toast and no
    // id is requested.
    expect([m.toasts, m.requested]).toEqual([['视频信息无效'], []]);
  });

  it('shows nothing more once the page is gone', async () => {
    const m = opener(async (id) => {
      // The page goes away while the request is out. The empty URL returned next would normally
      // bring up "播放地址为空", so a silent end shows that `shown` is checked before the answer is
      // judged.
      m.shown = false;
      return { mediaId: id, playUrl: '', durationMs: 0, policy: 'client', stamp: null } as never;
    });
    await m.opened.play(work([{ mediaId: 9101 }]));
    expect([m.toasts, m.videos]).toEqual([['正在加载视频…'], []]);
  });
});
