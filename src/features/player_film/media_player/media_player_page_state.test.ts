/*
 * Drives the page state with a fixture controller, a manual clock and fake timers, then reads its
 * snapshot, its fetch count and the events it sent. Page tests go through setup, which records the
 * page for teardown, and most then call started, because a refresh runs only after a scheduled
 * frame. Two clocks are in play: vitest's timers move frames and uploads, while the manual clock
 * moves watched seconds. The last suite calls mediaPlayUrl over HTTP and needs real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { filmChromeRoutes } from '../../../../standin/routes/film_chrome';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiConfig, ApiConfigStamp, ApiLine } from '../../../core/network/api_config';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackOriginPolicy } from '../../../domain/playback_origin_policy';
import { defaultMediaPlayerSettings, type MediaPlayerSettings } from '../../../paths';
import {
  type Fixture,
  fixture,
  settle,
} from '../../../playback/controller/testing/controller_fixture';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import type { PlaybackErrorFields } from '../../../playback/telemetry/playback_error_payload';
import { PlaybackErrorTelemetry } from '../../../playback/telemetry/playback_error_telemetry';
import { apiClientFor } from '../../../reporting/testing/reporting_fixture';
import { type MediaPlayInfo, mediaPlayUrl } from '../../../views/video/media_play_info';
import { type MediaPlayerPageOptions, MediaPlayerPageState } from './media_player_page_state';
import { mediaSourceOf } from './media_player_settings';

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});
/**
 * Served from the CDN and not from the API line, so a network failure while playing it asks for no
 * line switch.
 */
const url = 'https://cdn.test/post/p1/5.m3u8';

interface Setup {
  page: MediaPlayerPageState;
  fx: Fixture;
  config: ApiConfig;
  clock: ManualClock;
  events: string[];
  fetches: number;
}

/**
 * Pages built by the running test; afterEach empties the list, so none carries over to the next
 * test.
 */
const setups: Setup[] = [];
let restorePrinter = () => {};

/**
 * Builds a page for post p1, media 5. The default answer has a null stamp, which the page accepts
 * under whatever revision the config has by then, so a refresh succeeds on its first request.
 */
function setup(
  settings: Partial<MediaPlayerSettings>,
  answer: () => Promise<MediaPlayInfo> = async () => ({
    mediaId: 5,
    playUrl: 'https://cdn.test/post/p1/5-fresh.m3u8',
    durationMs: 0,
    policy: PlaybackOriginPolicy.client,
    stamp: null,
  }),
  extra: Partial<MediaPlayerPageOptions> = {},
): Setup {
  const fx = fixture();
  const config = new ApiConfig(line);
  const clock = new ManualClock();
  // Created before the page because the page's callbacks write to it; the cast covers the missing
  // page field until the next statement fills it.
  const s = { fx, config, clock, events: [], fetches: 0 } as unknown as Setup;
  s.page = new MediaPlayerPageState({
    settings: { ...defaultMediaPlayerSettings, postId: 'p1', mediaId: 5, ...settings },
    controller: fx.controller,
    apiConfig: config,
    env,
    clock,
    // Counted before answering, so a request that rejects is counted too.
    requestPlay: () => {
      s.fetches += 1;
      return answer();
    },
    // The position argument is dropped; an event reads as its wire name and seconds, such as
    // "video_pause 2".
    report: (event, seconds) => s.events.push(`${event} ${String(seconds)}`),
    ...extra,
  });
  setups.push(s);
  return s;
}

/** Resolved under the current line, any revision. */
const fresh = new ApiConfigStamp(line.baseUrl, undefined);

beforeEach(() => {
  // Fake timers go in before a test builds its page, so the frames that page schedules can be
  // stepped by hand.
  vi.useFakeTimers();
  restorePrinter = AppLog.setPrinter(() => {});
});

afterEach(() => {
  // Pages are torn down while the fake timers and the silent log printer are still in place;
  // splice(0) takes the pages out as it hands them over.
  for (const s of setups.splice(0)) {
    s.page.dispose();
    s.fx.controller.disposeNow();
  }
  restorePrinter();
  vi.useRealTimers();
});

/** Starts the page and lets a few frames pass (a refresh runs after a frame). */
async function started(s: Setup): Promise<void> {
  s.page.start();
  await frames(4);
}

/**
 * Steps 20 ms at a time instead of one long jump. The async variant lets promises settle between
 * steps, so a frame scheduled by a finished fetch or open runs in a later step; started(s) covers
 * 80 ms this way.
 */
async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(20);
}

