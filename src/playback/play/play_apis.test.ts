import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createPlayRoutes } from '../../../standin/routes/play';
import { trialPlaylistRoutes } from '../../../standin/routes/trial_playlists';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { FormatException } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { ApiConfig, type ApiConfigStamp, ApiLine } from '../../core/network/api_config';
import { ApiException, ApiFailure } from '../../core/network/api_exception';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { failureOf } from '../../core/testing/failure_of';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { PlaybackCodec } from '../../domain/playback_codec';
import { PlaybackOriginPolicy } from '../../domain/playback_origin_policy';
import {
  IdolLifeVideoPlayApi,
  invalidPlayAnswerText,
  LongVideoPlayApi,
  playbackApiClientProvider,
  ShortDramaPlayApi,
  shortDramaPlayApiProvider,
} from './play_apis';
import { playSourcesFromResponse } from './play_response_sources';
import { PlaySourceCache } from './play_source_cache';
import { playUrlTestEnvironment } from './testing/play_url_test_environment';

/**
 * `cdnBaseUrl` is passed as a callback because `suite` isn't assigned yet while its own routes are
 * being built.
 */
const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...trialPlaylistRoutes,
  ]),
  2,
);
let lines: ApiLine[];
/**
 * The line in use, read by the environment and by most clients at the time of the call.
 */
let current: ApiLine;
const env = playUrlTestEnvironment(() => suite.standin, { current: () => current });
quietLogPerTest();

/**
 * Takes a function rather than a line, so a test can pin its client to another line than
 * `current`. The retry step of 1 ms keeps the test of repeated failures short.
 */
function clientOn(line: () => ApiLine): ApiClient {
  return testApiClient(line, { lines: () => lines, retryStepMs: 1 });
}

/**
 * Wraps `data` in a successful envelope for the next request to `path` only. Await it before the
 * call under test, or the request may get the route's normal answer.
 */