describe('media source', () => {
  it('keys the cache by post and media and gives the header only to a host back end', () => {
    const source = mediaSourceOf({ postId: 'p1', mediaId: 5 }, url, true);
    expect(source.id).toBe('community_post_p1_media_5');
    expect({ ...source.headers }).toEqual({
      'User-Agent':
        'Mozilla/5.0 (Linux; Android 13; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    });
    // Without the flag no header is passed at all, and spreading gives an empty object.
    expect({ ...mediaSourceOf({ postId: 'p1', mediaId: 5 }, url, false).headers }).toEqual({});
  });
});

describe('MediaPlayerPageState', () => {
  it('plays a current URL as given, without fetching, and reports its view', async () => {
    // The fresh stamp is current, so the opener's URL is opened directly. The view event comes
    // from start itself, ahead of the play event, which waits until the controller reports
    // playing.
    const s = setup({ playUrl: url, reporting: true, stamp: fresh });
    await started(s);
    expect(s.fetches).toBe(0);
    expect(s.fx.controller.source?.resource).toBe(url);
    expect(s.page.snapshot).toEqual({ loading: false, errorText: null });
    expect(s.events).toEqual(['video_view 0', 'video_play 0']);
  });

  // A blank URL gets its own text; a blank post id or a media id of 0 shares the other one. Each
  // row breaks just one of the three conditions.
  it.each([
    [{ postId: ' ', playUrl: url }, '视频信息无效'],
    [{ mediaId: 0, playUrl: url }, '视频信息无效'],
    [{ playUrl: '   ' }, '播放地址为空'],
  ])('refuses %j with %s', async (settings, text) => {
    // A current stamp, so the opener's URL is played as it is.
    const s = setup({ ...settings, stamp: fresh });
    await started(s);
    expect(s.page.snapshot.errorText).toBe(text);
  });

  it('fetches a fresh URL for a stale stamp and plays it with no error shown', async () => {
    // The stamp names another base URL, so playMedia opens nothing at first: it ends the loading
    // state, arms the gate, and the fetch happens a frame later.
    const s = setup({ playUrl: url, stamp: new ApiConfigStamp('https://old.test', 1) });
    await started(s);
    expect(s.fetches).toBe(1);
    expect(s.fx.controller.source?.resource).toBe('https://cdn.test/post/p1/5-fresh.m3u8');
    expect(s.page.snapshot).toEqual({ loading: false, errorText: null });
  });

  it('refuses a refresh answer for another media item', async () => {
    // The answer counts as current (null stamp), so the retry loop ends after one request. The
    // mismatch of 6 against 5 is found afterwards and surfaces as the general refresh text.
    const s = setup({ playUrl: url }, async () => ({
      mediaId: 6,
      playUrl: 'https://cdn.test/other.m3u8',
      durationMs: 0,
      policy: PlaybackOriginPolicy.client,
      stamp: null,
    }));
    await started(s);
    expect(s.page.snapshot.errorText).toBe('视频加载失败，请返回重试');
  });

  it('gives up after three failed fetches', async () => {
    const s = setup({ playUrl: url }, async () => {
      throw new Error('offline');
    });
    await started(s);
    // One refresh makes at most three requests, and the failure does not start another round
    // within the frames waited.
    expect(s.fetches).toBe(3);
    expect(s.page.snapshot.errorText).toBe('视频加载失败，请返回重试');
  });

  it('sends watch time only with reporting on, and seeks of 1 s or more', async () => {
    // With reporting off the same steps must send nothing, neither watch time nor seeks.
    for (const reporting of [true, false]) {
      const s = setup({ playUrl: url, reporting, stamp: fresh });
      await started(s);
      s.fx.factory.last.renderFirstFrame();
      await settle();
      // The watch time accumulator reads the manual clock, so this and not the vitest timers makes
      // the 2.4 s that are reported as 2.
      await s.clock.advance(2_400);
      await s.fx.controller.pause();
      await settle();
      // Positions are in µs: 999_999 is just under the 1 s threshold and is dropped, 5 s to 2 s is
      // a rewind, and 0 to 3 s is a forward.
      s.page.reportSeek(0, 999_999);
      s.page.reportSeek(5_000_000, 2_000_000);
      s.page.reportSeek(0, 3_000_000);
      expect(s.events).toEqual(
        reporting
          ? ['video_view 0', 'video_play 0', 'video_pause 2', 'video_rewind 0', 'video_forward 0']
          : [],
      );
    }
  });
});

describe('line changes, errors and the app lifecycle', () => {
  // An error text that is classified as a network failure, one of the two categories that may lead
  // to a line switch.
  const networkText = 'PlatformVideoError: ERROR_CODE_IO_NETWORK_CONNECTION_FAILED (fragLoadError)';

  // A real telemetry object whose uploader collects payloads in an array; tests advance the timers
  // by 1 s before reading it.
  function reporting(): { uploads: PlaybackErrorFields[]; telemetry: PlaybackErrorTelemetry } {
    const uploads: PlaybackErrorFields[] = [];
    const telemetry = new PlaybackErrorTelemetry({
      uploader: async (payload) => {
        uploads.push(payload);
        return {};
      },
      clock: systemClock,
    });
    return { uploads, telemetry };
  }

  it('runs a refresh armed during the load once the load ends', async () => {
    const s = setup({ playUrl: url, stamp: fresh });
    // Not started(s): the line must change while the first open is still pending. The armed
    // refresh is held back as long as loading is true, and the update that ends the load schedules
    // it again.
    s.page.start();
    expect(s.page.snapshot.loading).toBe(true);
    s.config.selectLine(new ApiLine('https://api-2.test', 'line_2'));
    await frames(6);
    expect(s.page.snapshot.loading).toBe(false);
    expect(s.fetches).toBe(1);
    expect(s.fx.controller.source?.resource).toBe('https://cdn.test/post/p1/5-fresh.m3u8');
  });

  it('only arms the refresh in the background, and refreshes at the position on return', async () => {
    const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
    const s = setup({ playUrl: url, stamp: fresh }, undefined, { lifecycle });
    await started(s);
    s.fx.factory.last.renderFirstFrame();
    // 7_000_000 µs is 7 s; the refresh reads this position from the controller and hands it to the
    // new load as startAt.
    await s.fx.controller.seekTo(7_000_000);
    lifecycle.setState(AppLifecycleState.paused);
    s.config.selectLine(new ApiLine('https://api-2.test', 'line_2'));
    await frames(4);
    // The gate is armed by the line change, but a page outside the foreground skips its resume
    // step, so nothing has been requested yet.
    expect(s.fetches).toBe(0);
    lifecycle.setState(AppLifecycleState.resumed);
    await frames(6);
    expect(s.fetches).toBe(1);
    expect(s.fx.controller.source?.resource).toBe('https://cdn.test/post/p1/5-fresh.m3u8');
    expect(s.fx.factory.last.calls).toContain('seekTo 7000000');
  });

  it('reports a failed refresh for the post and pauses', async () => {
    const { uploads, telemetry } = reporting();
    // Post ids are numbers on the wire; the reports carry nothing else.
    const s = setup(
      { postId: '71', playUrl: url },
      async () => {
        throw new Error('offline');
      },
      { watch: { errorTelemetry: () => telemetry } },
    );
    await started(s);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(s.page.snapshot.errorText).toBe('视频加载失败，请返回重试');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({
      errorCode: 'play_api_failed',
      outcome: 'failed',
      stage: 'play_api',
      pagePath: '/community/post/71',
      targetType: 'post',
      targetId: '71',
      mediaId: '5',
    });
  });

  it('asks for one API line switch per load when a trial playlist of the line fails', async () => {
    // Lies under the line's own base URL, which is what makes the failure count against that line.
    const trial = `${line.baseUrl}/m3c/p1/5.m3u8`;
    const switches: string[] = [];
    const lineSwitch = {
      switchAfterFailure: async (
        base: string,
        wanted: () => boolean,
        _token?: unknown,
        verifyFirst?: boolean,
      ) => {
        // Calling wanted() here shows that the page still wants the switch when the transport is
        // asked: it is in front, and load and viewer are unchanged.
        switches.push(`${base} wanted=${String(wanted())} verify=${String(verifyFirst)}`);
        return false;
      },
    };
    const { uploads, telemetry } = reporting();
    const s = setup({ postId: '71', playUrl: trial, stamp: fresh }, undefined, {
      lineSwitch,
      watch: { errorTelemetry: () => telemetry },
    });
    await started(s);
    s.fx.factory.last.renderFirstFrame();
    s.page.onNativePlayerError('failed', new Error(networkText));
    // The second error belongs to the same load, so it is reported like the first but asks for no
    // second switch. The port answered false and the line stayed, so no refresh began a new load.
    s.page.onNativePlayerError('failed', new Error(networkText));
    await settle();
    expect(switches).toEqual([`${line.baseUrl} wanted=true verify=false`]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(uploads[0]).toMatchObject({
      errorCode: 'native_player_error',
      outcome: 'failed',
      stage: 'player',
    });
  });

  it('switches no line for a CDN playlist or a decoder failure', async () => {
    const switches: string[] = [];
    const lineSwitch = {
      switchAfterFailure: async (base: string) => {
        switches.push(base);
        return false;
      },
    };
    const s = setup({ playUrl: url, stamp: fresh }, undefined, { lineSwitch });
    await started(s);
    // The category fits here but the source is a CDN URL; the next call is turned away earlier, by
    // its decoding category.
    s.page.onNativePlayerError('failed', new Error(networkText));
    await s.page.recoverStream(
      new Error('PlatformVideoError: ERROR_CODE_DECODING_FAILED (MEDIA_ERR_DECODE)'),
    );
    expect(switches).toEqual([]);
  });
});

describe('mediaPlayUrl over HTTP', () => {
  const suite = standinSuite(new RouteTable(filmChromeRoutes));
  let client: ApiClient;
  beforeEach(() => {
    // The file's outer beforeEach has just installed fake timers; real requests need the real ones
    // back.
    vi.useRealTimers();
    client = apiClientFor(suite.firstLine.baseUrl) as ApiClient;
  });

  it('reads the answer with the stamp of its line', async () => {
    const info = await mediaPlayUrl(client, 5, env);
    expect(info).toMatchObject({ mediaId: 5, durationMs: 12000, policy: 'client' });
    expect(info.playUrl).toContain('/media/hls/h264/master.m3u8');
    // This stamp is what a refresh compares with the current config before it accepts an answer.
    expect(info.stamp?.baseUrl).toBe(suite.firstLine.baseUrl);
  });
});