function respondWith(path: string, data: unknown) {
  return suite.standin.control.rule({
    path,
    times: 1,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

beforeAll(() => {
  lines = suite.standin.lines.map((l) => new ApiLine(l.baseUrl, l.name));
});

beforeEach(() => {
  current = lines[0]!;
});

describe('ShortDramaPlayApi', () => {
  it('sends the encoded drama id, episode and line, and tells the stamp', async () => {
    const api = new ShortDramaPlayApi(clientOn(() => current));
    const stamps: ApiConfigStamp[] = [];
    const answer = await api.fetch({
      dramaId: '10 01/x',
      episodeId: 'ep-3',
      line: 'line_b',
      // Collects every call, so the comparison below also proves that the stamp is told exactly
      // once.
      onStamp: (stamp) => stamps.push(stamp),
    });
    const [request] = await suite.standin.control.requests({ pathPrefix: '/v1/videos/' });
    // The space and the slash are escaped. A bare slash would split the drama id into two path
    // segments and address another route.
    expect(request?.path).toBe('/v1/videos/10%2001%2Fx/play');
    expect(request?.query).toEqual({ episodeId: 'ep-3', line: 'line_b' });
    expect(stamps.map((s) => s.baseUrl)).toEqual([lines[0]!.baseUrl]);
    expect(answer.selected).toBe('line_b');
    expect(String(answer.playUrl)).toMatch(/\/m3c\/h264\/master\.m3u8\?expired=\d+&sign=standin$/);
  });

  // Empty texts must not be sent as empty parameters, so the query is expected to have no keys at
  // all.
  it('leaves out an empty episode id and line', async () => {
    await new ShortDramaPlayApi(clientOn(() => current)).fetch({
      dramaId: '1001',
      episodeId: '',
      line: '',
    });
    const [request] = await suite.standin.control.requests({ path: '/v1/videos/1001/play' });
    expect(request?.query).toEqual({});
  });

  it('answers sources that play from the current line and stay in the cache', async () => {
    // The answer was issued on the second line; the first line is current by now.
    const api = new ShortDramaPlayApi(clientOn(() => lines[1]!));
    // Set from within `fetch`, which calls `onStamp` before it returns, so the value is ready when
    // the sources are built.
    let stamp: ApiConfigStamp | undefined;
    const answer = await api.fetch({
      dramaId: '1001',
      episodeId: 'ep-1',
      onStamp: (s) => (stamp = s),
    });
    // The stamp tells that the answer came from the second line, while `env` names the first as
    // current.
    const sources = playSourcesFromResponse(answer, { episodeKey: 'ep-1', stamp, env });
    expect(sources.map((s) => [s.lineCode, s.lineName, s.isDefault])).toEqual([
      ['line_a', '线路一', true],
      ['line_b', '线路二', false],
    ]);
    const h264 = sources[0]!.urlFor(PlaybackCodec.h264);
    // The play URL has moved to the first line although the second one issued it. The fetch below
    // shows that the moved URL is really served.
    expect(h264.startsWith(`${lines[0]!.baseUrl}/m3v/h264/master.m3u8?expired=`)).toBe(true);
    expect(sources[0]!.isFreshAt(new Date())).toBe(true);
    const playlist = await fetch(h264);
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toContain('#EXT-X-STREAM-INF');

    // The cache is set to the same current line as `env`, and its epoch never changes, so neither
    // can make the entry stale here.
    const cache = new PlaySourceCache({
      apiConfig: new ApiConfig(lines[0]!),
      epochOf: () => 0,
      clock: systemClock,
    });
    // The loader hands over the sources built above, so `hasFresh` judges these very sources.
    await cache.sources('1001', 'ep-1', null, () => sources);
    expect(cache.hasFresh('1001', 'ep-1', null)).toBe(true);
  });

  // The H.265 URL is dropped while the H.264 one stays. The source doesn't count as fresh, unlike
  // the full-play source in the test before.
  it('reads a trial answer: its H.265 URL is no trial playlist and goes', async () => {
    const answer = await new ShortDramaPlayApi(clientOn(() => current)).fetch({ dramaId: '2002' });
    const [source] = playSourcesFromResponse(answer, { env });
    expect([source!.trial, source!.trialKnown, source!.trialDuration]).toEqual([true, true, 8]);
    expect(source!.h265Url).toBe('');
    expect(source!.isFreshAt(new Date())).toBe(false);
    const trial = await (await fetch(source!.h264Url)).text();
    expect(trial.startsWith('#EXTM3U')).toBe(true);
    expect(trial).toContain('#EXTINF:');
    expect(trial).toContain('#EXT-X-ENDLIST');
  });

  // None of these values is a map, so each leaves the API without an answer, and `fetch` turns
  // that into its own format error instead of returning null.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'play'],
    ['null', null],
  ])('fails with a format error when the data is %s', async (_, data) => {
    await respondWith('/v1/videos/1001/play', data);
    const error = await failureOf(
      new ShortDramaPlayApi(clientOn(() => current)).fetch({ dramaId: '1001' }),
    );
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe(invalidPlayAnswerText);
  });

  // A non-zero `code` in the envelope fails in the client, so its `msg` arrives unchanged and not
  // as the format error for bad data.
  it('fails as the API client reports a server error', async () => {
    await suite.standin.control.rule({
      path: '/v1/videos/1001/play',
      times: 1,
      action: { kind: 'respond', body: { code: 4001, msg: '剧集已下架', data: null } },
    });
    const error = await failureOf(
      new ShortDramaPlayApi(clientOn(() => current)).fetch({ dramaId: '1001' }),
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('剧集已下架');
  });
});

describe('LongVideoPlayApi', () => {
  // Builds a new API for each call and passes the environment as a function, as the constructor
  // requires.
  const api = () =>
    new LongVideoPlayApi(
      clientOn(() => current),
      () => env,
    );

  it('reads a full answer with CDN paths resolved and the stamp of the line', async () => {
    // The spaces around the id are gone from the path checked below.
    const info = await api().fetch(' 42 ');
    const [request] = await suite.standin.control.requests({ pathPrefix: '/v1/long-videos/' });
    expect(request?.path).toBe('/v1/long-videos/42/play');
    expect(request?.query).toEqual({});
    const cdn = suite.standin.cdnBaseUrl;
    expect(info.playUrl).toBe(`${cdn}/media/hls/h264/master.m3u8`);
    expect(info.h265Url).toBe(`${cdn}/media/hls/h265/master.m3u8`);
    expect([...info.lineUrls.keys()]).toEqual(['line_a', 'line_b']);
    expect(info.lines).toEqual([
      { code: 'line_a', name: '线路一' },
      { code: 'line_b', name: '线路二' },
    ]);
    expect([info.trial, info.locked, info.trialIsBoolean, info.lockedIsBoolean]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(info.stamp?.baseUrl).toBe(lines[0]!.baseUrl);
    expect((await fetch(info.playUrl)).status).toBe(200);
  });

  it('sends the line and reads a trial on the API line', async () => {
    const info = await api().fetch('3002', 'line_a');
    const [request] = await suite.standin.control.requests({ pathPrefix: '/v1/long-videos/' });
    expect(request?.query).toEqual({ line: 'line_a' });
    // Unlike the media paths in the test before, this `/c-api/` path resolves to the API line and
    // not to the CDN.
    expect(info.playUrl).toBe(`${lines[0]!.baseUrl}/c-api/v1/media/trial.m3u8?t=lv-3002`);
    // Locked and trial are both true, and the answer is still accepted because the trial has a
    // length of 8 seconds.
    expect([info.trial, info.locked, info.trialDuration]).toEqual([true, true, 8]);
    // A caller who is no member is told of no member benefit, but of the member price.
    expect([info.coinPrice, info.listCoinPrice, info.memberVideoBenefit]).toEqual([30, 60, '']);
    expect(info.memberPricePreview?.payPermille).toBe(500);
    expect(await (await fetch(info.playUrl)).text()).toContain('#EXT-X-ENDLIST');
  });

  it('accepts a locked answer without media', async () => {
    // Nothing can be played here, yet the call succeeds: the caller gets a locked record with
    // `needVip` instead of an error.
    const info = await api().fetch('3003');
    expect([info.locked, info.trial, info.playUrl, info.lineUrls.size, info.needVip]).toEqual([
      true,
      false,
      '',
      0,
      true,
    ]);
  });

  // The empty request list proves that the id is checked before anything is sent. `%j` prints the
  // id as JSON, which keeps the empty one visible in the test name.
  it.each(['abc', '0', '-5', ''])('refuses the id %j before any request', async (id) => {
    const error = await failureOf(api().fetch(id));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe('无效的片库 ID');
    expect(await suite.standin.control.requests({ pathPrefix: '/v1/long-videos/' })).toEqual([]);
  });

  // The first four rows are maps that fail validation. Null and the list hold no map, so they are
  // read as an empty answer and end in the same message.
  it.each<[string, unknown]>([
    ['"playUrl" "" beside a "url"', { playUrl: '', url: '/media/hls/h264/master.m3u8' }],
    ['a trial of 0 s', { playUrl: '/media/hls/h264/master.m3u8', trial: true, trialDuration: 0 }],
    ['a locked answer without "trialDuration"', { locked: true, trial: false }],
    ['a locked non-trial with a URL', { playUrl: '/media/a.m3u8', locked: true, trial: false }],
    ['no data', null],
    ['a list', []],
  ])('rejects %s with "视频暂时无法播放，请稍后再试"', async (_, data) => {
    await respondWith('/v1/long-videos/77/play', data);
    const error = await failureOf(api().fetch('77'));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe('视频暂时无法播放，请稍后再试');
  });

  // The rule has to last for three requests, the first try and two retries. With `times: 2` the
  // third try would get past the rule and not see the 500.
  it('passes a server failure on as the API client reports it', async () => {
    // Play requests are retried quickly twice before the failure counts.
    await suite.standin.control.rule({
      path: '/v1/long-videos/77/play',
      times: 3,
      action: { kind: 'status', status: 500 },
    });
    const error = await failureOf(api().fetch('77'));
    expect(error).toBeInstanceOf(ApiFailure);
    expect((error as ApiFailure).message).toBe('服务器错误(500)');
  });

  it('keeps the received text of an absolute play URL', async () => {
    // Mixes upper and lower case escapes on purpose. Decoding and encoding the URL again could
    // turn `%2f` into `%2F`, and the exact comparison below would fail.
    const url = `${lines[0]!.baseUrl}/media/A%2fB.m3u8?sig=%2B%2b`;
    await respondWith('/v1/long-videos/77/play', { playUrl: url, playbackOriginPolicy: 'server' });
    const info = await api().fetch('77');
    expect(info.playUrl).toBe(url);
    expect(info.originPolicy).toBe(PlaybackOriginPolicy.server);
  });
});

describe('IdolLifeVideoPlayApi', () => {
  it('asks for the app client type and answers the trimmed play URL', async () => {
    // Both ids hold a character that needs escaping, so the path below shows that each stays a
    // single segment.
    const url = await new IdolLifeVideoPlayApi(clientOn(() => current)).fetch('ed 1', 'c/2');
    const [request] = await suite.standin.control.requests({ pathPrefix: '/v1/idol/' });
    expect(request?.path).toBe('/v1/idol/editions/ed%201/characters/c%2F2/life-video/play');
    expect(request?.query).toEqual({ clientType: 'app' });
    expect(url).toBe(`${suite.standin.cdnBaseUrl}/media/hls/h264/master.m3u8`);
  });

  // The blank text is empty after trimming, and the number isn't a text. Unlike the other two
  // APIs, this one reports a missing URL as null and doesn't throw.
  it.each([
    ['a blank text', { playUrl: '   ' }],
    ['a number', { playUrl: 5 }],
    ['no play URL', {}],
    ['no data', null],
  ])('answers none for %s', async (_, data) => {
    await respondWith('/v1/idol/editions/e1/characters/c1/life-video/play', data);
    expect(await new IdolLifeVideoPlayApi(clientOn(() => current)).fetch('e1', 'c1')).toBeNull();
  });
});

describe('play API providers', () => {
  it("use the auth session's client, or the one a container is given", () => {
    const bare = createContainer();
    // `toBe` compares identity, so the API must hold the very client of the session and not an
    // equal one.
    expect(bare.read(shortDramaPlayApiProvider).client).toBe(bare.read(apiClientProvider));
    bare.dispose();
    const client = clientOn(() => current);
    // Overriding the playback client alone is enough to redirect the drama API, because its
    // provider reads the client from there.
    const wired = createContainer({
      overrides: [playbackApiClientProvider.overrideWithValue(client)],
    });
    expect(wired.read(shortDramaPlayApiProvider).client).toBe(client);
    wired.dispose();
  });
});
